/*
 * Drives `followOutsideAddresses` with a fake link source and a hand-released first-screen
 * promise, and records each address that reaches the router. The case runs in order: the launch
 * address waits, the first screen releases it, two later addresses arrive, and then the
 * subscription is stopped.
 */
import { describe, expect, it } from 'vitest';
import type { AppLinks } from '../platform/types';
import { followOutsideAddresses } from './outsideAddresses';

function fakeLinks(launch: string | null) {
  const listeners = new Set<(address: string) => void>();
  const links: AppLinks = {
    launchAddress: async () => launch,
    onOpen(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { links, open: (a: string) => listeners.forEach((l) => l(a)) };
}

describe('outside addresses', () => {
  it('open the launch address and every later one through the router, a refused one changing nothing', async () => {
    const { links, open } = fakeLinks('/styles/detail/abc');
    const went: string[] = [];
    let shown!: () => void;
    const firstScreen = new Promise<void>((r) => (shown = r));
    const stop = followOutsideAddresses(
      links,
      async (address) => {
        went.push(address);
        if (address === '/messages') throw new Error('refused');
      },
      firstScreen,
    );
    // A zero timer runs after the promise callbacks already queued, so the launch address has been
    // read by now and is held back only by `firstScreen`.
    await new Promise((r) => setTimeout(r, 0));
    // Nothing opens before the first screen is in place.
    expect(went).toEqual([]);
    shown();
    await new Promise((r) => setTimeout(r, 0));
    open('/messages');
    open('/ranking');
    await new Promise((r) => setTimeout(r, 0));
    // The refused `/messages` is still recorded, and `/ranking` follows because each address has
    // its own promise chain and `catch`.
    expect(went).toEqual(['/styles/detail/abc', '/messages', '/ranking']);
    stop();
    open('/search');
    expect(went).toHaveLength(3);
  });
});
