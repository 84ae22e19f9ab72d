import type { StateChange } from './router';

/** What the guard needs of the cached current user. */
export interface CachedUser {
  _id?: string;
}

/**
 * The guard of the signed-in shell: screens that need a user are refused while none is cached (and
 * the sign-out is raised as already done); the signed-out screens are refused while one is.
 * Returns false to refuse the change.
 */
export function guardChange(
  change: Pick<StateChange, 'to'>,
  user: CachedUser | null | undefined,
  clearLogin: (loggedOut: true) => void,
): boolean {
  const signedIn = !!user?._id;
  if (!change.to.noAuth && !signedIn) {
    clearLogin(true);
    return false;
  }
  if (change.to.noAuth && signedIn) return false;
  return true;
}
