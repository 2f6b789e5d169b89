// A running crawl's progress handed to a listener once a second, and once more when the crawl ends,
// so that a long crawl can be followed without waiting for its reply.
import type { SchemaCrawlPhase, SchemaCrawlProgress } from '../../common/schema-crawl-progress.js';

export const CRAWL_PROGRESS_INTERVAL_MS = 1000;

export type CrawlProgressListener = (progress: SchemaCrawlProgress) => void;

/** The crawl's counts at one moment. */
export type CrawlCounts = Omit<SchemaCrawlProgress, 'crawlId' | 'phase' | 'elapsedMs'>;

export interface CrawlProgressWatch {
  /** Stops the ticks and reports the final counts with the phase "finished". */
  finish(): void;
}

export interface CrawlProgressOptions {
  now?: () => number;
  intervalMs?: number;
}

let lastCrawlId = 0;

/**
 * Reports `read()` to the listener every interval until `finish`. A listener that throws is ignored:
 * showing the progress must never break the crawl.
 */
export function watchCrawlProgress(
  listener: CrawlProgressListener | undefined,
  read: () => CrawlCounts & { phase: SchemaCrawlPhase },
  { now = Date.now, intervalMs = CRAWL_PROGRESS_INTERVAL_MS }: CrawlProgressOptions = {},
): CrawlProgressWatch {
  if (!listener) return { finish: () => undefined };
  const crawlId = ++lastCrawlId;
  const startedAt = now();
  const report = (finished: boolean) => {
    const counts = read();
    try {
      listener({ crawlId, ...counts, phase: finished ? 'finished' : counts.phase, elapsedMs: now() - startedAt });
    } catch {
      // The listener's failure is its own.
    }
  };
  const timer = setInterval(() => report(false), intervalMs);
  timer.unref();
  return {
    finish() {
      clearInterval(timer);
      report(true);
    },
  };
}
