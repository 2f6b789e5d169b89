// The NetSuite window's bridge object, `tallowpineNs`: the bar's four requests and its one event,
// over the five NetSuite-window channels and no other.
import type { NetSuiteNavState } from '../../common/ipc-channels.js';
import type { BridgeHost } from './bridge-host.js';

export const NETSUITE_BAR_CHANNELS = {
  NetSuiteConfirm: 'netsuite:confirm',
  NetSuiteNavBack: 'netsuite:navBack',
  NetSuiteNavForward: 'netsuite:navForward',
  NetSuiteNavReload: 'netsuite:navReload',
  NetSuiteNavState: 'netsuite:navState',
} as const;

export interface NetSuiteBarApi {
  confirm(): Promise<unknown>;
  goBack(): Promise<unknown>;
  goForward(): Promise<unknown>;
  reload(): Promise<unknown>;
  /** Subscribes to the navigation state; gives the function that unsubscribes. */
  onNavState(listener: (state: NetSuiteNavState) => void): () => void;
}

// The payload crosses from the host as JSON; anything but a true flag counts as false.
function toNavState(payload: unknown): NetSuiteNavState {
  const record = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  return {
    canGoBack: record.canGoBack === true,
    canGoForward: record.canGoForward === true,
    isLoading: record.isLoading === true,
    hasAccountContext: record.hasAccountContext === true,
  };
}

export function createNetSuiteBarApi(host: BridgeHost): NetSuiteBarApi {
  return Object.freeze({
    confirm: () => host.request(NETSUITE_BAR_CHANNELS.NetSuiteConfirm),
    goBack: () => host.request(NETSUITE_BAR_CHANNELS.NetSuiteNavBack),
    goForward: () => host.request(NETSUITE_BAR_CHANNELS.NetSuiteNavForward),
    reload: () => host.request(NETSUITE_BAR_CHANNELS.NetSuiteNavReload),
    onNavState: (listener: (state: NetSuiteNavState) => void) => {
      let off: (() => void) | null = host.on(NETSUITE_BAR_CHANNELS.NetSuiteNavState, (payload) => listener(toNavState(payload)));
      return () => {
        off?.();
        off = null;
      };
    },
  });
}
