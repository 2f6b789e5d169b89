import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SchemaCrawlProgress } from '../../common/schema-crawl-progress.js';
import { runningOn, settingsWith } from '../test-support/fixtures.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { ServerControls } from './server-controls.js';

installRendererTestHooks();

const progress = (more: Partial<SchemaCrawlProgress>): SchemaCrawlProgress => ({
  crawlId: 1,
  phase: 'details',
  stored: 0,
  queued: 0,
  inFlight: 0,
  failures: 0,
  elapsedMs: 0,
  ...more,
});

const lines = () => screen.queryAllByRole('status').flatMap((el) => [...el.querySelectorAll('p')].map((p) => p.textContent));

describe('the schema crawl line under the server controls', () => {
  it('shows each running crawl from its latest report, and drops it once finished', () => {
    const fake = renderWithBridge(<ServerControls settings={settingsWith({})} status={runningOn(8123)} onSettingsChanged={() => undefined} onStatusChanged={() => undefined} />);
    expect(lines()).toEqual([]);

    fake.emit('onSchemaCrawlProgress', progress({ phase: 'listing', inFlight: 1, elapsedMs: 1000 }));
    fake.emit('onSchemaCrawlProgress', progress({ crawlId: 2, stored: 12, queued: 788, inFlight: 5, elapsedMs: 2400 }));
    expect(lines()).toEqual(['Schema crawl: listing record types · 1s', 'Schema crawl: 12 stored · 788 queued · 5 in flight · 2s']);

    fake.emit('onSchemaCrawlProgress', progress({ stored: 1412, queued: 3, inFlight: 20, failures: 2, elapsedMs: 83_000 }));
    fake.emit('onSchemaCrawlProgress', progress({ crawlId: 2, phase: 'finished', stored: 800 }));
    expect(lines()).toEqual(['Schema crawl: 1,412 stored · 3 queued · 20 in flight · 2 failed · 1m 23s']);

    fake.unmount();
    expect(fake.listenerCount('onSchemaCrawlProgress')).toBe(0);
  });
});
