import type { Image } from './records';

/** Picture addresses: the best-fitting rendition of an image for a wanted width. */
export function createImageService(settings: { readonly host: string }) {
  return {
    /**
     * The address of the narrowest rendition at least `size` wide (an exact width wins at once), or of
     * the full image when none is wide enough. Undefined for an image without a picture. The image's
     * date follows the address so that a changed picture is fetched again; `noTimestamp` drops it
     * from a rendition's address but never from the full image's.
     */
    getPath(image: Image | null | undefined, size: number, noTimestamp?: boolean): string | undefined {
      if (!image || !image.path) return undefined;
      let chosen: { width: number; path: string } | undefined;
      for (const variant of image.variants ?? []) {
        if (variant.width === size) {
          chosen = variant;
          break;
        }
        if (variant.width > size && (!chosen || variant.width < chosen.width)) chosen = variant;
      }
      // Pictures kept in object storage come with the absolute address of the store or its CDN.
      const at = (path: string) => (/^https?:\/\//.test(path) ? path : `${settings.host}/${path}`);
      const date = image.date !== undefined && image.date !== null ? `?${image.date}` : '';
      if (chosen) return `${at(chosen.path)}${noTimestamp ? '' : date}`;
      return `${at(image.path)}${date}`;
    },
  };
}

export type ImageService = ReturnType<typeof createImageService>;
