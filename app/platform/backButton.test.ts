/*
 * Checks the order in which registered handlers win a press, using an array that records which of
 * them ran. The cases cover equal precedences, falling back once the winner is gone, the optional
 * floor and an empty chain.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonChain } from './backButton';

describe('BackButtonChain', () => {
  it('runs only the highest handler, the latest among equals, and falls back after unregistering', () => {
    const chain = new BackButtonChain();
    const ran: string[] = [];
    chain.register(100, () => ran.push('shell'));
    const offSheet = chain.register(200, () => ran.push('sheet'));
    const offPopup = chain.register(200, () => ran.push('popup'));
    chain.register(50, () => ran.push('low'));

    chain.press();
    offPopup();
    chain.press();
    offSheet();
    chain.press();
    expect(ran).toEqual(['popup', 'sheet', 'shell']);
  });

  it('with a floor, runs the winner only when it stands above the floor', () => {
    const chain = new BackButtonChain();
    const ran: string[] = [];
    chain.register(100, () => ran.push('shell'));
    // The floor is exclusive: the only handler stands at 100, and 100 is not above 100, so nothing
    // runs. Adding one at 200 makes the same call succeed.
    expect(chain.press(100)).toBe(false);
    const off = chain.register(200, () => ran.push('sheet'));
    expect(chain.press(100)).toBe(true);
    off();
    expect(chain.press(100)).toBe(false);
    expect(ran).toEqual(['sheet']);
  });

  it('reports whether any handler ran; unregistering twice is harmless', () => {
    const chain = new BackButtonChain();
    expect(chain.press()).toBe(false);
    const off = chain.register(1, () => {});
    off();
    off();
    expect(chain.press()).toBe(false);
  });
});
