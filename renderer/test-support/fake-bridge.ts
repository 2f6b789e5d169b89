// A stand-in for `window.tallowpine` that answers only the calls a test planned.
// An unplanned call is recorded and rejected; `installRendererTestHooks` fails the test on it.
import { act } from '@testing-library/react';
import type { TallowpineApi } from '../../common/tallowpine-api.js';

type EventMethod = Extract<keyof TallowpineApi, `on${string}`>;
export type RequestMethod = Exclude<keyof TallowpineApi, EventMethod>;
export type BridgePlan = Partial<Pick<TallowpineApi, RequestMethod>>;

const REQUEST_METHODS: readonly RequestMethod[] = [
  'getSettings',
  'setAccountId',
  'setServerPort',
  'openNetSuite',
  'closeNetSuite',
  'switchAccount',
  'inspectCookies',
  'serverStatus',
  'serverStart',
  'serverStop',
  'revealSecret',
  'rotateSecret',
  'getRequestLog',
  'openRequestLogsFolder',
  'openExternalUrl',
  'acceptTerms',
  'markAnnouncementsSeen',
  'fetchAnnouncements',
  'accountDomainSuffix',
  'setPreferences',
  'setEndpointGate',
  'replaceEndpointGates',
];

const EVENT_METHODS: readonly EventMethod[] = [
  'onSessionExpired',
  'onServerStatusChanged',
  'onRequestLogged',
  'onAccountConfirmed',
  'onShowAbout',
  'onShowPreferences',
  'onSchemaCrawlProgress',
  'onNetSuiteWindowChanged',
];

type Listener = (payload?: unknown) => void;
type Payload<M extends EventMethod> = Parameters<Parameters<TallowpineApi[M]>[0]>;

export interface FakeBridge {
  api: TallowpineApi;
  /** Every request call in order, planned or not. */
  calls: { method: RequestMethod; args: unknown[] }[];
  unplanned: RequestMethod[];
  /** Arguments of each call of one method. */
  callsOf(method: RequestMethod): unknown[][];
  /** Replaces or adds planned answers. */
  plan(more: BridgePlan): void;
  /** Pushes an event to every attached listener, as the host would. */
  emit<M extends EventMethod>(method: M, ...payload: Payload<M>): void;
  listenerCount(method: EventMethod): number;
}

const fakes: FakeBridge[] = [];

export function createFakeBridge(initial: BridgePlan = {}): FakeBridge {
  const planned: BridgePlan = { ...initial };
  const listeners = new Map<EventMethod, Set<Listener>>(EVENT_METHODS.map((m) => [m, new Set()]));
  const fake: FakeBridge = {
    api: {} as TallowpineApi,
    calls: [],
    unplanned: [],
    callsOf: (method) => fake.calls.filter((call) => call.method === method).map((call) => call.args),
    plan: (more) => Object.assign(planned, more),
    emit: (method, ...payload) => {
      act(() => {
        for (const listener of [...(listeners.get(method) ?? [])]) listener(...payload);
      });
    },
    listenerCount: (method) => listeners.get(method)?.size ?? 0,
  };
  const api = fake.api as unknown as Record<string, unknown>;
  for (const method of REQUEST_METHODS) {
    api[method] = (...args: unknown[]) => {
      fake.calls.push({ method, args });
      const answer = planned[method] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      if (!answer) {
        fake.unplanned.push(method);
        return Promise.reject(new Error(`Unplanned bridge call: ${method}`));
      }
      return answer(...args);
    };
  }
  for (const method of EVENT_METHODS) {
    api[method] = (listener: Listener) => {
      const wrapped: Listener = (payload) => listener(payload);
      listeners.get(method)?.add(wrapped);
      return () => listeners.get(method)?.delete(wrapped);
    };
  }
  fakes.push(fake);
  return fake;
}

/** Every fake created since the last check; emptied by `takeFakes`. */
export function takeFakes(): FakeBridge[] {
  return fakes.splice(0, fakes.length);
}

/** A promise that the test settles by hand, to hold a call in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
