/*
 * Tests the feed's paging, tabs and empty texts against a fake server that records each request
 * and replies only when told to. A test starts a load, inspects the request, releases its answer
 * and then awaits the load. Holding answers back makes it possible to look at the state in
 * between, to let a page arrive late or to make it fail.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope, Pager, Style } from '@/services/records';
import { FashionFeedCtrl } from './FashionFeedCtrl';

/**
 * With variants false the key is left out entirely, which is how a picture without renditions
 * looks to the controller.
 */
const style = (n: number, variants = true): Style =>
  ({
    _id: `s${n}`,
    user: { _id: 'u', username: 'u' },
    category: 'party',
    tags: [],
    image: {
      path: `p/${n}.jpg`,
      date: 'd',
      ...(variants ? { variants: [{ width: 600, path: `p/${n}-600.jpg` }] } : {}),
    },
  }) as Style;

/** A feed of `total` styles answered in pages of the asked size; requests wait until released. */
function fakeFeed(total: number) {
  // Requests in order of asking; each must be released by answer or fail, or its load stays
  // pending.
  const requests: Array<{ pager: Pager; friends: boolean; answer(): void; fail(): void }> = [];
  // Rises with each reading, so two lists started one after the other never carry the same
  // creation time.
  let clock = 1000;
  const deps = {
    now: () => ++clock,
    imagePath: (image: { variants?: Array<{ path: string }> }) => `host/${image.variants?.[0]?.path}`,
    opened: [] as string[],
    openStyle(id: string) {
      deps.opened.push(id);
    },
    feed(pager: Pager, friends: boolean) {
      return new Promise<ListEnvelope<Style>>((resolve, reject) => {
        const limit = pager.limit ?? 10;
        // An empty feed still has one page. With 20 styles and a limit of 16 there are two: page 1
        // holds s0 to s15, and page 2 holds min(16, 20 - 16) = 4, s16 to s19.
        const pages = Math.max(1, Math.ceil(total / limit));
        requests.push({
          pager,
          friends,
          answer: () =>
            resolve({
              entries: Array.from(
                { length: Math.max(0, Math.min(limit, total - (pager.page - 1) * limit)) },
                (_, i) => style((pager.page - 1) * limit + i),
              ),
              // The server hands back where the page ended, for the next page of this list.
              pager: {
                page: pager.page,
                pages,
                count: total,
                limit,
                filter: { ...pager.filter, after: `end-of-${requests.length}-${pager.page}` },
              },
            }),
          fail: () => reject(new Error('500')),
        });
      });
    },
  };
  return { deps, requests };
}

/**
 * A timer turn lets pending promise callbacks finish, for loads whose promise the test does not
 * await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FashionFeedCtrl', () => {
  it('shows 16 of 20 styles, then 4 more with a new creation time, then stops asking', async () => {
    const { deps, requests } = fakeFeed(20);
    const ctrl = new FashionFeedCtrl(deps);
    // The request goes out synchronously, so it can be inspected before the load is awaited.
    const first = ctrl.enter();
    expect(requests[0].pager).toMatchObject({ page: 1, limit: 16 });
    requests[0].answer();
    await first;
    expect(ctrl.entries).toHaveLength(16);
    expect(ctrl.entries[0].imagePath).toBe('host/p/0-600.jpg');
    expect(ctrl.canLoadMore).toBe(true);
    const more = ctrl.getFeeds();
    void ctrl.getFeeds(); // a second scroll notice while the page is on its way asks nothing
    expect(requests).toHaveLength(2);
    expect(requests[1].pager.page).toBe(2);
    expect(requests[1].pager.filter!.creationDate).toBeGreaterThan(
      requests[0].pager.filter!.creationDate as number,
    );
    requests[1].answer();
    await more;
    // Starting at index 15 checks the seam: the last style of page 1 is followed directly by the
    // first of page 2, with no gap or repeat.
    expect(ctrl.entries.map((s) => s._id).slice(15)).toEqual(['s15', 's16', 's17', 's18', 's19']);
    expect(ctrl.canLoadMore).toBe(false);
    // Page 2 of 2 has been read, so a further call must return without a request.
    await ctrl.getFeeds();
    expect(requests).toHaveLength(2);
  });

  // An empty list alone is not enough for the text, as it is also empty while loading. The text
  // differs by tab, so each tab must wait for its own answer.
  it('shows the empty text of the tab only once its answer has come', async () => {
    const { deps, requests } = fakeFeed(0);
    const ctrl = new FashionFeedCtrl(deps);
    const load = ctrl.chooseTab(true);
    expect(requests[0].friends).toBe(true);
    expect(ctrl.emptyText).toBeNull();
    requests[0].answer();
    await load;
    expect(ctrl.emptyText).toBe('noStylesOfFavsInFeed');
    const other = ctrl.chooseTab(false);
    expect(requests[1]).toMatchObject({ friends: false, pager: { page: 1 } });
    requests[1].answer();
    await other;
    expect(ctrl.emptyText).toBe('noStylesInFeed');
  });

  // Both tabs would return 16 styles, so appending the late page would show up as 32 entries.
  it('drops a late page that was asked for before a tab switch', async () => {
    const { deps, requests } = fakeFeed(40);
    const ctrl = new FashionFeedCtrl(deps);
    void ctrl.enter();
    const everybody = requests[0];
    const friends = ctrl.chooseTab(true);
    requests[1].answer();
    await friends;
    everybody.answer();
    // The first load was not awaited, so its callbacks need this turn to run before the list is
    // checked.
    await settle();
    expect(ctrl.entries).toHaveLength(16);
    expect(ctrl.pager.page).toBe(1);
    expect(ctrl.busy).toBe(false);
  });

  // A failed load still resolves, or the await here would throw. The page number must advance only
  // on success; otherwise the retry would ask for page 3 and leave out 16 styles.
  it('keeps the grid and asks for the same page again after a failure', async () => {
    const { deps, requests } = fakeFeed(40);
    const ctrl = new FashionFeedCtrl(deps);
    const first = ctrl.enter();
    requests[0].answer();
    await first;
    const failing = ctrl.getFeeds();
    requests[1].fail();
    await failing;
    expect(ctrl.entries).toHaveLength(16);
    expect(ctrl.loaded).toBe(true);
    void ctrl.getFeeds();
    expect(requests[2].pager.page).toBe(2);
  });

  it('gives a tile address only to pictures with renditions, and opens the tapped style', async () => {
    const deps = {
      now: () => 1,
      imagePath: () => 'x',
      openStyle: (id: string) => opened.push(id),
      feed: async () => ({ entries: [style(1, false), style(2)], pager: { page: 1, pages: 1 } }),
    };
    // Declared after the deps that push into it, which works because the arrow reads it only when
    // a style is opened.
    const opened: string[] = [];
    const ctrl = new FashionFeedCtrl(deps);
    await ctrl.enter();
    // Only the second style has renditions, so the first gets no address although imagePath would
    // return one.
    expect(ctrl.entries.map((s) => s.imagePath)).toEqual([undefined, 'x']);
    ctrl.open(ctrl.entries[1]);
    expect(opened).toEqual(['s2']);
  });

  it('sends the end of the last page only with the next page of the same list', async () => {
    const { deps, requests } = fakeFeed(40);
    const ctrl = new FashionFeedCtrl(deps);
    // The load is started while the argument is evaluated, so its request is already the last one
    // when this body answers it.
    const answered = async (load: Promise<void>) => {
      requests[requests.length - 1].answer();
      await load;
    };
    await answered(ctrl.enter());
    await answered(ctrl.getFeeds());
    const [, second] = requests;
    // The fake's end marker is built from the request count and the page, here 1 and 1, and has to
    // come back with page 2.
    expect(second.pager.filter).toEqual({ creationDate: expect.any(Number), after: 'end-of-1-1' });
    // A tab, the other tab and pulling down each start a new list: page 1 as of now, nothing else.
    await answered(ctrl.chooseTab(true));
    await answered(ctrl.chooseTab(false));
    await answered(ctrl.getFeeds(true));
    // Skips the first list's two pages; the three remaining requests each start a list, and a
    // leftover end marker would fail the exact comparison.
    for (const r of requests.slice(2)) {
      expect(r.pager.page).toBe(1);
      expect(r.pager.filter).toEqual({ creationDate: expect.any(Number) });
    }
  });

  // Leaving clears entered and loaded but not the entries, so coming back shows the three styles
  // without a second request.
  it('keeps its list over leaving and coming back, and forgets only the flags', async () => {
    const { deps, requests } = fakeFeed(3);
    const ctrl = new FashionFeedCtrl(deps);
    const first = ctrl.enter();
    requests[0].answer();
    await first;
    ctrl.leave();
    expect([ctrl.entered, ctrl.loaded]).toEqual([false, false]);
    await ctrl.enter();
    expect(requests).toHaveLength(1);
    expect(ctrl.entries).toHaveLength(3);
  });
});
