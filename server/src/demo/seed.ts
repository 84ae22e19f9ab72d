/*
 * Builds the whole demo community in memory as plain arrays and writes it out in a single
 * transaction at the end. People and styles are planned first and known by their index, which ties
 * together ids, avatars, photos, points and rows. Pictures are then rendered and stored, and
 * ratings, comments, follows and messages are drawn from one seeded generator while points add up
 * per person. Counts and points are filled into the prepared rows before the insert, so the order
 * of the steps matters. Ids and times come from the current run, not from the generator.
 */
import { availableParallelism } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { Image } from '@garbovista/contract';
import { newId } from '../db/ids.js';
import type { Database } from '../db/schema.js';
import { productsFor } from '../itemsearch/products.js';
import { LEVELS, levelIndex, POINTS } from '../levels/levels.js';
import { storePicture } from '../pictures/store.js';
import { isRatingMilestone } from '../ratings/routes.js';
import { processPhoto } from '../styles/photo.js';
import { writeStylePhoto } from '../styles/photoStore.js';
import { createUserRow } from '../users/accounts.js';
import { usernameKey } from '../names.js';
import { drawFigure, renderFigure, renderPortrait, type Figure } from './figure.js';
import { COMMENTS, DEMO_ACCOUNT, DEMO_PEOPLE, type DemoPerson } from './people.js';
import { seeded } from './random.js';

const DAY = 24 * 3600 * 1000;

/** Runs `work` over `items` with at most `limit` at a time, answering in the order of `items`. */
async function inParallel<T, R>(
  items: T[],
  limit: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  // Results are placed by item index, not by finishing order, so callers can pair them with their
  // own lists.
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // The index is taken and advanced with no await in between, so two workers cannot pick the
      // same item.
      const i = next++;
      out[i] = await work(items[i]!, i);
    }
  };
  // Three items with a limit of 8 start three workers; an empty list starts none and answers an
  // empty list. One rejected item rejects the whole call, which here stops the seeding before any
  // row is written.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

interface PlannedStyle {
  id: string;
  /**
   * Index into `people`, and so into `userIds` and `points` as well.
   */
  owner: number;
  figure: Figure;
  /**
   * Milliseconds since the epoch; turned into ISO text when rows are made.
   */
  publishedAt: number;
  /** Kept out of every list, as a moderator would have done. */
  removed?: boolean;
}

/**
 * Fills a fresh database with a small community: demo users of both genders and many ages with
 * avatars, styles with drawn photos and tags, ratings, comments, follows, a wish list and messages,
 * and the demo account (e-mail and password from the settings) to sign in with at once. Runs only
 * while the demo account does not exist yet.
 */
export async function seedDemo(app: FastifyInstance): Promise<void> {
  const email = app.config.demoEmail.trim().toLowerCase();
  // The demo user is inserted in the same transaction as the rest, so a run that fails earlier
  // leaves no account behind and the next call starts over.
  const exists = await app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (exists) return;
  const started = Date.now();
  // The draws depend on their order: adding, removing or moving a call to `rnd` shifts the values
  // of the draws after it.
  const rnd = seeded(20150416);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  // The demo account has to stay first: `DEMO` is index 0, and draws from 1 upwards rely on that
  // to leave it out.
  const people: DemoPerson[] = [DEMO_ACCOUNT, ...DEMO_PEOPLE];
  const userIds = people.map(() => newId());
  const DEMO = 0;

  // Styles: the demo account has four (and one a moderator removed), everybody else three to six.
  const styles: PlannedStyle[] = [];
  people.forEach((p, owner) => {
    const n = owner === DEMO ? 5 : rnd.int(3, 6);
    for (let k = 0; k < n; k++) {
      // The figure number is distinct per style because k stays far below 100: the second style of
      // person 3 gets 301. Publishing falls between one minute and 30 days ago.
      styles.push({
        id: newId(),
        owner,
        figure: drawFigure(owner * 100 + k, p.gender),
        publishedAt: now - rnd.int(1, 30 * 24 * 60) * 60 * 1000,
        removed: owner === DEMO && k === n - 1,
      });
    }
  });

  // Pictures first (the slow part, on every core), then all rows in one transaction.
  const cores = Math.max(2, availableParallelism());
  // Both lists run at the same time with their own limit, so up to twice `cores` pictures can be
  // in progress. The results line up with `people` and `styles` by index.
  const [avatars, photos] = await Promise.all([
    inParallel(people, cores, async (p, i) =>
      storePicture(app.pictures, await renderPortrait(drawFigure(9000 + i, p.gender)), {
        folder: `avatars/${userIds[i]}`,
        widths: [300],
        maxSize: 600,
      }),
    ),
    inParallel(styles, cores, async (s) =>
      writeStylePhoto(app.pictures, s.id, await processPhoto(await renderFigure(s.figure))),
    ),
  ]);
  const demoHash = await app.passwords.hash(app.config.demoPassword);

  // Running totals by person index, raised by styles, ratings and comments below and copied into
  // the user rows just before the insert.
  const points = people.map(() => 0);
  const users = people.map((p, i) => {
    const row = createUserRow({
      id: userIds[i]!,
      email: i === DEMO ? email : `${p.username}@demo.garbovista.example`,
      passwordHash: i === DEMO ? demoHash : null,
      firstName: p.firstName,
      language: p.language,
    });
    // Accounts start 40 days back, one hour apart by index. That puts them before the oldest
    // follow, 35 days back, as long as the list stays under 120 people.
    return {
      ...row,
      username: p.username,
      username_key: usernameKey(p.username),
      gender: p.gender,
      age: p.age,
      location: p.location,
      info: p.info,
      avatar: JSON.stringify(avatars[i] satisfies Image),
      // The demo account sees every style on its first visit to Discover.
      min_age: i === DEMO ? 14 : row.min_age,
      max_age: i === DEMO ? 60 : row.max_age,
      created_at: iso(now - 40 * DAY + i * 3600 * 1000),
      updated_at: iso(now - 40 * DAY + i * 3600 * 1000),
    };
  });

  const styleRows: Insertable<Database['styles']>[] = [];
  const tagRows: Insertable<Database['tags']>[] = [];
  styles.forEach((s, i) => {
    const published = iso(s.publishedAt);
    // Pushed in the order of `styles`, so `styleRows[i]` belongs to `styles[i]`; the later steps
    // rely on this to fill in the counts that start at 0 here.
    styleRows.push({
      id: s.id,
      user_id: userIds[s.owner]!,
      category: s.figure.category,
      image: JSON.stringify({ ...photos[i], date: published }),
      created_at: published,
      published_at: published,
      removed_at: s.removed ? iso(s.publishedAt + 3600 * 1000) : null,
      removal_reason: s.removed ? 'moderator' : null,
      rating_count: 0,
      rating_sum: 0,
      comment_count: 0,
      report_count: 0,
    });
    points[s.owner]! += POINTS.publishStyle;
    s.figure.tags.forEach((t, k) => {
      // Some items carry the brand of a product the catalogue has for them.
      const product = rnd.chance(0.4)
        ? productsFor(t.category, t.name, s.figure.gender, t.color)[0]
        : undefined;
      // Each tag is dated k milliseconds after the style, which keeps the tags' times in drawing
      // order. Without a catalogue match the brand is null.
      tagRows.push({
        id: newId(),
        style_id: s.id,
        x: t.x,
        y: t.y,
        gender: s.figure.gender,
        category: t.category,
        name: t.name,
        color: t.color,
        brand: product?.brand ?? null,
        created_at: iso(s.publishedAt + k),
      });
    });
  });

  // Ratings: everybody but the demo account rates about half of the others' styles; one of the demo
  // account's styles is rated by everybody, so that its author has heard of it.
  const ratingRows: Insertable<Database['ratings']>[] = [];
  const ratedBy = styles.map(() => [] as number[]);
  styles.forEach((s, i) => {
    if (s.removed) return;
    // Each style has a base quality and each rating strays from it by up to 1.2. The clamp keeps
    // the ends valid: 3.6 + 1.2 rounds to 5 and becomes 4, 1.6 - 1.2 rounds to 0 and becomes 1.
    const quality = rnd.range(1.6, 3.6);
    people.forEach((_, rater) => {
      if (rater === s.owner) return;
      // Index 0 is a style of the demo account, because its styles are planned first.
      const everybody = s.owner === DEMO && i === 0;
      // The demo account rates with a chance of 8 percent, leaving most styles open for it to
      // rate; others rate with 50 percent, or without a draw on the style everybody rates.
      if (rater === DEMO ? !rnd.chance(0.08) : !everybody && !rnd.chance(0.5)) return;
      const value = Math.min(4, Math.max(1, Math.round(quality + rnd.range(-1.2, 1.2))));
      ratingRows.push({
        user_id: userIds[rater]!,
        style_id: s.id,
        value,
        created_at: iso(Math.min(now, s.publishedAt + rnd.int(1, 72) * 3600 * 1000)),
      });
      ratedBy[i]!.push(value);
      points[rater]! += POINTS.rate;
      points[s.owner]! += POINTS.beRated;
    });
  });
  styles.forEach((s, i) => {
    const row = styleRows[i]!;
    // Count and sum come from the same list: values 3, 4 and 2 give 3 and 9, and an unrated style
    // keeps 0 and 0.
    row.rating_count = ratedBy[i]!.length;
    row.rating_sum = ratedBy[i]!.reduce((a, b) => a + b, 0);
  });

  // Comments, in the commenter's language.
  const commentRows: Insertable<Database['comments']>[] = [];
  const messageRows: Insertable<Database['messages']>[] = [];
  styles.forEach((s, i) => {
    if (s.removed) return;
    const n = rnd.int(0, 3);
    const commenters = new Set<number>();
    for (let k = 0; k < n; k++) {
      // Starts at 1, so the demo account writes no comments. Drawing the style's owner uses up the
      // try, so fewer than `n` comments may result.
      const who = rnd.int(1, people.length - 1);
      if (who === s.owner) continue;
      const at = Math.min(now, s.publishedAt + rnd.int(1, 48) * 3600 * 1000);
      commentRows.push({
        id: newId(),
        style_id: s.id,
        user_id: userIds[who]!,
        text: rnd.pick(COMMENTS[people[who]!.language]),
        created_at: iso(at),
      });
      // Points are given once per commenter and style, however many comments that person leaves
      // there.
      if (!commenters.has(who)) {
        commenters.add(who);
        points[who]! += POINTS.comment;
        points[s.owner]! += POINTS.beCommented;
      }
      if (s.owner === DEMO) {
        messageRows.push({
          id: newId(),
          user_id: userIds[DEMO]!,
          type: 'comment',
          is_new: 1,
          style_id: s.id,
          data: '{}',
          created_at: iso(at),
        });
      }
    }
    // Counted from the rows, since skipped tries make `n` too high.
    styleRows[i]!.comment_count = commentRows.filter((c) => c.style_id === s.id).length;
  });

  // Follows: everybody follows a few others; the demo account follows eight and has followers.
  const followRows: Insertable<Database['follows']>[] = [];
  const follows = new Set<string>();
  const follow = (a: number, b: number, at: number) => {
    // Drops self-follows and repeated pairs, so a person may end up with fewer follows than were
    // drawn. The same `a:b` keys later tell whose styles reach the demo account's feed.
    if (a === b || follows.has(`${a}:${b}`)) return;
    follows.add(`${a}:${b}`);
    followRows.push({ user_id: userIds[a]!, fav_id: userIds[b]!, created_at: iso(at) });
  };
  people.forEach((_, a) => {
    const n = a === DEMO ? 8 : rnd.int(3, 8);
    for (let k = 0; k < n; k++) follow(a, rnd.int(1, people.length - 1), now - rnd.int(2, 35) * DAY);
    // The loop above draws from 1 upwards, so followers of the demo account come from here alone.
    if (a !== DEMO && rnd.chance(0.35)) follow(a, DEMO, now - rnd.int(2, 35) * DAY);
  });

  // The demo account's wish list and the rest of its messages.
  const favoriteRows: Insertable<Database['favorites']>[] = [];
  const others = styles.filter((s) => s.owner !== DEMO && !s.removed);
  for (let k = 0; k < 4; k++) {
    // Steps of 7 spread the picks: with 100 styles they are 3, 10, 17 and 24. In a short list the
    // remainder can wrap onto an earlier pick, which the check below skips.
    const s = others[(k * 7 + 3) % others.length]!;
    if (!favoriteRows.some((f) => f.style_id === s.id)) {
      favoriteRows.push({ user_id: userIds[DEMO]!, style_id: s.id, created_at: iso(now - (k + 1) * DAY) });
    }
  }
  const first = styles.findIndex((s) => s.owner === DEMO);
  // Tries the numbers from 0 up to the style's rating count and keeps the highest milestone; with
  // none, or just 0, no message is made.
  const milestone = [...Array(ratedBy[first]!.length + 1).keys()].filter(isRatingMilestone).pop();
  if (milestone) {
    messageRows.push({
      id: newId(),
      user_id: userIds[DEMO]!,
      type: 'rating',
      is_new: 1,
      style_id: styles[first]!.id,
      data: JSON.stringify({ ratingCount: milestone }),
      created_at: iso(now - 2 * DAY),
    });
  }
  const removed = styles.find((s) => s.removed);
  if (removed) {
    messageRows.push({
      id: newId(),
      user_id: userIds[DEMO]!,
      type: 'removedStyle',
      is_new: 0,
      style_id: removed.id,
      data: '{}',
      created_at: iso(removed.publishedAt + 3600 * 1000),
    });
  }
  // The newest style by someone the demo account follows. Removed styles need no check, as they
  // belong to the demo account, which cannot follow itself.
  const followed = styles
    .filter((s) => follows.has(`${DEMO}:${s.owner}`))
    .sort((a, b) => b.publishedAt - a.publishedAt)[0];
  if (followed) {
    messageRows.push({
      id: newId(),
      user_id: userIds[DEMO]!,
      type: 'inFeed',
      is_new: 1,
      style_id: followed.id,
      data: '{}',
      created_at: iso(followed.publishedAt),
    });
  }
  // Read after ratings and comments have added their points; the starting level 0 brings no
  // message.
  const reached = levelIndex(points[DEMO]!);
  if (reached > 0) {
    const level = LEVELS[reached]!;
    messageRows.push({
      id: newId(),
      user_id: userIds[DEMO]!,
      type: 'levelUp',
      is_new: 1,
      style_id: null,
      data: JSON.stringify({
        level: {
          name: level.name.en,
          points: level.points,
          price: level.price ? [{ text: level.price.en }] : [],
          priceDetails: level.priceDetails
            ? [{ text: level.priceDetails.de }, { text: level.priceDetails.en }]
            : [],
        },
      }),
      created_at: iso(now - DAY),
    });
  }
  users.forEach((u, i) => (u.points = points[i]!));
  // ISO texts in UTC sort by time. Messages get their `seq` on insert, so sorting first makes that
  // order follow the dates.
  messageRows.sort((a, b) => a.created_at.localeCompare(b.created_at));

  await app.db.transaction().execute(async (trx) => {
    // 450 rows become chunks of 200, 200 and 50, which limits the values in one statement; an
    // empty list gives no chunk and so no insert.
    const chunks = <T>(rows: T[], size = 200) =>
      Array.from({ length: Math.ceil(rows.length / size) }, (_, k) => rows.slice(k * size, (k + 1) * size));
    // Users go first and styles before tags, ratings, comments, favorites and messages, so the ids
    // those rows carry already exist.
    await trx.insertInto('users').values(users).execute();
    for (const c of chunks(styleRows)) await trx.insertInto('styles').values(c).execute();
    for (const c of chunks(tagRows)) await trx.insertInto('tags').values(c).execute();
    for (const c of chunks(ratingRows)) await trx.insertInto('ratings').values(c).execute();
    for (const c of chunks(commentRows)) await trx.insertInto('comments').values(c).execute();
    for (const c of chunks(followRows)) await trx.insertInto('follows').values(c).execute();
    for (const c of chunks(favoriteRows)) await trx.insertInto('favorites').values(c).execute();
    for (const c of chunks(messageRows)) await trx.insertInto('messages').values(c).execute();
  });
  app.log.info(
    { users: users.length, styles: styleRows.length, ratings: ratingRows.length, ms: Date.now() - started },
    `demo content seeded; sign in as ${email}`,
  );
}
