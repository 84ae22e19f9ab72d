import type { Id, ListEnvelope, Pager, User } from './records';
import type { RequestDescriptor } from './request';

export interface SafetyServiceDeps {
  send<T>(desc: RequestDescriptor<T>): Promise<T>;
  buildFilterURI(pager?: Pager, defaultLimit?: boolean, dateKeys?: readonly string[]): string;
  /** Caches the account that an answer returns (`userService.setUser`). */
  setUser(user: User): void;
  /** Removes the stored sign-in and the cached account (`userService.signOutLocally`). */
  signOutLocally(): void;
}

const enc = encodeURIComponent;

/**
 * Blocking and muting other users, reports of comments and users, and deleting one's own account.
 * Only the screens that offer these load it.
 */
export class SafetyService {
  constructor(private readonly deps: SafetyServiceDeps) {}

  /**
   * Blocks user `id`: neither sees the other any more, and following ends both ways. Answers the
   * account, which is cached (its followed users have changed).
   */
  block(id: Id): Promise<User> {
    return this.relation('post', id, 'block');
  }

  unblock(id: Id): Promise<User> {
    return this.relation('delete', id, 'block');
  }

  /** Mutes user `id`: their styles and comments leave the signed-in user's lists; they notice nothing. */
  mute(id: Id): Promise<User> {
    return this.relation('post', id, 'mute');
  }

  unmute(id: Id): Promise<User> {
    return this.relation('delete', id, 'mute');
  }

  private relation(method: 'post' | 'delete', id: Id, kind: 'block' | 'mute'): Promise<User> {
    return this.deps.send<User>({
      method,
      url: `/user/id/${enc(id)}/${kind}`,
      authorization: true,
      success: (body, completion) => {
        this.deps.setUser(body as User);
        completion.resolve(body as User);
      },
    });
  }

  /** A page of the users the signed-in user has blocked or muted, marked `isBlocked` and `isMuted`. */
  blocked(pager?: Pager): Promise<ListEnvelope<User>> {
    const p = pager ?? { page: 1, filter: {} };
    const query = this.deps.buildFilterURI({ ...p, filter: p.filter ?? {} }, true);
    return this.deps.send({ method: 'get', url: `/user/blocked${query}`, authorization: true });
  }

  reportUser(id: Id, params: { reason: string }): Promise<unknown> {
    return this.deps.send({
      method: 'post',
      url: `/user/id/${enc(id)}/report`,
      authorization: true,
      data: { reason: params.reason },
    });
  }

  /** Reports another user's comment on style `id`; it is hidden from the reporter at once. */
  reportComment(id: Id, commentId: Id, params: { reason: string }): Promise<unknown> {
    return this.deps.send({
      method: 'post',
      url: `/style/id/${enc(id)}/comment/${enc(commentId)}/report`,
      authorization: true,
      data: { reason: params.reason },
    });
  }

  /**
   * Deletes the signed-in account for good, confirmed by its password (or, for a Facebook account,
   * a fresh Facebook token). On success the stored sign-in and the cached account are gone.
   */
  deleteAccount(confirmation: { password: string } | { accessToken: string }): Promise<void> {
    return this.deps.send<void>({
      method: 'delete',
      url: '/user/account',
      authorization: true,
      data: confirmation,
      success: (_body, completion) => {
        this.deps.signOutLocally();
        completion.resolve();
      },
    });
  }
}
