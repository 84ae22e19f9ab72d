import { observable, runInAction } from 'mobx';
import type { Device } from '../platform/types';

/**
 * Whether the on-screen keyboard is open, judged by the visible window shrinking well below the
 * tallest size seen: footers hide meanwhile.
 */
export const keyboardState = observable({ open: false });

const SHRINK = 0.75;

export function watchKeyboard(device: Pick<Device, 'windowSize' | 'onResize'>): () => void {
  let tallest = device.windowSize().height;
  let width = device.windowSize().width;
  return device.onResize(() => {
    const { height, width: now } = device.windowSize();
    // A turn of the device (the width changes) starts the measure again: landscape is no keyboard.
    if (now !== width) {
      width = now;
      tallest = height;
    }
    tallest = Math.max(tallest, height);
    runInAction(() => (keyboardState.open = height < tallest * SHRINK));
  });
}
