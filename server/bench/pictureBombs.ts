// Memory under picture bombs: small files of huge pixel counts, uploaded many at once.
//
//   npx tsx server/bench/pictureBombs.ts [--uploads 32] [--side 7000]
//
// Starts the server as its own process on a fresh data folder, signs up two accounts with 16 styles each,
// and sends every style's photo at once, first as a PNG of side × side pixels (7000 × 7000 by default,
// about 150 KB), then as the largest square PNG the pixel limit lets through, and both as avatars. It prints
// the server's memory before, its peak (the kernel's high-water mark of the resident set) and the answers.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { benchServerEnv, freePort, SERVER_ARGS, waitForHealth } from './benchServer.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const UPLOADS = arg('uploads', 32);
const SIDE = arg('side', 7000);
/** Just under 24 megapixels: the largest square that passes the pixel limit. */
const ALLOWED_SIDE = 4898;

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Resets the high-water mark, so that each round reports its own peak. */
function resetPeak(pid: number): void {
  try {
    // 5 resets VmHWM to the current resident size.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not allowed here: the peak then also covers the rounds before.
  }
}

async function bomb(side: number): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 3, background: '#d0d0d0' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function multipart(data: Buffer): { body: Buffer; type: string } {
  const boundary = `----bomb${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  return {
    body: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'garbovista-bombs-'));
  const port = await freePort();
  const server = spawn(process.execPath, SERVER_ARGS, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: benchServerEnv(work, port),
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  try {
    await waitForHealth(port);
    const json = async (method: string, url: string, token?: string, body?: unknown) => {
      const res = await fetch(`${base}${url}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, string>;
    };
    const accounts: string[] = [];
    for (let a = 0; a < 2; a++) {
      const email = `bomb${a}@example.com`;
      await json('POST', '/user', undefined, { email, password: 'bomb-secret' });
      accounts.push(
        (await json('POST', '/authentication/login', undefined, { login: email, password: 'bomb-secret' }))
          .accessToken!,
      );
    }
    const styles: Array<{ token: string; id: string }> = [];
    for (let i = 0; i < UPLOADS; i++) {
      const token = accounts[i % 2]!;
      styles.push({ token, id: (await json('POST', '/style', token, { category: 'sparetime' }))._id! });
    }

    const rounds: Array<{ label: string; picture: Buffer; avatar?: boolean }> = [
      { label: `${SIDE} x ${SIDE} PNG photos`, picture: await bomb(SIDE) },
      { label: `${ALLOWED_SIDE} x ${ALLOWED_SIDE} PNG photos`, picture: await bomb(ALLOWED_SIDE) },
      { label: `${SIDE} x ${SIDE} PNG avatars`, picture: await bomb(SIDE), avatar: true },
      {
        label: `${ALLOWED_SIDE} x ${ALLOWED_SIDE} PNG avatars`,
        picture: await bomb(ALLOWED_SIDE),
        avatar: true,
      },
    ];
    await new Promise((r) => setTimeout(r, 500));
    const before = memoryOf(server.pid!);
    console.log(`server memory at rest: ${before.rss.toFixed(0)} MB resident`);
    let overall = before.peak;
    for (const round of rounds) {
      resetPeak(server.pid!);
      const started = Date.now();
      let sampled = memoryOf(server.pid!).rss;
      const sampler = setInterval(() => {
        sampled = Math.max(sampled, memoryOf(server.pid!).rss);
      }, 20);
      const answers = await Promise.all(
        styles.map(async ({ token, id }) => {
          if (round.avatar) {
            const res = await fetch(`${base}/user/avatar`, {
              method: 'POST',
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ avatar: `data:image/png;base64,${round.picture.toString('base64')}` }),
            });
            await res.arrayBuffer();
            return res.status;
          }
          const { body, type } = multipart(round.picture);
          const res = await fetch(`${base}/style/id/${id}/image`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': type },
            body,
          });
          await res.arrayBuffer();
          return res.status;
        }),
      );
      clearInterval(sampler);
      const after = memoryOf(server.pid!);
      const peak = Math.max(after.peak, sampled);
      overall = Math.max(overall, peak);
      const counts = new Map<number, number>();
      for (const s of answers) counts.set(s, (counts.get(s) ?? 0) + 1);
      console.log(
        `${UPLOADS} x ${round.label} (${(round.picture.length / 1024).toFixed(0)} KB each) at once: ` +
          `peak ${peak.toFixed(0)} MB resident, ${((Date.now() - started) / 1000).toFixed(1)} s, answers ` +
          [...counts].map(([s, n]) => `${n} x ${s}`).join(', '),
      );
    }
    console.log(`peak memory of the server: ${overall.toFixed(0)} MB (target: under 600 MB)`);
    if (overall >= 600) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
