/**
 * The address inside the app that an outside address opens: a web address of the app's host keeps its
 * path and query (the system has checked the host against the files it serves), and the app's own
 * scheme names the path after the scheme, `garbovista://messages` or `garbovista:///messages`.
 * Anything else opens nothing.
 */
export function appAddress(url: string, scheme: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address: no screen of ours.
    return null;
  }
  let path: string;
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') path = parsed.pathname;
  else if (parsed.protocol === `${scheme}:`) path = '/' + parsed.host + parsed.pathname;
  else return null;
  path = '/' + path.split('/').filter(Boolean).join('/');
  return path + parsed.search;
}
