/*
 * Checks the record of which styles a user has rated, first as StyleCaches fills it from the
 * database, then as RatedSets bounds it. The first group uses a Kysely database whose queries stay
 * pending until the test calls answer, so a rating can be placed during or after a reading and the
 * queries counted. The second drives RatedSets alone under fake timers.
 */
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { RatedSets, StyleCaches } from '../src/styles/caches.js';

/** A database whose answers the test hands out one by one, so that a rating can land mid-query. */
function heldDatabase() {
  // Resolvers of the unanswered queries, oldest first: executeQuery pushes and answer shifts, so
  // rows go to the queries in the order they were issued.
  const waiting: ((rows: unknown[]) => void)[] = [];
  let queries = 0;
  const connection: DatabaseConnection = {
    executeQuery: <R>() => {
      queries++;
      return new Promise<QueryResult<R>>((resolve) => waiting.push((rows) => resolve({ rows: rows as R[] })));
    },
    streamQuery: () => {
      throw new Error('not used');
    },
  };
  const driver: Driver = {
    init: async () => undefined,
    acquireConnection: async () => connection,
    beginTransaction: async () => undefined,
    commitTransaction: async () => undefined,
    rollbackTransaction: async () => undefined,
    releaseConnection: async () => undefined,
    destroy: async () => undefined,
  };
  const db = new Kysely<unknown>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  // Polls until a query has been issued, because the code under test may reach the database only
  // after some awaits. If no query comes, the test ends by its timeout.
  const answer = async (styleIds: string[]) => {
    while (waiting.length === 0) await new Promise((r) => setTimeout(r, 1));
    waiting.shift()!(styleIds.map((style_id) => ({ style_id })));
  };
  return { app: { db } as unknown as FastifyInstance, answer, queries: () => queries };
}

describe("the kept set of a user's rated styles", () => {
  it('is read once and then follows new ratings', async () => {
    const held = heldDatabase();
    const caches = new StyleCaches(held.app);
    const first = caches.ratedBy('u1');
    await held.answer(['s1']);
    expect(await first).toEqual(new Set(['s1']));
    caches.noteRated('u1', 's2');
    // No answer is prepared here, so a second query would leave this call hanging.
    expect(await caches.ratedAmong('u1', ['s1', 's2', 's3'])).toEqual(new Set(['s1', 's2']));
    expect(held.queries()).toBe(1);
  });

  it('does not keep a reading that a rating overtook', async () => {
    const held = heldDatabase();
    const caches = new StyleCaches(held.app);
    const reading = caches.ratedBy('u1');
    caches.noteRated('u1', 's2'); // stored while the reading was under way, which may not have seen it
    await held.answer(['s1']);
    await reading;
    // The overtaken reading was returned but not kept, so this call has to query again.
    const again = caches.ratedBy('u1');
    await held.answer(['s1', 's2']);
    expect(await again).toEqual(new Set(['s1', 's2']));
    expect(held.queries()).toBe(2);
  });

  it('asks per list for a user with very many ratings', async () => {
    const held = heldDatabase();
    const caches = new StyleCaches(held.app);
    const many = Array.from({ length: 5001 }, (_, i) => `s${i}`);
    const reading = caches.ratedAmong('u1', ['s1', 'x']);
    await held.answer(many);
    // The first call takes two queries, the full reading and, as 5001 ids are too many to keep,
    // one for the list asked about. The next call needs only its own, which makes three.
    await held.answer(['s1']);
    expect(await reading).toEqual(new Set(['s1']));
    const next = caches.ratedAmong('u1', ['s2']);
    await held.answer([]);
    expect(await next).toEqual(new Set());
    expect(held.queries()).toBe(3);
  });
});

describe('the bounds of the kept rated sets', () => {
  it('lets the sets kept longest go beyond the total of ids or users, and each after its lifetime', () => {
    vi.useFakeTimers();
    try {
      // Room for 5 ids in all and 3 users, each set living 1000 ms.
      const sets = new RatedSets(5, 3, 1000);
      const sizeOf = (id: string) => (sets.get(id) as Set<string> | undefined)?.size;
      sets.set('a', new Set(['1', '2']));
      sets.set('b', new Set(['3', '4']));
      sets.add('b', '5'); // five ids in all: still room
      expect([sets.get('a'), sizeOf('b')]).toEqual([new Set(['1', '2']), 3]);
      sets.add('b', '6'); // six: the oldest set goes
      expect([sets.get('a'), sizeOf('b')]).toEqual([undefined, 4]);
      sets.set('c', 'many');
      sets.set('d', new Set());
      sets.set('e', new Set()); // a fourth user: again the oldest goes
      expect([sets.get('b'), sets.get('c'), sets.get('e')]).toEqual([undefined, 'many', new Set()]);
      vi.advanceTimersByTime(1001);
      expect(sets.get('c')).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, since the fake clock would otherwise stay in force.
      vi.useRealTimers();
    }
  });
});
