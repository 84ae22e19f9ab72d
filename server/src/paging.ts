import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';
import type { ListEnvelope, PagerFilter } from '@garbovista/contract';
import { sql, type RawBuilder } from 'kysely';
import { invalidStructure } from './errors.js';

const OneOrMany = Type.Union([
  Type.String({ maxLength: 200 }),
  Type.Array(Type.String({ maxLength: 200 }), { maxItems: 10 }),
]);

const pagingFields = {
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  filter: Type.Optional(OneOrMany),
  value: Type.Optional(OneOrMany),
  orderBy: Type.Optional(Type.String({ maxLength: 40 })),
  orderDesc: Type.Optional(Type.Boolean()),
};

/** Query of every paged list: `page`, `limit`, `filter`/`value` pairs, `orderBy`, `orderDesc`. */
export const PagingQuery = Type.Object(pagingFields);
export type PagingQueryT = Static<typeof PagingQuery>;

/** The paging query with further keys of a list's own, as one object (so that each key is a described parameter). */
export function pagingQuery<T extends Record<string, TSchema>>(fields: T) {
  return Type.Object({ ...pagingFields, ...fields });
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
  /** Filter values by key, only the keys the list allows. */
  filter: Record<string, string>;
  orderBy: string | undefined;
  orderDesc: boolean | undefined;
}

export interface PagingRules {
  /** Filter keys the list understands; others are refused. */
  filters: readonly string[];
  /** Fields the list can be ordered by; others are refused. */
  orderBy: readonly string[];
  defaultLimit?: number;
}

const list = (v: string | string[] | undefined): string[] =>
  v === undefined ? [] : Array.isArray(v) ? v : [v];

/** Reads and checks a paging query: an unknown filter or order field answers `invalid_structure`. */
export function readPaging(query: PagingQueryT, rules: PagingRules): Paging {
  const page = Math.max(1, query.page ?? 1);
  const limit = query.limit ?? rules.defaultLimit ?? 10;
  const keys = list(query.filter);
  const values = list(query.value);
  if (keys.length !== values.length) throw invalidStructure('value');
  const filter: Record<string, string> = {};
  keys.forEach((key, i) => {
    if (!rules.filters.includes(key)) throw invalidStructure('filter');
    if (values[i] !== '') filter[key] = values[i];
  });
  if (query.orderBy !== undefined && !rules.orderBy.includes(query.orderBy))
    throw invalidStructure('orderBy');
  return {
    page,
    limit,
    offset: (page - 1) * limit,
    filter,
    orderBy: query.orderBy,
    orderDesc: query.orderDesc,
  };
}

/** The list envelope: the page's entries and the pager the client sends back for the next page. */
export function envelope<T>(entries: T[], paging: Paging, count: number): ListEnvelope<T> {
  const pager: ListEnvelope<T>['pager'] = {
    page: paging.page,
    pages: Math.max(1, Math.ceil(count / paging.limit)),
    count,
    limit: paging.limit,
    filter: paging.filter as PagerFilter,
  };
  if (paging.orderBy !== undefined) pager.orderBy = paging.orderBy;
  if (paging.orderDesc !== undefined) pager.orderDesc = paging.orderDesc;
  return { entries, pager };
}

/** A filter value read as a time in milliseconds since 1970 (or an ISO text); undefined when it is neither. */
export function filterTime(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const ms = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  if (!Number.isFinite(ms)) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/** Escapes `%`, `_` and `\` for a LIKE pattern with `escape '\'`. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** `column LIKE '%text%'` with the text taken literally, alike on SQLite and PostgreSQL. */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${`%${likeEscape(text)}%`} escape '\\'`;
}
