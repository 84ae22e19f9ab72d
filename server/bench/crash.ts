// Crash test: concurrent writers against a server that is killed (kill -9) and restarted again and again.
//
//   npx tsx server/bench/crash.ts [--writers 16] [--kills 6] [--seconds 2]
//
// Starts the server as its own process on a fresh SQLite data folder, lets the writers publish styles
// with photos, comment and rate, kills the server with SIGKILL every `--seconds` (a little more or less)
// and starts it again, `--kills` times. Then it stops the server, runs the database's integrity check,
// checks that every write the server acknowledged is there, that every picture a row names exists, and
// that no picture file is left that no row names once the sweep has run. It prints acknowledged vs found.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { benchServerEnv, freePort, SERVER_ARGS, waitForHealth } from './benchServer.js';
import { jpegOf } from '../src/pictures/formats.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const WRITERS = arg('writers', 16);
const KILLS = arg('kills', 6);
const SECONDS = arg('seconds', 2);

const work = mkdtempSync(path.join(tmpdir(), 'garbovista-crash-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const env = benchServerEnv(work, port, { DATABASE_URL: '', LOG_LEVEL: 'error' });

let server: ChildProcess | undefined;
async function start(): Promise<void> {
  server = spawn(process.execPath, SERVER_ARGS, {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHealth(port, 30000);
}
async function kill(signal: NodeJS.Signals): Promise<void> {
  const s = server;
  if (!s || s.exitCode !== null || s.signalCode !== null) return;
  const gone = new Promise((r) => s.once('exit', r));
  s.kill(signal);
  await gone;
}

async function call(method: string, url: string, token?: string, body?: unknown): Promise<Response> {
  return fetch(`${base}/api/v1${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
}

/** What the server acknowledged (answered with success). */
const acknowledged = {
  styles: new Map<string, string>(), // style id -> picture path
  comments: new Set<string>(),
  ratings: new Set<string>(), // user id + style id
};
let attempts = 0;
let failures = 0;
let running = true;

async function writer(n: number, pool: string[], photo: Buffer): Promise<void> {
  const email = `writer${n}@example.com`;
  let token = '';
  let userId = '';
  const signIn = async () => {
    const res = await call('POST', '/authentication/login', undefined, {
      login: email,
      password: 'crash-test',
    });
    const body = (await res.json()) as { accessToken: string; id: string };
    token = body.accessToken;
    userId = body.id;
  };
  // The account may exist from an earlier round; the sign-in below fails loudly if it does not.
  await call('POST', '/user', undefined, { email, password: 'crash-test' }).catch(() => undefined);
  await signIn();
  let step = 0;
  while (running) {
    step += 1;
    attempts += 1;
    try {
      if (step % 3 === 1) {
        const created = await call('POST', '/style', token, { category: 'sparetime' });
        if (!created.ok) throw new Error(String(created.status));
        const id = ((await created.json()) as { _id: string })._id;
        const boundary = `----crash${step}`;
        const form = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          photo,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const up = await fetch(`${base}/api/v1/style/id/${id}/image`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          body: form,
          signal: AbortSignal.timeout(10_000),
        });
        if (!up.ok) throw new Error(String(up.status));
        const style = (await up.json()) as { _id: string; image: { path: string } };
        acknowledged.styles.set(style._id, style.image.path);
      } else if (step % 3 === 2) {
        const target = pool[step % pool.length]!;
        const res = await call('POST', `/style/id/${target}/comment`, token, { text: `note ${n}-${step}` });
        if (!res.ok) throw new Error(String(res.status));
        acknowledged.comments.add(((await res.json()) as { _id: string })._id);
      } else {
        const target = pool[(step * 7 + n) % pool.length]!;
        const res = await call('POST', `/style/id/${target}/rating`, token, { value: 1 + (step % 4) });
        if (res.ok) acknowledged.ratings.add(`${userId} ${target}`);
        else if (res.status !== 400) throw new Error(String(res.status)); // 400: rated before
        await res.arrayBuffer();
      }
    } catch {
      failures += 1;
      // The server is down or restarting: wait a moment, and sign in again if the sign-in was lost.
      await new Promise((r) => setTimeout(r, 100));
      // Still down: the next round tries again, and a write that never lands fails the check.
      await signIn().catch(() => undefined);
    }
  }
}

function picturesOnDisk(): string[] {
  const found: string[] = [];
  const walk = (dir: string, rel: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full, `${rel}/${name}`);
      else found.push(`${rel}/${name}`);
    }
  };
  walk(path.join(work, 'pictures'), 'pictures');
  return found;
}

function namedPictures(db: Database.Database): Set<string> {
  const named = new Set<string>();
  const add = (json: string | null) => {
    if (!json) return;
    const image = JSON.parse(json) as { path?: string; variants?: Array<{ path: string }> };
    if (image.path) named.add(image.path);
    for (const v of image.variants ?? []) named.add(v.path);
  };
  for (const r of db.prepare('select image from styles').all() as Array<{ image: string | null }>)
    add(r.image);
  for (const r of db.prepare('select avatar from users').all() as Array<{ avatar: string | null }>)
    add(r.avatar);
  return named;
}

try {
  await start();
  // A host account's styles for the writers to comment on and rate.
  const photo = await sharp({
    create: {
      width: 1080,
      height: 1920,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  await call('POST', '/user', undefined, { email: 'host@example.com', password: 'crash-test' });
  const host = (await (
    await call('POST', '/authentication/login', undefined, {
      login: 'host@example.com',
      password: 'crash-test',
    })
  ).json()) as { accessToken: string };
  const pool: string[] = [];
  for (let i = 0; i < 8; i++) {
    const created = (await (
      await call('POST', '/style', host.accessToken, { category: 'party' })
    ).json()) as {
      _id: string;
    };
    const boundary = '----hostphoto';
    await fetch(`${base}/api/v1/style/id/${created._id}/image`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${host.accessToken}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        photo,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    pool.push(created._id);
  }

  const writers = Array.from({ length: WRITERS }, (_, n) => writer(n, pool, photo));
  for (let k = 0; k < KILLS; k++) {
    await new Promise((r) => setTimeout(r, SECONDS * 1000 * (0.5 + Math.random())));
    await kill('SIGKILL');
    await start();
  }
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  running = false;
  await Promise.all(writers);
  await kill('SIGKILL');

  const db = new Database(path.join(work, 'garbovista.db'));
  const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>)[0]!.integrity_check;
  const styleRows = new Map(
    (db.prepare('select id, image from styles').all() as Array<{ id: string; image: string | null }>).map(
      (r) => [r.id, r.image ? (JSON.parse(r.image) as { path: string }).path : undefined],
    ),
  );
  const stylesFound = [...acknowledged.styles].filter(
    ([id, picture]) => styleRows.get(id) === picture,
  ).length;
  const commentIds = new Set(
    (db.prepare('select id from comments').all() as Array<{ id: string }>).map((r) => r.id),
  );
  const commentsFound = [...acknowledged.comments].filter((id) => commentIds.has(id)).length;
  const ratingKeys = new Set(
    (
      db.prepare('select user_id, style_id from ratings').all() as Array<{
        user_id: string;
        style_id: string;
      }>
    ).map((r) => `${r.user_id} ${r.style_id}`),
  );
  const ratingsFound = [...acknowledged.ratings].filter((k) => ratingKeys.has(k)).length;
  const figuresOff = (
    db
      .prepare(
        `select count(*) as n from styles where rating_count <> (select count(*) from ratings where style_id = styles.id)
          or comment_count <> (select count(*) from comments where style_id = styles.id)`,
      )
      .get() as { n: number }
  ).n;
  const named = namedPictures(db);
  db.close();
  const onDisk = picturesOnDisk();
  const missing = [...named].filter((p) => !onDisk.includes(p)).length;
  // A picture's AVIF and WebP files are named by its JPEG.
  const orphansBefore = onDisk.filter((p) => !named.has(jpegOf(p))).length;

  // The sweep (run at every start for files older than ten minutes) here without waiting.
  const sweep = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', 'sweep-pictures', '--older-than-minutes', '0'],
    { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  await new Promise((r) => sweep.once('exit', r));
  const orphansAfter = picturesOnDisk().filter((p) => !named.has(jpegOf(p))).length;

  console.log(
    `writers ${WRITERS}, kill -9 and restart ${KILLS} times; ${attempts} writes tried, ${failures} failed`,
  );
  console.log(`integrity check: ${integrity}`);
  console.log(`styles with photo: acknowledged ${acknowledged.styles.size}, found ${stylesFound}`);
  console.log(`comments:          acknowledged ${acknowledged.comments.size}, found ${commentsFound}`);
  console.log(`ratings:           acknowledged ${acknowledged.ratings.size}, found ${ratingsFound}`);
  console.log(`styles whose rating or comment count disagrees with its rows: ${figuresOff}`);
  console.log(`pictures named by a row but missing: ${missing}`);
  console.log(
    `picture files no row names: ${orphansBefore} after the crashes, ${orphansAfter} after the sweep`,
  );
  const ok =
    integrity === 'ok' &&
    stylesFound === acknowledged.styles.size &&
    commentsFound === acknowledged.comments.size &&
    ratingsFound === acknowledged.ratings.size &&
    figuresOff === 0 &&
    missing === 0 &&
    orphansAfter === 0;
  console.log(ok ? 'crash test passed' : 'crash test FAILED');
  if (!ok) process.exitCode = 1;
} finally {
  running = false;
  await kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
