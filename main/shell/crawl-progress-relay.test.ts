import { describe, expect, it, vi } from 'vitest';
import type { SchemaCrawlProgress } from '../../common/schema-crawl-progress.js';
import type { Logger } from '../state/diagnostic-log.js';
import { crawlProgressRelay } from './crawl-progress-relay.js';
import type { MainWindowHandle } from './main-window-slot.js';

const PROGRESS: SchemaCrawlProgress = { crawlId: 3, phase: 'details', stored: 40, queued: 700, inFlight: 5, failures: 1, elapsedMs: 8000 };

const fakeLog = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) satisfies Logger;

describe("a crawl's progress relay", () => {
  it('logs each report and pushes it on "schemaCrawl:progress"; a push that fails is dropped', async () => {
    const log = fakeLog();
    const emit = vi.fn(async () => {
      throw new Error('page gone');
    });
    const relay = crawlProgressRelay({ current: { emit } as unknown as MainWindowHandle }, log);
    relay(PROGRESS);
    relay({ ...PROGRESS, phase: 'finished' });
    await Promise.resolve();
    expect(emit.mock.calls).toEqual([
      ['schemaCrawl:progress', PROGRESS],
      ['schemaCrawl:progress', { ...PROGRESS, phase: 'finished' }],
    ]);
    expect(log.info.mock.calls).toEqual([
      ['crawl progress', PROGRESS],
      ['crawl finished', { ...PROGRESS, phase: 'finished' }],
    ]);
  });

  it('only logs before the first main window', () => {
    const log = fakeLog();
    crawlProgressRelay({ current: null }, log)(PROGRESS);
    expect(log.info).toHaveBeenCalledTimes(1);
  });
});
