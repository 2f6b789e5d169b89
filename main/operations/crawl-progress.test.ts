import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SchemaCrawlProgress } from '../../common/schema-crawl-progress.js';
import { watchCrawlProgress, type CrawlCounts } from './crawl-progress.js';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe("a crawl's progress", () => {
  it('is reported once a second while the crawl runs, and once more, finished, when it ends', () => {
    const seen: SchemaCrawlProgress[] = [];
    const counts: CrawlCounts & { phase: 'listing' | 'details' } = { phase: 'listing', stored: 0, queued: 0, inFlight: 1, failures: 0 };
    const watch = watchCrawlProgress((p) => seen.push(p), () => ({ ...counts }));
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    Object.assign(counts, { phase: 'details', stored: 3, queued: 10, inFlight: 5, failures: 1 });
    vi.advanceTimersByTime(1500);
    watch.finish();
    vi.advanceTimersByTime(5000);
    const { crawlId } = seen[0];
    expect(seen).toEqual([
      { crawlId, phase: 'listing', stored: 0, queued: 0, inFlight: 1, failures: 0, elapsedMs: 1000 },
      { crawlId, phase: 'details', stored: 3, queued: 10, inFlight: 5, failures: 1, elapsedMs: 2000 },
      { crawlId, phase: 'finished', stored: 3, queued: 10, inFlight: 5, failures: 1, elapsedMs: 2500 },
    ]);
  });

  it('tells crawls apart, and survives a listener that throws', () => {
    const ids: number[] = [];
    const read = () => ({ phase: 'details' as const, stored: 0, queued: 0, inFlight: 0, failures: 0 });
    const first = watchCrawlProgress((p) => {
      ids.push(p.crawlId);
      throw new Error('listener broke');
    }, read);
    const second = watchCrawlProgress((p) => ids.push(p.crawlId), read);
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    first.finish();
    second.finish();
    expect(new Set(ids).size).toBe(2);
  });
});
