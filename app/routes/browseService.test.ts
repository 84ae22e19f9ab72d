/*
 * Runs the navigation facade against the module's one shared router, from before it has started
 * through to guarded changes. The cases build on each other: the second starts the router and ends
 * on `base.messages`, and the third asks for `base.ranking` from there. What the third case
 * installs is taken off again before its last change.
 */
import { describe, expect, it, vi } from 'vitest';
import { events } from '../events';
import { browseService, installGuard, resetHistory, router, setBaseResolver } from './index';

// One router for the whole file, as in the client: the cases run in order.
describe('browseService', () => {
  it('has no state before the router starts', () => {
    expect(browseService.current().name).toBe('');
    expect(browseService.params()).toEqual({});
    expect(browseService.location()).toBe('');
  });

  it('navigates by state name with parameters, replacing the entry when asked', async () => {
    const account = vi.fn(async () => ({ _id: 'u1' }));
    setBaseResolver(account);
    await router.start();
    await browseService.go('base.dashboard');
    // With `true` the dashboard stays as the first entry, which gives `back` below a screen to
    // return to.
    resetHistory(true);
    await browseService.go('base.styleDetail', { id: 's1' });
    expect(browseService.current()).toMatchObject({ name: 'base.styleDetail', screen: 'styles/detail' });
    expect(browseService.params()).toEqual({ id: 's1' });
    expect(browseService.location()).toBe('/styles/detail/s1');
    // The third argument may be the notInHistory flag itself.
    await browseService.go('base.styleDetail', { id: 's2' }, true);
    expect(router.history.map((e) => e.address)).toEqual(['/dashboard', '/styles/detail/s2']);
    await browseService.back();
    expect(browseService.current().name).toBe('base.dashboard');
    await browseService.navigate('/messages');
    expect(browseService.current().name).toBe('base.messages');
    await browseService.reload();
    // One load comes from entering `base` for the dashboard, the other from `reload`; the moves
    // between signed-in screens add none.
    expect(account).toHaveBeenCalledTimes(2);
  });

  it('the installed guard signs out when a signed-in screen is asked for without a user', async () => {
    const clearLogin = vi.fn();
    const off = events.on('clearLogin', clearLogin);
    // An object without `_id` counts as signed out, so `base.ranking` is refused.
    const removeGuard = installGuard(() => ({}));
    await expect(browseService.go('base.ranking')).resolves.toMatchObject({ ok: false, reason: 'refused' });
    expect(clearLogin).toHaveBeenCalledWith(true);
    // notify: false passes by the guard.
    await browseService.go('base.ranking', {}, { notify: false });
    expect(browseService.current().name).toBe('base.ranking');
    // Left in place, the guard would refuse `base.settings` as well.
    removeGuard();
    off();
    await browseService.go('base.settings');
    expect(browseService.current().name).toBe('base.settings');
  });
});
