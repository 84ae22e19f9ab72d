/*
 * Tests the message texts and time labels as plain functions, then the paging controller with
 * replies given by hand. fixture queues each getMessages call in `requests`, so a test decides
 * when and in which order pages arrive; the other outward calls go to `log`. A load is started
 * first, then its request is answered, and the list is checked once the load has settled.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope, Message, Pager } from '@/services/records';
import { MessageCtrl } from './MessageCtrl';
import { clockText, dayLabel, messageText } from './messageText';

/**
 * The rating text has its placeholder twice, so a test can see that only the first is replaced.
 */
const texts = {
  inFeed: { text: { de: 'Neu im Feed', en: 'New in the feed' } },
  comment: { text: { de: 'Neuer Kommentar', en: 'New comment' } },
  rating: { text: { de: 'Über {rating} Bewertungen, {rating}', en: 'More than {rating} ratings, {rating}' } },
};
const dictText = (type: string) => (type === 'removedStyle' ? 'Your style was removed.' : '');

describe('message texts', () => {
  // In these rows the shown number is the next multiple of 50 strictly above the count: 25 gives
  // 50, but 50 already gives 100.
  it.each([
    [25, 50],
    [50, 100],
    [75, 100],
    [100, 150],
    [150, 200],
  ])('a rating message with count %i shows %i for the first "{rating}"', (count, shown) => {
    const message: Message = { type: 'rating', data: { ratingCount: count } };
    expect(messageText(message, texts, 'en', dictText)).toBe(`More than ${shown} ratings, {rating}`);
  });

  it('takes the language of the user for the three configured types, English or the dictionary else', () => {
    expect(messageText({ type: 'inFeed' }, texts, 'de', dictText)).toBe('Neu im Feed');
    expect(messageText({ type: 'comment' }, texts, 'en', dictText)).toBe('New comment');
    expect(messageText({ type: 'removedStyle' }, texts, 'de', dictText)).toBe('Your style was removed.');
    // 'special' has a configured text but is not one of the three types that follow the user's
    // language, so a German user gets the English one.
    expect(
      messageText({ type: 'special' }, { ...texts, special: { text: { de: 'X', en: 'Y' } } }, 'de', dictText),
    ).toBe('Y');
    // 'constructor' is a name that plain objects inherit, so a careless lookup in `texts` would
    // find a function instead of nothing.
    expect(messageText({ type: 'constructor' }, texts, 'en', dictText)).toBe('');
  });

  it('writes today, yesterday or the date, and the clock time with 24 hours', () => {
    // Months count from 0, so 11 is December. The dates are built in local time, which keeps the
    // expected labels the same in every time zone.
    const now = new Date(2026, 11, 24, 0, 30);
    expect(dayLabel(new Date(2026, 11, 24, 0, 5).toISOString(), now)).toEqual({ key: 'today' });
    // Only 31 minutes before `now`, yet yesterday: the calendar day decides, not the hours passed.
    // The next case is under 48 hours old and already shows its date.
    expect(dayLabel(new Date(2026, 11, 23, 23, 59).toISOString(), now)).toEqual({ key: 'yesterday' });
    expect(dayLabel(new Date(2026, 11, 22, 23, 59).toISOString(), now)).toEqual({ date: '22.12.2026' });
    expect(clockText(new Date(2026, 11, 23, 23, 59).toISOString())).toBe('23:59');
    expect(clockText(new Date(2026, 0, 2, 7, 5).toISOString())).toBe('07:05');
  });
});

function fixture(opts: { language?: string; pages?: number } = {}) {
  const requests: Array<{ pager: Pager; answer(entries?: Message[]): void; fail(): void }> = [];
  const log: string[] = [];
  // Each now() call returns a higher number, so the dates of two resets differ and can be
  // compared.
  let clock = 5000;
  const deps = {
    getMessages: (pager: Pager) =>
      new Promise<ListEnvelope<Message>>((resolve, reject) =>
        requests.push({
          pager,
          // By default a page holds one message whose id names the page, as in 'm2', and there are
          // 3 pages.
          answer: (entries = [{ type: 'inFeed', _id: `m${pager.page}` }]) =>
            resolve({ entries, pager: { page: pager.page, pages: opts.pages ?? 3, filter: pager.filter } }),
          fail: () => reject(new Error('500')),
        }),
      ),
    messageTexts: () => texts,
    language: () => opts.language ?? 'en',
    typeText: dictText,
    // The same for any image, so a missing picture means the controller did not ask for one.
    imagePath: () => 'picture-600',
    messageCount: () => log.push('messageCount'),
    openStyle: (id: string) => log.push(`style ${id}`),
    openFeed: () => log.push('feed'),
    showPrize: (html: string) => log.push(`prize ${html}`),
    now: () => ++clock,
  };
  const ctrl = new MessageCtrl(deps);
  // Stands in for the screen's event before entry; `entered` stays false until enter().
  ctrl.beforeEnter();
  return { ctrl, requests, log };
}

/**
 * A zero timeout runs after the pending promise callbacks, so replies already given have been
 * handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MessageCtrl', () => {
  it('shows the empty note only once the first answer has come, and asks for the unread count', async () => {
    const { ctrl, requests, log } = fixture();
    const load = ctrl.enter();
    // The list is already empty here; only `loaded`, still false, holds the note back.
    expect(ctrl.showEmpty).toBe(false);
    expect(requests[0].pager).toMatchObject({ page: 1, filter: { creationDate: expect.any(Number) } });
    requests[0].answer([]);
    await load;
    expect(ctrl.showEmpty).toBe(true);
    expect(log).toEqual(['messageCount']);
    // leave() clears `loaded`, which hides the note although the list is still empty.
    ctrl.leave();
    expect(ctrl.showEmpty).toBe(false);
  });

  it('pulling down after three pages shows only the first page again, and drops a late page', async () => {
    const { ctrl, requests, log } = fixture();
    for (let i = 0; i < 3; i++) {
      // enter() loads page 1 by itself, the later pages need loadMore(). The request is queued as
      // soon as the call returns, because getMessages is called before the first await.
      const load = i === 0 ? ctrl.enter() : ctrl.loadMore();
      requests[i].answer();
      await load;
    }
    expect(ctrl.entries).toHaveLength(3);
    // Page 3 of 3 is loaded, so nothing is left to ask for.
    expect(ctrl.canLoadMore).toBe(false);
    const refresh = ctrl.refresh();
    expect(requests[3].pager.page).toBe(1);
    // A refresh takes a new creation date, so its first page is as of a later moment than the old
    // one.
    expect(requests[3].pager.filter!.creationDate).toBeGreaterThan(
      requests[0].pager.filter!.creationDate as number,
    );
    requests[3].answer();
    await refresh;
    expect(ctrl.entries.map((m) => m._id)).toEqual(['m1']);
    // One for each answered page: three while paging and one for the refresh.
    expect(log.filter((l) => l === 'messageCount')).toHaveLength(4);

    // With page 1 of 3 loaded, this asks for page 2. The refresh then clears `busy` and raises the
    // generation, so its own request goes out while page 2 is still pending.
    void ctrl.loadMore();
    void ctrl.refresh();
    requests[4].answer([{ type: 'inFeed', _id: 'late' }]);
    requests[5].answer([{ type: 'inFeed', _id: 'fresh' }]);
    await settle();
    // The late page belongs to the older generation, so its reply is thrown away even though it
    // came first.
    expect(ctrl.entries.map((m) => m._id)).toEqual(['fresh']);
  });

  it('keeps the list after a failed page and marks itself loaded', async () => {
    const { ctrl, requests } = fixture();
    const load = ctrl.enter();
    requests[0].fail();
    await load;
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.entries).toEqual([]);
    void ctrl.loadMore();
    // The failure left the pager at page 0 and cleared `busy`, so the next load asks for page 1
    // again.
    expect(requests[1].pager.page).toBe(1);
  });

  it('adds the picture and the composed text to each message', async () => {
    const { ctrl, requests } = fixture();
    const load = ctrl.enter();
    requests[0].answer([
      { type: 'rating', data: { ratingCount: 25 }, style: { _id: 's1', image: { path: 'x' } } },
      { type: 'levelUp', data: { level: { price: [{ text: 'a tote bag' }] } } },
    ]);
    await load;
    expect(ctrl.entries[0]).toMatchObject({ picture: 'picture-600', text: 'More than 50 ratings, {rating}' });
    // This message has no style and so no image to ask a path for.
    expect(ctrl.entries[1].picture).toBeUndefined();
    expect(ctrl.prizeOf(ctrl.entries[1])).toBe('a tote bag');
  });

  // Each row gives the language, the message and the expected log. Prize details are picked by
  // position, the first for 'de' and the second otherwise; a message without details or without a
  // style does nothing where one is needed.
  it.each([
    [
      'de',
      { type: 'levelUp', data: { level: { priceDetails: [{ text: '<b>DE</b>' }, { text: 'EN' }] } } },
      ['prize <b>DE</b>'],
    ],
    [
      'en',
      { type: 'levelUp', data: { level: { priceDetails: [{ text: 'DE' }, { text: 'EN' }] } } },
      ['prize EN'],
    ],
    ['en', { type: 'levelUp', data: { level: {} } }, []],
    ['en', { type: 'comment', style: { _id: 's9', image: {} } }, ['style s9']],
    ['en', { type: 'comment' }, []],
    ['en', { type: 'rating', data: { ratingCount: 25 } }, []],
    ['en', { type: 'rating', style: { _id: 's8', image: {} } }, ['style s8']],
    ['en', { type: 'inFeed' }, ['feed']],
    ['en', { type: 'removedStyle' }, []],
  ] as Array<[string, Message, string[]]>)(
    'a tap for a %s user on %j does %j',
    (language, message, expected) => {
      const { ctrl, log } = fixture({ language });
      ctrl.tap(message);
      // The screen was never entered, so no page load adds a 'messageCount' and the log holds the
      // tap's effect alone.
      expect(log).toEqual(expected);
    },
  );
});
