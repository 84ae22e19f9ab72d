import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreList, splitCores } from '../bench/cores.js';
import { answerEnd, RawConnection, requestBytes } from '../bench/rawHttp.js';

const b = (s: string) => Buffer.from(s, 'latin1');

describe('the benchmark load client', () => {
  it.each([
    ['a complete answer with its length', 'HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\n{}', 200],
    ['a body still arriving', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n{}', undefined],
    ['a head still arriving', 'HTTP/1.1 200 OK\r\ncontent-len', undefined],
    ['an answer without a body', 'HTTP/1.1 204 No Content\r\nx: y\r\n\r\n', 204],
    ['chunks', 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n', 200],
    [
      'chunks with trailers',
      'HTTP/1.1 404 x\r\nTransfer-Encoding: chunked\r\n\r\na;e=1\r\n0123456789\r\n0\r\nt: 1\r\n\r\n',
      404,
    ],
    [
      'the last chunk still arriving',
      'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n',
      undefined,
    ],
  ])('finds the end of %s', (_, text, status) => {
    // Each complete case is one whole answer: it ends where the text ends, whatever follows it.
    expect(answerEnd(b(text))).toEqual(status === undefined ? undefined : { status, end: text.length });
    if (status !== undefined)
      expect(answerEnd(b(`${text}HTTP/1.1 200 OK\r\n`))).toEqual({ status, end: text.length });
  });

  it.each([
    ['bytes that are no answer', 'SSH-2.0-OpenSSH\r\n\r\n'],
    ['an answer that only closing the connection would end', 'HTTP/1.1 200 OK\r\n\r\nabc'],
  ])('refuses %s', (_, text) => {
    expect(() => answerEnd(b(text))).toThrow();
  });

  it('refuses a path or token that would split the request', () => {
    expect(() => requestBytes(1, { method: 'GET', path: '/a HTTP/1.1\r\nx: y' })).toThrow();
    expect(() => requestBytes(1, { method: 'GET', path: '/a', token: 't\r\nx: y' })).toThrow();
  });

  describe('against a server', () => {
    let server: http.Server;
    let port = 0;
    const seen: { method: string; url: string; auth?: string; body: string; socket: unknown }[] = [];
    beforeAll(async () => {
      server = http.createServer((req, res) => {
        let body = '';
        req.on('data', (d) => (body += d));
        req.on('end', () => {
          seen.push({
            method: req.method!,
            url: req.url!,
            auth: req.headers.authorization,
            body,
            socket: req.socket,
          });
          if (req.url === '/chunked') {
            res.write('part one, ');
            res.end('part two');
          } else if (req.url === '/hang-up') req.socket.destroy();
          else {
            res.statusCode = req.url === '/missing' ? 404 : 200;
            res.setHeader('content-type', 'application/json');
            res.end(JSON.stringify({ body }));
          }
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('keeps one connection for answers of every kind, and opens a new one after a hang-up', async () => {
      const c = new RawConnection(port);
      const post = requestBytes(port, { method: 'POST', path: '/rate', token: 'abc', body: '{"value":3}' });
      expect(await c.send(requestBytes(port, { method: 'GET', path: '/missing' }))).toBe(404);
      expect(await c.send(requestBytes(port, { method: 'GET', path: '/chunked' }))).toBe(200);
      expect(await c.send(post)).toBe(200);
      expect(seen.slice(-3).map((s) => s.socket)).toEqual(Array(3).fill(seen.at(-1)!.socket));
      expect(seen.at(-1)).toMatchObject({
        method: 'POST',
        url: '/rate',
        auth: 'Bearer abc',
        body: '{"value":3}',
      });

      await expect(c.send(requestBytes(port, { method: 'GET', path: '/hang-up' }))).rejects.toThrow();
      expect(await c.send(post)).toBe(200);
      expect(seen.at(-1)!.socket).not.toBe(seen.at(-3)!.socket);
      c.close();
    });
  });
});

describe('the benchmark core split', () => {
  it.each([
    [15, 4, 2, { server: '0-3', postgres: '4-12', load: '13-14' }],
    [8, 2, 2, { server: '0-1', postgres: '2-5', load: '6-7' }],
    [9, 1, 1, { server: '0', postgres: '1-7', load: '8' }],
    [8, 4, 2, undefined], // the database would get fewer cores than the server
  ])('splits %i cores for %i server processes and %i load cores', (cores, server, load, expected) => {
    expect(splitCores(cores, server, load)).toEqual(expected);
  });

  it('writes core lists as taskset reads them', () => {
    expect(coreList([8, 0, 1, 2, 5, 7, 2])).toBe('0-2,5,7-8');
  });
});
