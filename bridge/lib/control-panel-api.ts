// Builds the control panel's `tallowpine` object over the host channel: each request method sends
// its arguments unchanged on its channel, each event method attaches one listener and gives the
// function that detaches exactly that listener.
import type { BridgeHost } from '../../common/bridge-host.js';
import { EVENT_CHANNELS, PAYLOADLESS_EVENTS, REQUEST_CHANNELS } from '../../common/control-panel-channels.js';
import type { TallowpineApi } from '../../common/tallowpine-api.js';

type Listener = (payload?: unknown) => void;

function subscriber(host: BridgeHost, channel: string) {
  const payloadless = PAYLOADLESS_EVENTS.has(channel);
  return (listener: Listener) => {
    // The wrapper hands over the payload alone, never the channel layer's own event details.
    let off: (() => void) | null = host.on(channel, (payload) => (payloadless ? listener() : listener(payload)));
    return () => {
      off?.();
      off = null;
    };
  };
}

export function createControlPanelApi(host: BridgeHost): TallowpineApi {
  const api: Record<string, unknown> = {};
  for (const [method, channel] of Object.entries(REQUEST_CHANNELS)) {
    api[method] = (...args: unknown[]) => host.request(channel, ...args);
  }
  for (const [method, channel] of Object.entries(EVENT_CHANNELS)) {
    api[method] = subscriber(host, channel);
  }
  return Object.freeze(api) as unknown as TallowpineApi;
}
