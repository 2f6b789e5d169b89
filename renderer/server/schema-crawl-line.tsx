import { useEffect, useState } from 'react';
import type { SchemaCrawlProgress } from '../../common/schema-crawl-progress.js';
import { useBridge } from '../bridge-context.js';
import { formatCount } from '../format.js';

/** Minutes and seconds, or seconds alone under a minute. */
export function formatElapsed(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

export function crawlProgressText(p: SchemaCrawlProgress): string {
  const elapsed = formatElapsed(p.elapsedMs);
  if (p.phase === 'listing') return `Schema crawl: listing record types · ${elapsed}`;
  const parts = [`${formatCount(p.stored)} stored`, `${formatCount(p.queued)} queued`, `${formatCount(p.inFlight)} in flight`];
  if (p.failures > 0) parts.push(`${formatCount(p.failures)} failed`);
  return `Schema crawl: ${parts.join(' · ')} · ${elapsed}`;
}

/** One line per running schema crawl, from the host's progress reports; a finished crawl's line goes. */
export function SchemaCrawlLines() {
  const bridge = useBridge();
  const [running, setRunning] = useState<ReadonlyMap<number, SchemaCrawlProgress>>(new Map());

  useEffect(
    () =>
      bridge.onSchemaCrawlProgress((progress) =>
        setRunning((held) => {
          const next = new Map(held);
          if (progress.phase === 'finished') next.delete(progress.crawlId);
          else next.set(progress.crawlId, progress);
          return next;
        }),
      ),
    [bridge],
  );

  if (running.size === 0) return null;
  return (
    <div className="crawl-progress" role="status">
      {[...running.values()].map((progress) => (
        <p key={progress.crawlId} className="muted small">
          {crawlProgressText(progress)}
        </p>
      ))}
    </div>
  );
}
