// Memory under picture bombs: small files of huge pixel counts, uploaded many at once.
//
//   npx tsx server/bench/pictureBombs.ts [--uploads 50] [--side 7000] [--only progressive-444,png]
//
// Starts the server as its own process on a fresh data folder (with the allocator setting the start
// script gives it; `--arena default` leaves glibc's own), signs up two accounts with a style each per
// upload, and sends every style's photo at once, one kind of picture after the other: JPEGs of 24
// megapixels (the most the pixel limit lets through) baseline and progressive, 4:2:0 and 4:4:4, a PNG and
// a WebP of as many pixels, a JPEG padded to just under the 5 MB upload limit, a PNG of side × side pixels
// (refused from its header), and PNG avatars. It prints, per kind, the server's peak (the kernel's
// high-water mark of the resident set) and the answers, and the resident size once the burst is over.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { benchServerEnv, freePort, startBenchServer } from './benchServer.js';
import { memoryOf, resetPeak, sampleResident } from './processMemory.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const option = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const UPLOADS = Number(option('uploads') ?? 50);
const SIDE = Number(option('side') ?? 7000);
const ONLY = option('only')?.split(',');
/** `default`: glibc's own arenas, as before the start script set them. */
const ARENA = option('arena');
/** Just under 24 megapixels: the largest square that passes the pixel limit. */
const ALLOWED_SIDE = 4898;
/** The upload limit is 5 MB; the padded photo stays just below it. */
const PADDED_BYTES = 5 * 1024 * 1024 - 4096;

/** CPU time the process has spent, in clock ticks. */
function cpuOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** Waits until the process has spent no CPU time for `quietMs` (its background work is done). */
async function settle(pid: number, onSample: () => void, quietMs = 1500): Promise<void> {
  let last = cpuOf(pid);
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    await new Promise((r) => setTimeout(r, 100));
    onSample();
    const now = cpuOf(pid);
    if (now - last > 2) quietSince = Date.now();
    last = now;
  }
}

/** A picture of soft shapes: compresses as a photo of a plain background does, to a few hundred KB. */
function scene(width: number, height: number) {
  return sharp({
    create: {
      width: 40,
      height: 60,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .resize(width, height, { kernel: 'cubic' })
    .png();
}

async function bomb(side: number): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 3, background: '#d0d0d0' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function photoJpeg(progressive: boolean, subsampling: '4:2:0' | '4:4:4'): Promise<Buffer> {
  const png = await scene(4000, 6000).toBuffer();
  return sharp(png, { limitInputPixels: false })
    .jpeg({ quality: 90, progressive, chromaSubsampling: subsampling, mozjpeg: false })
    .toBuffer();
}

/** A JPEG with comment segments after its start marker, up to `bytes`: the largest upload there is. */
function padded(jpeg: Buffer, bytes: number): Buffer {
  const segments: Buffer[] = [];
  let room = bytes - jpeg.length;
  while (room > 4) {
    const size = Math.min(65533, room - 4);
    const seg = Buffer.alloc(size + 4, 0x20);
    seg[0] = 0xff;
    seg[1] = 0xfe;
    seg.writeUInt16BE(size + 2, 2);
    segments.push(seg);
    room -= seg.length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

function multipart(data: Buffer, type: string): { body: Buffer; type: string } {
  const boundary = `----bomb${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  return {
    body: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

interface Round {
  key: string;
  label: string;
  picture: () => Promise<Buffer>;
  type: string;
  avatar?: boolean;
}

const ROUNDS: Round[] = [
  {
    key: 'baseline-420',
    label: '4000 x 6000 baseline JPEG 4:2:0',
    picture: () => photoJpeg(false, '4:2:0'),
    type: 'image/jpeg',
  },
  {
    key: 'baseline-444',
    label: '4000 x 6000 baseline JPEG 4:4:4',
    picture: () => photoJpeg(false, '4:4:4'),
    type: 'image/jpeg',
  },
  {
    key: 'progressive-420',
    label: '4000 x 6000 progressive JPEG 4:2:0',
    picture: () => photoJpeg(true, '4:2:0'),
    type: 'image/jpeg',
  },
  {
    key: 'progressive-444',
    label: '4000 x 6000 progressive JPEG 4:4:4',
    picture: () => photoJpeg(true, '4:4:4'),
    type: 'image/jpeg',
  },
  {
    key: 'png',
    label: `${ALLOWED_SIDE} x ${ALLOWED_SIDE} PNG`,
    picture: () => bomb(ALLOWED_SIDE),
    type: 'image/png',
  },
  {
    key: 'webp',
    label: `${ALLOWED_SIDE} x ${ALLOWED_SIDE} WebP`,
    picture: async () =>
      sharp(await scene(ALLOWED_SIDE, ALLOWED_SIDE).toBuffer(), { limitInputPixels: false })
        .webp({ quality: 80 })
        .toBuffer(),
    type: 'image/webp',
  },
  {
    key: 'padded',
    label: '4000 x 6000 progressive JPEG 4:4:4 padded to 5 MB',
    picture: async () => padded(await photoJpeg(true, '4:4:4'), PADDED_BYTES),
    type: 'image/jpeg',
  },
  { key: 'bomb', label: `${SIDE} x ${SIDE} PNG (refused)`, picture: () => bomb(SIDE), type: 'image/png' },
  {
    key: 'avatar',
    label: `${ALLOWED_SIDE} x ${ALLOWED_SIDE} PNG avatars`,
    picture: () => bomb(ALLOWED_SIDE),
    type: 'image/png',
    avatar: true,
  },
];

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'garbovista-bombs-'));
  const port = await freePort();
  const env = benchServerEnv(work, port);
  if (ARENA === 'default') delete env.MALLOC_ARENA_MAX;
  else if (ARENA) env.MALLOC_ARENA_MAX = ARENA;
  const server = await startBenchServer(root, env, port).catch((err: unknown) => {
    rmSync(work, { recursive: true, force: true });
    throw err;
  });
  const { base, json } = server;
  const pid = server.process.pid!;
  try {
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

    const rounds = ROUNDS.filter((r) => !ONLY || ONLY.includes(r.key));
    await new Promise((r) => setTimeout(r, 500));
    const before = memoryOf(pid);
    console.log(
      `server memory at rest: ${before.rss.toFixed(0)} MB resident; allocator arenas: ${env.MALLOC_ARENA_MAX ?? 'glibc default'}`,
    );
    console.log('| picture | file | peak resident | time to the last answer | answers |');
    console.log('|---|---|---|---|---|');
    let overall = before.peak;
    for (const round of rounds) {
      const picture = await round.picture();
      resetPeak(pid);
      const started = Date.now();
      const sampler = sampleResident(pid, 20);
      const answers = await Promise.all(
        styles.map(async ({ token, id }) => {
          if (round.avatar) {
            const res = await fetch(`${base}/user/avatar`, {
              method: 'POST',
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ avatar: `data:${round.type};base64,${picture.toString('base64')}` }),
            });
            await res.arrayBuffer();
            return res.status;
          }
          const { body, type } = multipart(picture, round.type);
          const res = await fetch(`${base}/style/id/${id}/image`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': type },
            body,
          });
          await res.arrayBuffer();
          return res.status;
        }),
      );
      const answered = Date.now();
      // The modern formats are written after the answers: their memory counts too.
      await settle(pid, sampler.sample);
      const sampled = sampler.stop();
      const after = memoryOf(pid);
      const peak = Math.max(after.peak, sampled);
      overall = Math.max(overall, peak);
      const counts = new Map<number, number>();
      for (const s of answers) counts.set(s, (counts.get(s) ?? 0) + 1);
      console.log(
        `| ${UPLOADS} x ${round.label} | ${(picture.length / 1024).toFixed(0)} KB | ${peak.toFixed(0)} MB | ` +
          `${((answered - started) / 1000).toFixed(1)} s (${((Date.now() - answered) / 1000).toFixed(1)} s more in the background) | ` +
          [...counts].map(([s, n]) => `${n} x ${s}`).join(', ') +
          ' |',
      );
    }
    await new Promise((r) => setTimeout(r, 2000));
    console.log(`resident after the bursts: ${memoryOf(pid).rss.toFixed(0)} MB`);
    console.log(`peak memory of the server: ${overall.toFixed(0)} MB (target: under 600 MB)`);
    if (overall >= 600) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
