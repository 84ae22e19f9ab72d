import type { FileDownload, FileDownloadResult } from '../types';

/** The parsed JSON of a refusal, the text when it is not JSON, undefined when empty. */
function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the body, as the request layer has it.
    return text;
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** What the browser needs to save a finished file under its name. */
export interface SaveTarget {
  save(file: Blob, fileName: string): void;
}

/** Saves through a link with the `download` attribute, the one way a page can start a download. */
export const linkSave: SaveTarget = {
  save(file, fileName) {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    // Clicked outside the document: the shell's handler of links in the page never sees this one.
    link.click();
    // The browser has taken the file once the click has run; the address is freed a moment later.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  },
};

/**
 * Reads the answer as it streams, reporting each chunk, and saves it as a browser download. The
 * chunks go into one Blob, which the browser may keep on disk rather than in the page's memory.
 */
export function createWebDownload(
  fetchFn: FetchFn = (i, init) => fetch(i, init),
  target: SaveTarget = linkSave,
): FileDownload {
  return {
    async download(opts): Promise<FileDownloadResult> {
      let res: Response;
      try {
        res = await fetchFn(opts.url, { method: 'GET', headers: opts.headers });
      } catch {
        // No answer at all: the caller hears status 0 and tells the user.
        return { ok: false, status: 0 };
      }
      if (!res.ok) {
        // A refusal whose body cannot be read is still a refusal with its status.
        const text = await res.text().catch(() => '');
        return { ok: false, status: res.status, body: parseBody(text) };
      }
      const length = Number(res.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const chunks: BlobPart[] = [];
      let received = 0;
      try {
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            opts.onProgress?.(received, total);
          }
        } else {
          const whole = await res.arrayBuffer();
          chunks.push(whole);
          received = whole.byteLength;
          opts.onProgress?.(received, total);
        }
      } catch {
        // The connection broke off: a part of the file is no file at all.
        return { ok: false, status: 0 };
      }
      if (total !== undefined && received < total) return { ok: false, status: 0 };
      target.save(new Blob(chunks, { type: opts.mimeType }), opts.fileName);
      return { ok: true, status: res.status };
    },
  };
}
