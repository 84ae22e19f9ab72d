import { describe, expect, it } from 'vitest';
import { brandLeft, cutBrand } from './brand';

describe('brand', () => {
  const face = '\u{1F600}'; // one character, two text units
  it.each([
    ['', '', 60],
    ['Acme', 'Acme', 56],
    ['a'.repeat(60), 'a'.repeat(60), 0],
    ['a'.repeat(100), 'a'.repeat(60), 0],
    // the 60th unit would be the first half of a pair: the pair goes whole
    ['a'.repeat(59) + face + 'b', 'a'.repeat(59), 1],
    ['a'.repeat(58) + face + 'b', 'a'.repeat(58) + face, 0],
  ])('%j is kept as %j with %i left', (text, kept, left) => {
    expect(cutBrand(text)).toBe(kept);
    expect(brandLeft(cutBrand(text))).toBe(left);
  });

  it('no brand leaves the whole count', () => {
    expect(brandLeft(undefined)).toBe(60);
  });
});
