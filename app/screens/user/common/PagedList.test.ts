import { describe, expect, it } from 'vitest';
import type { ListEnvelope, Pager } from '../../../services/records';
import { PagedList } from './PagedList';

describe('PagedList', () => {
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
