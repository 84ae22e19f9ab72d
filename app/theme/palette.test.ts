/*
 * Reads the colours of both themes out of app.css as text and checks that the listed pairs stand
 * apart enough. `block` turns one rule into a map from names to hex values, `contrast` compares
 * two of them through `luminance`, and the table of pairs drives the tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const css = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'app.css'), 'utf8');

function block(selector: string): Record<string, string> {
  // The space and brace after the selector keep `:root` from matching `:root.ion-palette-dark`.
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries(
    [...body.matchAll(/--gv-([-a-z]+):\s*(#[0-9a-f]{6})\b/g)].map((m) => [m[1], m[2]]),
  );
}

const light = block(':root');
/**
 * A name that the dark rule does not set keeps its light value, as in the page.
 */
const dark = { ...light, ...block(':root.ion-palette-dark') };

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter: white and black
  // give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// [foreground, background, least contrast]: text 4.5:1, controls and large text 3:1.
const pairs: Array<[string, string, number]> = [
  ...['text', 'text-muted', 'pink-text', 'pink-deep', 'danger'].flatMap((fg) =>
    ['background', 'surface', 'surface-alt'].map((bg): [string, string, number] => [fg, bg, 4.5]),
  ),
  ['pink-deep', 'pink-tint', 4.5],
  ['text', 'pink-tint', 4.5],
  ['on-accent', 'pink-fill', 4.5],
  ['on-accent', 'danger-fill', 4.5],
  ['on-accent', 'inverse', 4.5],
  ['on-pink', 'pink-fill', 4.5],
  ['pink', 'background', 3],
  ['pink-fill', 'background', 3],
  ['focus', 'background', 3],
];

describe('the palette', () => {
  it.each(pairs)('dark: %s on %s reaches %d:1', (fg, bg, least) => {
    expect(contrast(dark[fg]!, dark[bg]!)).toBeGreaterThanOrEqual(least);
  });

  // The pairs that need only 3:1 are held to it in the dark theme alone.
  it.each(pairs.filter(([, , least]) => least > 3))('light: %s on %s reaches %d:1', (fg, bg, least) => {
    expect(contrast(light[fg]!, light[bg]!)).toBeGreaterThanOrEqual(least);
  });

  it('gives the dark theme its own value for every colour that is not the same on both', () => {
    for (const name of ['background', 'surface', 'text', 'text-muted', 'pink-text', 'line', 'danger'])
      expect(dark[name], name).not.toBe(light[name]);
  });
});
