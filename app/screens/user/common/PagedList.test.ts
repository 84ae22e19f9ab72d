/*
 * Checks PagedList against requests the tests answer by hand, so overlapping loads, late answers
 * and failures happen in a chosen order. The first group covers paging, duplicates, overtaken
 * requests and errors; the second covers a filter value that the server adds to the pager. Both
 * look at the pagers that were asked for as well as at the resulting entries.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope, Pager } from '@/services/records';
import { PagedList } from './PagedList';

type Row = { _id?: string; name?: string };

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A list whose every request waits until the test answers it. */
function setup(pager: Pager = { page: 0, limit: 2 }) {
  const list = new PagedList<Row>(pager);
  const asked: Array<{ pager: Pager; reply: ReturnType<typeof deferred<ListEnvelope<Row>>> }> = [];
  const fetch = (p: Pager) => {
    const reply = deferred<ListEnvelope<Row>>();
    asked.push({ pager: p, reply });
    return reply.promise;
  };
  // The prepare step adds a name, turning id "a" into "na", which shows that entries pass through
  // it before being listed.
  const load = (reload = false) => list.load(fetch, (r) => ({ ...r, name: `n${r._id}` }), reload);
  /** Answers request `at` with `ids` as page `page` of `pages`. */
  const answer = (at: number, ids: string[], pages: number) => {
    const { pager: p, reply } = asked[at]!;
    // Echoes the requested page and adds the totals: with two pages, count becomes 4.
    reply.resolve({ entries: ids.map((_id) => ({ _id })), pager: { ...p, pages, count: pages * 2 } });
  };
  return { list, asked, load, answer };
}

const ids = (list: PagedList<Row>) => list.entries.map((e) => e._id);

describe('PagedList', () => {
  it('asks page after page until the last one, and none past it', async () => {
    const t = setup();
    // load calls fetch before its first await, so the request is already in the asked array when
    // the next line answers it.
    const first = t.load();
    t.answer(0, ['a', 'b'], 2);
    expect(await first).toBe(true);
    expect(t.list.hasMore).toBe(true);
    const second = t.load();
    // The list started at page 0 and asked for 1; the answer's pager was taken over, so the next
    // request is for 2.
    expect(t.asked[1]!.pager.page).toBe(2);
    t.answer(1, ['c'], 2);
    expect(await second).toBe(true);
    expect(t.list.hasMore).toBe(false);
    // Page 2 of 2 is not below the page count, so load returns false without calling fetch.
    expect(await t.load()).toBe(false);
    expect(t.asked).toHaveLength(2);
    expect(ids(t.list)).toEqual(['a', 'b', 'c']);
    expect(t.list.entries[0]!.name).toBe('na');
    expect(t.list.count).toBe(4);
  });

  it('lists an entry once, even when a later page repeats it; a reload replaces everything', async () => {
    const t = setup();
    const first = t.load();
    t.answer(0, ['a', 'b'], 3);
    await first;
    const second = t.load();
    // Holds both kinds of repeat: "b" is listed from page 1, and the second "c" repeats within
    // this page.
    t.answer(1, ['b', 'c', 'c'], 3);
    await second;
    expect(ids(t.list)).toEqual(['a', 'b', 'c']);
    const reload = t.load(true);
    expect(t.asked[2]!.pager.page).toBe(1);
    t.answer(2, ['c', 'd'], 3);
    await reload;
    // A reload starts with no ids marked as seen, so "c" is taken in again although the old list
    // held it.
    expect(ids(t.list)).toEqual(['c', 'd']);
  });

  it.each([
    { overtaken: 'a reload', by: (t: ReturnType<typeof setup>) => void t.load(true) },
    { overtaken: 'a reset', by: (t: ReturnType<typeof setup>) => t.list.reset({ page: 0, limit: 2 }) },
  ])('drops the answer of a request that $overtaken overtook', async ({ by }) => {
    const t = setup();
    const old = t.load();
    by(t);
    // Answers the first request, which belongs to round 0 while the list is now in round 1. The
    // reload's own request stays unanswered, so the list must remain empty.
    t.answer(0, ['old'], 1);
    expect(await old).toBe(false);
    expect(ids(t.list)).toEqual([]);
  });

  it('after a failed request keeps what it had and may ask for the same page again', async () => {
    const t = setup();
    const first = t.load();
    t.answer(0, ['a', 'b'], 3);
    await first;
    const failing = t.load();
    t.asked[1]!.reply.reject(new Error('offline'));
    expect(await failing).toBe(false);
    expect(t.list.loading).toBe(false);
    expect(ids(t.list)).toEqual(['a', 'b']);
    void t.load();
    // The pager moves on only with an answer, so after the failure it still stands at page 1 and
    // page 2 is asked again.
    expect(t.asked[2]!.pager.page).toBe(2);
  });

  it('asks no second page while one is on its way, and sends a copy of its filter', async () => {
    const t = setup({ page: 0, limit: 2, filter: { username: 'an' } });
    void t.load();
    expect(await t.load()).toBe(false);
    expect(t.asked).toHaveLength(1);
    // Alters the filter object that was sent; the list's own filter must not change with it.
    t.asked[0]!.pager.filter!.username = 'changed';
    expect(t.list.pager.filter).toEqual({ username: 'an' });
  });
});

describe('PagedList and the cursor', () => {
  // The fake server adds an "after" value to each pager it returns. The second request sends back
  // "end-1", but a reload uses only the filter the screen set, and so drops it.
  it('sends where the last page ended with the next page, and not with a reload or a new list', async () => {
    const asked: Pager[] = [];
    const fetch = async (pager: Pager): Promise<ListEnvelope<{ _id: string }>> => {
      asked.push(pager);
      return {
        entries: [{ _id: `e${asked.length}` }],
        pager: { ...pager, pages: 5, filter: { ...pager.filter, after: `end-${asked.length}` } },
      };
    };
    const list = new PagedList<{ _id: string }>({ page: 0, limit: 10, filter: { username: 'walk' } });
    const same = (e: { _id: string }) => e;
    await list.load(fetch, same);
    await list.load(fetch, same);
    await list.load(fetch, same, true);
    // Changes the screen's filter as well as the last pager's, so the reload that follows sends
    // "walkb" without the old cursor.
    list.setFilter('username', 'walkb');
    await list.load(fetch, same, true);
    list.reset({ page: 0, limit: 10, filter: { id: 'u2' } });
    await list.load(fetch, same);
    expect(asked.map((p) => [p.page, p.filter])).toEqual([
      [1, { username: 'walk' }],
      [2, { username: 'walk', after: 'end-1' }],
      [1, { username: 'walk' }],
      [1, { username: 'walkb' }],
      [1, { id: 'u2' }],
    ]);
  });
});
