import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

/** Files whose names carry their content's hash: never change under their name. */
const HASHED = /^assets\//;
/** Files that name the current version: asked again on every start. */
const ENTRY_FILES = new Set(['index.html', 'manifest.webmanifest', 'sw.js']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** The lifetime of a client file, by its path inside the client folder. */
export function cacheControlFor(relPath: string): string | undefined {
  const rel = relPath.split(path.sep).join('/').replace(/^\/+/, '');
  if (HASHED.test(rel)) return IMMUTABLE;
  if (ENTRY_FILES.has(rel)) return NO_CACHE;
  return undefined;
}

const CSP = 'content-security-policy';

/**
 * The page's inline scripts (the launch script the build writes into it), each as a source that a
 * Content-Security-Policy allows by its SHA-256; data blocks (`type="application/json"`) run nothing.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (/\bsrc\s*=/i.test(attrs) || (type && type !== 'module' && type !== 'text/javascript')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/** The policy with `sources` added to its `script-src`; one without that directive stays as it is. */
export function allowScripts(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((d) => (/^\s*script-src(\s|$)/i.test(d) ? `${d.trimEnd()} ${sources.join(' ')}` : d))
    .join(';');
}

/**
 * The hashes of the client page's inline scripts, read again whenever the page changes (a new build
 * under a running server).
 */
function pageScripts(clientDir: string): () => Promise<string[]> {
  const file = path.join(clientDir, 'index.html');
  let seen: { stamp: string; hashes: string[] } | undefined;
  return async () => {
    const info = await stat(file);
    const stamp = `${info.mtimeMs}:${info.size}`;
    if (seen?.stamp !== stamp) seen = { stamp, hashes: inlineScriptHashes(await readFile(file, 'utf8')) };
    return seen.hashes;
  };
}

/**
 * Serves the built client: the brotli or gzip copy the build wrote beside each file, as the browser
 * accepts it (with `Vary: Accept-Encoding`), hashed assets for a year, and the files that name the
 * current version without caching. Every other address outside the interface answers with the client,
 * so that any screen can be reloaded; a missing asset is a 404, never the page. The page's inline
 * launch script is allowed by its hash in the page's Content-Security-Policy.
 */
export async function registerClientServing(app: FastifyInstance, clientDir: string): Promise<void> {
  const present = existsSync(clientDir);
  if (present) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        const value = cacheControlFor(path.relative(clientDir, file).replace(/\.(br|gz)$/, ''));
        if (value) reply.header('Cache-Control', value);
      },
    });
  }
  if (present) {
    // The page runs its launch script inline: its Content-Security-Policy allows that script by its hash.
    const scripts = pageScripts(clientDir);
    app.addHook('onSend', async (req, reply, payload) => {
      const policy = reply.getHeader(CSP);
      const type = String(reply.getHeader('content-type') ?? '');
      if (typeof policy !== 'string' || !type.startsWith('text/html') || req.url.startsWith('/api/'))
        return payload;
      try {
        reply.header(CSP, allowScripts(policy, await scripts()));
      } catch (err) {
        // Without the hashes the page still starts: its entry script does the launch script's work.
        req.log.warn({ err }, 'the client page could not be read for its inline scripts');
      }
      return payload;
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (
      url.startsWith('/api/') ||
      url.startsWith('/pictures/') ||
      url.startsWith('/assets/') ||
      req.method !== 'GET' ||
      !present
    ) {
      return reply.code(404).send({ error: 'not_found' });
    }
    return reply.header('Cache-Control', NO_CACHE).type('text/html').sendFile('index.html');
  });
}
