import { runInAction } from 'mobx';

/**
 * Everything of the signed-in user that the client holds in memory, forgotten at sign-out so that
 * nothing of one user reaches the next one on the same device.
 */
export interface UserMemory {
  userService: { forgetUser(): void; tempUser: unknown; tempImage: unknown };
  styleService: { newStyle: unknown };
  firstRun: { first: boolean };
}

const areaMemory = new Set<() => void>();

/**
 * Memory of a screen area loaded on demand (the Discover queue, say): forgotten with the rest once the
 * area has loaded. Returns a function that takes it off again.
 */
export function forgetAtSignOut(forget: () => void): () => void {
  areaMemory.add(forget);
  return () => areaMemory.delete(forget);
}

export function forgetUserMemory({ userService, styleService, firstRun }: UserMemory): void {
  // One action: screens still observing these values see them change together, without warnings.
  runInAction(() => {
    userService.forgetUser();
    userService.tempUser = undefined;
    userService.tempImage = undefined;
    for (const forget of areaMemory) forget();
    styleService.newStyle = { image: {}, tags: [] };
    firstRun.first = false;
  });
}

/** An answer that tells the server could not be reached or did not answer in time. */
export function isOutage(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return (
    status === undefined ||
    status === null ||
    status === 0 ||
    status === 500 ||
    status === 502 ||
    status === 503
  );
}

export interface AccountLoaderDeps {
  account(): Promise<{ language?: unknown; _id?: string }>;
  layOverDict(lang: string): boolean;
  /** Completes once the language laid over has its texts (a language loaded on demand). */
  whenLaid?(): Promise<void>;
  languages: readonly string[];
  /** Called for an outage that no dialog covers (a time-out while online). */
  onUncoveredOutage?(failure: unknown): void;
  /** True while the request layer shows its own dialog or the client is offline. */
  outageCovered?(failure: unknown): boolean;
}

/**
 * The value loaded before `base` is entered: the current user's account, whose language is laid over
 * the active dictionary. A rejection hands over what it delivered (no `_id`: the signed-in shell then
 * signs out); an outage refuses the change instead, so the stored sign-in stays and the account is
 * loaded again on retry or when the connection returns.
 */
export function accountLoader(deps: AccountLoaderDeps): () => Promise<unknown> {
  return async () => {
    try {
      const user = await deps.account();
      const language = user?.language;
      if (typeof language === 'string' && deps.languages.includes(language)) {
        deps.layOverDict(language);
        await deps.whenLaid?.();
      }
      return user;
    } catch (failure) {
      if (isOutage(failure)) {
        if (deps.outageCovered && !deps.outageCovered(failure)) deps.onUncoveredOutage?.(failure);
        throw failure;
      }
      return failure;
    }
  };
}
