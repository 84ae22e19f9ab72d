import type { Image, ListEnvelope, Pager, Style } from '@/services/records';

/** Page size of the style grids. */
export const GRID_LIMIT = 16;
/** Width of the picture rendition a grid tile shows. */
export const TILE_IMAGE_WIDTH = 600;

/** A fresh pager of a style grid: 16 a page, the list as of `now`, no page yet. */
export function freshPager(now: number): Pager {
  return { page: 0, limit: GRID_LIMIT, filter: { creationDate: now } };
}

/**
 * The pager of the next request: the list as of `now`, and the page raised by one while there is a
 * next one (a pager without a page asks for page 1). Null when the last page has been received.
 * Page 1 starts a new list: what the server handed back about the old one (where its last page
 * ended) stays behind.
 */
export function nextPager(pager: Pager, now: number): Pager | null {
  const page = pager.page || 0;
  if (page !== 0 && !(page < (pager.pages ?? 0))) return null;
  if (page === 0) return { ...freshPager(now), limit: pager.limit ?? GRID_LIMIT, page: 1 };
  return { ...pager, page: page + 1, filter: { ...pager.filter, creationDate: now } };
}

/** Whether a further page may be asked for. */
export function hasMore(pager: Pager): boolean {
  return !pager.page || pager.page < (pager.pages ?? 0);
}

/** Each entry with a picture that has renditions gets its tile address (`imagePath`). */
export function withTilePaths(
  entries: readonly Style[],
  imagePath: (image: Image, width: number) => string | undefined,
): Style[] {
  return entries.map((style) =>
    style.image?.variants ? { ...style, imagePath: imagePath(style.image, TILE_IMAGE_WIDTH) } : style,
  );
}

/** The reply's pager, with the page size kept when the server leaves it out. */
export function replyPager(reply: ListEnvelope<Style>, held: Pager): Pager {
  return { ...reply.pager, limit: reply.pager?.limit ?? held.limit };
}

/**
 * The accessible name of a grid tile: the owner's name and the style's category as texts (the
 * position when neither is known).
 */
export function tileName(
  style: { user?: unknown; category?: unknown },
  position: number,
  texts: { styles: string; category(key: unknown): string },
): string {
  const owner = (style.user as { username?: unknown } | undefined)?.username;
  const parts = [typeof owner === 'string' ? owner : '', texts.category(style.category)].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : `${texts.styles} ${position + 1}`;
}

/**
 * The accessible name of a grid tile of a style whose tags are known: what the picture shows (see
 * `styleAltText`); the owner and category otherwise.
 */
export function tileLabel(
  style: Style | { user?: unknown; category?: unknown; tags?: undefined },
  position: number,
  texts: { styles: string; category(key: unknown): string },
  describe: (style: Style) => string,
): string {
  return Array.isArray(style.tags) && typeof style.user === 'object'
    ? describe(style as Style)
    : tileName(style, position, texts);
}
