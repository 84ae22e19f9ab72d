import { observable, observableRef, runInAction } from 'mobx';
import type { AppEvents, EventBus } from '../events';
import type { Http, HttpResponse } from '../platform/types';
import type { Config, ErrorBody, TokenAnswer } from './records';
import type { LocalStore } from './storage';
import { buildFilterURI, validateDate } from './query';

export { buildFilterURI, validateDate } from './query';

/** How long a request may take before it fails as "no status". */
export const DEFAULT_TIMEOUT_MS = 30000;

/** A failed server call: the HTTP status (0 when no answer arrived) and the answer's body. */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    readonly reason?: 'offline' | 'cancelled' | 'timeout' | 'declined',
  ) {
    super(status ? `request failed with status ${status}` : `request failed (${reason ?? 'no answer'})`);
    this.name = 'RequestFailure';
  }
}

/** Whether a failure is a confirmation the user declined: nothing was done. */
export function isDeclined(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.reason === 'declined';
}

/**
 * A failure the user is to be told of. The request layer hands it to its presenter (one, in the
 * shell), which calls `closed` once the user has dismissed it; until then no further notice of the
 * kind is handed over, and after an outage every call fails at once.
 */
export type FailureNotice =
  /** The server is down (500, 502, 503). */
  | { kind: 'outage'; failure: RequestFailure }
  /** The server refused the request as wrong (400), with its error code and parameter. */
  | { kind: 'refused'; failure: RequestFailure; code?: string; param?: ErrorBody['param'] };

/** How a hook settles the call it was given. */
export interface Completion<T = unknown> {
  resolve(value: T): void;
  reject(failure: RequestFailure): void;
}

/** One server call, as an endpoint service describes it. */
export interface RequestDescriptor<T = unknown> {
  method: 'get' | 'post' | 'put' | 'delete';
  /** The path below the version, beginning with "/", with its query string. */
  url: string;
  /** Sent as JSON. */
  data?: unknown;
  /** Carry the `Authorization` header. */
  authorization?: boolean;
  /** Abandons the request when it fires; the call then fails without a dialog. */
  timeout?: AbortSignal;
  /** Receives the body of a successful answer and settles the call itself. */
  success?: (body: unknown, completion: Completion<T>) => void;
  /** Receives an ordinary failure (not an outage, not a rejected sign-in) and settles the call itself. */
  error?: (failure: RequestFailure, completion: Completion<T>) => void;
}

export interface RequestDeps {
  http: Http;
  store: LocalStore;
  settings: { readonly host: string; readonly api: string };
  /** Shows a failure to the user (the shell's failure presenter). */
  present(notice: FailureNotice, closed: () => void): void;
  events: Pick<EventBus<AppEvents>, 'emit'>;
  /** The application shell's connection flag. */
  isOnline(): boolean;
  timeoutMs?: number;
  /**
   * Answers the page's launch script asked for before the client ran (`app/early.ts`): a GET takes
   * the one of its address and authorization, if any; any other request drops them all.
   */
  early?: {
    take(url: string, authorization: string | undefined): Promise<HttpResponse> | undefined;
    drop(): void;
  };
}

/** Holder of the server configuration for everyone. */
export interface ApiService {
  config: Partial<Config>;
}

/** The outcome of one transmission, before hooks. */
type Outcome =
  | { ok: true; data: unknown }
  | {
      ok: false;
      failure: RequestFailure;
      hooks: boolean;
      signedOut?: boolean;
      /** The access token the request carried: a 401 means this token has expired. */
      token?: string;
    };

interface Queued {
  desc: RequestDescriptor<never>;
  completion: Completion<unknown>;
}

const OUTAGE = new Set([500, 502, 503]);

/** The server has refused something about the request itself (as opposed to being unreachable). */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500;
}

function errorBody(data: unknown): Partial<ErrorBody> {
  return typeof data === 'object' && data !== null ? (data as Partial<ErrorBody>) : {};
}

export type RequestService = ReturnType<typeof createRequestService>;

/**
 * The client's only door to its server. Builds the address, adds the access token, loads the server
 * configuration before the first call, renews an expired token once for every call waiting on it,
 * signs out on a rejected sign-in and hands outages and refusals to the failure presenter.
 */
export function createRequestService(deps: RequestDeps) {
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // Observable, so that a screen drawn before the configuration arrived follows it.
  const apiService: ApiService = observable({ config: {} }, { config: observableRef });
  const state = {
    /** The connection dialog is up; every call fails at once. */
    noConnection: false,
    /** The error dialog is up. */
    badRequest: false,
    /** A token renewal is under way. */
    tokenRequested: false,
  };
  let queue: Queued[] = [];

  const configLoaded = () => apiService.config.version !== undefined && apiService.config.version !== null;

  function address(url: string, versioned = true): string {
    return `${deps.settings.host}/${deps.settings.api}${versioned ? '/v1' : ''}${url}`;
  }

  /** The stored access token, if there is one to send. */
  function storedToken(): string | undefined {
    const accessToken = deps.store.get('accessToken');
    return typeof accessToken === 'string' && accessToken !== '' ? accessToken : undefined;
  }

  function authorizationHeader(token: string | undefined): Record<string, string> {
    if (token === undefined) return {};
    const tokenType = deps.store.get('tokenType');
    return { Authorization: `${typeof tokenType === 'string' ? tokenType : 'Bearer'} ${token}` };
  }

  /** One HTTP exchange with a finite time-out; never throws. */
  async function exchange(
    method: RequestDescriptor['method'],
    url: string,
    data: unknown,
    headers: Record<string, string>,
    cancel?: AbortSignal,
  ): Promise<HttpResponse> {
    if (cancel?.aborted) return { status: 0, data: undefined, headers: {}, cancelled: true };
    const abort = new AbortController();
    const onCancel = () => abort.abort();
    cancel?.addEventListener('abort', onCancel);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<HttpResponse>((resolve) => {
      timer = setTimeout(() => {
        resolve({ status: 0, data: undefined, headers: {}, timedOut: true });
        abort.abort();
      }, timeoutMs);
    });
    const cancelled = new Promise<HttpResponse>((resolve) => {
      abort.signal.addEventListener('abort', () =>
        resolve({ status: 0, data: undefined, headers: {}, cancelled: true }),
      );
    });
    const request = () =>
      deps.http
        .request({
          method: method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE',
          url,
          headers:
            data === undefined ? headers : { 'Content-Type': 'application/json;charset=utf-8', ...headers },
          body: data,
          timeout: timeoutMs,
          signal: abort.signal,
        })
        // The transport answers failures as status 0; one that throws counts as no answer.
        .catch((): HttpResponse => ({ status: 0, data: undefined, headers: {} }));
    if (method !== 'get') deps.early?.drop();
    const early = method === 'get' ? deps.early?.take(url, headers.Authorization) : undefined;
    // A successful early answer stands in for the request; any other is sent again from here.
    const sent = early
      ? early.then(
          (res) => (res.status >= 200 && res.status < 300 ? res : request()),
          // A failed early answer is nothing to report: the request goes out again from here.
          () => request(),
        )
      : request();
    try {
      return await Promise.race([sent, deadline, cancelled]);
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    }
  }

  /** Sends one request and classifies its answer, handing the presenter what the user is to see. */
  async function transmit(desc: RequestDescriptor<never>, versioned = true): Promise<Outcome> {
    const token = desc.authorization ? storedToken() : undefined;
    const headers = authorizationHeader(token);
    const res = await exchange(desc.method, address(desc.url, versioned), desc.data, headers, desc.timeout);
    if (res.status >= 200 && res.status < 300) return { ok: true, data: res.data };
    const reason = res.cancelled ? 'cancelled' : res.timedOut ? 'timeout' : undefined;
    const failure = new RequestFailure(res.status, res.data, reason);
    if (OUTAGE.has(res.status)) {
      if (!state.noConnection && !state.badRequest) {
        state.noConnection = true;
        deps.present({ kind: 'outage', failure }, () => (state.noConnection = false));
      }
      return { ok: false, failure, hooks: false };
    }
    const body = errorBody(res.data);
    if (res.status === 403 && body.error === 'invalid_authorization') {
      deps.events.emit('clearLogin', true);
      return { ok: false, failure, hooks: false, signedOut: true };
    }
    // Besides a 400, two refusals the user must hear of: a block between the two users, a daily limit.
    if (
      (res.status === 400 || body.error === 'blocked' || body.error === 'too_many_requests') &&
      !state.badRequest &&
      !state.noConnection
    ) {
      state.badRequest = true;
      const code = typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
      deps.present({ kind: 'refused', failure, code, param: body.param }, () => (state.badRequest = false));
    }
    return { ok: false, failure, hooks: true, token };
  }

  /** Hands the final outcome to the descriptor's hooks, or settles the call with it. */
  function settle(desc: RequestDescriptor<never>, outcome: Outcome, completion: Completion<unknown>) {
    try {
      if (outcome.ok) {
        if (desc.success) desc.success(outcome.data, completion as Completion<never>);
        else completion.resolve(outcome.data);
      } else if (outcome.hooks && desc.error) {
        desc.error(outcome.failure, completion as Completion<never>);
      } else {
        completion.reject(outcome.failure);
      }
    } catch {
      // A hook that throws must not leave its caller waiting.
      completion.reject(outcome.ok ? new RequestFailure(0, outcome.data) : outcome.failure);
    }
  }

  async function renew() {
    state.tokenRequested = true;
    const { accessToken, refreshToken } = deps.store.get(['accessToken', 'refreshToken']);
    const outcome = await transmit({
      method: 'post',
      url: '/authentication/refresh',
      data: { accessToken, refreshToken },
    });
    const waiting = queue;
    queue = [];
    state.tokenRequested = false;
    if (outcome.ok) {
      const tokens = (outcome.data ?? {}) as Partial<TokenAnswer>;
      try {
        deps.store.add({
          tokenType: tokens.tokenType,
          accessToken: tokens.accessToken,
          refreshToken: tokens.refreshToken,
        });
      } catch {
        for (const { completion } of waiting) completion.reject(new RequestFailure(0, undefined));
        return;
      }
      for (const { desc, completion } of waiting) {
        transmit(desc).then(
          (again) => settle(desc, again, completion),
          () => completion.reject(new RequestFailure(0, undefined)),
        );
      }
      return;
    }
    // Only a refusal of the renewal means the sign-in is gone; an outage keeps it for "Try again".
    if (!outcome.signedOut && isRefusal(outcome.failure.status) && deps.isOnline() && !state.noConnection) {
      deps.events.emit('clearLogin', true);
    }
    for (const { desc, completion } of waiting) settle(desc, outcome, completion);
  }

  function enqueue(desc: RequestDescriptor<never>, completion: Completion<unknown>) {
    queue.push({ desc, completion });
    if (state.tokenRequested) return;
    renew().catch(() => {
      // Whatever went wrong, nobody stays queued behind a renewal that is over.
      state.tokenRequested = false;
      const waiting = queue;
      queue = [];
      for (const q of waiting) q.completion.reject(new RequestFailure(0, undefined));
    });
  }

  /** Fetches the server configuration (no version, no authorization). */
  async function loadConfig(): Promise<Outcome> {
    const outcome = await transmit({ method: 'get', url: '/config' }, false);
    if (outcome.ok) runInAction(() => (apiService.config = (outcome.data ?? {}) as Partial<Config>));
    return outcome;
  }

  async function run(desc: RequestDescriptor<never>, completion: Completion<unknown>) {
    if (!deps.isOnline() || state.noConnection) {
      completion.reject(new RequestFailure(0, undefined, 'offline'));
      return;
    }
    const config = configLoaded() ? undefined : loadConfig();
    // A queued call does not wait for the configuration; its failure is then nobody's to report.
    config?.catch(() => undefined);
    // Only calls that carry the token wait for its renewal; a sign-in or a public page does not.
    if (state.tokenRequested && desc.authorization) {
      queue.push({ desc, completion });
      return;
    }
    if (config) {
      const loaded = await config;
      if (!loaded.ok) {
        if (!loaded.signedOut && isRefusal(loaded.failure.status) && deps.isOnline() && !state.noConnection) {
          deps.events.emit('clearLogin', true);
        }
        completion.reject(loaded.failure);
        return;
      }
      // A renewal may have started while the configuration loaded: wait for its new token.
      if (state.tokenRequested && desc.authorization) {
        queue.push({ desc, completion });
        return;
      }
    }
    let outcome = await transmit(desc);
    while (!outcome.ok && outcome.failure.status === 401 && outcome.token !== undefined) {
      if (state.tokenRequested) {
        // A renewal is under way: wait for its token like every other call.
        queue.push({ desc, completion });
        return;
      }
      const current = storedToken();
      // Signed out meanwhile: there is nothing to renew.
      if (current === undefined) break;
      if (current === outcome.token) {
        // The token in force has expired: this call starts the one renewal.
        enqueue(desc, completion);
        return;
      }
      // The call left before a renewal replaced its token: send it again with the current one.
      outcome = await transmit(desc);
    }
    settle(desc, outcome, completion);
  }

  /**
   * Sends one call; the completion settles exactly once. Refused calls (offline, or while the
   * connection dialog is up) fail with status 0 and the reason "offline".
   */
  function send<T = unknown>(desc: RequestDescriptor<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const completion: Completion<unknown> = {
        resolve: (value) => {
          if (done) return;
          done = true;
          resolve(value as T);
        },
        reject: (failure) => {
          if (done) return;
          done = true;
          reject(failure);
        },
      };
      run(desc as RequestDescriptor<never>, completion).catch((e: unknown) =>
        completion.reject(e instanceof RequestFailure ? e : new RequestFailure(0, undefined)),
      );
    });
  }

  return { send, buildFilterURI, validateDate, apiService, state };
}
