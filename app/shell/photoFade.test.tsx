/*
 * Renders a small image component through `usePhotoFade` and `photoClass` and checks the class
 * names before and after the load event. The stubbed picture state decides the path: the ref sees
 * it when the element is attached, while the load event arrives later.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { photoClass, usePhotoFade } from './photoFade';

function Photo() {
  const photo = usePhotoFade();
  return (
    <img
      src="/photo.jpg"
      alt="photo"
      className={photoClass('gv-photo', photo.look)}
      ref={photo.ref}
      onLoad={photo.onLoad}
    />
  );
}

/** Makes every picture report itself as already decoded (or not), as a browser does for a preloaded one. */
function pictureAtHand(atHand: boolean) {
  // The getters are replaced on the prototype, before rendering, because the hook's ref reads them
  // as soon as React attaches the element.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(atHand);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(atHand ? 640 : 0);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a photograph that fades in', () => {
  it('stays hidden until it has loaded, then fades in', () => {
    pictureAtHand(false);
    render(<Photo />);
    const img = screen.getByAltText('photo');
    expect(img.className).toBe('gv-photo');
    act(() => void fireEvent.load(img));
    expect(img.className).toBe('gv-photo gv-loaded');
  });

  it('shows at once, without the fade, when the browser already holds it', () => {
    pictureAtHand(true);
    render(<Photo />);
    const img = screen.getByAltText('photo');
    expect(img.className).toBe('gv-photo gv-loaded gv-instant');
    // A late load event must not bring the fade back: `onLoad` only moves the look on from
    // `waiting`, and here it is already `instant`.
    act(() => void fireEvent.load(img));
    expect(img.className).toBe('gv-photo gv-loaded gv-instant');
  });
});
