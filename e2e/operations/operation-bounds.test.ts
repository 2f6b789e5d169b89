// Every operation ends within its budget, and ends at once when its client goes away: the hidden
// window goes with it, whatever step the operation was at.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserPage } from '../../main/platform/engine.js';
import { DEFAULT_FAULT_SETTINGS, type FaultSettings } from '../../simulator/faults/fault-switches.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());
afterEach(() => {
  h.sim.faults.update({ moduleLoadDelayMs: DEFAULT_FAULT_SETTINGS.moduleLoadDelayMs, requestLatencyMs: DEFAULT_FAULT_SETTINGS.requestLatencyMs });
});

const QUERY = { query: 'SELECT id FROM transaction WHERE id = 1' };

const onScriptHostPage = (page: BrowserPage) => page.url().includes('/app/setup/country.nl');

// Delays longer than any budget below, short enough that a request the simulator still holds ends
// soon; and how to tell that the operation has reached the step the delay holds it at.
const STEPS: [string, Partial<FaultSettings>, (page: BrowserPage) => boolean][] = [
  ['a page that does not finish loading', { requestLatencyMs: 20_000 }, (page) => !onScriptHostPage(page)],
  ['a module that does not load', { moduleLoadDelayMs: 20_000 }, onScriptHostPage],
];

describe('the budget of an operation', () => {
  it.each(STEPS)('answers 504 for %s, and closes the hidden window', async (_step, faults) => {
    h.sim.faults.update(faults);
    const res = await h.api('/suiteql', { body: { ...QUERY, timeoutMs: 1000 } });
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ error: 'SuiteScript timed out', detail: 'SuiteScript did not return within 1000ms' });
    // The reply goes out without waiting for the close; the window follows at once.
    const page = h.hiddenPages.at(-1);
    await expect.poll(() => page?.closed, { timeout: 2000, interval: 20 }).toBe(true);
  });
});

describe('a client that goes away', () => {
  it.each(STEPS)('stops the operation at %s: the hidden window is gone within a second', async (_step, faults, reached) => {
    h.sim.faults.update(faults);
    const opened = h.hiddenPages.length;
    const client = new AbortController();
    const reply = h.api('/suiteql', { body: QUERY, signal: client.signal });
    reply.catch(() => undefined);
    await expect.poll(() => h.hiddenPages.length, { timeout: 10_000 }).toBe(opened + 1);
    const page = h.hiddenPages[opened];
    await expect.poll(() => reached(page), { timeout: 10_000 }).toBe(true);
    client.abort();
    await expect(reply).rejects.toThrow();
    await expect.poll(() => page.closed, { timeout: 1000, interval: 20 }).toBe(true);
  });
});

describe('a client that goes away mid-stream', () => {
  it('stops the read once NDJSON lines have gone out: the hidden window is gone within a second', async () => {
    const opened = h.hiddenPages.length;
    const client = new AbortController();
    const res = await h.api('/suiteql', { body: { query: 'SELECT id, tranid FROM transaction' }, headers: { accept: 'application/x-ndjson' }, signal: client.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    expect((await reader.read()).done).toBe(false);
    const page = h.hiddenPages[opened];
    expect(page.closed).toBe(false);
    client.abort();
    await expect.poll(() => page.closed, { timeout: 1000, interval: 20 }).toBe(true);
  });
});
