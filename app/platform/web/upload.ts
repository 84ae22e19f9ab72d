import type { FileUpload, FileUploadOptions, FileUploadResult } from '../types';

/** Uploads take longer than JSON calls; a stalled one still ends. */
export const UPLOAD_TIMEOUT_MS = 120000;

/**
 * Multipart upload of a local file: the file is read through its address (`blob:`, `data:`, or the
 * shell's local file address) and sent as one form field. Never throws; status 0 means no answer.
 */
export function createFetchUpload(resolveFileUrl: (url: string) => string = (u) => u): FileUpload {
  return {
    available: true,
    async upload(opts: FileUploadOptions): Promise<FileUploadResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
      try {
        const file = await fetch(resolveFileUrl(opts.fileUrl), { signal: controller.signal });
        if (!file.ok) return { ok: false, status: 0, body: '' };
        const blob = await file.blob();
        const form = new FormData();
        form.append(opts.fieldName, new File([blob], opts.fileName, { type: opts.mimeType }), opts.fileName);
        // The browser sets the multipart content type with its boundary.
        const headers = Object.fromEntries(
          Object.entries(opts.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
        );
        const res = await fetch(opts.url, {
          method: opts.method,
          headers,
          body: form,
          signal: controller.signal,
        });
        const body = await res.text();
        return { ok: res.status >= 200 && res.status < 300, status: res.status, body };
      } catch (e) {
        console.debug('upload failed', e);
        return { ok: false, status: 0, body: '' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
