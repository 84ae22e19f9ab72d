/*
 * Checks the built-in preview samples and the controller that walks a signed-out user through
 * them. `setup()` joins a real `ProductsCtrl` and the real sample data to recording fakes for
 * overlays, navigation, menu and search, and `entered()` also performs the first entry. The tests
 * then drive the controller by its public methods, flush pending promises and read what was
 * recorded. Each test builds its own set, so nothing recorded carries over.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import { fakeOverlays, flush } from '@/services/testFakes';
import type { ProductQuery } from '@/services/productService';
import { ProductsCtrl } from '@/screens/styles/products/ProductsCtrl';
import { PreviewCtrl } from './PreviewCtrl';
import { previewService } from './previewService';

/**
 * Help, product sheet, navigation and menu events share one `log`, which lets a test check their
 * order as well as their presence. Searches and prefetched sample ids are kept apart, since they
 * are compared as whole lists.
 */
function setup() {
  const overlays = fakeOverlays();
  const log: string[] = [];
  const searches: ProductQuery[] = [];
  const ahead: string[] = [];
  let menuOpen = false;
  // The real products controller is used, so the tests cover how ratings and marker taps affect
  // its cached lists; only the search and the sheet are replaced.
  const products = new ProductsCtrl({
    getProducts: async (query) => {
      searches.push(query);
      return { Products: [] };
    },
    openShop() {},
    showSheet: async () => void log.push('products'),
    hideSheet: async () => {},
    log() {},
    keepScrollOnResults: true,
  });
  const ctrl = new PreviewCtrl({
    styles: () => previewService.styles,
    fetchAhead: (style) => ahead.push(style._id),
    products,
    offerRatingHelp: () => log.push('help'),
    popup: overlays.popup,
    go: async (state) => void log.push(state),
    openMenu: async () => void (menuOpen = true),
    // Logs only if the menu was open, so each 'menu closed' entry proves a real change from open
    // to closed and not just a call.
    closeMenu: async () => {
      if (menuOpen) log.push('menu closed');
      menuOpen = false;
    },
    removeMenu: () => log.push('menu removed'),
    dict: en,
  });
  return { ctrl, overlays, log, searches, ahead, products, menu: () => menuOpen };
}

async function entered() {
  const t = setup();
  t.ctrl.beforeEnter();
  await flush();
  return t;
}

describe('previewService', () => {
  it('holds the five samples with their categories, ratings, owners and tags', () => {
    const styles = previewService.styles;
    expect(styles.map((s) => [s._id, s.category, s.averageRating, s.ratingCount])).toEqual([
      ['1', 'party', 3.29, 46],
      ['2', 'sparetime', 3.29, 46],
      ['3', 'sparetime', 3.87, 46],
      ['4', 'sparetime', 3.01, 46],
      ['5', 'business', 2.81, 46],
    ]);
    expect(styles.map((s) => s.tags.map((t) => `${t.category}/${t.name}/${t.color}/${t.gender}`))).toEqual([
      ['sweater/sweater/red/female', 'shoes/ankleBoots/black/female', 'trousers/leggins/black/female'],
      ['jackets/vest/green/male'],
      ['jackets/leather/brown/female', 'trousers/slimFit/lightBlue/female'],
      ['sweater/sweater/black/male', 'shoes/sneakerLow/white/male'],
      ['jackets/leather/black/female', 'shirts/blouse/yellow/female'],
    ]);
    // The five samples share one user id although three different usernames appear, so the id
    // cannot be used to tell the owners apart.
    expect(new Set(styles.map((s) => s.user._id)).size).toBe(1);
    expect(styles[0]!.user._id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(styles.map((s) => s.user.username)).size).toBe(3);
    // Picture names count from 1 while the index counts from 0: the sample at index 0 must point
    // to `preview_1.jpg`.
    for (const [i, s] of styles.entries()) {
      expect(s.image).toMatchObject({ isPreview: true, width: 1080, height: 1920 });
      expect(s.image.path).toBe(`resources/images/preview/preview_${i + 1}.jpg`);
      expect(s.user.avatar?.path).toMatch(/^resources\/images\/preview\/model_[123]\.jpg$/);
      expect(s.tagCount).toBe(s.tags.length);
      for (const tag of s.tags) {
        expect(tag).toMatchObject({ points: 25 });
        expect(tag.x).toBeGreaterThan(0);
        expect(tag.x).toBeLessThan(1080);
        expect(tag.y).toBeGreaterThan(0);
        expect(tag.y).toBeLessThan(1920);
      }
      // The samples must arrive unrated; `averageRating` is a separate property and does not count
      // here.
      expect(s).not.toHaveProperty('rating');
    }
  });
});

describe('PreviewCtrl', () => {
  it('offers the rating help on creation and starts with sample 1 in the rating view', async () => {
    const t = await entered();
    expect(t.log).toEqual(['help']);
    expect(t.ctrl.style?._id).toBe('1');
    expect(t.ctrl.show).toBe(true);
    expect(t.ctrl.fade).toBe(true);
    expect(t.ctrl.owner?.thumbnail).toBe('/resources/images/preview/model_1.jpg');
  });

  it('shows the samples in order, one per rating, ignoring 0, and after the fifth the closing dialog each time', async () => {
    const t = await entered();
    // A rating of 0 must not advance, so sample 1 is still the current one when the loop starts.
    t.ctrl.rated(0);
    expect(t.ctrl.style?._id).toBe('1');
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      const version = t.ctrl.version;
      t.ctrl.rated(3);
      // `show` drops synchronously with the rating and returns only after the flush, so this check
      // has to come before it. `version` must rise by exactly one per change of sample.
      expect(t.ctrl.show).toBe(false);
      await flush();
      expect(t.ctrl.show).toBe(true);
      expect(t.ctrl.version).toBe(version + 1);
      shown.push(t.ctrl.style!._id);
    }
    // Four ratings from sample 1 lead to samples 2 to 5. The prefetch list is the same because
    // showing sample 1 already fetched 2, and showing 5 adds nothing.
    expect(shown).toEqual(['2', '3', '4', '5']);
    // While each sample is shown, the next one's picture is fetched; the last has none after it.
    expect(t.ahead).toEqual(['2', '3', '4', '5']);
    expect(t.overlays.dialogs).toHaveLength(0);
    // A rating on the last sample opens the dialog and leaves both sample and position at 5.
    t.ctrl.rated(1);
    expect(t.ctrl.style?._id).toBe('5');
    expect(t.ctrl.position).toBe(5);
    expect(t.overlays.open()[0]!.options).toMatchObject({
      title: 'Testmode Complete',
      template: 'Sign up now and continue exploring the Garbovista app.',
    });
    t.overlays.open()[0]!.tap('Close');
    // Rating again after Close must bring the dialog back; exactly one open dialog also shows that
    // the closed one is gone.
    t.ctrl.rated(4);
    expect(t.overlays.open()).toHaveLength(1);
    t.overlays.open()[0]!.tap('Sign Up');
    await flush();
    expect(t.log).toContain('unauthorized.register');
  });

  it('shows the ring at each sample’s percent in the info view', async () => {
    const t = await entered();
    const percents: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The ring has its value only in the info view, so the view is switched on for the reading
      // and off again, where `percent` must be 0 before the next rating.
      t.ctrl.toggleInfo();
      percents.push(t.ctrl.percent);
      t.ctrl.toggleInfo();
      expect(t.ctrl.percent).toBe(0);
      t.ctrl.rated(2);
      await flush();
    }
    // The figures match the average as a share of 4, rounded up: 3.29 / 4 is 82.25 %, giving 83,
    // and 3.01 / 4 is 75.25 %, giving 76. Rounding to the nearest would give 82 and 75.
    expect(percents).toEqual([83, 83, 97, 76, 71]);
  });

  it('a marker opens the products of its tag; a rating makes the next tap search afresh', async () => {
    const t = await entered();
    // Two ratings without a flush between them must both count, which leads to sample 3. Its first
    // tag is the brown leather jacket expected in the search below.
    t.ctrl.rated(3);
    t.ctrl.rated(3);
    await flush();
    t.ctrl.toggleInfo();
    t.ctrl.tagChanged(0);
    await flush();
    expect(t.searches).toEqual([
      { gender: 'female', clothes: 'jackets', name: 'leather', color: 'brown', brand: '', sort: 'score' },
    ]);
    // A second tap on the same marker must reuse the loaded list, so the number of searches stays
    // at 1.
    t.ctrl.tagChanged(0);
    await flush();
    expect(t.searches).toHaveLength(1);
    // A rating clears the chosen tag and the cached lists, since they belong to the previous
    // sample, but leaves the info view switched on.
    t.ctrl.rated(2);
    expect(t.products.chosen).toBeUndefined();
    expect(t.products.lists).toEqual({});
    expect(t.ctrl.info).toBe(true);
  });

  it('the registration hint: Close leaves the user on the sample, Sign Up closes the menu and registers', async () => {
    const t = await entered();
    t.ctrl.rated(3);
    await flush();
    await t.ctrl.openMenu({} as Element);
    t.ctrl.registrationHint();
    expect(t.overlays.open()[0]!.options).toMatchObject({
      title: 'Sorry!',
      template: 'Please sign up to use this feature and to discover thousands of fashion styles.',
    });
    t.overlays.open()[0]!.tap('Close');
    await flush();
    expect(t.menu()).toBe(false);
    expect(t.ctrl.style?._id).toBe('2');
    // The menu has to be opened again, because the first hint closed it and a closed menu would
    // add no second 'menu closed' entry.
    await t.ctrl.openMenu({} as Element);
    t.ctrl.registrationHint();
    t.overlays.open()[0]!.tap('Sign Up');
    await flush();
    // `slice(1)` skips the 'help' entry from creation. The remaining order shows that the menu
    // closes before the move to registration.
    expect(t.log.slice(1)).toEqual(['menu closed', 'menu closed', 'unauthorized.register']);
  });

  it('each entry starts again with sample 1 in the rating view, without the last products', async () => {
    const t = await entered();
    // Moves every piece of state away from its starting value (sample, view and chosen product
    // tag), so the checks after the second entry cannot pass by accident.
    t.ctrl.rated(3);
    t.ctrl.toggleInfo();
    t.ctrl.tagChanged(0);
    await flush();
    t.ctrl.leave();
    expect(t.log).toContain('menu removed');
    // The same controller is entered again, so the reset must come from its own methods and not
    // from a new instance.
    t.ctrl.beforeEnter();
    await flush();
    expect(t.ctrl.style?._id).toBe('1');
    expect(t.ctrl.info).toBe(false);
    expect(t.products.chosen).toBeUndefined();
  });
});
