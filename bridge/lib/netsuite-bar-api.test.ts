import { describe, expect, it } from 'vitest';
import type { BridgeHost } from '../../common/bridge-host.js';
import type { NetSuiteNavState } from '../../common/ipc-channels.js';
import { createNetSuiteBarApi } from './netsuite-bar-api.js';

function fakeHost() {
  const requests: unknown[][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const host: BridgeHost = {
    request: async (channel, ...args) => void requests.push([channel, ...args]),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  const push = (channel: string, payload: unknown) => [...(listeners.get(channel) ?? [])].forEach((l) => l(payload));
  return { host, requests, push };
}

describe('tallowpineNs', () => {
  it('sends each request on its channel without arguments', async () => {
    const { host, requests } = fakeHost();
    const api = createNetSuiteBarApi(host);
    await api.confirm();
    await api.goBack();
    await api.goForward();
    await api.reload();
    expect(requests).toEqual([['netsuite:confirm'], ['netsuite:navBack'], ['netsuite:navForward'], ['netsuite:navReload']]);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it('hands listeners a well-formed state until they unsubscribe', () => {
    const { host, push } = fakeHost();
    const states: NetSuiteNavState[] = [];
    const off = createNetSuiteBarApi(host).onNavState((state) => states.push(state));
    push('netsuite:navState', { canGoBack: true, canGoForward: 'yes', isLoading: true, hasAccountContext: true });
    push('netsuite:navState', null);
    off();
    off();
    push('netsuite:navState', { canGoBack: true });
    expect(states).toEqual([
      { canGoBack: true, canGoForward: false, isLoading: true, hasAccountContext: true },
      { canGoBack: false, canGoForward: false, isLoading: false, hasAccountContext: false },
    ]);
  });
});
