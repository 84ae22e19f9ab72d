import { autorun, observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { accountLoader, forgetAtSignOut, forgetUserMemory } from './userMemory';
import { DiscoverSession } from '../screens/styles/common/discoverSession';
import type { Style } from '../services/records';

const queued = (session: DiscoverSession, ...ids: string[]) => {
  session.fill(
    ids.map((_id) => ({ _id }) as Style),
    false,
  );
  return session;
};

describe('forgetUserMemory', () => {
  it('forgets the account, the parked profile, the discover queue, the new style and the first-run flag', () => {
    const memory = {
      userService: {
        user: { _id: 'x' } as object,
        // Reads `memory` only when called, by which time the constant is assigned.
        forgetUser: () => (memory.userService.user = {}),
        tempUser: { username: 'a' } as unknown,
        tempImage: 'data:' as unknown,
      },
      styleService: { newStyle: { category: 'c', tags: [{}] } as unknown },
      firstRun: { first: true },
    };
    const discover = queued(new DiscoverSession(), 's', 't');
    discover.keep({ _id: 's' } as Style);
    const off = forgetAtSignOut(() => discover.forget());
    forgetUserMemory(memory);
    off();
    expect(memory).toMatchObject({
      userService: expect.objectContaining({ user: {}, tempUser: undefined, tempImage: undefined }),
      styleService: { newStyle: { image: {}, tags: [] } },
      firstRun: { first: false },
    });
    expect(discover).toMatchObject({ queue: [], kept: undefined });
  });

  it('changes values that screens observe in one action, without strict-mode warnings', () => {
    const styleService = observable({ newStyle: { tags: [] } as unknown });
    const discover = queued(new DiscoverSession(), 's');
    const off = forgetAtSignOut(() => discover.forget());
    const firstRun = observable({ first: true });
    const seen: number[] = [];
    // Folds both values into one number: one queued style plus 10 for the first run gives 11, and
    // 0 once both are forgotten. The queue is emptied before the flag is cleared, so without a
    // shared action the autorun would also record 10.
    const stop = autorun(() => seen.push(discover.queue.length + (firstRun.first ? 10 : 0)));
    // MobX reports changes to observed values outside an action through `console.warn`, so the spy
    // catches them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      forgetUserMemory({
        userService: { forgetUser: () => undefined, tempUser: undefined, tempImage: undefined },
        styleService,
        firstRun,
      });
      expect(warn).not.toHaveBeenCalled();
      expect(seen).toEqual([11, 0]);
    } finally {
      // Runs even when an expectation fails, so neither the spy, the autorun nor the registration
      // leaks into later tests.
      warn.mockRestore();
      stop();
      off();
    }
  });
});

describe('accountLoader', () => {
  // With `covered` left at true, an outage only rejects; passing false also makes the loader call
  // `uncovered`.
  function load(answer: () => Promise<{ language?: unknown; _id?: string }>, covered = true) {
    const layOverDict = vi.fn(() => true);
    const uncovered = vi.fn();
    const loader = accountLoader({
      account: answer,
      layOverDict,
      languages: ['en', 'de'],
      outageCovered: () => covered,
      onUncoveredOutage: uncovered,
    });
    return { run: loader, layOverDict, uncovered };
  }

  // `fr` is a string but not among the loader's languages, and `undefined` is not a string, so
  // neither reaches `layOverDict`. The user is returned unchanged in each case.
  it.each([
    ['de', 1],
    ['fr', 0],
    [undefined, 0],
  ])('lays the account language %s over the dictionary (%i times)', async (language, times) => {
    const t = load(async () => ({ _id: 'u', language }));
    expect(await t.run()).toEqual({ _id: 'u', language });
    expect(t.layOverDict).toHaveBeenCalledTimes(times);
  });

  // None of these statuses counts as an outage, so the loader resolves with the failure object
  // itself, which carries no `_id`.
  it.each([{ status: 401 }, { status: 403, data: { error: 'invalid_authorization' } }, { status: 404 }])(
    'hands over a rejection (%o), so the shell signs out',
    async (failure) => {
      const t = load(() => Promise.reject(failure));
      await expect(t.run()).resolves.toBe(failure);
    },
  );

  // The empty object belongs here because a failure without a status counts as an outage. `toBe`
  // checks that the same object is thrown on, not a wrapped one.
  it.each([{ status: 500 }, { status: 502 }, { status: 503 }, { status: 0, reason: 'timeout' }, {}])(
    'refuses the change on an outage (%o), keeping the sign-in',
    async (failure) => {
      const t = load(() => Promise.reject(failure));
      await expect(t.run()).rejects.toBe(failure);
    },
  );

  it('tells about an outage that no dialog covers', async () => {
    const t = load(() => Promise.reject({ status: 0, reason: 'timeout' }), false);
    await expect(t.run()).rejects.toBeDefined();
    expect(t.uncovered).toHaveBeenCalledTimes(1);
  });
});
