// Writing a feed page as JSON: the hand-written writer of the hot lists against schema-based output.
//
//   npx tsx server/bench/wire.ts [--pages 20000] [--rounds 5]
//
// A page of 16 styles by 4 authors, each with 3 tags and a photo with variants, the shared parts sealed as
// the style caches hold them. Every page is a new envelope with new figures objects, as each request builds
// them; half the styles keep their figures from the page before (the common case), half change them.
// Prints microseconds per page (best round) for JSON.stringify, the contract's schema compiled by
// fast-json-stringify (what a declared response schema does), and styles/wire.ts; and checks that all three
// agree.
import { deepStrictEqual } from 'node:assert/strict';
import fastJson from 'fast-json-stringify';
import { ListEnvelope, Style, type ListEnvelope as Envelope } from '@garbovista/contract';
import { seal, styleEnvelopeJson } from '../src/styles/wire.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const PAGES = arg('pages', 20000);
const ROUNDS = arg('rounds', 5);

const image = (n: number) =>
  seal({
    path: `pictures/styles/${n}/full.jpg`,
    date: '2026-01-02T03:04:05.678Z',
    width: 1080,
    height: 1920,
    variants: [300, 600, 1080].map((w) => ({ width: w, path: `pictures/styles/${n}/w${w}.jpg` })),
  });
const authors = [0, 1, 2, 3].map((n) =>
  seal({
    _id: `u${n}`.padEnd(24, '0'),
    username: `author ${n}`,
    firstName: 'Zoë',
    location: 'Berlin',
    info: 'Mode, Musik und Reisen',
    avatar: image(100 + n),
    points: 120 * n,
    level: { name: 'Neuling', points: 0 },
    gender: 'female' as const,
    age: 20 + n,
  }),
);
const tags = (n: number) =>
  seal(
    ['shoes', 'tops', 'skirts'].map((category, i) => ({
      _id: `t${n}-${i}`,
      x: 100 + i,
      y: 200.5 + i,
      gender: 'female' as const,
      category,
      name: 'item',
      color: 'red',
      brand: i === 0 ? 'Acme' : undefined,
    })),
  );
const still = Array.from({ length: 16 }, (_, n) => ({
  _id: `s${n}`.padEnd(24, '0'),
  user: authors[n % 4]!,
  category: 'party',
  image: image(n),
  tags: tags(n),
  creationDate: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
}));

function page(k: number): Envelope<Style> {
  const entries = still.map((s, n) => {
    const moved = n % 2 === 0 ? k : 0;
    return {
      ...s,
      commentCount: n + moved,
      ratingCount: 10 + moved,
      ratingSum: 25 + moved,
      averageRating: (25 + moved) / (10 + moved),
      rating: n % 3 === 0,
      isFav: n % 5 === 0,
    };
  });
  return { entries, pager: { page: 1, pages: 7, count: 100, limit: 16, filter: { after: 'x'.repeat(40) } } };
}

const bySchema = fastJson(ListEnvelope(Style) as never) as (value: unknown) => string;
const writers: [string, (list: Envelope<Style>) => string][] = [
  ['JSON.stringify', (list) => JSON.stringify(list)],
  ['contract schema (fast-json-stringify)', bySchema],
  ['styles/wire.ts (hand-written)', styleEnvelopeJson],
];

const sample = page(1);
const expected = JSON.parse(JSON.stringify(sample));
for (const [name, write] of writers) {
  deepStrictEqual(JSON.parse(write(sample)), expected, `${name} writes something else`);
}

const pages = Array.from({ length: 64 }, (_, k) => page(k));
let sink = 0;
console.log(`${PAGES} pages of 16 styles, best of ${ROUNDS} rounds, Node ${process.version}`);
for (const [name, write] of writers) {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < PAGES; i++) sink += write(pages[i % pages.length]!).length;
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1000 / PAGES);
  }
  console.log(`${name.padEnd(40)} ${best.toFixed(1).padStart(6)} µs per page`);
}
if (sink === 0) console.log('');
