/*
 * Drives the router through the creation flow and checks when the frame's logic survives: a reload
 * of the same address returns the remembered object, while leaving and entering again builds
 * another.
 */
import { describe, expect, it } from 'vitest';
import { router } from '@/routes';
import { keepAcrossReload } from './flowKeep';

describe('keepAcrossReload', () => {
  it('a reload of the same address takes the kept logic back; entering again makes a new one', async () => {
    let made = 0;
    const make = () => ({ n: ++made });
    // Looked up on each call, because a reload puts a new instance into the chain.
    const frame = () => router.chain.find((i) => i.state.name === 'base.createStyle')!;
    await router.go('base.createStyle.chooseCategory');
    const first = keepAcrossReload(frame(), 'CreateStyleCtrl', make);
    const before = frame();
    await router.reload();
    expect(frame()).not.toBe(before);
    expect(keepAcrossReload(frame(), 'CreateStyleCtrl', make)).toBe(first);

    await router.go('base.dashboard');
    await router.go('base.createStyle.chooseCategory');
    expect(keepAcrossReload(frame(), 'CreateStyleCtrl', make)).not.toBe(first);
    // Three calls of keepAcrossReload ran `make` twice; the one after the reload did not.
    expect(made).toBe(2);
  });
});
