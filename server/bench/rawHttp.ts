/**
 * A lean HTTP/1.1 client for the load processes: one keep-alive connection, one request at a time, the
 * request's bytes written once beforehand and of the answer only its status and where it ends read.
 * Node's own client spends 80–120 µs of CPU per request on this machine, which the load then takes from
 * the server it measures (load and server share the machine's cores); this one spends a fraction of it.
 */
import net from 'node:net';

export interface RawRequest {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  body?: string;
}

/** The bytes of a request to `127.0.0.1:port`. */
export function requestBytes(port: number, r: RawRequest): Buffer {
  if (/[\r\n ]/.test(r.path)) throw new Error(`not a request path: ${JSON.stringify(r.path)}`);
  if (r.token !== undefined && /[\r\n]/.test(r.token)) throw new Error('a token holds a line break');
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  let head = `${r.method} ${r.path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n`;
  if (r.token !== undefined) head += `authorization: Bearer ${r.token}\r\n`;
  if (body) head += `content-type: application/json\r\ncontent-length: ${body.length}\r\n`;
  head += '\r\n';
  return body ? Buffer.concat([Buffer.from(head, 'latin1'), body]) : Buffer.from(head, 'latin1');
}

const HEAD_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

/**
 * Where the first complete answer in `data` ends, and its status; `undefined` while it is incomplete.
 * Reads answers whose length is given (`content-length`), chunked answers and answers without a body
 * (204, 304, 1xx). Throws on bytes that are not an HTTP/1.1 answer.
 */
export function answerEnd(data: Buffer): { status: number; end: number } | undefined {
  const headEnd = data.indexOf(HEAD_END);
  if (headEnd < 0) {
    if (data.length > 65536) throw new Error('answer head too long');
    return undefined;
  }
  const head = data.toString('latin1', 0, headEnd);
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(head);
  if (!match) throw new Error(`not an HTTP answer: ${JSON.stringify(head.slice(0, 40))}`);
  const status = Number(match[1]);
  const bodyStart = headEnd + 4;
  if (status === 204 || status === 304 || (status >= 100 && status < 200)) return { status, end: bodyStart };
  const length = /\r\ncontent-length:[ \t]*(\d+)/i.exec(head);
  if (length) {
    const end = bodyStart + Number(length[1]);
    return data.length >= end ? { status, end } : undefined;
  }
  if (!/\r\ntransfer-encoding:[^\r]*chunked/i.test(head))
    throw new Error('an answer without a length (the load keeps its connections)');
  // Chunks: size in hex (extensions after ';'), CRLF, data, CRLF; the last one has size 0 and may carry trailers.
  let at = bodyStart;
  for (;;) {
    const lineEnd = data.indexOf(CRLF, at);
    if (lineEnd < 0) return undefined;
    const size = parseInt(data.toString('latin1', at, lineEnd).split(';')[0]!, 16);
    if (!Number.isFinite(size)) throw new Error('bad chunk size');
    if (size === 0) {
      // No trailers: an empty line follows; else the trailers end with one.
      if (data.length < lineEnd + 4) return undefined;
      if (data[lineEnd + 2] === 13 && data[lineEnd + 3] === 10) return { status, end: lineEnd + 4 };
      const trailersEnd = data.indexOf(HEAD_END, lineEnd + 2);
      return trailersEnd < 0 ? undefined : { status, end: trailersEnd + 4 };
    }
    at = lineEnd + 2 + size + 2;
    if (data.length < at) return undefined;
  }
}

/** One keep-alive connection that sends a request and resolves with the status of its answer. */
export class RawConnection {
  private socket: net.Socket | undefined;
  private pending: { resolve: (status: number) => void; reject: (err: Error) => void } | undefined;
  private received: Buffer = Buffer.alloc(0);

  constructor(private readonly port: number) {}

  private open(): net.Socket {
    const socket = net.connect({ host: '127.0.0.1', port: this.port, noDelay: true });
    socket.on('data', (chunk) => this.onData(chunk));
    const fail = (err: Error) => {
      if (this.socket === socket) this.socket = undefined;
      const p = this.pending;
      this.pending = undefined;
      this.received = Buffer.alloc(0);
      p?.reject(err);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed')));
    socket.setTimeout(10000, () => socket.destroy(new Error('timeout')));
    return socket;
  }

  private onData(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    let found;
    try {
      found = answerEnd(this.received);
    } catch (err) {
      // Passed on to the socket, which fails the request.
      this.socket?.destroy(err as Error);
      return;
    }
    if (!found) return;
    if (found.end !== this.received.length) {
      this.socket?.destroy(new Error('bytes after the answer'));
      return;
    }
    this.received = Buffer.alloc(0);
    const p = this.pending;
    this.pending = undefined;
    p?.resolve(found.status);
  }

  send(bytes: Buffer): Promise<number> {
    if (this.pending) return Promise.reject(new Error('one request at a time'));
    this.socket ??= this.open();
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.socket!.write(bytes);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }
}
