// Notices a lost NetSuite session from the local cookie store alone: NetSuite cookies that were
// there at one look and are gone at the next make one session-expired event. NetSuite is never contacted.
import type { SessionExpiredEvent } from '../../common/ipc-channels.js';
import { logger, type Logger } from '../state/diagnostic-log.js';

export const DEFAULT_INTERVAL_MS = 30_000;

export interface HeartbeatOptions {
  onExpired: (event: SessionExpiredEvent) => void;
  intervalMs?: number;
  /** Gives the current number of NetSuite cookies in the shared store. */
  readCookies: () => Promise<number>;
  log?: Logger;
}

export interface Heartbeat {
  stop(): void;
}

export function startHeartbeat({ onExpired, readCookies, intervalMs = DEFAULT_INTERVAL_MS, log = logger('heartbeat') }: HeartbeatOptions): Heartbeat {
  let stopped = false;
  let hadCookies = false;

  const tick = async () => {
    if (stopped) return;
    try {
      const hasCookies = (await readCookies()) > 0;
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
