/*
 * Tests the settings menu's controller. Navigation, sign-out and the how-to sheet all write to one
 * log, so a test can compare both what was called and in which order. Dialogs are collected by
 * fake popups and answered by tapping a button by its name.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import { fakePopups } from '@/shell/testFakes';
import { SettingsCtrl } from './SettingsCtrl';

function fixture() {
  const popups = fakePopups();
  const log: string[] = [];
  const ctrl = new SettingsCtrl({
    // A state with a type is logged as both, so openPage('faq') gives "page faq".
    goTo: (state, type) => log.push(type ? `${state} ${type}` : state),
    popup: popups.popup,
    clearLogin: () => log.push('clearLogin'),
    openHowTo: () => log.push('howTo'),
    dict: en,
  });
  return { ctrl, popups, log };
}

describe('SettingsCtrl', () => {
  it('opens the settings screens, the pages by type and the how-to sheet', () => {
    const { ctrl, log } = fixture();
    ctrl.open('filterSettings');
    ctrl.open('accountSettings');
    ctrl.open('brands');
    ctrl.open('blockedUsers');
    ctrl.openPage('faq');
    ctrl.openPage('impress');
    ctrl.openPage('tas');
    ctrl.openPage('privacy');
    ctrl.howItWorks();
    expect(log).toEqual([
      'filterSettings',
      'accountSettings',
      'brands',
      'blockedUsers',
      'page faq',
      'page impress',
      'page tas',
      'page privacy',
      'howTo',
    ]);
    expect(ctrl.version).toBe('1.1.4');
  });

  it('signs out only once the dialog has been confirmed', () => {
    const { ctrl, popups, log } = fixture();
    ctrl.logout();
    expect(popups.dialogs[0].options).toMatchObject({ title: 'Logout', template: 'Are you sure?' });
    popups.dialogs[0].tap('Cancel');
    // Cancel must leave the log empty: asking to sign out has no effect by itself.
    expect(log).toEqual([]);
    ctrl.logout();
    // The second logout opened a dialog of its own, hence index 1.
    popups.dialogs[1].tap('Logout');
    expect(log).toEqual(['clearLogin']);
  });
});
