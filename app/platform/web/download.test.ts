/*
 * Runs the web download against a fake fetch and a recording save target, so neither network nor
 * browser saving is involved. Each test builds its own fixture, whose arrays collect requests,
 * progress and saved files as the download runs. Together the cases hold that a file is saved only
 * once its body is complete, and that failures come back as results, not rejections.
 */
import { describe, expect, it } from 'vitest';
import { createWebDownload } from './download';

function streamed(chunks: Uint8Array[], headers: Record<string, string> = {}, breakOff = false) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      // Erroring drops chunks still queued, so the first read rejects and the enqueued bytes are
      // never reported.
      if (breakOff) controller.error(new Error('reset'));
      else controller.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

/**
 * `answer` is a function so that a rejecting promise is created only when the download awaits it.
 */
function fixture(answer: () => Promise<Response>) {
  const saved: Array<{ size: number; type: string; name: string }> = [];
  const progress: Array<[number, number | undefined]> = [];
  const requests: Array<{ url: string; headers: unknown }> = [];
  const download = createWebDownload(
    async (url, init) => (requests.push({ url, headers: init.headers }), answer()),
    { save: (file, name) => saved.push({ size: file.size, type: file.type, name }) },
  );
  const run = () =>
    download.download({
      url: 'https://srv/api/v1/user/export',
      headers: { Authorization: 'Bearer t' },
      fileName: 'data.zip',
      mimeType: 'application/zip',
      onProgress: (r, t) => progress.push([r, t]),
    });
  return { run, saved, progress, requests };
}

describe('web download', () => {
  it('reports each chunk as it streams and saves the whole file under its name', async () => {
    const t = fixture(async () =>
      streamed([new Uint8Array(3), new Uint8Array(4)], { 'content-length': '7' }),
    );
    expect(await t.run()).toEqual({ ok: true, status: 200 });
    // Progress is cumulative: 3, then 3 + 4 = 7.
    expect(t.progress).toEqual([
      [3, 7],
      [7, 7],
    ]);
    expect(t.saved).toEqual([{ size: 7, type: 'application/zip', name: 'data.zip' }]);
    expect(t.requests[0].headers).toEqual({ Authorization: 'Bearer t' });
  });

  // The short stream closes normally; only comparing 3 received with 9 announced bytes exposes it.
  it.each([
    [
      'a refusal, with its body',
      async () => new Response('{"error":"too_many_requests"}', { status: 429 }),
      { ok: false, status: 429, body: { error: 'too_many_requests' } },
    ],
    [
      'a stream that breaks off',
      async () => streamed([new Uint8Array(3)], {}, true),
      { ok: false, status: 0 },
    ],
    [
      'a stream shorter than announced',
      async () => streamed([new Uint8Array(3)], { 'content-length': '9' }),
      { ok: false, status: 0 },
    ],
    ['no answer', async () => Promise.reject(new TypeError('offline')), { ok: false, status: 0 }],
  ])('saves nothing for %s', async (_what, answer, result) => {
    const t = fixture(answer);
    expect(await t.run()).toEqual(result);
    expect(t.saved).toEqual([]);
  });
});
