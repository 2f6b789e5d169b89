// Sessions that a client left without a DELETE. A session with no request in progress, no open
// event stream and no request for `idleMs` is closed, so a client that vanished does not keep its
// transport and tool server in memory for as long as the server runs.

/** How long an unused session is kept by default. */
export const SESSION_IDLE_MS = 30 * 60_000;
const SWEEP_INTERVAL_MS = 60_000;

interface SessionUse {
  /** Requests whose responses (event streams included) are still open. */
  open: number;
  lastUsed: number;
}

export class IdleSessions {
  private readonly uses = new Map<string, SessionUse>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly idleMs: number,
    private readonly closeSession: (id: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.timer = setInterval(() => this.sweep(), Math.min(idleMs, SWEEP_INTERVAL_MS));
    this.timer.unref();
  }

  /** A request of the session has begun; the function returned marks its response closed. */
  begin(id: string): () => void {
    const use = this.uses.get(id) ?? { open: 0, lastUsed: this.now() };
    this.uses.set(id, use);
    use.open += 1;
    use.lastUsed = this.now();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      use.open -= 1;
      use.lastUsed = this.now();
    };
  }

  /** The session has ended by other means (DELETE, server stop). */
  forget(id: string): void {
    this.uses.delete(id);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, use] of this.uses) {
      if (use.open > 0 || now - use.lastUsed < this.idleMs) continue;
      this.uses.delete(id);
      this.closeSession(id);
    }
  }
}
