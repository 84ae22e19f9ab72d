import type { FileUpload, FileUploadOptions, FileUploadResult } from '../types';
import { log } from '../../logger';

/** Uploads take longer than JSON calls; a stalled one still ends. */
export const UPLOAD_TIMEOUT_MS = 120000;

type XhrFactory = () => XMLHttpRequest;

/**
 * Multipart upload of a local file: the file is read through its address (`blob:`, `data:`, or the
 * shell's local file address) and sent as one form field. It goes through XMLHttpRequest, whose
 * upload reports how much has been sent (which `fetch` cannot). Never throws; status 0 means no
 * answer.
 */
export function createFileUpload(
  resolveFileUrl: (url: string) => string = (u) => u,
  xhr: XhrFactory = () => new XMLHttpRequest(),
): FileUpload {
  return {
    available: true,
    async upload(opts: FileUploadOptions): Promise<FileUploadResult> {
      let blob: Blob;
      try {
        const file = await fetch(resolveFileUrl(opts.fileUrl));
        if (!file.ok) return { ok: false, status: 0, body: '' };
        blob = await file.blob();
      } catch (e) {
        log.debug('upload: file not read', e);
        return { ok: false, status: 0, body: '' };
      }
      const form = new FormData();
      form.append(opts.fieldName, new File([blob], opts.fileName, { type: opts.mimeType }), opts.fileName);
      return send(xhr(), opts, form);
    },
  };
}

function send(req: XMLHttpRequest, opts: FileUploadOptions, form: FormData): Promise<FileUploadResult> {
  return new Promise((resolve) => {
    const failed = (why: string) => () => {
      log.debug('upload failed:', why);
      resolve({ ok: false, status: 0, body: '' });
    };
    try {
      req.open(opts.method, opts.url);
      req.timeout = UPLOAD_TIMEOUT_MS;
      // The browser sets the multipart content type with its boundary.
      for (const [name, value] of Object.entries(opts.headers)) {
        if (name.toLowerCase() !== 'content-type') req.setRequestHeader(name, value);
      }
      if (opts.onProgress) {
        const report = opts.onProgress;
        req.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) report((e.loaded / e.total) * 100);
        };
      }
      req.onload = () => {
        const status = req.status;
        resolve({ ok: status >= 200 && status < 300, status, body: String(req.responseText ?? '') });
      };
      req.onerror = failed('network');
      req.ontimeout = failed('time-out');
      req.onabort = failed('aborted');
      req.send(form);
    } catch (e) {
      log.debug('upload failed', e);
      resolve({ ok: false, status: 0, body: '' });
    }
  });
}
