/*
 * Checks which calls and dialogs follow a tap on each service, with sharing, picture encoding and
 * popups replaced by fakes. The fixture opens the share dialog at once, so a test can go straight
 * to `share` and then look at the recorded shares and at the "Sorry" dialogs.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import type { ShareOptions } from '@/platform/types';
import { fakePopups } from '@/shell/testFakes';
import { ShareCtrl } from './ShareCtrl';

/**
 * With no options Facebook and Twitter are available, Instagram is not, shares succeed and the
 * picture can be encoded.
 */
function fixture(
  opts: { available?: boolean; instagram?: boolean; shares?: boolean; picture?: boolean } = {},
) {
  const popups = fakePopups();
  const shared: Array<[string, ShareOptions]> = [];
  const ctrl = new ShareCtrl({
    sharing: {
      canShareTo: async (target) =>
        target === 'instagram' ? (opts.instagram ?? false) : (opts.available ?? true),
      // The call is recorded before its result is given, so a share that fails still appears in
      // `shared`.
      shareTo: async (target, o) => (shared.push([target, o]), opts.shares ?? true),
    },
    imageTools: {
      toPngDataUrl: async (url) => {
        if (opts.picture === false) throw new Error('tainted');
        return `data:image/png;base64,${url.length}`;
      },
    },
    popup: popups.popup,
    log: () => undefined,
    dict: en,
  });
  ctrl.open('https://srv/pictures/s1-1200.jpg');
  // Picks dialogs by title, so the share dialog opened above is not counted.
  return { ctrl, popups, shared, sorry: () => popups.open().filter((d) => d.options.title === 'Sorry') };
}

describe('ShareCtrl', () => {
  it('shares to Twitter with the message and the picture, leaving the dialog open until Cancel', async () => {
    const t = fixture();
    expect(t.popups.dialogs[0].options).toMatchObject({ title: 'Share Style', templateUrl: 'styles/share' });
    await t.ctrl.share('twitter');
    expect(t.shared).toEqual([
      ['twitter', { text: 'Shared with Garbovista', image: 'https://srv/pictures/s1-1200.jpg' }],
    ]);
    // `share` never closes the dialog; only the Cancel button does.
    expect(t.popups.dialogs[0].open).toBe(true);
    t.popups.dialogs[0].tap('Cancel');
    expect(t.popups.dialogs[0].open).toBe(false);
  });

  it('shares what the style wears when the style is known', async () => {
    const t = fixture();
    // Opening again replaces both the picture and the description; the fixture's own `open` gave
    // no style, so its description was empty.
    t.ctrl.open('https://srv/pictures/s2-1200.jpg', {
      category: 'party',
      user: { username: 'clara_c' },
      tags: [{ category: 'jackets', name: 'leather', color: 'brown', brand: 'Alder & Finch' }],
    });
    await t.ctrl.share('facebook');
    expect(t.shared[0][1].text).toBe(
      'Party & Club style by clara_c: brown leather jacket (Alder & Finch)\nShared with Garbovista',
    );
  });

  // Only a share that was tried and failed brings the dialog. An unavailable service returns
  // before `shareTo` and stays silent, unlike Instagram, which answers a missing app with the
  // dialog.
  it.each([
    ['a failed share', { shares: false }, 1],
    ['a service that is not available', { available: false }, 0],
    ['a share that went through', {}, 0],
  ])('answers %s on Facebook with %i only-with-app dialogs', async (_name, opts, dialogs) => {
    const t = fixture(opts);
    await t.ctrl.share('facebook');
    expect(t.sorry()).toHaveLength(dialogs);
  });

  it('says "only with the app" when Instagram is missing, and shares a PNG when it is there', async () => {
    const missing = fixture({ instagram: false });
    await missing.ctrl.share('instagram');
    expect(missing.sorry()[0].options.template).toBe(
      'Please use the mobile Garbovista App to share your style',
    );
    expect(missing.shared).toEqual([]);

    const present = fixture({ instagram: true });
    await present.ctrl.share('instagram');
    // Instagram gets the encoded data URL, where the other two services get the picture's address.
    expect(present.shared[0]).toEqual([
      'instagram',
      { image: expect.stringMatching(/^data:image\/png;base64,/), text: 'Shared with Garbovista' },
    ]);
  });

  it('shares nothing and says nothing when the picture cannot be encoded', async () => {
    const t = fixture({ instagram: true, picture: false });
    await t.ctrl.share('instagram');
    expect(t.shared).toEqual([]);
    expect(t.sorry()).toEqual([]);
  });
});
