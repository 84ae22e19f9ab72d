import { ID_PATTERN } from '../db/ids.js';
import { invalidStructure } from '../errors.js';

/**
 * Where a page of a list ended, handed to the client in the pager (filter `after`) and sent back with the
 * next page: the time the list is answered as of and the sort key of the page's last entry. Any server
 * process can continue the list from it, and entries that arrive meanwhile shift nothing.
 */
export interface ListCursor {
  /** The page that ended here. */
  page: number;
  /** The moment the list is answered as of (ISO text). */
  until: string;
  /** The sort time of the page's last entry (ISO text) and its id. */
  time: string;
  id: string;
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;
const ID = new RegExp(ID_PATTERN);

export function encodeCursor(c: ListCursor): string {
  return Buffer.from(`${c.page}|${c.until}|${c.time}|${c.id}`).toString('base64url');
}

/** The cursor of a filter value; a value that is not one answers `invalid_structure` `after`. */
export function decodeCursor(value: string): ListCursor {
  const parts = Buffer.from(value, 'base64url').toString('utf8').split('|');
  const [page, until, time, id] = parts;
  if (
    parts.length !== 4 ||
    !/^[1-9]\d{0,5}$/.test(page!) ||
    !ISO.test(until!) ||
    !ISO.test(time!) ||
    !ID.test(id!)
  )
    throw invalidStructure('after');
  return { page: Number(page), until: until!, time: time!, id: id! };
}

/**
 * The moment a page is answered as of, and where it continues: a later page with the cursor of the page
 * just before continues after its last entry, as of the moment the list began; any other page starts at
 * the time it asks for (never later than now) and counts its way by its number.
 */
export function listPosition(
  page: number,
  asked: string | undefined,
  cursorText: string | undefined,
  now: string,
): { until: string; after?: ListCursor } {
  const cursor = cursorText === undefined ? undefined : decodeCursor(cursorText);
  if (cursor && page > 1 && cursor.page === page - 1 && cursor.until <= now)
    return { until: cursor.until, after: cursor };
  return { until: asked !== undefined && asked < now ? asked : now };
}
