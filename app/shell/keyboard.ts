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
  return device.onResize(() => {
    const { height } = device.windowSize();
    tallest = Math.max(tallest, height);
    runInAction(() => (keyboardState.open = height < tallest * SHRINK));
  });
}
