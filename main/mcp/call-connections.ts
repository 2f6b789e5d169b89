// The HTTP connection each tool call came in on. Its reply can only go back on that connection (the
// server keeps no events for a client to resume from), so a call whose client closed it early is
// answered to no one and its operation stops, as every route's does when its client goes away.
import type { RequestId } from '@modelcontextprotocol/sdk/types.js';

const key = (sessionId: string, requestId: RequestId): string => `${sessionId} ${typeof requestId} ${requestId}`;

/** The ids of the JSON-RPC requests (not notifications or responses) in a POST body. */
function requestIds(body: unknown): RequestId[] {
  const messages = Array.isArray(body) ? body : [body];
  return messages.flatMap((message: unknown) => {
    if (message === null || typeof message !== 'object') return [];
    const { id, method } = message as { id?: unknown; method?: unknown };
    return typeof method === 'string' && (typeof id === 'string' || typeof id === 'number') ? [id] : [];
  });
}

export class CallConnections {
  private readonly signals = new Map<string, AbortSignal>();

  /**
   * Ties the requests of one POST body to its connection's signal until that connection closes.
   * `onClose` is called with the clean-up to run then.
   */
  track(sessionId: string, body: unknown, signal: AbortSignal, onClose: (forget: () => void) => void): void {
    const keys = requestIds(body).map((id) => key(sessionId, id));
    if (keys.length === 0) return;
    for (const k of keys) this.signals.set(k, signal);
    onClose(() => {
      for (const k of keys) if (this.signals.get(k) === signal) this.signals.delete(k);
    });
  }

  /** The signal of the connection a request came in on; none for a request not tracked. */
  signalOf(sessionId: string | undefined, requestId: RequestId): AbortSignal | undefined {
    return sessionId === undefined ? undefined : this.signals.get(key(sessionId, requestId));
  }
}
