// Memory while an account's data export streams: the archive is made while it is sent, never whole.
//
//   npx tsx server/bench/exportMemory.ts [--styles 60] [--slow-ms 2]
//
// Starts the server as its own process on a fresh data folder, gives one account `styles` styles whose
// photos are noise (so that each stored JPEG is large, about 1 MB), then downloads its export while
// reading slowly (a pause of `slow-ms` per chunk, as a phone on a slow line), sampling the server's
// resident memory. It prints the archive's size, the server's memory at rest, its peak during the
// download, and the time the download took.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { benchServerEnv, freePort, startBenchServer } from './benchServer.js';
import { memoryOf, sampleResident } from './processMemory.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const STYLES = arg('styles', 60);
const SLOW_MS = arg('slow-ms', 2);

/** A 1080 × 1920 photo of noise: JPEG keeps it large. */
async function noisePhoto(seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(1080 * 1920 * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width: 1080, height: 1920, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'garbovista-export-'));
  const port = await freePort();
  const server = await startBenchServer(root, benchServerEnv(work, port), port).catch((err: unknown) => {
    rmSync(work, { recursive: true, force: true });
    throw err;
  });
  const { base, json } = server;
  const pid = server.process.pid!;
  try {
    await json('POST', '/user', undefined, { email: 'export@example.com', password: 'export-secret' });
    const token = (
      await json('POST', '/authentication/login', undefined, {
        login: 'export@example.com',
        password: 'export-secret',
      })
    ).accessToken!;
    const photos = [await noisePhoto(1), await noisePhoto(2), await noisePhoto(3)];
    for (let i = 0; i < STYLES; i++) {
      const id = (await json('POST', '/style', token, { category: 'sparetime' }))._id!;
      const boundary = `----export${i}`;
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        photos[i % photos.length]!,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await fetch(`${base}/style/id/${id}/image`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
      });
      if (!res.ok) throw new Error(`photo ${i}: ${res.status} ${await res.text()}`);
    }
    await new Promise((r) => setTimeout(r, 1000));
    const rest = memoryOf(pid).rss;
    const sampler = sampleResident(pid, 10);
    const started = Date.now();
    const res = await fetch(`${base}/user/export`, { headers: { authorization: `Bearer ${token}` } });
    if (!res.ok || !res.body) throw new Error(`export: ${res.status} ${await res.text()}`);
    let bytes = 0;
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      if (SLOW_MS > 0) await new Promise((r) => setTimeout(r, SLOW_MS));
    }
    const peak = sampler.stop();
    const seconds = (Date.now() - started) / 1000;
    console.log(`export of ${STYLES} styles: ${(bytes / 1048576).toFixed(1)} MB in ${seconds.toFixed(1)} s`);
    console.log(
      `server resident memory: ${rest.toFixed(0)} MB at rest, ${peak.toFixed(0)} MB at most while streaming (+${(peak - rest).toFixed(0)} MB)`,
    );
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
