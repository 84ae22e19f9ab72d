import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { finiteNumbers } from '../validation.js';
import { describes } from '../answers.js';

/**
 * Checks real traffic against the server's own OpenAPI document: every request the interface answers
 * is looked up in the document and its answer (status, content type, body) validated against what the
 * document declares there, and the body as written is compared with the value the route returned, so
 * that a declared schema leaving out or changing a field shows. A request the document refuses must
 * not be answered with success. Enabled by a setting (`GARBOVISTA_API_CHECK`), for the tests.
 */

type Json = Record<string, unknown>;

interface MediaType {
  schema?: unknown;
}
interface Operation {
  parameters?: { name: string; in: string; required?: boolean; schema?: unknown }[];
  requestBody?: { content?: Record<string, MediaType> };
  responses?: Record<string, { content?: Record<string, MediaType> }>;
}
interface Document {
  paths?: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, unknown> };
}

export interface Finding {
  method: string;
  url: string;
  /** The operation as the document names it (`GET /api/v1/style/id/{id}`), when there is one. */
  operation?: string;
  status: number;
  problem: string;
}

export interface TrafficCounts {
  /** Exchanges checked against an operation of the document. */
  checked: number;
  /** Interface addresses no route answers (each must be a 404 refusal). */
  unrouted: number;
  /** Requests outside the document: the client's files, pictures, preflights. */
  outside: number;
  findings: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The findings and counts of the traffic check; empty unless it is enabled. */
    apiTraffic: { findings: Finding[]; counts: TrafficCounts };
  }
}

// Validators by schema text and the named records it may refer to, shared by every app of a process
// (tests build many alike).
const compiled = new Map<string, ValidateFunction>();
const recordSets = new Map<string, number>();
let answerAjv: Ajv2020 | undefined;
let requestAjv: Ajv2020 | undefined;

function newAjv(request: boolean): Ajv2020 {
  const ajv = new Ajv2020({
    strict: false,
    allErrors: true,
    // Requests are read as the server reads them: texts of the query turned into numbers and truth values.
    ...(request ? { coerceTypes: true, useDefaults: true } : {}),
  });
  addFormats.default(ajv);
  ajv.addFormat('binary', true);
  finiteNumbers(ajv as never);
  return ajv;
}

/** A validator of `schema`, whose references (`#/components/schemas/...`) lead into `records`. */
function validator(schema: unknown, request: boolean, records: Records = NO_RECORDS): ValidateFunction {
  const key = `${request ? 'q' : 'a'}${records.key}:${JSON.stringify(schema)}`;
  let v = compiled.get(key);
  if (!v) {
    const ajv = request ? (requestAjv ??= newAjv(true)) : (answerAjv ??= newAjv(false));
    // The records are added once per set, as a schema of their own that every validator refers into.
    const base = `records-${records.key}`;
    if (!ajv.getSchema(base))
      ajv.addSchema({ $id: base, components: { schemas: rebased(records.schemas, base) } });
    v = ajv.compile(rebased(schema, base) as object);
    compiled.set(key, v);
  }
  return v;
}

/** `schema` with its references into the document's records led into the schema `base` instead. */
function rebased(schema: unknown, base: string): unknown {
  if (Array.isArray(schema)) return schema.map((s) => rebased(s, base));
  if (!schema || typeof schema !== 'object') return schema;
  return Object.fromEntries(
    Object.entries(schema).map(([k, v]) => [
      k,
      k === '$ref' && typeof v === 'string' && v.startsWith('#/components/')
        ? `${base}${v}`
        : rebased(v, base),
    ]),
  );
}

interface Records {
  key: number;
  schemas: Record<string, unknown>;
}
const NO_RECORDS: Records = { key: 0, schemas: {} };

/** The named records of a document, with a number that stands for their text. */
function recordsOf(doc: Document): Records {
  const schemas = doc.components?.schemas ?? {};
  const text = JSON.stringify(schemas);
  let key = recordSets.get(text);
  if (key === undefined) {
    key = recordSets.size + 1;
    recordSets.set(text, key);
  }
  return { key, schemas };
}

function errorsOf(v: ValidateFunction): string {
  return (v.errors ?? [])
    .slice(0, 5)
    .map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`.trim())
    .join('; ');
}

/** The first place where two JSON values differ, or undefined when they are equal. */
export function firstDifference(a: unknown, b: unknown, at = ''): string | undefined {
  if (a === b) return undefined;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return at || '/';
  if (Array.isArray(a) !== Array.isArray(b)) return at || '/';
  const ka = Object.keys(a as Json);
  const kb = Object.keys(b as Json);
  for (const k of new Set([...ka, ...kb])) {
    const d = firstDifference((a as Json)[k], (b as Json)[k], `${at}/${k}`);
    if (d) return d;
  }
  return undefined;
}

const mediaOf = (contentType: unknown) =>
  String(contentType ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();

/** The OpenAPI path of a Fastify route address (`/style/id/:id` → `/style/id/{id}`). */
export const openapiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

const ErrorShape = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, param: { type: 'string' } },
};

interface Seen {
  query?: unknown;
  params?: unknown;
  body?: unknown;
  /** The route's answer before it was written, as JSON. */
  returned?: string;
}

/** Checks exchanges against one document. */
export class TrafficCheck {
  readonly findings: Finding[] = [];
  readonly counts: TrafficCounts = { checked: 0, unrouted: 0, outside: 0, findings: 0 };

  private doc: Document | undefined;
  private records: Records = NO_RECORDS;

  /** `document` is read at the first exchange (a Fastify app has its document once it is ready). */
  constructor(
    private readonly document: () => Document,
    private readonly onFinding: (f: Finding) => void = () => {},
  ) {}

  private find(f: Finding): void {
    this.findings.push(f);
    this.counts.findings += 1;
    this.onFinding(f);
  }

  /** Whether a request's parts fit the operation; the first misfit otherwise. */
  private requestMisfit(op: Operation, seen: Seen, contentType: unknown): string | undefined {
    for (const where of ['path', 'query'] as const) {
      const params = (op.parameters ?? []).filter((p) => p.in === where);
      const schema = {
        type: 'object',
        properties: Object.fromEntries(params.map((p) => [p.name, p.schema ?? {}])),
        required: params.filter((p) => p.required).map((p) => p.name),
      };
      const value = structuredClone((where === 'path' ? seen.params : seen.query) ?? {});
      const v = validator(schema, true, this.records);
      if (!v(value)) return `${where}: ${errorsOf(v)}`;
    }
    const content = op.requestBody?.content;
    // A multipart body is read by the route itself, part by part.
    if (mediaOf(contentType) === 'multipart/form-data' && content?.['multipart/form-data']) return undefined;
    // A body sent to an operation that takes none is not read.
    if (!content) return undefined;
    if (seen.body === undefined) return 'body: missing';
    const media = content[mediaOf(contentType)];
    if (!media) return `body: ${mediaOf(contentType) || 'no content type'} is not taken`;
    if (media.schema === undefined || mediaOf(contentType) !== 'application/json') return undefined;
    const v = validator(media.schema, true, this.records);
    return v(structuredClone(seen.body)) ? undefined : `body: ${errorsOf(v)}`;
  }

  /** Checks one exchange; `routeUrl` is the Fastify route that answered, undefined when none did. */
  exchange(input: {
    method: string;
    url: string;
    routeUrl: string | undefined;
    status: number;
    contentType: unknown;
    requestContentType: unknown;
    payload: unknown;
    seen: Seen | undefined;
  }): void {
    const { method, url, status } = input;
    const pathname = url.split('?')[0]!;
    if (method === 'OPTIONS' || !describes(pathname)) {
      this.counts.outside += 1;
      return;
    }
    const text =
      typeof input.payload === 'string'
        ? input.payload
        : Buffer.isBuffer(input.payload)
          ? undefined
          : input.payload === undefined || input.payload === null
            ? ''
            : undefined;
    const finding = (problem: string, operation?: string) =>
      this.find({ method, url, operation, status, problem });

    if (!input.routeUrl) {
      this.counts.unrouted += 1;
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // Not JSON: the check below reports it as no 404 refusal.
        body = undefined;
      }
      if (status !== 404 || !validator(ErrorShape, false)(body))
        finding('no operation of the document answers this address, and the answer is not a 404 refusal');
      return;
    }
    const opPath = openapiPath(input.routeUrl);
    const lookup = method === 'HEAD' ? 'get' : method.toLowerCase();
    if (!this.doc) {
      this.doc = this.document();
      this.records = recordsOf(this.doc);
    }
    const op = this.doc.paths?.[opPath]?.[lookup];
    const name = `${method} ${opPath}`;
    if (!op) {
      finding('the document has no such operation', name);
      return;
    }
    this.counts.checked += 1;

    if (input.seen && status < 400) {
      const misfit = this.requestMisfit(op, input.seen, input.requestContentType);
      if (misfit) finding(`answered ${status} to a request the document refuses (${misfit})`, name);
    }

    const answer = op.responses?.[String(status)];
    if (!answer) {
      finding(`status ${status} is not among the declared answers`, name);
      return;
    }
    // An answer without content (204) has nothing to check beyond its status: none is sent.
    if (status === 204) return;
    const hasBody = text === undefined || text !== '';
    const content = answer.content;
    if (!content) {
      if (hasBody && method !== 'HEAD') finding(`status ${status} is declared without a body`, name);
      return;
    }
    const media = mediaOf(input.contentType);
    const declared = content[media];
    if (!declared) {
      finding(`content type ${media || 'none'} is not declared for ${status}`, name);
      return;
    }
    if (method === 'HEAD' || media !== 'application/json' || text === undefined) return;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // Reported as a finding: the failure is what this check looks for.
      finding('the answer is not JSON', name);
      return;
    }
    const v = validator(declared.schema ?? {}, false, this.records);
    if (!v(body)) finding(`the answer does not fit its schema: ${errorsOf(v)}`, name);
    if (input.seen?.returned !== undefined) {
      const at = firstDifference(JSON.parse(input.seen.returned), body);
      if (at) finding(`the answer as written differs from the value returned, at ${at}`, name);
    }
  }
}

const kSeen = Symbol('apiCheckSeen');
type Tracked = FastifyRequest & { [kSeen]?: Seen };

/**
 * Runs every exchange of this app through a check built from its document (when the setting is on).
 * Install before the other request hooks, so that requests are seen as they arrived.
 */
export function installApiCheck(app: FastifyInstance): void {
  const setting = app.config.apiCheck;
  if (!setting.enabled) {
    app.decorate('apiTraffic', {
      findings: [],
      counts: { checked: 0, unrouted: 0, outside: 0, findings: 0 },
    });
    return;
  }

  const folder = setting.folder;
  if (folder) mkdirSync(folder, { recursive: true });
  const findingsFile = folder && path.join(folder, `findings-${process.pid}.jsonl`);
  const countsFile = folder && path.join(folder, `counts-${process.pid}.json`);
  const check = new TrafficCheck(
    () => app.swagger() as Document,
    (f) => {
      app.log.error({ finding: f }, 'answer not described by the interface document');
      if (findingsFile) appendFileSync(findingsFile, `${JSON.stringify(f)}\n`);
    },
  );
  app.decorate('apiTraffic', { findings: check.findings, counts: check.counts });
  let countsTimer: NodeJS.Timeout | undefined;
  const writeCounts = () => {
    countsTimer = undefined;
    if (countsFile) writeFileSync(countsFile, JSON.stringify(check.counts));
  };

  app.addHook('onClose', async () => {
    if (countsTimer) clearTimeout(countsTimer);
    writeCounts();
  });

  app.addHook('preValidation', async (req: Tracked) => {
    req[kSeen] = { query: structuredClone(req.query), params: structuredClone(req.params), body: req.body };
    if (req.body !== undefined) req[kSeen].body = structuredClone(req.body);
  });
  app.addHook('preSerialization', async (req: Tracked, _reply, payload) => {
    if (req[kSeen]) req[kSeen].returned = JSON.stringify(payload);
    else req[kSeen] = { returned: JSON.stringify(payload) };
    return payload;
  });
  app.addHook('onSend', async (req: Tracked, reply: FastifyReply, payload) => {
    check.exchange({
      method: req.method,
      url: req.url,
      routeUrl: req.routeOptions.url,
      status: reply.statusCode,
      contentType: reply.getHeader('content-type'),
      requestContentType: req.headers['content-type'],
      payload,
      seen: req[kSeen],
    });
    if (countsFile && !countsTimer) countsTimer = setTimeout(writeCounts, 500).unref();
    return payload;
  });
}
