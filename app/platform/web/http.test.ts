/*
 * Runs the fetch-based client against stub fetch functions, so no request leaves the process. Some
 * stubs answer at once with a real `Response` or throw, which exercises body parsing, header names
 * and the status 0 result. The others hang until their signal aborts, so the result can only come
 * from the client's own timer or the caller's abort.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, DEFAULT_TIMEOUT_MS } from './http';

/** A fetch that never answers on its own, only rejects when its signal aborts. */
function hangingFetch() {
  // The signal here is the client's own controller, not the caller's, so a time-out and a caller's
  // abort both arrive through it. The listener catches only a later abort; a signal already
  // aborted would leave the promise pending for good.
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  );
}

afterEach(() => vi.useRealTimers());

describe('fetch http', () => {
  it('sends JSON and answers status, parsed body and lower-case headers', async () => {
    const fetchFn = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"a":1}', { status: 201, headers: { 'X-Total': '3' } }),
    );
    const res = await createFetchHttp(fetchFn).request({
      method: 'POST',
      url: '/api/v1/x',
      headers: { Authorization: 'Bearer t' },
      body: { b: 2 },
    });
    expect(res).toMatchObject({ status: 201, data: { a: 1 }, headers: { 'x-total': '3' } });
    expect(res.cancelled).toBeUndefined();
    const init = fetchFn.mock.calls[0][1];
    expect(init.body).toBe('{"b":2}');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
  });

  // An error status such as 400 still goes through body parsing and is answered, not thrown.
  it.each([
    ['', undefined],
    ['plain words', 'plain words'],
    ['[1,2]', [1, 2]],
  ])('body %j is read as %j', async (text, data) => {
    const res = await createFetchHttp(async () => new Response(text, { status: 400 })).request({
      method: 'GET',
      url: '/',
    });
    expect(res).toMatchObject({ status: 400, data });
  });

  it('answers status 0 on a network failure', async () => {
    const res = await createFetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    }).request({ method: 'GET', url: '/' });
    // `toEqual` skips undefined properties but would fail on a `timedOut` or `cancelled` set to
    // true, so a plain network failure must carry neither flag.
    expect(res).toEqual({ status: 0, data: undefined, headers: {} });
  });

  it('gives up after the time-out with timedOut, not cancelled', async () => {
    vi.useFakeTimers();
    const pending = createFetchHttp(hangingFetch()).request({ method: 'GET', url: '/', timeout: 5000 });
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets queued promise callbacks run, so the flag would be set by now had the request ended at
    // 4999 ms. The next advance of 1 ms reaches 5000.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ status: 0, timedOut: true });
    expect((await pending).cancelled).toBeUndefined();
  });

  // 0 and -1 fail the client's `> 0` check and Infinity its finite check.
  it.each([0, -1, Infinity])('falls back to the default time-out for %s', async (timeout) => {
    vi.useFakeTimers();
    const pending = createFetchHttp(hangingFetch()).request({ method: 'GET', url: '/', timeout });
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    expect(await pending).toMatchObject({ status: 0, timedOut: true });
  });

  it('reports cancelled only when the caller aborts, before or during the request', async () => {
    const http = createFetchHttp(hangingFetch());
    const during = new AbortController();
    const pending = http.request({ method: 'GET', url: '/', signal: during.signal });
    // `request` runs up to the fetch call before it returns its promise, so this abort meets a
    // request already under way.
    during.abort();
    expect(await pending).toMatchObject({ status: 0, cancelled: true });

    const before = new AbortController();
    before.abort();
    const fetchFn = vi.fn();
    expect(
      await createFetchHttp(fetchFn).request({ method: 'GET', url: '/', signal: before.signal }),
    ).toMatchObject({
      status: 0,
      cancelled: true,
    });
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
