// The NetSuite window's bridge object, `tallowpineNs`: the bar's four requests and its one event,
// over the NetSuite-window channels and no other.
import type { BridgeHost } from '../../common/bridge-host.js';
import type { NetSuiteNavState } from '../../common/ipc-channels.js';
import { NetSuiteBarChannel, type NetSuiteBarHandlers } from '../../common/netsuite-bar-channels.js';
import { channelCaller } from './bridge-host.js';

export interface NetSuiteBarApi {
  confirm(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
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
  const call = channelCaller<NetSuiteBarHandlers>(host);
  return Object.freeze({
    confirm: () => call(NetSuiteBarChannel.NetSuiteConfirm),
    goBack: () => call(NetSuiteBarChannel.NetSuiteNavBack),
    goForward: () => call(NetSuiteBarChannel.NetSuiteNavForward),
    reload: () => call(NetSuiteBarChannel.NetSuiteNavReload),
    onNavState: (listener: (state: NetSuiteNavState) => void) => {
      let off: (() => void) | null = host.on(NetSuiteBarChannel.NetSuiteNavState, (payload) => listener(toNavState(payload)));
      return () => {
        off?.();
        off = null;
      };
    },
  });
}
