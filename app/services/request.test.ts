/*
 * Exercises the request layer against a fake network: loading the configuration, renewing an
 * expired token, error dialogs, sign-out and time limits, and lastly building list queries. A test
 * creates a harness, starts calls through `h.request.send` and either registers answers by route
 * with `h.net.on` or answers a recorded request by hand with `respond`. Answering by hand fixes
 * the order in which responses arrive, and `flush` lets the pending promise work run before the
 * next step or check. Results are read from the outcomes, the recorded requests, the token store,
 * the opened dialogs and the `clearLogin` list. The query tests need no harness and compare plain
 * strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { buildFilterURI, RequestFailure, validateDate } from './request';
import type { Pager } from './records';
import { flush, harness, outcome } from './testFakes';

/**
 * Builds a GET call that carries the token. `extra` is spread last, so a test can add hooks or a
 * cancellation signal, and could also override `authorization`.
 */
const get = (url: string, extra: object = {}) => ({
  method: 'get' as const,
  url,
  authorization: true,
  ...extra,
});

describe('send', () => {
  it('loads the configuration first, without version or Authorization, then sends with the token', async () => {
    const h = harness();
    h.net.on('GET /api/v1/user/account', { status: 200, data: { _id: 'u1' } });
    const result = outcome(
      h.request.send({ method: 'put', url: '/user/account', data: { a: 1 }, authorization: true }),
    );
    h.net.on('PUT /api/v1/user/account', { status: 200, data: { _id: 'u1' } });
    await flush();
    // the call waited for the configuration, so it went out after it
    const [config, call] = h.net.calls;
    expect(config!.path).toBe('/api/config');
    expect(config!.headers.Authorization).toBeUndefined();
    expect(call!.path).toBe('/api/v1/user/account');
    expect(call!.headers.Authorization).toBe('Bearer old');
    expect(call!.body).toEqual({ a: 1 });
    expect(result.value).toEqual({ _id: 'u1' });
    expect(h.request.apiService.config.version).toBe(1);

    await h.request.send(get('/user/account'));
    // The count is still one after a second call, so the loaded configuration is reused instead of
    // being fetched per call.
    expect(h.net.to('GET /api/config')).toHaveLength(1);
  });

  it('refuses every call while offline and sends nothing', async () => {
    const h = harness();
    h.env.online = false;
    await expect(h.request.send(get('/user/account'))).rejects.toMatchObject({ status: 0, data: undefined });
    expect(h.net.calls).toHaveLength(0);
    expect(h.overlays.dialogs).toHaveLength(0);
  });

  it('does not renew after a 401 to a call without Authorization: a wrong password is a plain failure', async () => {
    const h = harness();
    h.net.on('POST /api/v1/authentication/login', {
      status: 401,
      data: { error: 'invalid_login_password_combination' },
    });
    // The hook receives the failure and a controller and has to settle the call itself;
    // `c.reject(f)` is what makes `send` reject here.
    const error = vi.fn((f: RequestFailure, c: { reject(f: RequestFailure): void }) => c.reject(f));
    await expect(
      h.request.send({ method: 'post', url: '/authentication/login', data: {}, error }),
    ).rejects.toMatchObject({ status: 401 });
    expect(h.net.to('POST /api/v1/authentication/refresh')).toHaveLength(0);
    expect(error).toHaveBeenCalledOnce();
    expect(h.clearLogin).toEqual([]);
  });
});

describe('token renewal', () => {
  it('renews once for two 401s and sends both again with the new token, in the order of their 401', async () => {
    const h = harness();
    const a = outcome(h.request.send(get('/a')));
    const b = outcome(h.request.send(get('/b')));
    await flush();
    // `api()` lists the calls without the configuration request, which is why /a is at index 0
    // here, while `h.net.calls` in the first test starts with the configuration.
    const [callA, callB] = h.net.api();
    // Answered in the reverse of the sending order, so that the check on the repeats can tell a
    // queue ordered by 401 from one ordered by sending.
    callB!.respond(401); // b's 401 arrives first
    callA!.respond(401);
    await flush();
    const refresh = h.net.to('POST /api/v1/authentication/refresh');
    expect(refresh).toHaveLength(1);
    expect(refresh[0]!.body).toEqual({ accessToken: 'old', refreshToken: 'r1' });
    expect(refresh[0]!.headers.Authorization).toBeUndefined();

    refresh[0]!.respond(200, { tokenType: 'Bearer', accessToken: 'new', refreshToken: 'r2' });
    await flush();
    // The first three entries are /a, /b and the renewal, so what is left from index 3 on are the
    // repeats.
    const again = h.net.api().slice(3);
    expect(again.map((c) => c.path)).toEqual(['/api/v1/b', '/api/v1/a']);
    expect(again.map((c) => c.headers.Authorization)).toEqual(['Bearer new', 'Bearer new']);
    expect(h.store.get(['accessToken', 'refreshToken'])).toEqual({ accessToken: 'new', refreshToken: 'r2' });

    // Index 0 is the repeat of /b. Answering the two with different bodies shows that a repeat
    // settles the promise of its own original caller, although the queue order differs from the
    // sending order.
    again[0]!.respond(200, 'B');
    again[1]!.respond(200, 'A');
    await flush();
    expect([a.value, b.value]).toEqual(['A', 'B']);
  });

  it('holds a call made during the renewal until the renewal has succeeded', async () => {
    const h = harness();
    // Several answers for one route are used up in turn: the first transmission gets the 401, the
    // repeat after the renewal gets the 200.
    h.net.on('GET /api/v1/a', { status: 401 }, { status: 200, data: 'A' });
    void h.request.send(get('/a'));
    await flush();
    // The renewal request has no registered answer and stays open, so this call starts while the
    // token is being replaced. Sent now, it would carry the old token and earn a 401 of its own.
    const c = outcome(h.request.send(get('/c')));
    await flush();
    expect(h.net.to('GET /api/v1/c')).toHaveLength(0);
    h.net.to('POST /api/v1/authentication/refresh')[0]!.respond(200, {
      tokenType: 'Bearer',
      accessToken: 'new',
      refreshToken: 'r2',
    });
    h.net.on('GET /api/v1/c', { status: 200, data: 'C' });
    await flush();
    expect(h.net.to('GET /api/v1/c')[0]!.headers.Authorization).toBe('Bearer new');
    expect(c.value).toBe('C');
  });

  it('does not renew when no token was stored to send', async () => {
    // Without a stored token the call goes out with no Authorization header even though it asks
    // for one. Its 401 therefore can't mean an expired token, and the caller gets it as a plain
    // failure without a sign-out.
    const h = harness({ signedIn: false });
    h.net.on('POST /api/v1/authentication/facebookDirect', { status: 401 });
    await expect(
      h.request.send({ method: 'post', url: '/authentication/facebookDirect', authorization: true }),
    ).rejects.toMatchObject({ status: 401 });
    expect(h.net.api()[0]!.headers.Authorization).toBeUndefined();
    expect(h.net.to('POST /api/v1/authentication/refresh')).toHaveLength(0);
    expect(h.clearLogin).toEqual([]);
  });

  it('lets a call without Authorization pass during a renewal', async () => {
    const h = harness();
    h.net.on('GET /api/v1/a', { status: 401 });
    h.net.on('GET /api/v1/page', { status: 200, data: [] });
    // The renewal this 401 sets off is left unanswered, which keeps `tokenRequested` true while
    // /page is sent. The call to /a stays pending to the end of the test.
    void h.request.send(get('/a')).catch(() => undefined);
    await flush();
    expect(h.request.state.tokenRequested).toBe(true);
    await expect(h.request.send({ method: 'get', url: '/page' })).resolves.toEqual([]);
  });

  it('fails a call that gets 401 again after the renewal, without a second renewal', async () => {
    const h = harness();
    // A single registered answer serves repeated requests too, so both the first transmission and
    // the repeat get 401. That makes two requests for /a but one renewal; a second renewal at this
    // point could go round without end.
    h.net.on('GET /api/v1/a', { status: 401 });
    h.net.on('POST /api/v1/authentication/refresh', {
      status: 200,
      data: { tokenType: 'Bearer', accessToken: 'new', refreshToken: 'r2' },
    });
    await expect(h.request.send(get('/a'))).rejects.toMatchObject({ status: 401 });
    expect(h.net.to('GET /api/v1/a')).toHaveLength(2);
    expect(h.net.to('POST /api/v1/authentication/refresh')).toHaveLength(1);
    expect(h.clearLogin).toEqual([]);
  });

  it('hands the final outcome to the hooks, after the renewal', async () => {
    const h = harness();
    h.net.on('GET /api/v1/a', { status: 401 }, { status: 200, data: 'ok' });
    h.net.on('POST /api/v1/authentication/refresh', {
      status: 200,
      data: { tokenType: 'Bearer', accessToken: 'new', refreshToken: 'r2' },
    });
    // The success hook logs the stored token next to the body. The entry `success:ok:new` thus
    // proves that the new token is stored before the hook runs, and the single entry proves that
    // the first 401 never reached the error hook.
    const seen: string[] = [];
    const result = await h.request.send({
      ...get('/a'),
      success: (body, c) => {
        seen.push(`success:${String(body)}:${String(h.store.get('accessToken'))}`);
        c.resolve(body);
      },
      error: (f, c) => {
        seen.push(`error:${f.status}`);
        c.reject(f);
      },
    });
    expect(result).toBe('ok');
    expect(seen).toEqual(['success:ok:new']);
  });

  // A 400, 401 or 403 is the server's refusal of the renewal, so the sign-in is given up. A 500, a
  // 503 or no status says nothing about the tokens, so the user stays signed in and just the
  // waiting calls fail.
  it.each([
    { status: 400, data: { error: 'invalid_token' }, signsOut: true },
    { status: 401, data: undefined, signsOut: true },
    { status: 403, data: { error: 'invalid_authorization' }, signsOut: true },
    { status: 503, data: undefined, signsOut: false },
    { status: 500, data: undefined, signsOut: false },
    { status: 0, data: undefined, signsOut: false },
  ])(
    'a renewal failing with $status fails every queued call (signs out: $signsOut)',
    async ({ status, data, signsOut }) => {
      const h = harness();
      h.net.on('GET /api/v1/a', { status: 401 });
      h.net.on('GET /api/v1/b', { status: 401 });
      const a = outcome(h.request.send(get('/a')));
      const b = outcome(h.request.send(get('/b')));
      await flush();
      // Answered by hand once both 401s are in, so that two calls are waiting when the renewal
      // fails.
      h.net.to('POST /api/v1/authentication/refresh')[0]!.respond(status, data);
      await flush();
      expect(a.error).toBeInstanceOf(RequestFailure);
      expect(b.error).toBeInstanceOf(RequestFailure);
      expect(h.net.to('GET /api/v1/a')).toHaveLength(1);
      expect(h.net.to('GET /api/v1/b')).toHaveLength(1);
      // `clearLogin` gets one entry per sign-out. Two calls fail here, yet the list is `[true]`
      // and not `[true, true]`.
      expect(h.clearLogin).toEqual(signsOut ? [true] : []);
      // The flag has to be cleared after a failure as well; left true, it would go on marking a
      // renewal as under way and hold later calls that need the token.
      expect(h.request.state.tokenRequested).toBe(false);
    },
  );

  it('keeps the sign-in when the renewal runs out of time', async () => {
    // The fake clock has to be in place before the calls start, or their time limits would run on
    // the real one. The `afterEach` further down puts the real timers back.
    vi.useFakeTimers();
    const h = harness({ deps: { timeoutMs: 1000 } });
    h.net.on('GET /api/v1/a', { status: 401 });
    const a = outcome(h.request.send(get('/a')));
    // Ten milliseconds are enough for the 401 to arrive and the renewal to go out, and far below
    // the limit of 1000. The renewal starts at 10 ms at the latest, so the next 1000 ms are sure
    // to reach its limit.
    await vi.advanceTimersByTimeAsync(10);
    expect(h.net.to('POST /api/v1/authentication/refresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.error).toMatchObject({ status: 0, reason: 'timeout' });
    expect(h.clearLogin).toEqual([]);
    expect(h.store.get('accessToken')).toBe('old');
  });
});

describe('one renewal for many expired calls', () => {
  const NEW_TOKENS = { tokenType: 'Bearer', accessToken: 'new', refreshToken: 'r2' };
  const CALLS = 20;

  /**
   * Twenty calls on one stored token that the server no longer takes. Steps are played in the order
   * given: `config` answers the configuration requests of those calls, `expire` answers their first
   * transmission with 401, `renew` answers the renewal. Afterwards every call sent with the new token
   * is answered, in the order given by `answerOrder`.
   */
  type Step = ['config' | 'expire', number[]] | ['renew'];

  // Starts the twenty calls, plays the steps and then answers the repeats. It contains checks of
  // its own: a step fails at once if the request it wants to answer was never sent.
  async function play(steps: Step[], opts: { config?: boolean; answerOrder?: number[] } = {}) {
    const h = harness({ config: opts.config });
    const settled: number[] = [];
    const results = Array.from({ length: CALLS }, (_, i) =>
      outcome(
        h.request.send(get(`/n/${i}`)).then((value) => {
          // Records the order in which the calls finish, which the results array can't show
          // because it is in index order.
          settled.push(i);
          return value;
        }),
      ),
    );
    await flush();
    // The calls are started in index order, so entry `i` is the configuration request of call `i`.
    // This matters only when the configuration is not loaded beforehand, as the `config` steps are
    // the sole users of the list.
    const configs = h.net.to('GET /api/config');
    // Picks the transmissions of one call by the token they carried, which separates the first
    // attempt (`old`) from the one after the renewal (`new`).
    const sent = (i: number, token: string) =>
      h.net.to(`GET /api/v1/n/${i}`).filter((c) => c.headers.Authorization === `Bearer ${token}`);
    for (const step of steps) {
      if (step[0] === 'renew') {
        // Takes the first renewal, so a list of steps may contain `renew` once, and only after an
        // `expire` step has caused one.
        const [refresh] = h.net.to('POST /api/v1/authentication/refresh');
        expect(refresh, 'a renewal is under way').toBeDefined();
        refresh!.respond(200, NEW_TOKENS);
      } else if (step[0] === 'config') {
        for (const i of step[1]) configs[i]!.respond(200, { version: 1 });
      } else {
        for (const i of step[1]) {
          const [first] = sent(i, 'old');
          expect(first, `call ${i} went out with the old token`).toBeDefined();
          first!.respond(401, { error: 'token_expired' });
        }
      }
      // Lets the effects of a step settle before the next one, so that a renewal or a held call is
      // really in the state the next step relies on.
      await flush();
    }
    for (const i of opts.answerOrder ?? Array.from({ length: CALLS }, (_, n) => n)) {
      // Exactly one is required: none would mean a call was lost in the queue, two that it was
      // repeated twice.
      const again = sent(i, 'new');
      expect(again, `call ${i} is sent once with the new token`).toHaveLength(1);
      again[0]!.respond(200, `answer ${i}`);
      // Flushing after each single answer makes the calls finish one by one, so `settled` follows
      // `answerOrder`.
      await flush();
    }
    return { h, results, settled, sent };
  }

  // The upper bound is excluded: `range(6, 13)` gives 6 to 12, so neighbouring ranges join without
  // overlap.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => from + n);

  // In the first scenario calls 0 to 12 expire before the renewal is answered and 13 to 19 after
  // it; those late 401s concern the old token, so they lead to a repeat and no second renewal. In
  // the second, calls 10 to 14 get their configuration during the renewal and are held, and 15 to
  // 19 get it afterwards, so these ten first go out with the new token.
  const scenarios: Array<{ name: string; config: boolean; steps: Step[] }> = [
    {
      name: 'with the configuration loaded',
      config: true,
      steps: [['expire', range(0, 6)], ['expire', range(6, 13)], ['renew'], ['expire', range(13, 20)]],
    },
    {
      name: 'while the configuration is still loading',
      config: false,
      steps: [
        ['config', range(0, 10)],
        ['expire', range(0, 4)],
        ['config', range(10, 15)],
        ['expire', range(4, 7)],
        ['renew'],
        ['expire', range(7, 10)],
        ['config', range(15, 20)],
      ],
    },
  ];

  it.each(scenarios)(
    '401s before, during and after the renewal cause one renewal and twenty successes, $name',
    async ({ config, steps }) => {
      const { h, results, settled, sent } = await play(steps, { config });
      expect(h.net.to('POST /api/v1/authentication/refresh')).toHaveLength(1);
      expect(results.map((r) => r.value)).toEqual(range(0, CALLS).map((i) => `answer ${i}`));
      expect(settled).toEqual(range(0, CALLS));
      // a call whose configuration arrived during or after the renewal never used the old token
      const withOld = range(0, CALLS).filter((i) => sent(i, 'old').length > 0);
      expect(withOld).toEqual(config ? range(0, CALLS) : range(0, 10));
      expect(h.store.get(['accessToken', 'refreshToken'])).toEqual({
        accessToken: 'new',
        refreshToken: 'r2',
      });
      expect(h.clearLogin).toEqual([]);
      expect(h.request.state.tokenRequested).toBe(false);
    },
  );

  // The minimum length equals the number of calls, so the shuffled subarrays are full
  // permutations. `renewedAfter` starts at 1 because without a 401 there is no renewal to answer.
  // With 7, for instance, seven calls expire before the renewal and thirteen after it; with 20 the
  // last step is empty.
  it('renews once however the 401s and the renewal interleave', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.shuffledSubarray(range(0, CALLS), { minLength: CALLS }),
        fc.integer({ min: 1, max: CALLS }),
        fc.shuffledSubarray(range(0, CALLS), { minLength: CALLS }),
        async (expiryOrder, renewedAfter, answerOrder) => {
          const { h, results, settled } = await play(
            [
              ['expire', expiryOrder.slice(0, renewedAfter)],
              ['renew'],
              ['expire', expiryOrder.slice(renewedAfter)],
            ],
            { answerOrder },
          );
          expect(h.net.to('POST /api/v1/authentication/refresh')).toHaveLength(1);
          expect(results.every((r, i) => r.value === `answer ${i}`)).toBe(true);
          expect(settled).toEqual(answerOrder);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('renews again when the token in force expires, and not at all once signed out', async () => {
    const h = harness();
    const a = outcome(h.request.send(get('/a')));
    await flush();
    h.net.to('GET /api/v1/a')[0]!.respond(401);
    await flush();
    h.net.to('POST /api/v1/authentication/refresh')[0]!.respond(200, NEW_TOKENS);
    await flush();
    // Index 0 was the transmission refused with 401; index 1 is the repeat with the new token.
    h.net.to('GET /api/v1/a')[1]!.respond(200, 'A');
    await flush();
    expect(a.value).toBe('A');

    // later the new token expires as well: that is a new renewal
    const b = outcome(h.request.send(get('/b')));
    // Sent with the same token as /b but left unanswered, so that its 401 can arrive after the
    // sign-out.
    const c = outcome(h.request.send(get('/c')));
    await flush();
    h.net.to('GET /api/v1/b')[0]!.respond(401);
    await flush();
    const refresh = h.net.to('POST /api/v1/authentication/refresh');
    expect(refresh).toHaveLength(2);
    // The second renewal sends the pair stored by the first one, not the pair the test began with.
    expect(refresh[1]!.body).toEqual({ accessToken: 'new', refreshToken: 'r2' });

    // a sign-out while /c is under way: its 401 fails to the caller, nothing is renewed
    h.store.remove(['accessToken', 'refreshToken', 'tokenType']);
    // The tokens are already gone from the store when this refusal arrives. It fails /b, which was
    // waiting for the renewal; the 401 to /c that follows finds nothing to renew with, so the
    // count of renewals stays at two.
    refresh[1]!.respond(401);
    await flush();
    h.net.to('GET /api/v1/c')[0]!.respond(401);
    await flush();
    expect(b.error).toMatchObject({ status: 401 });
    expect(c.error).toMatchObject({ status: 401 });
    expect(h.net.to('POST /api/v1/authentication/refresh')).toHaveLength(2);
    expect(h.net.to('GET /api/v1/c')).toHaveLength(1);
  });
});

// Registered at the top level, so it applies to the tests of the whole file, those above it
// included. It also runs when a test fails, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('error dialog', () => {
  // The text depends on the code and, for `invalid_structure`, on the field at fault; an unknown
  // code or field falls back to the general text. `constructor` and `toString` are names that
  // plain objects inherit, so a lookup not limited to own keys would find a function instead of a
  // text. The message id stays the server's code even when the text is the general one.
  it.each([
    [{ error: 'email_exists' }, 'Sorry, another account is already using this email', 'email_exists'],
    [
      { error: 'invalid_structure', param: 'username' },
      'Please check your username. There should be no spaces.',
      'invalid_structure',
    ],
    [
      { error: 'invalid_structure', param: 'nickname' },
      'An error occurred. Please try it again.',
      'invalid_structure',
    ],
    [{ error: 'invalid_structure' }, 'An error occurred. Please try it again.', 'invalid_structure'],
    [{ error: 'no_such_code' }, 'An error occurred. Please try it again.', 'no_such_code'],
    [{ error: 'constructor' }, 'An error occurred. Please try it again.', 'constructor'],
    [{ error: 'errors', param: 'toString' }, 'An error occurred. Please try it again.', 'errors'],
    [{ param: 'email' }, 'An error occurred. Please try it again.', undefined],
    [undefined, 'An error occurred. Please try it again.', undefined],
  ])('a 400 with %j shows %j', async (body, message, id) => {
    const h = harness();
    h.net.on('POST /api/v1/user', { status: 400, data: body });
    await expect(h.request.send({ method: 'post', url: '/user', data: {} })).rejects.toMatchObject({
      status: 400,
    });
    expect(h.overlays.dialogs).toHaveLength(1);
    const { options } = h.overlays.dialogs[0]!;
    expect(options.title).toEqual([{ bold: 'An error occurred' }]);
    expect(options.template).toBe(message);
    expect(options.messageId).toBe(id);
    expect(options.buttons!.map((b) => b.text)).toEqual(['Ok']);
  });

  it('shows one dialog for two quick 400s, and a new one once it was closed', async () => {
    const h = harness();
    h.net.on('POST /api/v1/user', { status: 400, data: { error: 'email_exists' } });
    // The rejection is swallowed because the dialogs are what counts here; otherwise `Promise.all`
    // would reject at the first 400.
    const send = () => h.request.send({ method: 'post', url: '/user', data: {} }).catch(() => undefined);
    await Promise.all([send(), send()]);
    expect(h.overlays.dialogs).toHaveLength(1);
    // Tapping the button clears `badRequest`, the state that keeps a second dialog from opening.
    // Without that reset, later errors would stay invisible.
    h.overlays.dialogs[0]!.tap('Ok');
    expect(h.request.state.badRequest).toBe(false);
    await send();
    expect(h.overlays.dialogs).toHaveLength(2);
  });

  it('fails the call when a hook throws', async () => {
    const h = harness();
    h.net.on('GET /api/v1/a', { status: 200, data: 'A' });
    await expect(
      h.request.send({
        ...get('/a'),
        // An exception in a hook becomes a failure with status 0, so the caller isn't left with a
        // promise that never settles.
        success: () => {
          throw new Error('broken hook');
        },
      }),
    ).rejects.toMatchObject({ status: 0 });
  });

  it('lets an error hook settle a 400 after the dialog', async () => {
    const h = harness();
    h.net.on('POST /api/v1/user', { status: 400, data: { error: 'email_exists' } });
    const result = await h.request.send({
      method: 'post',
      url: '/user',
      // The hook may turn a refusal into a success for the caller. The dialog is opened
      // regardless.
      error: (_f, c) => c.resolve('handled'),
    });
    expect(result).toBe('handled');
    expect(h.overlays.dialogs).toHaveLength(1);
  });
});

describe('connection dialog and sign-out', () => {
  it('after a 503 fails every call at once until "Try again" restarts the client', async () => {
    const h = harness();
    h.net.on('GET /api/v1/a', { status: 503 });
    // This hook settles nothing, so the rejection below has to come from `send` itself: a 503
    // skips the error hook.
    const error = vi.fn();
    await expect(h.request.send(get('/a', { error }))).rejects.toMatchObject({ status: 503 });
    expect(error).not.toHaveBeenCalled();
    const [dialog] = h.overlays.dialogs;
    expect(dialog!.options.title).toEqual([{ bold: 'Error' }]);
    expect(dialog!.options.template).toBe('No Internet Connection');
    expect(dialog!.options.buttons!.map((b) => b.text)).toEqual(['Try again']);

    // Taken after the 503, so an unchanged length proves that /b was refused without reaching the
    // network.
    const before = h.net.calls.length;
    await expect(h.request.send(get('/b'))).rejects.toMatchObject({ status: 0 });
    expect(h.net.calls).toHaveLength(before);

    dialog!.tap('Try again');
    expect(h.reloads).toEqual([true]);
    // The flag must fall with the tap, since it is what refuses the calls; the next request to /b
    // goes through.
    expect(h.request.state.noConnection).toBe(false);
    h.net.on('GET /api/v1/b', { status: 200, data: 'B' });
    await expect(h.request.send(get('/b'))).resolves.toBe('B');
    expect(h.clearLogin).toEqual([]);
  });

  it('opens neither dialog while the other is up', async () => {
    const h = harness();
    h.net.on('POST /api/v1/user', { status: 400, data: { error: 'email_exists' } });
    h.net.on('GET /api/v1/a', { status: 502 });
    // The dialog for the 400 is still open when the 502 arrives. The connection dialog is then
    // left out and `noConnection` stays false; set without a dialog, the flag would block calls
    // with no "Try again" button to lift it.
    await h.request.send({ method: 'post', url: '/user' }).catch(() => undefined);
    await h.request.send(get('/a')).catch(() => undefined);
    expect(h.overlays.dialogs).toHaveLength(1);
    expect(h.request.state.noConnection).toBe(false);
  });

  it.each([
    [{ error: 'invalid_authorization' }, [true]],
    [{ error: 'forbidden' }, []],
  ])('a 403 with %j signs out: %j', async (body, signOuts) => {
    const h = harness();
    h.net.on('GET /api/v1/a', { status: 403, data: body });
    const error = vi.fn((f: RequestFailure, c: { reject(f: RequestFailure): void }) => c.reject(f));
    await expect(h.request.send(get('/a', { error }))).rejects.toMatchObject({ status: 403 });
    expect(h.clearLogin).toEqual(signOuts);
    // A 403 that signs the user out bypasses the error hook, while another 403 is handed to it as
    // an ordinary failure.
    expect(error).toHaveBeenCalledTimes(signOuts.length ? 0 : 1);
    expect(h.overlays.dialogs).toHaveLength(0);
  });

  it.each([
    [403, 'blocked', 'One of you has blocked the other.'],
    [429, 'too_many_requests', 'Too often for today. Please try it again later.'],
  ])(
    'a %i with %j shows the error dialog and still hands the failure to the hooks',
    async (status, code, text) => {
      const h = harness();
      h.net.on('GET /api/v1/a', { status, data: { error: code } });
      const error = vi.fn((f: RequestFailure, c: { reject(f: RequestFailure): void }) => c.reject(f));
      await expect(h.request.send(get('/a', { error }))).rejects.toMatchObject({ status });
      expect(h.overlays.dialogs.map((d) => d.options.template)).toEqual([text]);
      expect([error.mock.calls.length, h.clearLogin]).toEqual([1, []]);
    },
  );

  // Here a 404 counts as a refusal and signs the user out, whereas server errors and a missing
  // status leave the sign-in alone. In either case the call itself is never sent, as it needs the
  // configuration first.
  it.each([
    { status: 503, signsOut: false },
    { status: 500, signsOut: false },
    { status: 0, signsOut: false },
    { status: 404, signsOut: true },
  ])(
    'a configuration request failing with $status fails the call (signs out: $signsOut)',
    async ({ status, signsOut }) => {
      const h = harness({ config: false });
      h.net.on('GET /api/config', { status });
      await expect(h.request.send(get('/a'))).rejects.toMatchObject({ status });
      expect(h.net.to('GET /api/v1/a')).toHaveLength(0);
      expect(h.clearLogin).toEqual(signsOut ? [true] : []);
    },
  );

  it('fails a request that gets no answer in time as "no status", without dialog or sign-out', async () => {
    vi.useFakeTimers();
    const h = harness({ deps: { timeoutMs: 5000 } });
    const a = outcome(h.request.send(get('/a')));
    // One millisecond short of the limit the call must still be open; the next one reaches 5000
    // and ends it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(a.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.error).toMatchObject({ status: 0, reason: 'timeout' });
    // The underlying request is aborted too, so it doesn't go on running after the caller has been
    // told of the failure.
    expect(h.net.to('GET /api/v1/a')[0]!.request.signal!.aborted).toBe(true);
    expect(h.overlays.dialogs).toHaveLength(0);
    expect(h.clearLogin).toEqual([]);
  });

  it('abandons a request when its cancellation handle fires', async () => {
    const h = harness();
    const handle = new AbortController();
    // Despite its name, the `timeout` option takes an abort signal here. Cancelling and running
    // out of time both give status 0, and `reason` tells them apart.
    const a = outcome(h.request.send(get('/a', { timeout: handle.signal })));
    await flush();
    handle.abort();
    await flush();
    expect(a.error).toMatchObject({ status: 0, reason: 'cancelled' });
    expect(h.overlays.dialogs).toHaveLength(0);
  });
});

describe('buildFilterURI', () => {
  // The entries are the name, the pager, `defaultLimit` and the expected query. Page 0 is falsy
  // and becomes 1, whereas the filter values false and 0 are kept and undefined is dropped. In the
  // encoding case `ä` turns into its two UTF-8 bytes, `%C3%A4`.
  const cases: Array<[string, Pager | undefined, boolean, string]> = [
    ['no pager, default limit', undefined, true, '?page=1&limit=10'],
    ['no pager', undefined, false, '?page=1'],
    [
      'a filter',
      { page: 2, filter: { username: 'abc' } },
      true,
      '?page=2&limit=10&filter=username&value=abc',
    ],
    ['an empty filter value', { page: 2, filter: { username: '' } }, true, '?page=2&limit=10'],
    [
      'page 0, false and 0 kept',
      { page: 0, filter: { a: false, b: 0, c: undefined } },
      false,
      '?page=1&filter=a&value=false&filter=b&value=0',
    ],
    [
      'ordering',
      { page: 1, limit: 20, orderBy: 'points', orderDesc: true },
      true,
      '?page=1&limit=20&orderBy=points&orderDesc=true',
    ],
    ['orderDesc false', { page: 3, orderDesc: false }, false, '?page=3&orderDesc=false'],
    [
      'encoding',
      { page: 1, filter: { 'a&b': 'x y=z/ä' } },
      false,
      '?page=1&filter=a%26b&value=x%20y%3Dz%2F%C3%A4',
    ],
  ];
  it.each(cases)('%s', (_name, pager, defaultLimit, expected) => {
    expect(buildFilterURI(pager, defaultLimit)).toBe(expected);
  });

  it('writes the default limit into the pager and turns date keys into milliseconds', () => {
    // Both values read as dates, but only `inFeed` is passed as a date key, so `other` must come
    // out as the text it was.
    const pager: Pager = { page: 1, filter: { inFeed: '2015-04-16T07:31:40.404Z', other: '2015-04-16' } };
    expect(buildFilterURI(pager, true, ['inFeed'])).toBe(
      '?page=1&limit=10&filter=inFeed&value=1429169500404&filter=other&value=2015-04-16',
    );
    // The caller's own object is changed, so a pager used again keeps the limit of 10.
    expect(pager.limit).toBe(10);
  });

  it('validateDate leaves values that are no date', () => {
    const pager: Pager = { page: 1, filter: { d: 'not a date', n: 1429169500404 } };
    // The three keys are left alone for different reasons: the text doesn't parse as a date, the
    // number is taken to be milliseconds already, and `missing` isn't in the filter and must not
    // be added to it.
    validateDate(pager, ['d', 'n', 'missing']);
    expect(pager.filter).toEqual({ d: 'not a date', n: 1429169500404 });
  });
});
