import type { Camera, CameraOptions, CameraResult } from '../types';
import { fitWithin, localFileInfo, localFileSize } from './images';

export const CAMERA_CANCELLED = 'Camera cancelled.';
export const SELECTION_CANCELLED = 'Selection cancelled.';

/** Asks the browser for a picture through a file input (the phone's camera or its photo library). */
function pickFile(source: CameraOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Scales a picture down to the requested box and quality as the phone's camera facility does. The
 * decoder applies the picture's own orientation. A picture the browser cannot decode is kept as it is.
 */
async function prepare(file: File, opts: CameraOptions): Promise<Blob> {
  if (!opts.targetWidth && !opts.targetHeight && opts.quality >= 100) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not decodable here: the file goes as it is, and the server reads or refuses it.
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, opts.targetWidth, opts.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', Math.min(1, Math.max(0.1, opts.quality / 100))),
    );
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

export function createFileInputCamera(): Camera {
  // The size of what the user chose, by the address of the picture handed on: the limit on a
  // photo's size holds for the chosen file, before it is scaled down.
  const chosenSizes = new Map<string, number>();
  return {
    async getPicture(opts): Promise<CameraResult> {
      try {
        const file = await pickFile(opts.source);
        if (!file)
          return { ok: false, message: opts.source === 'camera' ? CAMERA_CANCELLED : SELECTION_CANCELLED };
        const blob = await prepare(file, opts);
        const fileUrl = URL.createObjectURL(blob);
        chosenSizes.set(fileUrl, file.size);
        return { ok: true, fileUrl };
      } catch (e) {
        // Handed back as the camera result the caller reports.
        return { ok: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
    fileInfo: localFileInfo,
    fileSize: async (fileUrl) => chosenSizes.get(fileUrl) ?? localFileSize(fileUrl),
  };
}
