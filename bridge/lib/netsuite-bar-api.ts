// The NetSuite window's bridge object, `tallowpineNs`: the bar's four requests and its one event,
// over the NetSuite-window channels and no other; and, beside it for the bar alone, the channel of
// the dialogs that the host shows over the page.
import type { BridgeHost } from '../../common/bridge-host.js';
import type { NetSuiteNavState } from '../../common/ipc-channels.js';
import { NetSuiteBarChannel, type BarDialog, type NetSuiteBarHandlers } from '../../common/netsuite-bar-channels.js';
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

/** The dialogs the host shows in the bar: what to show, and the answer back. */
export interface BarDialogChannel {
  /** Subscribes to the dialogs to show; gives the function that unsubscribes. */
  onShow(listener: (dialog: BarDialog) => void): () => void;
  /** Tells the host which button of dialog id the user chose. */
  answer(id: number, button: number): Promise<void>;
}

export function createBarDialogChannel(host: BridgeHost): BarDialogChannel {
  return Object.freeze({
    // The host is the only sender on this channel: its payload is taken as it comes.
    onShow: (listener: (dialog: BarDialog) => void) => host.on(NetSuiteBarChannel.NetSuiteShowDialog, (payload) => listener(payload as BarDialog)),
    answer: async (id: number, button: number) => {
      await host.request(NetSuiteBarChannel.NetSuiteAnswerDialog, id, button);
    },
  });
}
