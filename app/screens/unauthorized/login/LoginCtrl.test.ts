/*
 * Runs the login controller against fakes and checks the form rules, where a sign-in lands and
 * what the password reset tells the user. Every test builds its own controller through `setup`,
 * whose options pick the call that fails or the account that comes back. The fakes record what was
 * called, so the tests can compare the order of steps as well as the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePopups } from '@/shell/testFakes';
import { LoginCtrl, type LoginCtrlDeps } from './LoginCtrl';

const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const texts = {
  hint: 'Hint',
  changeTempPassword: 'You have just logged in using a temporary password.',
  ok: 'Ok',
  forgotPassword: 'Forgot Password',
  passwordChanged: 'Password successfully changed',
  passwordChangeSuccess: 'An email has been sent to the entered email address',
  errors: { errorTitle: 'An error occurred' },
};
const errorTexts: Record<string, string> = { 'errors.user_not_found': 'The entered Email does not exist' };

/**
 * Without options every call succeeds and the account has a user name. `events` records the order
 * of calls, while `stored` and `moves` keep their arguments.
 */
function setup(
  opts: { account?: object; loginFails?: boolean; accountFails?: boolean; reset?: unknown } = {},
) {
  const popups = fakePopups();
  const events: string[] = [];
  const stored: Record<string, unknown>[] = [];
  const moves: Array<{ state: string; params?: Record<string, unknown> }> = [];
  const deps: LoginCtrlDeps = {
    platform: 'android',
    deviceId: async () => 'device-1',
    login: vi.fn(async () => {
      // A plain object is enough here, as `signIn` catches the failure without looking at it.
      if (opts.loginFails) throw { status: 400, data: { error: 'invalid_login' } };
      return { tokenType: 'Bearer', accessToken: 'at', refreshToken: 'rt', id: ID };
    }),
    account: async () => {
      if (opts.accountFails) throw { status: 503 };
      // A given account replaces the default one whole, so a test that wants the dashboard has to
      // supply `username` itself.
      return (opts.account ?? { _id: ID, username: 'anna' }) as never;
    },
    sendPassword: vi.fn(async () => {
      // Thrown as given: `failureOf` reads `status` and `data` from it.
      if (opts.reset) throw opts.reset;
      return {};
    }),
    storeSignIn: (v) => void stored.push(v),
    resetHistory: () => void events.push('reset'),
    go: async (state, params) => {
      // Recorded when the move starts, so a later `hide` shows only that the indicator outlasted
      // that start.
      events.push('go');
      moves.push({ state, params });
    },
    loading: async () => {
      events.push('loading');
      return { hide: () => void events.push('hide') };
    },
    popup: popups.popup,
    dict: texts,
    // An unlisted path gives undefined, which `sendPassword` turns into an empty template.
    textAt: (path) => errorTexts[path],
  };
  const ctrl = new LoginCtrl(deps);
  return { ctrl, deps, popups, events, stored, moves };
}

describe('LoginCtrl form', () => {
  // Both password checks look at the first six characters: `abc def` is long enough but has a
  // space in fourth place, while `secret   more` has its first space in seventh.
  it.each([
    { login: '', password: 'secret1', valid: false },
    { login: 'anna', password: 'short', valid: false },
    { login: 'anna', password: 'abc def', valid: false },
    { login: 'anna', password: 'secret', valid: true },
    { login: 'anna', password: 'secret   more', valid: true },
  ])('login $login / password $password → $valid', async ({ login, password, valid }) => {
    const t = setup();
    t.ctrl.setLogin(login);
    t.ctrl.setPassword(password);
    expect(t.ctrl.valid).toBe(valid);
    // Called directly, without the button that the view disables, so this proves the guard inside
    // `signIn` itself.
    await t.ctrl.signIn();
    expect(t.deps.login).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  it('sends the device id once known and empties the fields on every showing', async () => {
    const t = setup();
    // The constructor starts reading the id without waiting for it, so `uuid` is still undefined
    // right after `setup`.
    await vi.waitFor(() => expect(t.ctrl.uuid).toBe('device-1'));
    t.ctrl.setLogin('anna');
    t.ctrl.setPassword('secret');
    expect(t.ctrl.body).toEqual({ login: 'anna', password: 'secret', platform: 'android', uuid: 'device-1' });
    t.ctrl.enter();
    expect([t.ctrl.login, t.ctrl.password]).toEqual(['', '']);
  });
});

describe('LoginCtrl sign-in', () => {
  async function signIn(t: ReturnType<typeof setup>) {
    t.ctrl.setLogin('anna@example.com');
    t.ctrl.setPassword('secret');
    await t.ctrl.signIn();
  }

  it('stores the sign-in and lands on the dashboard, hiding the busy indicator after the move', async () => {
    const t = setup();
    await signIn(t);
    expect(t.stored).toEqual([
      { logged_in: true, tokenType: 'Bearer', accessToken: 'at', refreshToken: 'rt', userId: ID },
    ]);
    expect(t.moves).toEqual([{ state: 'base.dashboard', params: undefined }]);
    // The history is reset before the move, and `hide` comes last because `done` runs after the
    // move has been awaited.
    expect(t.events).toEqual(['loading', 'reset', 'go', 'hide']);
    expect(t.popups.dialogs).toHaveLength(0);
  });

  it('shows the temporary-password hint on the dashboard', async () => {
    const t = setup({ account: { _id: ID, username: 'anna', isTempPassword: true } });
    await signIn(t);
    expect(t.popups.open()[0].options).toMatchObject({ title: 'Hint', template: texts.changeTempPassword });
  });

  it('sends an account without user name to the first-run profile, without the hint', async () => {
    // The temporary password is set on purpose: the missing user name is checked first and that
    // branch returns before the hint.
    const t = setup({ account: { _id: ID, username: '', isTempPassword: true } });
    await signIn(t);
    expect(t.moves).toEqual([{ state: 'base.editProfileFirst', params: { first: 'first', userId: ID } }]);
    expect(t.popups.dialogs).toHaveLength(0);
  });

  // The last column counts the stored records. A failed sign-in throws before `storeSignIn`,
  // giving 0; a failed account call comes after it, giving 1, so the tokens are kept although the
  // screen stays.
  it.each([
    ['the sign-in', { loginFails: true }, 0],
    ['the account', { accountFails: true }, 1],
  ])('a failure of %s keeps the screen and the form', async (_name, opts, stores) => {
    const t = setup(opts);
    await signIn(t);
    expect(t.moves).toEqual([]);
    expect(t.events).toEqual(['loading', 'hide']);
    expect(t.stored).toHaveLength(stores);
    expect(t.ctrl.login).toBe('anna@example.com');
  });
});

describe('LoginCtrl password reset', () => {
  it('Send works only for an e-mail address', () => {
    const t = setup();
    t.ctrl.resetPassword();
    t.ctrl.setMail('anna');
    // `mailInput` still holds `anna`; the `mail` getter gives an empty string until the text is an
    // address.
    expect(t.ctrl.mail).toBe('');
    t.ctrl.confirmReset();
    expect(t.deps.sendPassword).not.toHaveBeenCalled();
    t.ctrl.setMail('anna@example.com');
    t.ctrl.confirmReset();
    expect(t.deps.sendPassword).toHaveBeenCalledWith({ email: 'anna@example.com' });
    // No waiting is needed: `confirmReset` closes the dialog synchronously, and `sendPassword`
    // reaches its dependency before its first pause.
    expect(t.popups.dialogs[0].open).toBe(false);
  });

  // A 404 with a text code opens an error popup. The code `nope` looks up `errors.nope`, finds
  // nothing and leaves the template empty; a 500 opens no popup.
  it.each([
    {
      name: 'success',
      reset: undefined,
      title: 'Password successfully changed',
      template: texts.passwordChangeSuccess,
    },
    {
      name: 'a known 404 code',
      reset: { status: 404, data: { error: 'user_not_found' } },
      title: [{ bold: 'An error occurred' }],
      template: 'The entered Email does not exist',
    },
    {
      name: 'an unknown 404 code',
      reset: { status: 404, data: { error: 'nope' } },
      title: [{ bold: 'An error occurred' }],
      template: '',
    },
    { name: 'another failure', reset: { status: 500 }, title: undefined, template: undefined },
  ])('$name', async ({ reset, title, template }) => {
    const t = setup({ reset });
    t.ctrl.setMail('anna@example.com');
    // `resetPassword` was not called, so the first dialog, if there is one, is the outcome popup.
    await t.ctrl.sendPassword();
    const dialog = t.popups.dialogs[0];
    if (title === undefined) expect(dialog).toBeUndefined();
    else expect(dialog.options).toMatchObject({ title, template });
  });
});
