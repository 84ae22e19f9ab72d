import type { CameraOptions, LocalFileInfo } from '@/platform/types';
import type { Image } from '@/services/records';

/** A photo must be smaller than this many bytes (5 MiB). */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The camera request of both buttons: the photo scaled to fit 1080 × 1920, upright, as a file. */
export function cameraRequest(source: CameraOptions['source']): CameraOptions {
  return { source, quality: 50, targetWidth: 1080, targetHeight: 1920, correctOrientation: true };
}

/** Failures that mean the user gave up or refused access: nothing is shown for them. */
const SILENT_FAILURES = [
  'Camera cancelled.',
  'Selection cancelled.',
  'no image selected',
  'has no access to assets',
];

export function isSilentFailure(message: string): boolean {
  return SILENT_FAILURES.some((text) => message.includes(text));
}

/**
 * The address under which a new photo is shown. A file address gets the time appended, so that an
 * earlier picture of the same address is not shown from a cache; an in-memory picture address
 * (blob:, data:) is unique already and would no longer resolve with a query behind it.
 */
export function shownPath(fileUrl: string, now: number): string {
  return /^(blob|data):/i.test(fileUrl) ? fileUrl : `${fileUrl}?${now}`;
}

/** The temporary picture record of a photo that is not yet on the server. */
export function tempImage(fileUrl: string, info: LocalFileInfo, now: number): Image {
  return {
    path: shownPath(fileUrl, now),
    originalPath: fileUrl,
    width: info.width,
    height: info.height,
    variants: [],
    temp: true,
  };
}
