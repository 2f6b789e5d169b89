// The raw channel end that a bridge script is given as its one variable, `host`. The engine runs
// each bundled bridge script as the body of a function whose parameter is `host`, and answers its
// calls with the handlers the host installed for that page and world.

/** Arguments and payloads cross as JSON, so `undefined` inside an argument list arrives as null. */
export interface BridgeHost {
  /** Calls the host on channel; resolves with the reply, rejects with an Error carrying the host's message. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Receives the host's pushes on channel; gives a function that stops them. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

/** A page's request channels, each with its handler's type: the page's arguments in, the reply out. */
export type ChannelHandlers = Record<string, (...args: never[]) => unknown>;
