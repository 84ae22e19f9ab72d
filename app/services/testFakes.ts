/* Fakes for the services' unit tests: a scripted HTTP transport, memory storage, overlays. */
import { EventBus, type AppEvents } from '../events';
import { en } from '../dicts';
import type { PopupHandle, PopupOptions } from '../overlays/types';
import type { Http, HttpRequest, HttpResponse, KeyValueStorage } from '../platform/types';
import { createRequestService, type RequestDeps } from './request';
import { createStorageFactory } from './storage';
import { createFailurePresenter } from '../shell/failurePresenter';

export const HOST = 'https://srv.test';

export interface FakeCall {
  method: string;
  /** The address without `HOST`, e.g. "/api/v1/user/account". */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  request: HttpRequest;
  /**
   * Set by the first answer or by an abort, whichever comes first; from then on `respond` does
   * nothing.
   */
  settled: boolean;
  respond(status: number, data?: unknown): void;
}

/**
 * Returning undefined passes the call on to the next script.
 */
type Script = (call: FakeCall) => { status: number; data?: unknown } | undefined;

/**
 * An HTTP transport that records every request. A request is answered by the first script that
 * returns a reply for it; without one it stays open until the test calls `respond`.
 */
export function fakeHttp() {
  const calls: FakeCall[] = [];
  const scripts: Script[] = [];
  const http: Http = {
    request(req) {
      return new Promise<HttpResponse>((resolve) => {
        const call: FakeCall = {
          method: req.method,
          path: req.url.startsWith(HOST) ? req.url.slice(HOST.length) : req.url,
          headers: req.headers ?? {},
          body: req.body,
          request: req,
          settled: false,
          respond(status, data) {
            if (call.settled) return;
            call.settled = true;
            resolve({ status, data, headers: {} });
          },
        };
        // Recorded before the scripts run, so a request that no script answers can still be found
        // here and answered by hand.
        calls.push(call);
        // An abort resolves the request with status 0 and `cancelled` instead of rejecting it. An
        // abort after the answer changes nothing, because the call is settled by then.
        req.signal?.addEventListener('abort', () => {
          if (call.settled) return;
          call.settled = true;
          resolve({ status: 0, data: undefined, headers: {}, cancelled: true });
        });
        for (const script of scripts) {
          const reply = script(call);
          if (reply) {
            // The reply is given in a microtask, after `request` has returned, so an abort in the
            // same synchronous run still wins; `respond` then finds the call settled and drops the
            // reply.
            queueMicrotask(() => call.respond(reply.status, reply.data));
            break;
          }
        }
      });
    },
  };
  return {
    http,
    calls,
    /** Answers `METHOD path` (path below `HOST`, query included) with the replies in turn; the last one repeats. */
    on(route: string, ...replies: Array<{ status: number; data?: unknown }>) {
      // The counter belongs to this registration and moves only when the route matches: with two
      // replies, requests one, two and three read the indexes 0, 1 and 1.
      let i = 0;
      // Put in front, so a later registration for the same route takes over from an earlier one.
      scripts.unshift((call) =>
        `${call.method} ${call.path}` === route ? replies[Math.min(i++, replies.length - 1)] : undefined,
      );
    },
    /** The requests to a route, oldest first. */
    to(route: string) {
      return calls.filter((c) => `${c.method} ${c.path}` === route);
    },
    /** Every request except the configuration's. */
    api() {
      return calls.filter((c) => c.path !== '/api/config');
    },
  };
}

export function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
    ready: async () => {},
  };
}

export interface FakeDialog {
  options: PopupOptions;
  open: boolean;
  tap(text: string): void;
}

export function fakeOverlays() {
  const dialogs: FakeDialog[] = [];
  let busy = 0;
  const loadings: Array<{ hidden: boolean }> = [];
  const popup = (options: PopupOptions): PopupHandle => {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const handle: PopupHandle = {
      close(value) {
        if (!dialog.open) return;
        dialog.open = false;
        resolve(value);
      },
      result,
    };
    const dialog: FakeDialog = {
      options,
      open: true,
      // Runs the button's handler and closes the dialog with what it returns, unless the handler
      // called `preventDefault`; a button without a handler closes it with undefined.
      tap(text) {
        const button = options.buttons?.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}"`);
        let kept = false;
        const value = button.onTap?.({ preventDefault: () => (kept = true) });
        if (!kept) handle.close(value);
      },
    };
    dialogs.push(dialog);
    return handle;
  };
  const loading = async () => {
    busy++;
    const entry = { hidden: false };
    loadings.push(entry);
    return {
      // Marks this loading's own entry but resets the shared count to 0, so after two loadings and
      // one hide `busy()` gives 0 while `loadings` still shows one entry not hidden.
      hide() {
        entry.hidden = true;
        busy = 0;
      },
    };
  };
  return { dialogs, popup, loading, loadings, open: () => dialogs.filter((d) => d.open), busy: () => busy };
}

/** Lets every queued answer and continuation run. */
export async function flush(rounds = 30) {
  // Each round lets one step of a promise chain pass; a chain longer than `rounds`, or one waiting
  // for a timer, isn't finished afterwards.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A request layer on fakes, with the configuration answered and a stored sign-in. */
export function harness(opts: { signedIn?: boolean; config?: boolean; deps?: Partial<RequestDeps> } = {}) {
  const net = fakeHttp();
  const storage = memoryStorage();
  const secureStorage = memoryStorage();
  const store = createStorageFactory({ storage, secureStorage });
  const overlays = fakeOverlays();
  const events = new EventBus<AppEvents>();
  const clearLogin: Array<boolean | undefined> = [];
  events.on('clearLogin', (v) => clearLogin.push(v));
  const env = { online: true };
  const reloads: Array<boolean | undefined> = [];
  if (opts.config !== false) net.on('GET /api/config', { status: 200, data: { version: 1, categories: [] } });
  if (opts.signedIn !== false) {
    store.add({ logged_in: true, userId: 'u1', tokenType: 'Bearer', accessToken: 'old', refreshToken: 'r1' });
  }
  const request = createRequestService({
    http: net.http,
    store,
    settings: { host: HOST, api: 'api' },
    present: createFailurePresenter({
      popup: overlays.popup,
      dict: en,
      reload: (force) => reloads.push(force),
    }),
    events,
    isOnline: () => env.online,
    ...opts.deps,
  });
  return { net, storage, secureStorage, store, overlays, events, clearLogin, env, reloads, request };
}

/** Settles a promise into a record, so that tests can look at either outcome. */
export function outcome<T>(p: Promise<T>) {
  // The record is filled in later, so run `flush` before reading it. Handling both outcomes also
  // keeps an expected rejection from being reported as unhandled.
  const box: { done: boolean; value?: T; error?: unknown } = { done: false };
  p.then(
    (value) => Object.assign(box, { done: true, value }),
    // Kept for the test to look at.
    (error: unknown) => Object.assign(box, { done: true, error }),
  );
  return box;
}
