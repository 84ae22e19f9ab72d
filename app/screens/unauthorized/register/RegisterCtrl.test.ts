/*
 * Drives RegisterCtrl through fake deps, with no server, storage or router. Each test builds its
 * own controller with setup, types into it with fill, and then reads either the validity getter or
 * what the fakes recorded. The first group covers the rules of the form, the second the chain of
 * register, login, storing and navigation, including where a failure cuts it short.
 */
import { describe, expect, it, vi } from 'vitest';
import { RegisterCtrl, type RegisterCtrlDeps } from './RegisterCtrl';

const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';

/**
 * The flags pick which request rejects. Calls to loading, hide, resetHistory and go land in one
 * shared array, so a test can check their order across different deps.
 */
function setup(opts: { registerFails?: boolean; loginFails?: boolean } = {}) {
  const events: string[] = [];
  const moves: Array<{ state: string; params?: Record<string, unknown> }> = [];
  const stored: Record<string, unknown>[] = [];
  const deps: RegisterCtrlDeps = {
    platform: 'ios',
    language: () => 'de',
    deviceId: async () => 'device-1',
    register: vi.fn(async () => {
      // Rejects with a plain object, not an Error; the controller's catch looks at no detail, so
      // the shape makes no difference to it.
      if (opts.registerFails) throw { status: 400, data: { error: 'email_exists' } };
      return { email: 'anna@example.com' };
    }),
    login: vi.fn(async () => {
      if (opts.loginFails) throw { status: 400 };
      return { tokenType: 'Bearer', accessToken: 'at', refreshToken: 'rt', id: ID };
    }),
    storeSignIn: (v) => void stored.push(v),
    resetHistory: () => void events.push('reset'),
    go: async (state, params) => {
      events.push('go');
      moves.push({ state, params });
    },
    loading: async () => {
      events.push('loading');
      return { hide: () => void events.push('hide') };
    },
  };
  return { ctrl: new RegisterCtrl(deps), deps, events, moves, stored };
}

/**
 * Goes through the setters the screen uses, so the derived email and repeatPassword getters see
 * the raw text.
 */
function fill(ctrl: RegisterCtrl, email: string, password: string, repeat: string, terms: boolean) {
  ctrl.set('email', email);
  ctrl.set('password', password);
  ctrl.set('repeatPassword', repeat);
  ctrl.setTerms(terms);
}

describe('RegisterCtrl validity', () => {
  // The blank matters only by position: the first six characters of "abc def" are "abc de", which
  // contain one, while "abcdef  x" has six solid characters before its blanks. A row without its
  // own email uses a good address, so only the rule it names can fail.
  it.each([
    { name: 'two different six-digit passwords', pw: '123456', repeat: '654321', terms: true, valid: false },
    { name: 'equal passwords of five characters', pw: 'abcde', repeat: 'abcde', terms: true, valid: false },
    { name: 'box unticked', pw: 'abcdef', repeat: 'abcdef', terms: false, valid: false },
    { name: 'a blank within the first six', pw: 'abc def', repeat: 'abc def', terms: true, valid: false },
    { name: 'six non-blank then blanks', pw: 'abcdef  x', repeat: 'abcdef  x', terms: true, valid: true },
    { name: 'all rules hold', pw: 'abcdef', repeat: 'abcdef', terms: true, valid: true },
    {
      name: 'not an e-mail address',
      email: 'anna',
      pw: 'abcdef',
      repeat: 'abcdef',
      terms: true,
      valid: false,
    },
  ])('$name → $valid', ({ email, pw, repeat, terms, valid }) => {
    const t = setup();
    fill(t.ctrl, email ?? 'anna@example.com', pw, repeat, terms);
    expect(t.ctrl.valid).toBe(valid);
  });

  it('changing the first password after the form became valid disables it until both are equal', () => {
    const t = setup();
    fill(t.ctrl, 'anna@example.com', 'abcdef', 'abcdef', true);
    expect(t.ctrl.valid).toBe(true);
    // Now "abcdefg" stands against "abcdef"; validity is derived from both fields, so it turns
    // false without any further call.
    t.ctrl.set('password', 'abcdefg');
    expect(t.ctrl.valid).toBe(false);
    t.ctrl.set('repeatPassword', 'abcdefg');
    expect(t.ctrl.valid).toBe(true);
  });

  it('is set afresh on every showing', () => {
    const t = setup();
    fill(t.ctrl, 'anna@example.com', 'abcdef', 'abcdef', true);
    t.ctrl.enter();
    expect([t.ctrl.emailInput, t.ctrl.password, t.ctrl.repeatInput, t.ctrl.terms]).toEqual([
      '',
      '',
      '',
      false,
    ]);
  });
});

describe('RegisterCtrl registration', () => {
  it('registers, signs in with the answer e-mail and lands on the first-run profile', async () => {
    const t = setup();
    // The constructor starts reading the device id without waiting for it. Submitting before it
    // arrives would send a body with no uuid, and the exact match below would fail.
    await vi.waitFor(() => expect(t.ctrl.uuid).toBe('device-1'));
    fill(t.ctrl, 'anna@example.com', 'abcdef', 'abcdef', true);
    await t.ctrl.registration();
    expect(t.deps.register).toHaveBeenCalledWith({
      firstName: '',
      lastName: '',
      email: 'anna@example.com',
      password: 'abcdef',
      language: 'de',
      repeatPassword: 'abcdef',
      platform: 'ios',
      uuid: 'device-1',
    });
    expect(t.deps.login).toHaveBeenCalledWith({
      password: 'abcdef',
      login: 'anna@example.com',
      platform: 'ios',
    });
    expect(t.stored[0]).toMatchObject({ logged_in: true, userId: ID });
    expect(t.moves).toEqual([{ state: 'base.editProfileFirst', params: { userId: ID, first: 'first' } }]);
    // History is reset before the move, and the loading indicator goes only after the move has
    // finished.
    expect(t.events).toEqual(['loading', 'reset', 'go', 'hide']);
  });

  it.each([{ registerFails: true }, { loginFails: true }])('a failure keeps the form (%o)', async (opts) => {
    const t = setup(opts);
    fill(t.ctrl, 'anna@example.com', 'abcdef', 'abcdef', true);
    await t.ctrl.registration();
    expect(t.moves).toEqual([]);
    // Neither reset nor go appears: both come after the try block, which a failed register or
    // login leaves early. The indicator is still hidden.
    expect(t.events).toEqual(['loading', 'hide']);
    expect(t.ctrl.emailInput).toBe('anna@example.com');
    expect(t.ctrl.valid).toBe(true);
  });

  it('does nothing while the form is invalid', async () => {
    const t = setup();
    // Both texts are long enough and differ in the last letter, so equality is the one rule
    // broken.
    fill(t.ctrl, 'anna@example.com', 'abcdef', 'abcdeg', true);
    await t.ctrl.registration();
    expect(t.deps.register).not.toHaveBeenCalled();
  });
});
