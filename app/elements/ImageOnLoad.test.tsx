/*
 * Drives the reveal behaviour through rendered class names: fired load and error events stand in
 * for the browser's, and the no-fade area is checked with no event at all. The background variant
 * loads through a detached image, so a stubbed `Image` collects the requests and lets the test
 * decide when a load completes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoFade, RevealBackground, RevealImage, cssUrl } from './ImageOnLoad';

describe('reveal on load', () => {
  afterEach(cleanup);

  it('keeps a picture invisible until it has loaded, then fades it in and never hides it again', () => {
    const { rerender } = render(<RevealImage src="/a.jpg" alt="" data-testid="pic" />);
    const img = screen.getByTestId('pic');
    expect(img).toHaveClass('gv-reveal', 'gv-reveal-fade');
    expect(img).not.toHaveClass('gv-reveal-visible');
    fireEvent.load(img);
    expect(img).toHaveClass('gv-reveal-visible');
    // The same component instance gets a new address here, so its loaded state carries over; no
    // second load event is fired.
    rerender(<RevealImage src="/b.jpg" alt="" data-testid="pic" />);
    expect(screen.getByTestId('pic')).toHaveClass('gv-reveal-visible');
  });

  it('leaves a picture that fails to load invisible', () => {
    render(<RevealImage src="/missing.jpg" alt="" data-testid="pic" />);
    fireEvent.error(screen.getByTestId('pic'));
    expect(screen.getByTestId('pic')).not.toHaveClass('gv-reveal-visible');
  });

  it('shows pictures at once and without the fade inside an area marked as not fading', () => {
    render(
      <NoFade>
        <RevealImage src="/a.jpg" alt="" data-testid="pic" />
        <RevealBackground address="/b.jpg" data-testid="bg" />
      </NoFade>,
    );
    for (const id of ['pic', 'bg']) {
      expect(screen.getByTestId(id)).toHaveClass('gv-reveal-visible');
      expect(screen.getByTestId(id)).not.toHaveClass('gv-reveal-fade');
    }
  });

  describe('a picture drawn as a background', () => {
    const loads: Array<{ src: string; onload: (() => void) | null }> = [];
    class FakeImage {
      onload: (() => void) | null = null;
      /**
       * Setting the address starts no load; it records the instance, whose `onload` then waits for
       * the test to call it.
       */
      set src(value: string) {
        loads.push(this as unknown as { src: string; onload: () => void });
        (this as unknown as { address: string }).address = value;
      }
    }
    afterEach(() => {
      vi.unstubAllGlobals();
      // Emptied in place, so `loads[0]` belongs to the current test.
      loads.length = 0;
    });

    it('loads its address in the background and is revealed when that load completes', () => {
      vi.stubGlobal('Image', FakeImage);
      render(<RevealBackground address={'/p/a "b".jpg'} data-testid="bg" />);
      const box = screen.getByTestId('bg');
      expect(box.style.backgroundImage).toContain('/p/a');
      expect(box).not.toHaveClass('gv-reveal-visible');
      expect(loads).toHaveLength(1);
      act(() => loads[0]!.onload!());
      expect(box).toHaveClass('gv-reveal-visible');
    });
  });

  it('escapes an address for CSS', () => {
    // A quote is code 34, hex 22, and a backslash is 92, hex 5c. The space after the digits ends
    // the escape; without it the following `b` or `c` would be read as another hex digit.
    expect(cssUrl('/a"b\\c.jpg')).toBe('url("/a\\22 b\\5c c.jpg")');
  });
});
