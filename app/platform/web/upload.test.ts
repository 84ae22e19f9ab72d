/*
 * Checks the multipart upload without a network: `fetch` is stubbed to supply the local file, and
 * a hand-driven object stands in for the request. Where a request is made, the test starts the
 * upload without awaiting it, waits until the request has a body, then fires one of its callbacks
 * to settle the promise. The latest request is shared through a static field, which is cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileUpload } from './upload';

/** An XMLHttpRequest stand-in that the test answers by hand. */
class FakeXhr {
  /**
   * The factory runs only after the file has been read, so the constructor leaves the new request
   * here for the test to find.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  timeout = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  body: FormData | undefined;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } =
    {
      onprogress: null,
    };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
}

const opts = {
  url: 'https://srv.test/api/v1/style/id/s1/image',
  fileUrl: 'blob:photo',
  fieldName: 'file',
  fileName: 'photo',
  mimeType: 'image/jpeg',
  method: 'PUT' as const,
  headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
};

afterEach(() => {
  vi.unstubAllGlobals();
  // A request left from the previous test already has a body and would end the next test's
  // `waitFor` before its own request exists.
  FakeXhr.last = undefined as unknown as FakeXhr;
});

describe('file upload', () => {
  it('sends the file as one form field, reports progress in percent and answers the status and body', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['abc'])));
    const upload = createFileUpload(undefined, () => new FakeXhr() as unknown as XMLHttpRequest);
    const progress: number[] = [];
    const pending = upload.upload({ ...opts, onProgress: (p) => progress.push(p) });
    // A body means `send` has run, and the upload code sets its callbacks before that, so they can
    // be fired from here on.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined());
    const xhr = FakeXhr.last;
    // The `Content-Type` from `opts` is missing here because the upload drops it: the browser has
    // to write that header itself, with the multipart boundary.
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(['PUT', opts.url, { Authorization: 'Bearer t' }]);
    expect((xhr.body!.get('file') as File).size).toBe(3);
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 4 });
    // With no computable length this event is skipped, so only 1 of 4 bytes is reported, as 25.
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 2, total: 0 });
    xhr.status = 200;
    xhr.responseText = '{"_id":"s1"}';
    xhr.onload!();
    expect(await pending).toEqual({ ok: true, status: 200, body: '{"_id":"s1"}' });
    expect(progress).toEqual([25]);
  });

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('%s answers status 0', async (event) => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['abc'])));
    const upload = createFileUpload(undefined, () => new FakeXhr() as unknown as XMLHttpRequest);
    const pending = upload.upload(opts);
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined());
    FakeXhr.last[event]!();
    expect(await pending).toEqual({ ok: false, status: 0, body: '' });
  });

  it('a file that cannot be read is not sent', async () => {
    vi.stubGlobal('fetch', async () => {
      // The rejected read is caught before the factory is called, hence status 0 and no request.
      throw new TypeError('gone');
    });
    const made = vi.fn(() => new FakeXhr() as unknown as XMLHttpRequest);
    expect(await createFileUpload(undefined, made).upload(opts)).toEqual({ ok: false, status: 0, body: '' });
    expect(made).not.toHaveBeenCalled();
  });
});
