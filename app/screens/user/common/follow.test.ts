/*
 * Runs the follow toggle against a real `UserService` whose requests and overlays come from the
 * test harness, so each case can check what was asked, what was sent and what the account holds
 * afterwards. A test signs an account in through `setUser`, scripts the PUT answer where a request
 * is expected, and then calls the toggle. Whether the id is already in `favUsers` decides between
 * following at once and asking first.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import { isDeclined } from '@/services/request';
import { flush, harness, outcome } from '@/services/testFakes';
import { UserService } from '@/services/user';
import { createFollow } from './follow';

function setup() {
  const h = harness();
  const user = new UserService({
    send: h.request.send,
    buildFilterURI: h.request.buildFilterURI,
    store: h.store,
    events: h.events,
  });
  const toggleFavorite = createFollow({
    // Both closures go through `user` when called, so the toggle sees the account that a test sets
    // after `createFollow` has run.
    favorize: (id) => user.favorize(id),
    user: () => user.user,
    popup: h.overlays.popup,
    loading: h.overlays.loading,
    dict: en,
  });
  return { ...h, user, toggleFavorite };
}

describe('toggleFavorite', () => {
  it('follows at once, with the busy indicator', async () => {
    const s = setup();
    s.user.setUser({ _id: 'u1', favUsers: [] });
    s.net.on('PUT /api/v1/user/id/u2/favorize', { status: 200, data: { _id: 'u1', favUsers: ['u2'] } });
    await s.toggleFavorite('u2', 'bob');
    expect(s.overlays.dialogs).toHaveLength(0);
    expect(s.user.user.favUsers).toEqual(['u2']);
    expect(s.overlays.loadings.map((l) => l.hidden)).toEqual([true]);
  });

  it('asks before unfollowing, with the name as text', async () => {
    const s = setup();
    s.user.setUser({ _id: 'u1', favUsers: ['u2'] });
    s.net.on('PUT /api/v1/user/id/u2/favorize', { status: 200, data: { _id: 'u1', favUsers: [] } });
    // Not awaited: the toggle stays pending until a button is tapped, so awaiting it here would
    // hang the test.
    const result = outcome(s.toggleFavorite('u2', '<b>bob</b>'));
    await flush();
    const [dialog] = s.overlays.dialogs;
    expect(dialog!.options.title).toBe('Remove');
    expect(dialog!.options.template).toEqual([
      'Do you really want to unfollow',
      ' ',
      { bold: '<b>bob</b>' },
      ' ',
      '?',
    ]);
    expect(dialog!.options.buttons!.map((b) => b.text)).toEqual(['No', 'Yes']);
    // While the question is open no request may have gone out; the PUT follows only after "Yes".
    expect(s.net.api()).toHaveLength(0);
    dialog!.tap('Yes');
    await flush();
    expect(result.value).toEqual({ _id: 'u1', favUsers: [] });
    expect(s.user.user.favUsers).toEqual([]);
  });

  it('declined: completes as "declined", sends nothing and changes nothing', async () => {
    const s = setup();
    s.user.setUser({ _id: 'u1', favUsers: ['u2'] });
    const result = outcome(s.toggleFavorite('u2'));
    await flush();
    expect(s.overlays.dialogs[0]!.options.template).toContainEqual({ bold: 'this user' });
    s.overlays.dialogs[0]!.tap('No');
    await flush();
    expect(result.done).toBe(true);
    expect(isDeclined(result.error)).toBe(true);
    expect(s.net.api()).toHaveLength(0);
    expect(s.user.user.favUsers).toEqual(['u2']);
  });

  it('a failure hides the busy indicator and leaves the account', async () => {
    const s = setup();
    s.user.setUser({ _id: 'u1', favUsers: [] });
    s.net.on('PUT /api/v1/user/id/u2/favorize', { status: 404 });
    // The toggle has a `finally` but no `catch`, so the 404 reaches the caller after the indicator
    // is hidden.
    await expect(s.toggleFavorite('u2')).rejects.toMatchObject({ status: 404 });
    expect(s.overlays.loadings.map((l) => l.hidden)).toEqual([true]);
    expect(s.user.user.favUsers).toEqual([]);
  });
});
