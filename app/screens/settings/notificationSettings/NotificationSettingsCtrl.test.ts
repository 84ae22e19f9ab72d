/*
 * Tests the notification settings controller against a fake account that records what it is sent.
 * The cases cover single switches, the return to the old state after a failed save, and quiet
 * hours, where the number of sent entries shows which changes are stored and which stay on the
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationSettings, User } from '@/services/records';
import { defaultSettings, NotificationSettingsCtrl } from './NotificationSettingsCtrl';

/**
 * `held` is what the account already stores, undefined for a user without settings; `fail` makes
 * each save reject.
 */
function setup(held?: NotificationSettings, fail = false) {
  const sent: NotificationSettings[] = [];
  const ctrl = new NotificationSettingsCtrl({
    currentUser: () => ({ notificationSettings: held }),
    setAccount: vi.fn(async ({ notificationSettings }) => {
      // Recorded before the possible failure, so refused saves count as sent too.
      sent.push(notificationSettings);
      if (fail) throw new Error('offline');
      return { _id: 'u', username: 'u', notificationSettings } as User;
    }),
    timeZone: () => 'Europe/Berlin',
    log: vi.fn(),
  });
  ctrl.enter();
  return { ctrl, sent };
}

describe('NotificationSettingsCtrl', () => {
  it('stores each switch at once, the other switches as they were', async () => {
    const { ctrl, sent } = setup();
    await ctrl.toggle('comment', 'list');
    expect(ctrl.isOn('comment', 'list')).toBe(false);
    expect(sent[0]!.kinds.comment).toEqual({ push: true, list: false });
    expect(sent[0]!.kinds.rating).toEqual({ push: true, list: true });
  });

  it('takes a change back when it was not stored', async () => {
    const { ctrl } = setup(undefined, true);
    await ctrl.toggle('levelUp', 'push');
    expect(ctrl.isOn('levelUp', 'push')).toBe(true);
  });

  it('sends quiet hours in the device time zone, and keeps partly typed times to itself', async () => {
    // The held zone differs from the device's, so the test can see that a save replaces it.
    const held = { ...defaultSettings(), quietHours: { from: '23:00', to: '06:30', timeZone: 'UTC' } };
    const { ctrl, sent } = setup(held);
    expect([ctrl.quiet, ctrl.from, ctrl.to]).toEqual([true, '23:00', '06:30']);
    // "2" is not a full HH:MM, so setTime returns before it changes or sends anything.
    await ctrl.setTime('from', '2');
    expect(sent).toEqual([]);
    await ctrl.setTime('from', '21:15');
    expect(sent[0]!.quietHours).toEqual({ from: '21:15', to: '06:30', timeZone: 'Europe/Berlin' });
    await ctrl.setQuiet(false);
    expect(sent[1]!.quietHours).toBeNull();
    // With quiet hours off the time is only remembered in ctrl.to, so the count stays at 2;
    // switching on again sends it with the 21:15 set earlier.
    await ctrl.setTime('to', '07:00');
    expect(sent).toHaveLength(2);
    await ctrl.setQuiet(true);
    expect(sent[2]!.quietHours).toEqual({ from: '21:15', to: '07:00', timeZone: 'Europe/Berlin' });
  });
});
