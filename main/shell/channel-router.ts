// The host's one wrapper around a page's bridge: it answers only the trusted sender, hands each
// call to the handler of its channel, and pushes typed events back. Handlers never see the transport.
import type { ChannelHandlers } from '../../common/bridge-host.js';
import type { BridgeOptions, BridgeSender, PageBridge } from '../platform/engine.js';

export class UnknownChannelError extends Error {
  override readonly name = 'UnknownChannelError';
  constructor(channel: string) {
    super(`No handler for channel ${JSON.stringify(channel)}`);
  }
}

export type ChannelRouter = Pick<BridgeOptions, 'acceptSender' | 'onRequest'>;

/** Routes calls from senders that isTrusted accepts to the handler named by their channel. */
export function createChannelRouter(handlers: Readonly<ChannelHandlers>, isTrusted: (sender: BridgeSender) => boolean): ChannelRouter {
  return {
    acceptSender: (sender) => {
      try {
        return isTrusted(sender);
      } catch {
        return false;
      }
    },
    onRequest: async (channel, args) => {
      // Own properties only, so that "constructor" and the like are no channels.
      if (!Object.hasOwn(handlers, channel)) throw new UnknownChannelError(channel);
      const handler = handlers[channel] as (...args: unknown[]) => unknown;
      return handler(...args);
    },
  };
}

/**
 * A sender speaks for a bridge world when the call comes from that world in the top document,
 * whatever page the document shows (the NetSuite window's bar world lives on NetSuite's pages).
 */
export function isWorldSender(sender: BridgeSender, world: string | null): boolean {
  return sender.isMainFrame && sender.world === world;
}

/** A sender is the page at origin when it is that origin's top document in the given world. */
export function isPageSender(sender: BridgeSender, origin: string, world: string | null): boolean {
  if (sender.origin !== origin || !isWorldSender(sender, world)) return false;
  try {
    return new URL(sender.url).origin === origin;
  } catch {
    return false;
  }
}

/** Pushes events of the typed event map E to one page; a push to a page that has gone is dropped. */
export function createEventSender<E extends Record<string, readonly unknown[]>>(bridge: Pick<PageBridge, 'emit'>) {
  return async <C extends keyof E & string>(channel: C, ...payload: E[C]): Promise<void> => {
    try {
      await bridge.emit(channel, payload[0]);
    } catch {
      // Pushes are messages without a reply: a page that went away meanwhile just misses them.
    }
  };
}
