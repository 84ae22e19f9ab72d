import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AppEvents, EventBus } from '../events';
import type { Id, ListEnvelope, NameCheckAnswer, Pager, SignInAnswer, User } from './records';
import type { RequestDescriptor } from './request';
import type { LocalStore } from './storage';
import { log } from '../logger';

export interface UserServiceDeps {
  send<T>(desc: RequestDescriptor<T>): Promise<T>;
  buildFilterURI(pager?: Pager, defaultLimit?: boolean, dateKeys?: readonly string[]): string;
  store: LocalStore;
  events: Pick<EventBus<AppEvents>, 'emit'>;
}

export interface LoginParams {
  /** The e-mail address or the user name, as typed. */
  login: string;
  password: string;
  platform: string;
  uuid?: string;
}

export interface RegisterParams {
  firstName?: string;
  lastName?: string;
  email: string;
  password: string;
  repeatPassword: string;
  language: string;
  platform: string;
  uuid?: string;
}

export interface FacebookLoginParams {
  uuid?: string;
  token: string;
  platform: string;
  accessToken: string;
  language: string;
}

export interface PushTokenParams {
  token: string;
  platform: string;
  uuid?: string;
}

/** The fields a screen changes on the account; passwords travel only here. */
export type AccountChanges = Partial<User> & { password?: string; newPassword?: string };

const enc = encodeURIComponent;

/** A paged query with the default limit; no pager means the first page with an empty filter. */
function listPager(pager: Pager | undefined): Pager {
  const p = pager ?? { page: 1, filter: {} };
  if (!p.filter) p.filter = {};
  return p;
}

/**
 * Accounts and users: signing in and out, registration, the password mail, the signed-in user's
 * account (cached in `user`) and its changes, the avatar, following, user lists and the push token.
 */
export class UserService {
  /** The signed-in user's account; an empty record while nobody is signed in. */
  user: Partial<User> = {};
  /** Hand-over slot of the profile editor: the unsaved form. */
  tempUser: Partial<User> | undefined = undefined;
  /** Hand-over slot of the profile editor: the picture chosen for cropping. */
  tempImage: string | undefined = undefined;

  private getHandle: AbortController | undefined;
  private followerHandle: AbortController | undefined;

  constructor(private readonly deps: UserServiceDeps) {
    makeObservable(this, {
      user: observableRef,
      tempUser: observableRef,
      tempImage: observable,
      setUser: action,
      forgetUser: action,
    });
  }

  /** Replaces the cached account. */
  setUser(user: Partial<User> | undefined): void {
    this.user = user ?? {};
  }

  /** Empties the cached account. */
  forgetUser(): void {
    this.user = {};
  }

  /** Removes the stored sign-in and empties the cached account. */
  signOutLocally(): void {
    this.deps.store.remove(this.deps.store.keys);
    this.forgetUser();
  }

  private send<T>(desc: RequestDescriptor<T>): Promise<T> {
    return this.deps.send(desc);
  }

  private caching(): Pick<RequestDescriptor<User>, 'success'> {
    return {
      success: (body, completion) => {
        this.setUser(body as User);
        completion.resolve(body as User);
      },
    };
  }

  login(params: LoginParams): Promise<SignInAnswer> {
    return this.send({ method: 'post', url: '/authentication/login', data: params });
  }

  register(params: RegisterParams): Promise<User> {
    return this.send({ method: 'post', url: '/user', data: params });
  }

  /**
   * Signs out on the server. The stored sign-in goes once the server has answered, also with a
   * refusal; it stays when the server could not be reached, so that the user stays signed in.
   */
  logout(): Promise<unknown> {
    return this.send({
      method: 'get',
      url: '/authentication/logout',
      authorization: true,
      success: (body, completion) => {
        this.signOutLocally();
        completion.resolve(body);
      },
      error: (failure, completion) => {
        if (failure.status !== 0) this.signOutLocally();
        completion.reject(failure);
      },
    });
  }

  facebookLogin(params: FacebookLoginParams): Promise<SignInAnswer> {
    return this.send<SignInAnswer>({
      method: 'post',
      url: '/authentication/facebookDirect',
      authorization: true,
      data: params,
      success: (body, completion) => {
        const answer = body as SignInAnswer;
        this.deps.store.add({
          logged_in: true,
          userId: answer.id,
          tokenType: answer.tokenType,
          accessToken: answer.accessToken,
          refreshToken: answer.refreshToken,
        });
        completion.resolve(answer);
      },
    });
  }

  sendPassword(params: { email: string }): Promise<unknown> {
    return this.send({ method: 'put', url: '/user/sendPassword', data: params });
  }

  account(): Promise<User> {
    return this.send<User>({ method: 'get', url: '/user/account', authorization: true, ...this.caching() });
  }

  getOne(id: Id): Promise<User> {
    return this.send({ method: 'get', url: `/user/id/${enc(id)}`, authorization: true });
  }

  setAccount(params: AccountChanges): Promise<User> {
    return this.send<User>({
      method: 'put',
      url: '/user/account',
      authorization: true,
      data: params,
      ...this.caching(),
    });
  }

  check(params?: { username?: string }): Promise<NameCheckAnswer> {
    const name = params?.username;
    return this.send({ method: 'get', url: name ? `/user/check?username=${enc(name)}` : '/user/check' });
  }

  uploadImage(params: { avatar: string }): Promise<User> {
    return this.send<User>({
      method: 'post',
      url: '/user/avatar',
      authorization: true,
      data: { avatar: params.avatar },
      success: (body, completion) => {
        this.setUser(body as User);
        this.deps.events.emit('imageChanged');
        completion.resolve(body as User);
      },
    });
  }

  /** Follows the user, or unfollows a followed one; answers the updated account. */
  favorize(id: Id): Promise<User> {
    return this.send<User>({
      method: 'put',
      url: `/user/id/${enc(id)}/favorize`,
      authorization: true,
      ...this.caching(),
    });
  }

  getFavorites(id: Id, pager?: Pager): Promise<ListEnvelope<User>> {
    const query = this.deps.buildFilterURI(listPager(pager), true);
    return this.send({ method: 'get', url: `/user/id/${enc(id)}/favorites${query}`, authorization: true });
  }

  /** A page of users. A newer call cancels the one still in flight unless `noCancel` is set. */
  get(pager?: Pager, noCancel?: boolean): Promise<ListEnvelope<User>> {
    let handle: AbortController | undefined;
    if (!noCancel) {
      this.getHandle?.abort();
      handle = this.getHandle = new AbortController();
    }
    const query = this.deps.buildFilterURI(listPager(pager), true);
    return this.send<ListEnvelope<User>>({
      method: 'get',
      url: `/user${query}`,
      authorization: true,
      timeout: handle?.signal,
    }).finally(() => {
      if (handle && this.getHandle === handle) this.getHandle = undefined;
    });
  }

  /** A page of the users who follow user `id`. A newer call cancels the one still in flight. */
  follower(id: Id, pager?: Pager, noCancel?: boolean): Promise<ListEnvelope<User>> {
    let handle: AbortController | undefined;
    if (!noCancel) {
      this.followerHandle?.abort();
      handle = this.followerHandle = new AbortController();
    }
    const query = this.deps.buildFilterURI(listPager(pager), true);
    return this.send<ListEnvelope<User>>({
      method: 'get',
      url: `/user/id/${enc(id)}/followers${query}`,
      authorization: true,
      timeout: handle?.signal,
    }).finally(() => {
      if (handle && this.followerHandle === handle) this.followerHandle = undefined;
    });
  }

  /** Registers the device's push token. Callers ignore the outcome, so it never fails. */
  token(params: PushTokenParams): Promise<void> {
    return this.send({ method: 'put', url: '/authentication/token', authorization: true, data: params }).then(
      () => undefined,
      (e: unknown) => log.debug('push token not registered', e),
    );
  }
}
