import type { LoadingHandle, PopupHandle, PopupOptions } from '@/overlays/types';
import type { Id, User } from '@/services/records';
import { RequestFailure } from '@/services/request';

export interface FollowDeps {
  /** Sends the follow (or unfollow); answers the updated account. */
  favorize(id: Id): Promise<User>;
  /** The signed-in user's account as the client holds it. */
  user(): Partial<User>;
  popup(options: PopupOptions): PopupHandle;
  loading(): Promise<LoadingHandle>;
  dict: {
    readonly remove: string;
    readonly reallyRemoveFavorite1: string;
    readonly reallyRemoveFavorite2: string;
    readonly thisUser: string;
    readonly no: string;
    readonly yes: string;
  };
}

/**
 * Follows or unfollows a user, under the busy indicator. Unfollowing asks first; when the user
 * declines, the call fails with a "declined" failure (see `isDeclined`) and nothing is sent.
 */
export function createFollow(deps: FollowDeps) {
  return async function toggleFavorite(id: Id, username?: string): Promise<User> {
    if ((deps.user().favUsers ?? []).includes(id)) {
      const d = deps.dict;
      const handle = deps.popup({
        title: d.remove,
        template: [
          d.reallyRemoveFavorite1,
          ' ',
          { bold: username || d.thisUser },
          ' ',
          d.reallyRemoveFavorite2,
        ],
        buttons: [
          { text: d.no, type: 'button-default', onTap: () => false },
          { text: d.yes, type: 'button-positive', onTap: () => true },
        ],
      });
      if ((await handle.result) !== true) throw new RequestFailure(0, undefined, 'declined');
    }
    const busy = await deps.loading();
    try {
      return await deps.favorize(id);
    } finally {
      busy.hide();
    }
  };
}
