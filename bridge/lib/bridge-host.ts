// The one variable a bridge script is given: the host end of its channel. The engine runs each
// bundled bridge script as the body of a function whose parameter is `host`.

export interface BridgeHost {
  /** Calls the host on channel; resolves with the reply, rejects with an Error carrying the host's message. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Receives the host's pushes on channel; gives a function that stops them. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

declare const host: BridgeHost;

/** The host end given to the running bridge script. */
export function bridgeHost(): BridgeHost {
  return host;
}
