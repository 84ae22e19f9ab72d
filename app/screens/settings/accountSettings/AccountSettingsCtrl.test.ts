/*
 * Exercises the account settings controller through its public methods, with each dependency
 * replaced by a recording fake. Requests land in `sent`, dictionary changes in `laid`, overlay
 * calls in `busy`, and deletion and sign-out in `log`. The cached user changes only when the fake
 * server accepts, so tests can compare what was typed, sent and kept. Dialogs are answered by
 * tapping their buttons, in the order in which they were opened.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import type { User } from '@/services/records';
import type { AccountChanges } from '@/services/user';
import { fakePopups } from '@/shell/testFakes';
import { AccountSettingsCtrl } from './AccountSettingsCtrl';

/**
 * `account` overrides fields of the cached user, for example isSocial. beforeEnter() has already
 * run when the fixture returns, so the tests start with the forms filled from that user.
 */
function fixture(account: Partial<User> = {}) {
  const cached = {
    user: { _id: 'u1', email: 'anna@example.com', language: 'en', ...account } as Partial<User>,
  };
  const sent: AccountChanges[] = [];
  const laid: string[] = [];
  const busy = { shown: 0, hidden: 0 };
  const popups = fakePopups();
  // Plays a server that accepts: the changes are merged into the cached user and both password
  // fields are blanked, so the returned record carries neither. It is a variable because refuse()
  // swaps it.
  let answer: (changes: AccountChanges) => Promise<User> = async (changes) =>
    ({ ...cached.user, ...changes, password: undefined, newPassword: undefined }) as User;
  const log: string[] = [];
  // The controller reaches these through arrow functions that look the member up on each call, so
  // a test can replace one after the controller has been built.
  const control = {
    exportData: async (onProgress: (r: number, t: number | undefined) => void): Promise<void> => {
      onProgress(500, undefined);
    },
    deleteAccount: async (confirmation: object): Promise<void> => void log.push(JSON.stringify(confirmation)),
    facebookToken: async (): Promise<string | undefined> => 'fb-fresh',
  };
  const ctrl = new AccountSettingsCtrl({
    user: () => cached.user,
    setAccount: async (changes) => {
      sent.push(changes);
      const user = await answer(changes);
      // A refusal throws on the line before, so the cache keeps the old user; the refused language
      // change relies on this.
      cached.user = user;
      return user;
    },
    // The comma expression records the language and then returns true.
    layOverDict: (lang) => (laid.push(lang), true),
    loading: async () => {
      busy.shown++;
      return { hide: () => void busy.hidden++ };
    },
    popup: popups.popup,
    dict: en,
    exportData: (onProgress) => control.exportData(onProgress),
    deleteAccount: (confirmation) => control.deleteAccount(confirmation),
    facebookToken: () => control.facebookToken(),
    signedOut: () => log.push('signedOut'),
    // Only one code has a text of its own; for others the empty string makes the controller fall
    // back to the default message, as the broken connection case shows.
    errorText: (code) => (code === 'too_many_requests' ? en.errors.too_many_requests : ''),
  });
  ctrl.beforeEnter();
  return {
    ctrl,
    cached,
    sent,
    laid,
    busy,
    popups,
    log,
    control,
    // Affects the calls made from here on, since setAccount reads `answer` each time it runs.
    refuse: () => (answer = async () => Promise.reject(new Error('400'))),
  };
}

describe('AccountSettingsCtrl, e-mail form', () => {
  it('enables Save only with a changed address and the current password', async () => {
    const { ctrl, sent, busy } = fixture();
    expect(ctrl.saveDisabled).toBe(true);
    ctrl.setEmail('new@example.com');
    expect(ctrl.saveDisabled).toBe(true);
    ctrl.setPassword('secret12');
    expect(ctrl.saveDisabled).toBe(false);
    // Typing the cached address again counts as unchanged, so the password alone does not enable
    // Save.
    ctrl.setEmail('anna@example.com');
    expect(ctrl.saveDisabled).toBe(true);
    ctrl.setEmail('new@example.com');
    await ctrl.saveEmail();
    expect(sent).toEqual([{ email: 'new@example.com', password: 'secret12' }]);
    // Success empties the password and makes the new address the cached one, so Save is disabled
    // on both counts.
    expect([ctrl.password, ctrl.changed, ctrl.saveDisabled]).toEqual(['', false, true]);
    expect(ctrl.record.email).toBe('new@example.com');
    expect(busy).toEqual({ shown: 1, hidden: 1 });
  });

  it('keeps the input when the server refuses', async () => {
    const { ctrl, refuse, busy } = fixture();
    refuse();
    ctrl.setEmail('taken@example.com');
    ctrl.setPassword('wrong');
    await ctrl.saveEmail();
    // After a refusal Save stays enabled, so the user can correct the input and try again without
    // retyping everything.
    expect([ctrl.email, ctrl.password, ctrl.saveDisabled]).toEqual(['taken@example.com', 'wrong', false]);
    expect(busy.hidden).toBe(1);
  });

  it('keeps Save disabled for a Facebook account', () => {
    const { ctrl } = fixture({ isSocial: true });
    expect(ctrl.isSocial).toBe(true);
    expect(ctrl.saveDisabled).toBe(true);
  });
});

describe('AccountSettingsCtrl, language', () => {
  it('saves the language at once and lays its dictionary over the active one', async () => {
    const { ctrl, sent, laid, cached } = fixture();
    ctrl.setEmail('typed@example.com');
    ctrl.setPassword('secret12');
    await ctrl.changeLanguage('de');
    // Neither the typed address nor the password goes along: a language change is a request of its
    // own.
    expect(sent).toEqual([{ language: 'de' }]);
    expect(laid).toEqual(['de']);
    expect(cached.user.language).toBe('de');
    // The typed password and the pending address change are dropped, because the form starts over
    // after the language is saved.
    expect([ctrl.password, ctrl.changed, ctrl.saveDisabled]).toEqual(['', false, true]);
  });

  it('puts the cached language back when the server refuses', async () => {
    const { ctrl, laid, cached, refuse, busy } = fixture();
    refuse();
    await ctrl.changeLanguage('de');
    // The dictionary is laid over only after the server accepts, so a refusal leaves the texts as
    // they were.
    expect(laid).toEqual([]);
    expect(cached.user.language).toBe('en');
    expect(ctrl.language).toBe('en');
    expect(busy).toEqual({ shown: 1, hidden: 1 });
  });
});

describe('AccountSettingsCtrl, password dialog', () => {
  it('keeps the dialog open with a notice when the confirmation differs, sending nothing', () => {
    const { ctrl, popups, sent } = fixture();
    ctrl.openPasswordDialog();
    ctrl.setField('old', 'secret12');
    ctrl.setField('new', 'newsecret');
    // Differs from the new password only in the case of its last letter, so the comparison has to
    // be case-sensitive.
    ctrl.setField('confirm', 'newsecreT');
    popups.dialogs[0].tap('Send');
    expect(popups.dialogs[0].open).toBe(true);
    expect(ctrl.mismatch).toBe(true);
    expect(sent).toEqual([]);
    // Correcting the field withdraws the notice at once, without another tap on Send.
    ctrl.setField('confirm', 'newsecret');
    expect(ctrl.mismatch).toBe(false);
  });

  it('sends the id, the old and the new password and says when it has been changed', async () => {
    const { ctrl, popups, sent } = fixture();
    ctrl.openPasswordDialog();
    ctrl.setField('old', 'secret12');
    ctrl.setField('new', 'newsecret');
    ctrl.setField('confirm', 'newsecret');
    popups.dialogs[0].tap('Send');
    expect(popups.dialogs[0].open).toBe(false);
    // The tap returns no promise to wait for; a zero timeout lets the pending promise callbacks
    // finish before the request is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([{ _id: 'u1', password: 'secret12', newPassword: 'newsecret' }]);
    expect(popups.dialogs[1]).toMatchObject({
      type: 'alert',
      options: { template: 'Password successfully changed' },
    });
  });

  it('closes without a request when both new inputs are empty, and says nothing after a refusal', async () => {
    const { ctrl, popups, sent, refuse } = fixture();
    ctrl.openPasswordDialog();
    popups.dialogs[0].tap('Send');
    expect(popups.dialogs[0].open).toBe(false);
    expect(sent).toEqual([]);
    refuse();
    ctrl.openPasswordDialog();
    // Two equal, non-empty inputs pass the comparison, so this time a request goes out and is
    // refused.
    ctrl.setField('new', 'short');
    ctrl.setField('confirm', 'short');
    popups.dialogs[1].tap('Send');
    await new Promise((r) => setTimeout(r, 0));
    // The two dialogs are the password dialogs themselves; a success alert would have been the
    // third.
    expect(popups.dialogs).toHaveLength(2);
    ctrl.beforeEnter();
    expect([ctrl.old, ctrl.new, ctrl.confirm]).toEqual(['', '', '']);
  });
});

/**
 * Waits one timer turn, so that promise chains started by a tap have run to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AccountSettingsCtrl, download my data', () => {
  it('shows what has arrived while it streams, once at a time', async () => {
    const t = fixture();
    let finish!: () => void;
    // The promise stays open until the test calls finish(), which allows a look at the state in
    // mid-download.
    t.control.exportData = (onProgress) =>
      new Promise<void>((resolve) => {
        // 1,500,000 of 3,000,000 received gives the progress of 0.5 expected below.
        onProgress(1_500_000, 3_000_000);
        finish = resolve;
      });
    const first = t.ctrl.downloadData();
    // This call must not reach exportData: it would overwrite `finish`, and the first download
    // would never resolve.
    void t.ctrl.downloadData();
    expect([t.ctrl.downloading, t.ctrl.received, t.ctrl.progress]).toEqual([true, 1_500_000, 0.5]);
    finish();
    await first;
    expect([t.ctrl.downloading, t.popups.dialogs]).toEqual([false, []]);
  });

  // The first failure carries an error code that has its own text; the second has no data at all
  // and gets the default message.
  it.each([
    ['the daily limit', { status: 429, data: { error: 'too_many_requests' } }, en.errors.too_many_requests],
    ['a broken connection', { status: 0 }, en.errors.defaultMessage],
  ])('tells of %s', async (_what, failure, text) => {
    const t = fixture();
    t.control.exportData = () => Promise.reject(failure);
    await t.ctrl.downloadData();
    expect(t.popups.dialogs[0]).toMatchObject({ type: 'alert', options: { template: text } });
    expect(t.ctrl.downloading).toBe(false);
  });
});

describe('AccountSettingsCtrl, delete account', () => {
  it('keeps the dialog open without a password, then deletes and signs out', async () => {
    const t = fixture();
    t.ctrl.openDeleteDialog();
    expect(t.popups.dialogs[0].options.templateUrl).toBe('settings/deleteAccount');
    t.popups.dialogs[0].tap('Delete');
    // The empty password is caught before any request: the dialog stays open, the missing mark is
    // set and the log is still empty.
    expect([t.popups.dialogs[0].open, t.ctrl.deleteMissing, t.log]).toEqual([true, true, []]);
    t.ctrl.setDeletePassword('secret12');
    t.popups.dialogs[0].tap('Delete');
    await settle();
    // The sign-out follows the deletion; in the opposite order the request would come after the
    // session had ended.
    expect(t.log).toEqual(['{"password":"secret12"}', 'signedOut']);
    expect(t.popups.dialogs[1].options.template).toBe('Your account has been deleted.');
    expect(t.busy).toEqual({ shown: 1, hidden: 1 });
  });

  it('a refused password keeps the account signed in', async () => {
    const t = fixture();
    t.control.deleteAccount = () => Promise.reject(new Error('400'));
    t.ctrl.openDeleteDialog();
    t.ctrl.setDeletePassword('wrong');
    t.popups.dialogs[0].tap('Delete');
    await settle();
    // No 'signedOut' is logged, the password is cleared for the next try, and the loading overlay
    // is closed despite the failure.
    expect([t.log, t.ctrl.deleting, t.ctrl.deletePassword, t.busy.hidden]).toEqual([[], false, '', 1]);
  });

  it('a Facebook account confirms with a fresh token; without one nothing is sent', async () => {
    const t = fixture({ isSocial: true });
    // Stands for a confirmation that yields no token; the controller must then stop with an alert
    // instead of sending an empty one.
    t.control.facebookToken = async () => undefined;
    t.ctrl.openDeleteDialog();
    t.popups.dialogs[0].tap('Delete');
    await settle();
    expect(t.log).toEqual([]);
    expect(t.popups.dialogs[1]).toMatchObject({
      type: 'alert',
      options: { template: 'Facebook could not confirm your account.' },
    });
    t.control.facebookToken = async () => 'fb-fresh';
    t.ctrl.openDeleteDialog();
    // Index 2, because the first delete dialog and the alert already take 0 and 1.
    t.popups.dialogs[2].tap('Delete');
    await settle();
    // A social account is confirmed by the token alone; no password field is sent.
    expect(t.log).toEqual(['{"accessToken":"fb-fresh"}', 'signedOut']);
  });
});
