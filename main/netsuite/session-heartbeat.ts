// Notices a lost NetSuite session from the local cookie store alone: NetSuite cookies that were
// there at one look and are gone at the next make one session-expired event. NetSuite is never contacted.
import type { SessionExpiredEvent } from '../../common/ipc-channels.js';
import { logger, type Logger } from '../state/diagnostic-log.js';

export const DEFAULT_INTERVAL_MS = 30_000;

/**
 * Marks the app's own sign-outs ("Switch account"), so that cookies the app cleared on purpose
 * are not taken for a lost session.
 */
export class SessionClearance {
  private running = 0;
  private epoch = 0;

  /** Runs a deliberate clear of the NetSuite cookies. */
  async run<T>(clear: () => Promise<T>): Promise<T> {
    this.running += 1;
    this.epoch += 1;
    try {
      return await clear();
    } finally {
      this.running -= 1;
      this.epoch += 1;
    }
  }

  /** A mark to take before a cookie read. */
  mark(): number {
    return this.epoch;
  }

  /** Whether a clear ran, or is running, since the mark was taken. */
  clearedSince(mark: number): boolean {
    return this.running > 0 || this.epoch !== mark;
  }
}

export interface HeartbeatOptions {
  onExpired: (event: SessionExpiredEvent) => void;
  intervalMs?: number;
  /** Gives the current number of NetSuite cookies in the shared store. */
  readCookies: () => Promise<number>;
  log?: Logger;
  /** The app's own sign-outs, which are not reported. */
  clearance?: SessionClearance;
}

export interface Heartbeat {
  stop(): void;
}

export function startHeartbeat({
  onExpired,
  readCookies,
  intervalMs = DEFAULT_INTERVAL_MS,
  log = logger('heartbeat'),
  clearance = new SessionClearance(),
}: HeartbeatOptions): Heartbeat {
  let stopped = false;
  let hadCookies = false;

  const tick = async () => {
    if (stopped) return;
    try {
      const mark = clearance.mark();
      const hasCookies = (await readCookies()) > 0;
      if (clearance.clearedSince(mark)) {
        // A look that overlapped a sign-out says nothing; the cookies are gone on purpose.
        hadCookies = false;
        return;
      }
      // Compare, report and update in one synchronous step after the read, so that two
      // overlapping looks that both find the cookies gone report once.
      if (hadCookies && !hasCookies) {
        log.warn('NetSuite session cookies disappeared');
        onExpired({ reason: 'unauthorized', url: '(heartbeat)', detectedAt: new Date().toISOString() });
      }
      hadCookies = hasCookies;
    } catch (error) {
      log.error('heartbeat tick failed', { error: error instanceof Error ? error.message : String(error) });
    }
  };

  void tick();
  const timer = setInterval(() => void tick(), intervalMs);
  timer.unref();

  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
