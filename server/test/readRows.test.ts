import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedRead, shapedRead } from '../src/db/index.js';
import { createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const probeCount = fixedRead(() => sql<{ n: number }>`select count(*) as n from probe_rows`);
const countRows = async () => (await probeCount(t.app.db))[0]!.n;

describe('reading rows beside a transaction', () => {
  it('never sees what a transaction under way has not committed', async () => {
    await sql`create table probe_rows (id integer primary key)`.execute(t.app.db);
    await sql`insert into probe_rows (id) values (1)`.execute(t.app.db);
    let during: Promise<number> | undefined;
    await t.app.db
      .transaction()
      .execute(async (trx) => {
        await sql`insert into probe_rows (id) values (2)`.execute(trx);
        during = countRows();
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('given up');
      })
      .catch(() => undefined);
    expect(Number(await during)).toBe(1);
    expect(Number(await countRows())).toBe(1);
  });
});

describe('a fixed query', () => {
  it('puts each call’s values in their places, also a value used twice', async () => {
    const pair = fixedRead(
      (a: number, b: string) =>
        sql<{
          x: number;
          y: string;
          z: number;
        }>`select cast(${a} as integer) as x, ${b} as y, cast(${a} as integer) + 1 as z`,
    );
    expect(await pair(t.app.db, 1, 'one')).toEqual([{ x: 1, y: 'one', z: 2 }]);
    expect(await pair(t.app.db, 5, 'five')).toEqual([{ x: 5, y: 'five', z: 6 }]);
  });
});

describe('a query of a few shapes', () => {
  it('keeps a text per shape and fills in each call’s values', async () => {
    const pick = shapedRead(
      (s: { doubled: boolean }) => String(s.doubled),
      (s: { doubled: boolean }, a: number) =>
        s.doubled
          ? sql<{ v: number }>`select cast(${a} as integer) * 2 as v`
          : sql<{ v: number }>`select cast(${a} as integer) as v`,
    );
    const v = async (doubled: boolean, a: number) => Number((await pick(t.app.db, { doubled }, a))[0]!.v);
    expect([await v(false, 3), await v(true, 3), await v(false, 4), await v(true, 5)]).toEqual([3, 6, 4, 10]);
  });
});
