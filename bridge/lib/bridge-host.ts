// The bridge end of the host's channels: the `host` variable the engine gives each bridge script,
// and typed calls over it for a page's map of request channels.
import type { BridgeHost, ChannelHandlers } from '../../common/bridge-host.js';

declare const host: BridgeHost;

/** The host end given to the running bridge script. */
export function bridgeHost(): BridgeHost {
  return host;
}

/** Calls on the channels of map H: each takes its handler's arguments and gives its reply. */
export function channelCaller<H extends ChannelHandlers>(target: BridgeHost) {
  return <C extends keyof H & string>(channel: C, ...args: Parameters<H[C]>) =>
    target.request(channel, ...args) as Promise<Awaited<ReturnType<H[C]>>>;
}
