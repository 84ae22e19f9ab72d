// Crash test: concurrent writers against a server that is killed (kill -9) and restarted again and again.
//
//   npx tsx server/bench/crash.ts [--writers 16] [--kills 6] [--seconds 2]
//
// Starts the server as its own process on a fresh SQLite data folder, lets the writers publish styles
// with photos, comment and rate, kills the server with SIGKILL every `--seconds` (a little more or less)
// and starts it again, `--kills` times. Then it stops the server, runs the database's integrity check,
// checks that every write the server acknowledged is there, that every picture a row names exists, and
// that no picture file is left that no row names once the sweep has run. It prints acknowledged vs found.
//
// The answers that leave jobs behind are watched too: the host of the styles commented on has a browser
// subscribed to pushes, and a follower of every writer keeps new styles' news out of the message list
// but has them pushed. Both subscriptions point at a push service stand-in in this process, which
// decrypts what it receives. After the last restart the server runs on until the pushes are in (or
// 30 s); then every acknowledged comment must have its message for the host and its push, and every
// acknowledged new style its push to the follower.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { benchServerEnv, freePort, SERVER_ARGS, waitForHealth } from './benchServer.js';
import { jpegOf } from '../src/pictures/formats.js';
import { unlistedNoticeId } from '../src/messages/service.js';

/**
 * The project's folder, two levels above this one. SERVER_ARGS and the sweep's script path are
 * relative, so both child processes get it as their working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Takes the word after the flag as a number: `--kills 10` gives 10, and without the flag the
 * fallback counts.
 */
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

/** The push service stand-in: each notification it receives, by subscription and message instance. */
const pushed = new Map<string, number>(); // "<who> <messageInstance>" -> times received
const subscribers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: string }>();
const pushService = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const who = (req.url ?? '').slice(1);
    const keys = subscribers.get(who);
    try {
      if (!keys) throw new Error(`no subscription ${who}`);
      const body = decrypt(Buffer.concat(chunks), {
        version: 'aes128gcm',
        privateKey: keys.ecdh,
        authSecret: keys.auth,
      });
      const { messageInstance } = JSON.parse(body.toString('utf8')) as { messageInstance: string };
      const key = `${who} ${messageInstance}`;
      pushed.set(key, (pushed.get(key) ?? 0) + 1);
      res.statusCode = 201;
    } catch (err) {
      console.error('push stand-in:', err);
      res.statusCode = 400;
    }
    res.end();
  });
});
await new Promise<void>((r) => pushService.listen(0, '127.0.0.1', r));
const pushOrigin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
/** A browser's subscription at the stand-in for `who`. */
function subscription(who: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  subscribers.set(who, { ecdh, auth });
  return JSON.stringify({
    endpoint: `${pushOrigin}/${who}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
  });
}

const env = benchServerEnv(work, port, {
  DATABASE_URL: '',
  LOG_LEVEL: 'error',
  GARBOVISTA_WEB_PUSH_SERVICES: pushOrigin,
  // A job whose process was killed is taken again after 3 s; failures retry after a second.
  GARBOVISTA_JOBS_LEASE_SECONDS: '3',
  GARBOVISTA_JOBS_RETRY_DELAY_SECONDS: '1',
  GARBOVISTA_JOBS_POLL_MS: '200',
});

/**
 * The process started last. Each restart replaces it, and `kill` reads it.
 */
let server: ChildProcess | undefined;
async function start(): Promise<void> {
  server = spawn(process.execPath, SERVER_ARGS, {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Callers may send requests as soon as this resolves. If no healthy answer comes within 30
  // seconds it throws, which ends the run through the `finally` block.
  await waitForHealth(port, 30000);
}
/**
 * Does nothing when no server was started or it has already ended, so the `finally` block can call
 * it again. The exit listener is attached before the signal goes out, and waiting for it means the
 * old process is gone before a new one takes the port and the data.
 */
async function kill(signal: NodeJS.Signals): Promise<void> {
  const s = server;
  if (!s || s.exitCode !== null || s.signalCode !== null) return;
  const gone = new Promise((r) => s.once('exit', r));
  s.kill(signal);
  await gone;
}

/**
 * Rejects when the connection breaks or after ten seconds, but resolves on an error status, so
 * callers that care check `ok` themselves.
 */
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
/**
 * Writers look at this only between steps, so clearing it lets each one finish the request it is
 * in.
 */
let running = true;

/** Signs up (or in again) and answers the account's id and access token. */
async function account(email: string): Promise<{ id: string; accessToken: string }> {
  await call('POST', '/user', undefined, { email, password: 'crash-test' });
  const res = await call('POST', '/authentication/login', undefined, {
    login: email,
    password: 'crash-test',
  });
  if (!res.ok) throw new Error(`sign-in of ${email} failed with ${res.status}`);
  return (await res.json()) as { id: string; accessToken: string };
}

async function writer(n: number, pool: string[], photo: Buffer, fan: string): Promise<void> {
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
  // The follower hears of every style this writer publishes.
  const follow = await call('PUT', `/user/id/${userId}/favorize`, fan);
  if (!follow.ok) throw new Error(`follow failed with ${follow.status}`);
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

/**
 * The messages and pushes the acknowledged answers call for, and those found. A comment's message names
 * its style, not the comment, so they are counted per style: as many of the host's comment messages and
 * their pushes as acknowledged comments on that style, at most (comments written but not acknowledged
 * may have theirs too). `expected` lists the pushes still awaited.
 */
function pushesOf(db: Database.Database) {
  const styleOf = new Map(
    (db.prepare('select id, style_id from comments').all() as Array<{ id: string; style_id: string }>).map(
      (r) => [r.id, r.style_id],
    ),
  );
  const acked = new Map<string, number>();
  for (const id of acknowledged.comments) {
    const style = styleOf.get(id);
    if (style) acked.set(style, (acked.get(style) ?? 0) + 1);
  }
  const messages = db
    .prepare(
      `select m.id, m.style_id from messages m join users u on u.id = m.user_id
       where u.email = 'host@example.com' and m.type = 'comment'`,
    )
    .all() as Array<{ id: string; style_id: string }>;
  let messagesFound = 0;
  let commentPushes = 0;
  const expected: string[] = [];
  for (const [style, count] of acked) {
    const ids = messages.filter((m) => m.style_id === style).map((m) => m.id);
    messagesFound += Math.min(count, ids.length);
    const pushedIds = ids.filter((id) => pushed.has(`host ${id}`));
    commentPushes += Math.min(count, pushedIds.length);
    if (pushedIds.length < count)
      expected.push(...ids.filter((id) => !pushed.has(`host ${id}`)).map((id) => `host ${id}`));
  }
  const fanId = (db.prepare(`select id from users where email = 'fan@example.com'`).get() as { id: string })
    .id;
  let stylePushes = 0;
  for (const style of acknowledged.styles.keys()) {
    const key = `fan ${unlistedNoticeId(style, fanId)}`;
    if (pushed.has(key)) stylePushes += 1;
    else expected.push(key);
  }
  const twice = [...pushed.values()].filter((n) => n > 1).length;
  return { messagesFound, commentPushes, stylePushes, twice, expected };
}

function picturesOnDisk(): string[] {
  const found: string[] = [];
  // Builds paths with forward slashes starting at `pictures`, so that they compare directly with
  // the paths stored in the rows. A folder that does not exist adds nothing.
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

/**
 * Collects the main path and the variants of style photos and avatars alike. A kind of picture
 * left out here would be counted as an orphan.
 */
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
  const host = await account('host@example.com');
  const fan = await account('fan@example.com');
  for (const [who, token] of [
    ['host', host.accessToken],
    ['fan', fan.accessToken],
  ] as const) {
    const res = await call('PUT', '/authentication/token', token, {
      token: subscription(who),
      platform: 'web',
      uuid: `${who}-browser`,
    });
    if (!res.ok) throw new Error(`push subscription failed with ${res.status}`);
  }
  const quiet = await call('PUT', '/user/account', fan.accessToken, {
    notificationSettings: { kinds: { inFeed: { list: false } } },
  });
  if (!quiet.ok) throw new Error(`notification settings failed with ${quiet.status}`);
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

  const writers = Array.from({ length: WRITERS }, (_, n) => writer(n, pool, photo, fan.accessToken));
  for (let k = 0; k < KILLS; k++) {
    await new Promise((r) => setTimeout(r, SECONDS * 1000 * (0.5 + Math.random())));
    await kill('SIGKILL');
    await start();
  }
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  running = false;
  await Promise.all(writers);
  // The jobs left by the answers run on (those of a killed process once their lease is out).
  const expectedPushes = () => {
    const db = new Database(path.join(work, 'garbovista.db'), { readonly: true });
    try {
      return pushesOf(db).expected;
    } finally {
      db.close();
    }
  };
  const drainStarted = Date.now();
  while (Date.now() - drainStarted < 30_000 && !expectedPushes().every((k) => pushed.has(k)))
    await new Promise((r) => setTimeout(r, 250));
  const drainMs = Date.now() - drainStarted;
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
  const jobs = pushesOf(db);
  // The picture formats' backstops are due a minute after their uploads; a push of an answer that was
  // not acknowledged may still wait for the lease of the process killed under it.
  const jobsLeft = db
    .prepare(`select name, count(*) as n from jobs group by name order by name`)
    .all() as Array<{ name: string; n: number }>;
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
  console.log(`comments' messages: acknowledged ${acknowledged.comments.size}, found ${jobs.messagesFound}`);
  console.log(`comments' pushes:   acknowledged ${acknowledged.comments.size}, found ${jobs.commentPushes}`);
  console.log(`new styles' pushes: acknowledged ${acknowledged.styles.size}, found ${jobs.stylePushes}`);
  console.log(
    `pushes received twice: ${jobs.twice}; jobs left: ${jobsLeft.map((j) => `${j.n} ${j.name}`).join(', ') || 'none'}; pushes all in ${(drainMs / 1000).toFixed(1)} s after the writers stopped`,
  );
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
    jobs.messagesFound === acknowledged.comments.size &&
    jobs.commentPushes === acknowledged.comments.size &&
    jobs.stylePushes === acknowledged.styles.size &&
    missing === 0 &&
    orphansAfter === 0;
  console.log(ok ? 'crash test passed' : 'crash test FAILED');
  if (!ok) process.exitCode = 1;
} finally {
  running = false;
  await kill('SIGKILL');
  pushService.close();
  rmSync(work, { recursive: true, force: true });
}
