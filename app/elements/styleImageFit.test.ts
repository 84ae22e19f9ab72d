/*
 * Checks the geometry and the choice of source for a style's picture. Boxes are fitted around one
 * portrait photo, and a fitted width is then fed to the tag code to show that both agree on scale.
 * The address cases run through a real image service, so they also pin how it picks among
 * renditions for the width of 1200 that `styleImageAddress` asks for. No state is shared beyond
 * constant inputs, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Image } from '../services/records';
import { createImageService } from '../services/image';
import { fitContain, pictureOf, styleImageAddress, DESKTOP_FALLBACK_IMAGE } from './styleImageFit';
import { markerPosition, scaleFactor } from './addTagCtrl';

describe('fitting a picture into its box', () => {
  const portrait = { width: 1080, height: 1920 };
  // The photo's ratio is 1080 / 1920 = 0.5625. A 345 × 500 box has ratio 0.69, so the height rule
  // gives a width of 500 × 0.5625 = 281.25 and a left offset of (345 − 281.25) / 2 = 31.875.
  it.each([
    // box wider in ratio than the photo: the height fills it
    { box: { width: 345, height: 500 }, shown: { width: 281.25, height: 500, left: 31.875, top: 0 } },
    // box narrower in ratio: the width fills it
    { box: { width: 300, height: 800 }, shown: { width: 300, height: 533.333, left: 0, top: 133.333 } },
    // equal ratios go through the height rule and fill the box exactly
    { box: { width: 540, height: 960 }, shown: { width: 540, height: 960, left: 0, top: 0 } },
    // scaled up as well as down
    { box: { width: 2160, height: 2000 }, shown: { width: 1125, height: 2000, left: 517.5, top: 0 } },
  ])('$box.width × $box.height', ({ box, shown }) => {
    const fit = fitContain(box, portrait);
    for (const key of ['width', 'height', 'left', 'top'] as const)
      expect(fit[key]).toBeCloseTo(shown[key], 2);
  });

  it('shows nothing for a box or picture without size', () => {
    expect(fitContain({ width: 0, height: 0 }, portrait)).toEqual({ width: 0, height: 0, left: 0, top: 0 });
    // Without the size check, 0 / 0 would make the ratio NaN, and the width with it.
    expect(fitContain({ width: 345, height: 500 }, { width: 0, height: 0 })).toMatchObject({ width: 0 });
  });

  it('places a tag at its scaled point on the shown picture', () => {
    const fit = fitContain({ width: 345, height: 500 }, portrait);
    // The marker is measured from the picture's corner, not the box's: x = 540 becomes 540 ×
    // 281.25 / 1080 = 140.625, without the 31.875 offset.
    const f = scaleFactor(portrait.width, fit.width);
    const { left, top } = markerPosition({ x: 540, y: 960 }, f);
    // the marker's centre is the tag's point
    expect([left + 12, top + 12]).toEqual([140.625, 250]);
  });
});

describe('the address of the style picture', () => {
  const { getPath } = createImageService({ host: 'https://gv.example' });
  const date = '2026-12-01T10:00:00.000Z';
  // The widths keep the order given, so a case can put the wanted rendition behind a wrong one.
  const server = (variants: number[]): Image => ({
    path: 'pictures/full.jpg',
    date,
    width: 1080,
    height: 1920,
    variants: variants.map((width) => ({ width, path: `pictures/w${width}.jpg` })),
  });

  it.each([
    {
      name: 'the exact width wins',
      image: server([1600, 1200]),
      want: `https://gv.example/pictures/w1200.jpg?${date}`,
    },
    {
      name: 'else the narrowest wider one',
      image: server([2000, 800, 1600]),
      want: `https://gv.example/pictures/w1600.jpg?${date}`,
    },
    {
      name: 'else the full picture',
      image: server([800, 600]),
      want: `https://gv.example/pictures/full.jpg?${date}`,
    },
    {
      name: 'a photo just taken keeps its own file',
      image: { path: 'blob:http://localhost/3f2a', temp: true, width: 1, height: 1, date },
      want: 'blob:http://localhost/3f2a',
    },
    {
      name: 'a sample picture is the app’s own file, anchored at the root',
      image: { path: 'resources/images/preview/preview_2.jpg', isPreview: true, date },
      want: '/resources/images/preview/preview_2.jpg',
    },
  ])('$name', ({ image, want }) => {
    expect(styleImageAddress(image, getPath)).toBe(want);
  });

  it('drops the date from a rendition when asked, never from the full picture', () => {
    expect(styleImageAddress(server([1200]), getPath, true)).toBe('https://gv.example/pictures/w1200.jpg');
    // With no variants the full picture is used, and it keeps its date even though the flag is
    // set.
    expect(styleImageAddress(server([]), getPath, true)).toBe(`https://gv.example/pictures/full.jpg?${date}`);
  });

  it('gives nothing for a record without a picture', () => {
    expect(styleImageAddress({ width: 10, height: 10 }, getPath)).toBeUndefined();
    expect(styleImageAddress(undefined, getPath)).toBeUndefined();
  });

  it('shows the first sample in a desktop run for a server record without path or width', () => {
    // `toBe` checks identity: the shared frozen record itself comes back, not a copy.
    expect(pictureOf({ width: 500, height: 500 }, true)).toBe(DESKTOP_FALLBACK_IMAGE);
    expect(pictureOf({ path: 'pictures/a.jpg' }, true)).toBe(DESKTOP_FALLBACK_IMAGE);
    const good = server([]);
    expect(pictureOf(good, true)).toBe(good);
    expect(pictureOf({ path: 'pictures/a.jpg' }, false)).toEqual({ path: 'pictures/a.jpg' });
    // This record has no width either; it is kept only because `temp` is tested before the missing
    // fields.
    const temp = { path: 'blob:x', temp: true };
    expect(pictureOf(temp, true)).toBe(temp);
  });
});
