import type { Image } from '../services/records';

/** A width and a height in pixels. */
export interface Size {
  width: number;
  height: number;
}

/** Where the fitted picture lies in its box: its shown size and its offset from the box's corner. */
export interface ShownPicture extends Size {
  left: number;
  top: number;
}

/** The width the style picture asks the server's renditions for. */
export const STYLE_IMAGE_SIZE = 1200;

/** Shown in a development run on a desktop for a server record that has no usable picture. */
export const DESKTOP_FALLBACK_IMAGE: Readonly<Image> = Object.freeze({
  path: 'resources/images/preview/preview_1.jpg',
  width: 1080,
  height: 1920,
  isPreview: true,
});

/**
 * Fits a picture into a box without cropping or distortion ("contain") and centres it. A box
 * narrower in ratio than the picture is filled in width; any other box, an equal ratio included, is
 * filled in height.
 */
export function fitContain(box: Size, picture: Size): ShownPicture {
  const { width: W, height: H } = box;
  const { width: w, height: h } = picture;
  if (!(W > 0 && H > 0 && w > 0 && h > 0)) return { width: 0, height: 0, left: 0, top: 0 };
  let width: number;
  let height: number;
  if (W / H < w / h) {
    width = W;
    height = (W * h) / w;
  } else {
    height = H;
    width = H * (w / h);
  }
  return { width, height, left: (W - width) / 2, top: (H - height) / 2 };
}

/**
 * The picture record to show. A development run on a desktop has no server pictures of its own
 * making, so a server record without `path` or `width` is shown as the first sample picture.
 */
export function pictureOf(image: Image | undefined, desktopRun: boolean): Image | undefined {
  if (!desktopRun || image?.temp || image?.isPreview) return image;
  if (!image || !image.path || !image.width) return DESKTOP_FALLBACK_IMAGE;
  return image;
}

/**
 * An address of the app's own files. Sample pictures name their file relative to the app's root
 * ("resources/images/…"); the client shows screens at deep addresses, so such a path is anchored at
 * the root. Addresses with a scheme (blob:, data:, file:, http:) or a leading slash stay as they are.
 */
export function localAddress(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return '/' + path;
}

type GetPath = (image: Image, size: number, noTimestamp?: boolean) => string | undefined;

/**
 * The address to load: a photo just taken and a built-in sample keep their own file; every other
 * picture is the server's rendition for the style picture's width, dated so that a changed picture
 * is fetched again. Nothing for a record without `path`.
 */
export function styleImageAddress(
  image: Image | undefined,
  getPath: GetPath,
  noTimestamp?: boolean,
): string | undefined {
  if (!image || !image.path) return undefined;
  if (image.temp || image.isPreview) return localAddress(image.path);
  return getPath(image, STYLE_IMAGE_SIZE, noTimestamp);
}
