// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANDROID_SPLASH_MS, closeSplashOnFirstScreen } from './splash';

// Runs after a failed test too, so that fake timers cannot leak into a test that waits in real
// time.
afterEach(() => vi.useRealTimers());

describe('the Android splash screen', () => {
  it('closes once, on the frame after the first screen is drawn', async () => {
    const root = document.createElement('div');
    const hide = vi.fn();
    closeSplashOnFirstScreen(root, hide);
    // An empty root must not close the splash screen, however long it is watched.
    await new Promise((r) => setTimeout(r, 20));
    expect(hide).not.toHaveBeenCalled();
    root.append(document.createElement('main'));
    root.append(document.createElement('aside'));
    await vi.waitFor(() => expect(hide).toHaveBeenCalledTimes(1));
    // Leaves time for a second call to show up, as two elements were added.
    await new Promise((r) => setTimeout(r, 50));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('closes at the latest after the longest wait, also without a page to watch', () => {
    vi.useFakeTimers();
    const hide = vi.fn();
    closeSplashOnFirstScreen(null, hide);
    // At 9999 of 10000 ms the timer must still be pending.
    vi.advanceTimersByTime(ANDROID_SPLASH_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1 + 20); // the wait, then the next frame
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
