/**
 * Early answers: the page's launch script asks for what the first screen shows (the configuration,
 * the account, the screen's own list) from the stored sign-in and the address, while the client is
 * still loading. The request layer takes these answers over instead of asking again. An answer that
 * failed, was given to another sign-in or has grown old is not used: the request layer then sends the
 * request itself, with its token renewal and dialogs. The first style's picture is fetched as soon as
 * the list that names it has arrived.
 *
 * The page runs this before the client, so it stays small: no framework, only the address builders
 * that the services use themselves.
 */
import { createImageService } from './services/image';
import { buildFilterURI } from './services/query';
import type { Image, Style } from './services/records';
import { storedKey } from './services/storage';
import { STYLE_IMAGE_SIZE } from './elements/styleImageFit';
import { freshPager, TILE_IMAGE_WIDTH } from './screens/styles/common/pagedStyles';

/** An answer as the request layer's HTTP client gives it. */
export interface EarlyAnswer {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

/** How long after it was asked for an early answer may still stand in for the request. */
export const EARLY_FRESH_MS = 20_000;
/** Discover's batch size, the profile's and the message list's page sizes. */
export const DISCOVER_BATCH = 5;
export const PROFILE_STYLES = 16;
export const LIST_LIMIT = 10;

interface Entry {
  key: string;
  authorization: string | undefined;
  at: number;
  answer: Promise<EarlyAnswer>;
  /** How many of the client's requests it stands in for; once used up, they go to the server. */
  uses: number;
}

/**
 * The page's launch script (`head.ts`, written into the page, so that it runs before any script file
 * has arrived) and the client are two programs, each with a copy of this module: the early answers
 * live on the page itself, where both find them.
 */
const HOLDER = '__garbovistaEarly';
interface Holder {
  /** Whether there was a stored sign-in to ask for them with. */
  signedIn: boolean;
  entries: Entry[];
}
const page = globalThis as { [HOLDER]?: Holder };
const entries = (): Entry[] => page[HOLDER]?.entries ?? [];

/**
 * Whether the early requests were started already (by the page's launch script) and for a stored
 * sign-in; undefined when nothing has started them yet.
 */
export function earlyStarted(): boolean | undefined {
  return page[HOLDER]?.signedIn;
}

/**
 * The key under which a request matches: its address, with a first page's "up to now" time left
 * out, since the client's own now is a moment later than the launch script's.
 */
export function earlyKey(url: string): string {
  return url.replace(/([?&]filter=creationDate&value=)\d+/g, '$1*');
}

/**
 * The early answer for a GET of `url` with the given `Authorization` header, if one was asked for
 * with the same header less than `EARLY_FRESH_MS` ago and is not used up. Each stands in for one
 * request of the client (the account on the own profile for two: the shell's and the header's); a
 * later one goes to the server. The configuration serves every call that asks for it meanwhile.
 */
export function takeEarly(
  url: string,
  authorization: string | undefined,
  now = Date.now(),
): Promise<EarlyAnswer> | undefined {
  const key = earlyKey(url);
  const entry = entries().find((e) => e.key === key && e.authorization === authorization && e.uses > 0);
  if (!entry || now - entry.at > EARLY_FRESH_MS) return undefined;
  entry.uses--;
  return entry.answer;
}

/** Forgets every early answer: once the client changes something, they describe the past. */
export function dropEarly(): void {
  if (page[HOLDER]) page[HOLDER].entries = [];
}

/** What the launch needs of the window. */
export interface EarlyWindow {
  location: { pathname: string };
  localStorage: Pick<Storage, 'getItem'>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  document: { head: { appendChild(node: unknown): unknown }; createElement(tag: 'link'): HTMLLinkElement };
}

/** Where the first screen's picture lies in a list answer, and the width the screen shows it at. */
interface Picture {
  request: number;
  pick(data: unknown): Image | undefined;
  width: number;
}

/** The first screen: the requests below the versioned interface, and its first picture. */
export interface FirstScreen {
  requests: string[];
  picture?: Picture;
  /** The screen asks for the account once more itself (the own profile's header). */
  accountTwice?: boolean;
}

const enc = encodeURIComponent;
const firstStyle = (list: unknown): Style | undefined => (Array.isArray(list) ? list[0] : undefined);
const firstEntry = (page: unknown): Style | undefined =>
  firstStyle((page as { entries?: unknown } | null)?.entries);
const tile = (s: Style | undefined) => (s?.image?.variants?.length ? s.image : undefined);

/** The requests the screen at `path` sends first, for the signed-in user `userId`. */
export function firstScreen(path: string, userId: string, now: number): FirstScreen {
  const p = path.replace(/\/+$/, '');
  const account = '/user/account';
  const upToNow = (limit?: number) =>
    buildFilterURI({ page: 1, ...(limit ? { limit } : {}), filter: { creationDate: now } }, true);
  if (p === '/dashboard') return { requests: [account, '/message/new'] };
  if (p === '/styles/discover')
    return {
      requests: [account, `/style/rate?limit=${DISCOVER_BATCH}`],
      picture: { request: 1, pick: (d) => firstStyle(d)?.image, width: STYLE_IMAGE_SIZE },
    };
  let m = /^\/(?:styles\/detail|fashionFeed|wishList|profile\/styleDetail)\/([0-9a-z]+)$/.exec(p);
  if (m)
    return {
      requests: [account, `/style/id/${enc(m[1])}`],
      picture: { request: 1, pick: (d) => (d as Style | null)?.image, width: STYLE_IMAGE_SIZE },
    };
  if (p === '/fashionFeed') {
    const pager = { ...freshPager(now), page: 1 };
    return {
      requests: [account, `/style/feed${buildFilterURI(pager, true, ['inFeed'])}`],
      picture: { request: 1, pick: (d) => tile(firstEntry(d)), width: TILE_IMAGE_WIDTH },
    };
  }
  m = /^\/profile\/([0-9a-z]+)$/.exec(p);
  if (m && m[1] === userId) {
    const id = enc(userId);
    return {
      requests: [
        account,
        `/user/id/${id}/favorites${upToNow()}`,
        `/user/id/${id}/followers${upToNow()}`,
        `/style/user${buildFilterURI({ page: 1, limit: PROFILE_STYLES }, true, ['creationDate'])}&id=${id}`,
      ],
      picture: { request: 3, pick: (d) => tile(firstEntry(d)), width: TILE_IMAGE_WIDTH },
      accountTwice: true,
    };
  }
  if (p === '/messages') return { requests: [account, `/message${upToNow(LIST_LIMIT)}`, '/message/new'] };
  return { requests: [account] };
}

/** Reads a stored value the way the local store writes it: texts as they are. */
function stored(win: EarlyWindow, name: string): string | null {
  try {
    return win.localStorage.getItem(storedKey(name));
  } catch {
    // An unreadable store starts nothing early; the client reads it again and reports what it finds.
    return null;
  }
}

async function ask(
  win: EarlyWindow,
  url: string,
  authorization: string | undefined,
  priority: RequestPriority,
): Promise<EarlyAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (authorization) headers.Authorization = authorization;
  const res = await win.fetch(url, { method: 'GET', headers, priority });
  const text = await res.text();
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => (out[key.toLowerCase()] = value));
  let data: unknown = undefined;
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON: the text itself is the answer, as the HTTP client gives it.
      data = text;
    }
  }
  return { status: res.status, data, headers: out };
}

/** Fetches a picture ahead of the screen that shows it, before anything else the page asks for. */
function preloadPicture(win: EarlyWindow, href: string): void {
  const link = win.document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  win.document.head.appendChild(link);
}

/**
 * Starts the first screen's requests for a stored sign-in (on the web, where the page can read it):
 * the configuration, the account and the screen's own list; the first picture follows its list.
 * Returns whether there was a sign-in to start them for.
 */
export function startEarly(
  win: EarlyWindow,
  settings: { host: string; api: string },
  /**
   * Runs for a stored sign-in once the data the screen waits for has been asked for: the page has a
   * few connections, and the short answers are not to queue behind the scripts.
   */
  afterData: () => void = () => undefined,
  now = Date.now(),
  /** Runs the asking: at once, or (the page's launch script) once the launch screen is drawn. */
  when: (ask: () => void) => void = (ask) => ask(),
): boolean {
  const entries: Entry[] = [];
  const token = stored(win, 'accessToken');
  const userId = stored(win, 'userId');
  const signedIn = stored(win, 'logged_in') === 'true' && !!token && !!userId;
  page[HOLDER] = { signedIn, entries };
  if (!signedIn) return false;
  when(() => askEarly(win, settings, token, userId, entries, afterData, now));
  return true;
}

function askEarly(
  win: EarlyWindow,
  settings: { host: string; api: string },
  token: string,
  userId: string,
  entries: Entry[],
  afterData: () => void,
  now: number,
): void {
  const authorization = `${stored(win, 'tokenType') || 'Bearer'} ${token}`;
  const base = `${settings.host}/${settings.api}`;
  const add = (url: string, auth: string | undefined, uses = 1) => {
    const answer = ask(win, url, auth, url.endsWith('/message/new') ? 'low' : 'high');
    // A failure here is the request layer's to report, when it sends the request itself.
    answer.catch(() => undefined);
    entries.push({ key: earlyKey(url), authorization: auth, at: now, answer, uses });
    return answer;
  };
  // Every call made before the configuration has arrived asks for it: the one answer serves them all.
  add(`${base}/config`, undefined, Infinity);
  const screen = firstScreen(win.location.pathname, userId, now);
  const images = createImageService(settings);
  // The unread count, which the screen does not wait for, comes after the scripts.
  const last: string[] = screen.requests.filter((path) => path === '/message/new');
  screen.requests.forEach((path, i) => {
    if (last.includes(path)) return;
    const uses = path === '/user/account' && screen.accountTwice ? 2 : 1;
    const answer = add(`${base}/v1${path}`, authorization, uses);
    const picture = screen.picture;
    if (picture?.request !== i) return;
    answer.then(
      (a) => {
        const image = a.status >= 200 && a.status < 300 ? picture.pick(a.data) : undefined;
        const href = image && images.getPath(image, picture.width);
        if (href) preloadPicture(win, href);
      },
      // A failed list is the request layer's to report when it asks again; no picture to fetch.
      () => undefined,
    );
  });
  afterData();
  for (const path of last) add(`${base}/v1${path}`, authorization);
}
