import { describe, expect, it } from 'vitest';
import { TargetClosedError, type NavigationCompleted } from '../platform/engine.js';
import { withBudget } from './operation-budget.js';
import { OperationAbortedError } from './operation-errors.js';
import { waitForNextNavigation } from './next-navigation.js';
import { FakePage } from './test-support/fake-engine.js';

const A: NavigationCompleted = { url: 'https://1234567.app.netsuite.com/a.nl', statusCode: 200 };
const B: NavigationCompleted = { url: 'https://1234567.app.netsuite.com/b.nl', statusCode: 302 };

type Step = (page: FakePage) => void;
const loading = (isLoading: boolean): Step => (page) => page.loading.emit(isLoading);
const navigated = (navigation: NavigationCompleted): Step => (page) => page.navigated.emit(navigation);

describe('waitForNextNavigation', () => {
  it.each([
    ['one navigation', [loading(true), navigated(A), loading(false)], A],
    ['the last of several before the loading stops', [loading(true), navigated(A), navigated(B), loading(false)], B],
    ['a navigation after a loading stop that had none', [loading(false), navigated(A), loading(false)], A],
  ])('gives %s', async (_case, steps, expected) => {
    const page = new FakePage();
    const result = await withBudget({ timeoutMs: 60_000 }, (budget) =>
      waitForNextNavigation(page, budget, async () => {
        for (const step of steps) step(page);
      }),
    );
    expect(result).toEqual(expected);
    expect(page.navigated.size + page.loading.size + page.closing.size).toBe(0);
  });

  it('raises TargetClosedError when the page closes first', async () => {
    const page = new FakePage();
    const waiting = withBudget({ timeoutMs: 60_000 }, (budget) => waitForNextNavigation(page, budget, () => page.close()));
    await expect(waiting).rejects.toBeInstanceOf(TargetClosedError);
  });

  it("raises the budget's reason when the caller goes away, and passes a failing trigger on", async () => {
    const caller = new AbortController();
    const page = new FakePage();
    const waiting = withBudget({ timeoutMs: 60_000, signal: caller.signal }, (budget) =>
      waitForNextNavigation(page, budget, async () => loading(true)(page)),
    );
    caller.abort();
    await expect(waiting).rejects.toBeInstanceOf(OperationAbortedError);

    const failed = new RangeError('no such form');
    const triggerFails = withBudget({ timeoutMs: 60_000 }, (budget) => waitForNextNavigation(page, budget, () => Promise.reject(failed)));
    await expect(triggerFails).rejects.toBe(failed);
  });
});
