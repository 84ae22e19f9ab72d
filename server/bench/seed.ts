/*
 * Builds the database a load benchmark runs against and returns what the load needs to sign in and
 * to rate. The schema comes from the real migrations, but the rows go in through a direct SQLite
 * connection with prepared statements. Users, styles and ratings are linked by array index while
 * in memory and get their ids only on insert. Ratings are drawn before the styles are written,
 * because each style row carries its rating count and sum.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createPasswords, DEFAULT_PASSWORD_SETTINGS } from '../src/auth/passwords.js';
import { BRANDS, CLOTH_CATEGORIES, COLORS, STYLE_CATEGORIES } from '../src/config/content.js';
import { openDb } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seeded } from '../src/demo/random.js';

/**
 * `actors` must not exceed `users`: the actors are the first users, and an actor's index doubles
 * as its user index.
 */
export interface BenchSize {
  users: number;
  styles: number;
  ratings: number;
  /** Tags of each style (the app allows fewer; the search is measured over this many). */
  tagsPerStyle: number;
  /** Users that the load signs in as; their ratings are known, so that new ones can be chosen. */
  actors: number;
}

export const BENCH_PASSWORD = 'bench-password';

export interface BenchWorld {
  /** For each actor: its e-mail and the indexes of the styles it may still rate. */
  actors: { email: string; unrated: number[] }[];
  /**
   * Oldest first; the numbers in `unrated` index this array.
   */
  styleIds: string[];
}

/**
 * Gives 24 hex digits that sort as text by time, then by `n`: hexId(1, 10) is 00000001 followed by
 * 000000000000000a.
 */
const hexId = (time: number, n: number) =>
  time.toString(16).padStart(8, '0') + n.toString(16).padStart(16, '0');

/**
 * Fills a fresh SQLite database in `dataDir` through the real migrations: users of both genders and all
 * ages, styles with `tagsPerStyle` tags each (every other one with a brand) over the past year, ratings
 * spread at random, and follows.
 */
export async function seedBenchDb(dataDir: string, size: BenchSize, log = console.log): Promise<BenchWorld> {
  mkdirSync(dataDir, { recursive: true });
  const store = await openDb({ dataDir });
  await migrate(store);
  await store.close();

  const db = new SQLite(path.join(dataDir, 'garbovista.db'));
  db.pragma('journal_mode = WAL');
  // Commits do not wait for the disk; a crash here may ruin the file, which can be seeded again.
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  // Every draw below shares this generator, so adding or moving a call shifts all later values.
  const rnd = seeded(7);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const started = Date.now();
  // Hashed once and shared by all actors; the other users get a null hash.
  const hash = await createPasswords(DEFAULT_PASSWORD_SETTINGS).hash(BENCH_PASSWORD);
  const image = JSON.stringify({
    path: 'pictures/bench/full.jpg',
    date: iso(now),
    width: 1080,
    height: 1920,
    variants: [300, 600].map((w) => ({ width: w, path: `pictures/bench/w${w}.jpg` })),
  });

  const userIds: string[] = [];
  const actors: BenchWorld['actors'] = [];
  const insertUser = db.prepare(
    `insert into users (id, email, username, username_key, password_hash, is_temp_password, is_social, first_name, last_name,
       gender, age, location, info, language, avatar, min_age, max_age, rating_gender, brands, points, created_at, updated_at)
     values (?, ?, ?, ?, ?, 0, 0, ?, '', ?, ?, 'Bench City', '', ?, null, ?, ?, ?, '[]', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < size.users; i++) {
      const id = hexId(Math.floor(now / 1000) - size.users + i, i);
      userIds.push(id);
      const actor = i < size.actors;
      const email = `bench${i}@bench.example`;
      if (actor) actors.push({ email, unrated: [] });
      // Gender alternates while the rating gender cycles through three values, so six users in a
      // row cover every combination.
      insertUser.run(
        id,
        email,
        `bench${i}`,
        `bench${i}`,
        actor ? hash : null,
        `Bench ${i}`,
        i % 2 === 0 ? 'female' : 'male',
        rnd.int(16, 60),
        i % 3 === 0 ? 'de' : 'en',
        16,
        38,
        ['both', 'female', 'male'][i % 3]!,
        rnd.int(0, 3000),
        iso(now - 400 * 86400000),
        iso(now - 400 * 86400000),
      );
    }
  })();
  log(`users: ${size.users} in ${Date.now() - started} ms`);

  // Styles, oldest first, with ids that sort by age as real ones do.
  const styleIds: string[] = [];
  const styleUser: number[] = [];
  const published: number[] = [];
  for (let s = 0; s < size.styles; s++) {
    // Spaced evenly over 365 days: with 4 styles, the first is 365 days old and the last 91.25.
    const at = now - 365 * 86400000 + Math.floor((s / size.styles) * 365 * 86400000);
    // The counter separates styles of the same second, and its offset keeps them apart from the
    // ids of the first million users.
    styleIds.push(hexId(Math.floor(at / 1000), 1_000_000 + s));
    styleUser.push(rnd.int(0, size.users - 1));
    published.push(at);
  }

  // Ratings: random pairs, never one's own style, at most one per pair.
  const t1 = Date.now();
  const counts = new Int32Array(size.styles);
  const sums = new Int32Array(size.styles);
  const pairs = new Set<number>();
  const ratings: [number, number, number][] = [];
  // Ends only once enough distinct pairs are found, so `ratings` must not exceed styles × (users -
  // 1); close to that, most draws are rejected.
  while (ratings.length < size.ratings) {
    const u = rnd.int(0, size.users - 1);
    const s = rnd.int(0, size.styles - 1);
    if (styleUser[s] === u) continue;
    // Unique per pair because `s` stays below `size.styles`: with 1000 styles, user 3 and style 42
    // give 3042.
    const key = u * size.styles + s;
    if (pairs.has(key)) continue;
    pairs.add(key);
    const v = rnd.int(1, 4);
    ratings.push([u, s, v]);
    counts[s]!++;
    sums[s]! += v;
  }
  ratings.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  for (let a = 0; a < size.actors; a++) {
    const unrated: number[] = [];
    // The cap on tries ends the search when fewer than 2000 styles qualify; the list is then
    // shorter.
    for (let k = 0; unrated.length < 2000 && k < 50000; k++) {
      const s = rnd.int(0, size.styles - 1);
      if (styleUser[s] !== a && !pairs.has(a * size.styles + s) && !unrated.includes(s)) unrated.push(s);
    }
    actors[a]!.unrated = unrated;
  }

  const insertStyle = db.prepare(
    `insert into styles (id, user_id, category, image, rating_count, rating_sum, comment_count, report_count, created_at, published_at)
     values (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  );
  const insertTag = db.prepare(
    `insert into tags (id, style_id, x, y, gender, category, name, color, brand, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const brands = Object.keys(BRANDS);
  // Flattens to [category, name] pairs, keeping only entries whose value is exactly `true`.
  const clothes = Object.entries(CLOTH_CATEGORIES).flatMap(([c, def]) =>
    Object.entries(def.sub)
      .filter(([, g]) => g === true)
      .map(([n]) => [c, n] as const),
  );
  db.transaction(() => {
    for (let s = 0; s < size.styles; s++) {
      const at = iso(published[s]!);
      insertStyle.run(
        styleIds[s],
        userIds[styleUser[s]!],
        rnd.pick(STYLE_CATEGORIES),
        image,
        counts[s],
        sums[s],
        at,
        at,
      );
      // Odd `k` gets a brand, so of three tags only the middle one has one.
      for (let k = 0; k < size.tagsPerStyle; k++) {
        const [c, n] = rnd.pick(clothes);
        insertTag.run(
          randomBytes(12).toString('hex'),
          styleIds[s],
          rnd.int(0, 1080),
          rnd.int(0, 1920),
          s % 2 ? 'female' : 'male',
          c,
          n,
          rnd.pick(COLORS),
          k % 2 ? rnd.pick(brands) : null,
          at,
        );
      }
    }
  })();
  // Counted from before the ratings were drawn, so it includes drawing and sorting them.
  log(`styles: ${size.styles} with ${size.tagsPerStyle * size.styles} tags in ${Date.now() - t1} ms`);

  const t2 = Date.now();
  const insertRating = db.prepare(
    'insert into ratings (user_id, style_id, value, created_at) values (?, ?, ?, ?)',
  );
  const ratedAt = iso(now - 86400000);
  db.transaction(() => {
    for (const [u, s, v] of ratings) insertRating.run(userIds[u], styleIds[s], v, ratedAt);
  })();
  log(`ratings: ${ratings.length} in ${Date.now() - t2} ms`);

  const insertFollow = db.prepare(
    'insert or ignore into follows (user_id, fav_id, created_at) values (?, ?, ?)',
  );
  db.transaction(() => {
    for (let u = 0; u < size.users; u++) {
      // At most 20 follows per user: drawing oneself is skipped and not drawn again.
      for (let k = 0; k < 20; k++) {
        const f = rnd.int(0, size.users - 1);
        if (f !== u) insertFollow.run(userIds[u], userIds[f], ratedAt);
      }
    }
  })();
  // Moves the write-ahead log into the main file and empties it, so that file holds all the rows.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  log(`seeded in ${Date.now() - started} ms`);
  return { actors, styleIds };
}
