/*
 * Runs `computeLayout` on three window sizes and compares the tile, the three rows and the
 * instruction height with values worked out by hand. The cases cover both branches of the middle
 * row, where 45 is the header and A is two thirds of the height below it: at 360 × 640, A is
 * 396.67, more than the width, so the row is a 360 square and (595 - 360) / 2 leaves 117.5 for
 * each outer row.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout } from './layout';

describe('computeLayout', () => {
  it.each([
    {
      name: 'phone 360 × 640: square middle row, two tiles a row',
      window: { width: 360, height: 640 },
      second: { width: 360, height: 360 },
      rows: 117.5,
      tile: { width: 180, height: 270 },
      instruction: 440,
    },
    {
      name: 'tablet 1024 × 768: full-width middle row of A, four tiles a row',
      window: { width: 1024, height: 768 },
      second: { width: 1024, height: 482 },
      rows: 120.5,
      tile: { width: 256, height: 384 },
      instruction: 568,
    },
    {
      name: 'exactly 768 wide counts as a tablet',
      window: { width: 768, height: 1024 },
      second: { width: 768, height: 652.6667 },
      rows: 163.1667,
      tile: { width: 192, height: 288 },
      instruction: 824,
    },
  ])('$name', ({ window, second, rows, tile, instruction }) => {
    const { screen, sizes } = computeLayout(window);
    expect(screen).toEqual({ header: 45, footer: 60, ...window });
    expect(sizes.second.width).toBe(second.width);
    // Compared to three decimals because A is a division by three: at 768 × 1024 it is 979 * 2 /
    // 3, which the table rounds to 652.6667.
    expect(sizes.second.height).toBeCloseTo(second.height, 3);
    expect(sizes.first.height).toBeCloseTo(rows, 3);
    expect(sizes.third.height).toBeCloseTo(rows, 3);
    expect(sizes.styleContainer).toEqual(tile);
    expect(sizes.appInstruction.height).toBe(instruction);
  });
});
