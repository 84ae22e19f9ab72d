import type { Pager } from './records';

/** Whether a filter value is worth sending: false and 0 are, an empty text or nothing is not. */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Replaces every filter value under one of `keys` that reads as a date by that time in milliseconds
 * since 1970-01-01 UTC.
 */
export function validateDate(pager: Pager | undefined, keys: readonly string[]): void {
  const filter = pager?.filter;
  if (!filter) return;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(filter, key)) continue;
    const value = filter[key];
    if (typeof value === 'number' || typeof value === 'boolean' || !filled(value)) continue;
    const time = Date.parse(String(value));
    if (!Number.isNaN(time)) filter[key] = time;
  }
}

/** The query string of a paged list request. `defaultLimit` writes a limit of 10 into the pager. */
export function buildFilterURI(pager?: Pager, defaultLimit?: boolean, dateKeys?: readonly string[]): string {
  if (defaultLimit && pager && !pager.limit) pager.limit = 10;
  if (pager && dateKeys && dateKeys.length > 0) validateDate(pager, dateKeys);
  const enc = encodeURIComponent;
  const page = pager?.page ? pager.page : 1;
  let query = `?page=${enc(String(page))}`;
  const limit = pager ? pager.limit : defaultLimit ? 10 : undefined;
  if (limit) query += `&limit=${enc(String(limit))}`;
  if (!pager) return query;
  for (const [key, value] of Object.entries(pager.filter ?? {})) {
    if (filled(value)) query += `&filter=${enc(key)}&value=${enc(String(value))}`;
  }
  if (pager.orderBy !== undefined) query += `&orderBy=${enc(pager.orderBy)}`;
  if (pager.orderDesc !== undefined) query += `&orderDesc=${pager.orderDesc ? 'true' : 'false'}`;
  return query;
}
