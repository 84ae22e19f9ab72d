import type { ImageTools, LocalFileInfo } from '../types';

/** Loads a picture for drawing; `anonymous` keeps the canvas readable for pictures from elsewhere. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Must be set before `src`, which starts the load. A server that does not permit cross-origin
    // use then fails the load instead of spoiling the later export.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be loaded'));
    img.src = url;
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing surface');
  return [canvas, ctx];
}

export function createCanvasImageTools(): ImageTools {
  return {
    async crop(imageUrl, area, size) {
      const img = await loadImage(imageUrl);
      const [canvas, ctx] = canvasOf(size, size);
      // The area is in the picture's own pixels and is scaled onto a square, so an area that is
      // not square comes out stretched.
      ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size, size);
      return canvas.toDataURL('image/png');
    },
    async toPngDataUrl(imageUrl) {
      const img = await loadImage(imageUrl);
      const [canvas, ctx] = canvasOf(img.naturalWidth, img.naturalHeight);
      ctx.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png');
    },
  };
}

/** Size in bytes and decoded picture size of a local file address. */
export async function localFileInfo(fileUrl: string): Promise<LocalFileInfo> {
  const res = await fetch(fileUrl);
  // `fetch` resolves on an error status too, so it has to be checked by hand.
  if (!res.ok) throw new Error(`file could not be read (${res.status})`);
  const blob = await res.blob();
  const bitmap = await createImageBitmap(blob);
  try {
    return { size: blob.size, width: bitmap.width, height: bitmap.height };
  } finally {
    // Frees the decoded pixels; the width and height were already read into the result.
    bitmap.close();
  }
}

/** The size in bytes of a local file, read without decoding it. */
export async function localFileSize(fileUrl: string): Promise<number> {
  const res = await fetch(fileUrl);
  if (!res.ok) throw new Error(`file could not be read (${res.status})`);
  return (await res.blob()).size;
}

/** The size that fits `width` × `height` within the target box, never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  targetWidth?: number,
  targetHeight?: number,
): { width: number; height: number } {
  // A missing or zero target puts no limit on that side.
  const sx = targetWidth ? targetWidth / width : Infinity;
  const sy = targetHeight ? targetHeight / height : Infinity;
  // The tighter side wins: 4000 × 3000 into 1000 × 1000 gives 0.25 and 0.33, so 1000 × 750.
  const scale = Math.min(1, sx, sy);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
