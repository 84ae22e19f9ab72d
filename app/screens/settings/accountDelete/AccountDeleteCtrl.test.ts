/*
 * Checks the controller's deletion flow against fakes that write to one shared log, so a single
 * array comparison proves which calls were made, in which order, and which were not. The fixture
 * can refuse either the sign-in or the deletion. Each test starts submit(), answers the dialog by
 * tapping a button, and only then awaits the pending promise.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import type { SignInAnswer } from '@/services/records';
import { fakePopups } from '@/shell/testFakes';
import { AccountDeleteCtrl } from './AccountDeleteCtrl';

function fixture(refuse: 'login' | 'delete' | 'none' = 'none') {
  const popups = fakePopups();
  const log: string[] = [];
  const ctrl = new AccountDeleteCtrl({
    login: async (params) => {
      log.push(`login ${params.login} ${params.platform}`);
      if (refuse === 'login') throw new Error('400');
      return { id: 'u1', tokenType: 'Bearer', accessToken: 'a', refreshToken: 'r' } as SignInAnswer;
    },
    storeSignIn: (answer) => log.push(`store ${answer.accessToken}`),
    deleteAccount: async (confirmation) => {
      log.push(`delete ${confirmation.password}`);
      if (refuse === 'delete') throw new Error('429');
    },
    logout: async () => log.push('logout'),
    platform: 'test',
    loading: async () => ({ hide: () => void log.push('hide') }),
    popup: popups.popup,
    dict: en,
  });
  ctrl.enter();
  // The surrounding spaces are deliberate: the logged login line has none, which shows that
  // submit() trims the name.
  ctrl.setLogin(' anna@example.com ');
  ctrl.setPassword('secret12');
  return { ctrl, popups, log };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AccountDeleteCtrl', () => {
  it('asks first, saying what is lost, then signs in and deletes with the password', async () => {
    const t = fixture();
    const declined = t.ctrl.submit();
    // submit() runs up to its first await within the call, so the dialog already exists here
    // although the promise is still pending.
    expect(t.popups.dialogs[0].options.template).toBe(en.safety.deleteAccountHint);
    t.popups.dialogs[0].tap('Cancel');
    await declined;
    expect(t.log).toEqual([]);
    const going = t.ctrl.submit();
    t.popups.dialogs[1].tap('Delete');
    await going;
    // The sign-in is stored before the deletion, which needs its token, and 'hide' comes last
    // because the loading overlay closes in the finally block.
    expect(t.log).toEqual(['login anna@example.com test', 'store a', 'delete secret12', 'hide']);
    expect([t.ctrl.done, t.ctrl.password]).toEqual([true, '']);
  });

  // 'logout' appears only in the second case: a refused login throws before the controller notes
  // that it signed in, so there is nothing to end.
  it.each([
    ['a refused sign-in deletes nothing', 'login', ['login anna@example.com test', 'hide']],
    [
      'a refused deletion ends the sign-in it made',
      'delete',
      ['login anna@example.com test', 'store a', 'delete secret12', 'logout', 'hide'],
    ],
  ] as const)('%s', async (_what, refuse, log) => {
    const t = fixture(refuse);
    const going = t.ctrl.submit();
    t.popups.dialogs[0].tap('Delete');
    await going;
    await settle();
    expect([t.log, t.ctrl.done, t.ctrl.busy]).toEqual([log, false, false]);
  });
});
