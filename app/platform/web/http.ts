import type { Http, HttpRequest, HttpResponse } from '../types';

/** Requests that name no time-out give up after this long. */
export const DEFAULT_TIMEOUT_MS = 30000;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * JSON requests over `fetch`. Never throws: a network failure answers status 0, a time-out status 0
 * with `timedOut`, and an abort through the caller's signal status 0 with `cancelled`.
 */
export function createFetchHttp(fetchFn: FetchFn = (i, init) => fetch(i, init)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const none = (extra: Partial<HttpResponse> = {}): HttpResponse => ({
        status: 0,
        data: undefined,
        headers: {},
        ...extra,
      });
      if (req.signal?.aborted) return none({ cancelled: true });

      const controller = new AbortController();
      let timedOut = false;
      // Every request ends: a missing, zero or endless time-out falls back to the default.
      const timeout =
        req.timeout !== undefined && req.timeout > 0 && Number.isFinite(req.timeout)
          ? req.timeout
          : DEFAULT_TIMEOUT_MS;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      const onAbort = () => controller.abort();
      req.signal?.addEventListener('abort', onAbort, { once: true });

      const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
      let body: string | undefined;
      if (req.body !== undefined) {
        body = JSON.stringify(req.body);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
          headers['Content-Type'] = 'application/json';
      }

      try {
        const res = await fetchFn(req.url, { method: req.method, headers, body, signal: controller.signal });
        const text = await res.text();
        return { status: res.status, data: parseBody(text), headers: headersOf(res.headers) };
      } catch {
        // No answer: returned as status 0 with its reason, which the request layer reports.
        if (req.signal?.aborted) return none({ cancelled: true });
        if (timedOut) return none({ timedOut: true });
        return none();
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

/** The parsed JSON, the text when it is not JSON, undefined when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the body is kept as text.
    return text;
  }
}

export function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}
