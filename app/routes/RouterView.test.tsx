import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerScreen } from './registry';
import { browseService, resetHistory, router, setBaseResolver, states } from './index';
import { RouterView, ScreenSlot, useScreen, useScreenEvents } from './RouterView';

/**
 * `getByTestId` throws unless exactly one element matches, so each reading also checks that a
 * single placeholder is shown.
 */
const heading = () => screen.getByTestId('placeholder').textContent;

// A view left mounted would add a second placeholder to the next test.
afterEach(cleanup);

describe('router view', () => {
  it('shows placeholders inside their frames, a back arrow where there is history, and registered screens', async () => {
    setBaseResolver(async () => ({ _id: 'u1' }));
    render(<RouterView />);
    await vi.waitFor(() => expect(heading()).toBe('unauthorized.overview'));
    expect(location.pathname).toBe('/unauthorized/overview');

    await act(() => browseService.go('base.dashboard'));
    expect(heading()).toBe('base.dashboard');
    expect(screen.getByTestId('placeholder-frame')).toContainElement(screen.getByTestId('placeholder'));
    // The back arrow is an icon-only button (a web component, so found by its class here).
    const backArrow = () => document.querySelector<HTMLElement>('.gv-back-arrow');
    // It stays in the bar (kept, not made anew for every screen), hidden while there is nowhere to go.
    expect(backArrow()).not.toBeVisible();

    resetHistory(true);
    await act(() => browseService.go('base.messages'));
    expect(location.pathname).toBe('/messages');
    expect(backArrow()).toBeVisible();
    await userEvent.click(backArrow()!);
    await vi.waitFor(() => expect(heading()).toBe('base.dashboard'));

    // A frame's screen shows its child in its slot; a screen hears of its entering once per entry.
    const entered = vi.fn();
    registerScreen('base.wishList', () => (
      <section aria-label="wish list frame">
        <ScreenSlot />
      </section>
    ));
    registerScreen('base.wishList.detail', function Detail() {
      const { params } = useScreen();
      useScreenEvents({ afterEnter: entered });
      return <p>style {params.id}</p>;
    });
    await act(() => browseService.go('base.wishList.detail', { id: 's7' }));
    expect(screen.getByRole('region', { name: 'wish list frame' })).toHaveTextContent('style s7');
    await vi.waitFor(() => expect(entered).toHaveBeenCalledTimes(1));
    expect(router.canGoBack).toBe(true);
  });

  it('reaches every state at its own address, a placeholder naming it until a screen is registered', async () => {
    render(<RouterView />);
    router.settle = () => Promise.resolve(); // no entering animations to wait for
    const shown: string[] = [];
    for (const state of states.filter((s) => !s.frame && !s.name.startsWith('base.wishList'))) {
      await act(() => browseService.go(state.name, { id: 'i1', userId: 'u1', styleId: 's1', type: 'tas' }));
      // A root replaces the history's entries; the address follows once the browser has moved back.
      await vi.waitFor(() => expect(location.pathname).toBe(router.location()));
      shown.push(heading() ?? '');
    }
    expect(shown).toEqual(
      states.filter((s) => !s.frame && !s.name.startsWith('base.wishList')).map((s) => s.name),
    );
  });
});
