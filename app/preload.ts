/**
 * The files of the address being opened, fetched alongside the page's entry script instead of one
 * import after the other. The build writes the map into the page (`<script id="gv-files">`): every
 * file the client and the screen areas of an address pattern need, scripts and style sheets.
 */
export const FILE_MAP_ID = 'gv-files';

/** The build's map: the files, and for each address pattern the positions of its files. */
export interface FileMap {
  files: string[];
  routes: Array<[pattern: string, files: number[]]>;
}

/** The files that the address `path` needs, in the map's order; none when the map has no pattern for it. */
export function filesFor(map: FileMap, path: string): string[] {
  const route = map.routes.find(([pattern]) => new RegExp(pattern).test(path));
  return route ? route[1].map((i) => map.files[i]).filter((f) => typeof f === 'string') : [];
}

export interface PreloadWindow {
  location: { pathname: string };
  document: {
    getElementById(id: string): { textContent: string | null } | null;
    createElement(tag: 'link'): HTMLLinkElement;
    head: { appendChild(node: unknown): unknown };
  };
}

/** Adds a module preload for each script and a style preload for each style sheet of the address. */
export function preloadFilesOf(win: PreloadWindow): void {
  let map: FileMap;
  try {
    map = JSON.parse(win.document.getElementById(FILE_MAP_ID)?.textContent ?? '') as FileMap;
  } catch {
    return; // a development page has no map: the imports fetch their files themselves
  }
  for (const file of filesFor(map, win.location.pathname)) {
    const link = win.document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    // Fetched in the mode the client's own imports ask for, so that they take these answers.
    link.crossOrigin = '';
    link.href = file;
    win.document.head.appendChild(link);
  }
}

/** The bar's logo, drawn on every screen (in the ink of the light theme). */
export const LOGO = '/resources/images/logo.svg';

/**
 * Fetches the bar's logo ahead. With a stored sign-in it is asked for after the first screen's data
 * and files: on a slow network the page has a few connections, and a logo asked for first holds one
 * of them for a whole round trip while the screen's scripts wait.
 */
export function preloadLogo(win: Pick<PreloadWindow, 'document'>): void {
  const link = win.document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = LOGO;
  win.document.head.appendChild(link);
}
