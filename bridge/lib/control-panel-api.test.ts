import { describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { BridgeHost } from '../../common/bridge-host.js';
import { createControlPanelApi } from './control-panel-api.js';

function fakeHost() {
  const requests: unknown[][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const host: BridgeHost = {
    request: async (channel, ...args) => {
      requests.push([channel, ...args]);
      return `reply of ${channel}`;
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  const push = (channel: string, payload?: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
  };
  return { host, requests, push };
}

describe('createControlPanelApi', () => {
  it('sends each request on its channel with the arguments unchanged, and none when none are given', async () => {
    const { host, requests } = fakeHost();
    const api = createControlPanelApi(host);
    await expect(api.getSettings()).resolves.toBe('reply of settings:get');
    await api.serverStart();
    await api.serverStart({ port: null });
    await api.setEndpointGate('/script', true);
    expect(requests).toEqual([
      [IpcChannel.SettingsGet],
      [IpcChannel.ServerStart],
      [IpcChannel.ServerStart, { port: null }],
      [IpcChannel.EndpointGateSet, '/script', true],
    ]);
  });

  it('exposes no NetSuite-window channel and cannot be changed', () => {
    const api = createControlPanelApi(fakeHost().host) as unknown as Record<string, unknown>;
    expect(Object.keys(api).some((name) => /netsuite(confirm|nav)/i.test(name))).toBe(false);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it('hands listeners the payload alone, nothing for payload-less events, and detaches only its own', () => {
    const { host, push } = fakeHost();
    const api = createControlPanelApi(host);
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    const about: unknown[][] = [];
    const offFirst = api.onServerStatusChanged((...args) => first.push(args));
    api.onServerStatusChanged((...args) => second.push(args));
    api.onShowAbout((...args: unknown[]) => about.push(args));

    push(IpcChannel.ServerStatusChanged, { running: true });
    push(IpcChannel.AppShowAbout, { ignored: true });
    offFirst();
    offFirst();
    push(IpcChannel.ServerStatusChanged, { running: false });

    expect(first).toEqual([[{ running: true }]]);
    expect(second).toEqual([[{ running: true }], [{ running: false }]]);
    expect(about).toEqual([[]]);
  });
});
