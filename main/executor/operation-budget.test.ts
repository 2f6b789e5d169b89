import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperationBudget, withBudget } from './operation-budget.js';
import { OperationAbortedError, ScriptTimeoutError } from './operation-errors.js';

afterEach(() => vi.useRealTimers());

describe('OperationBudget', () => {
  it.each([
    ['the time runs out', (_caller: AbortController) => vi.advanceTimersByTimeAsync(1000), ScriptTimeoutError],
    ['the caller goes away', async (caller: AbortController) => caller.abort(), OperationAbortedError],
  ])('aborts its signal with the error that says why when %s', async (_case, spend, reason) => {
    vi.useFakeTimers();
    const caller = new AbortController();
    await withBudget({ timeoutMs: 1000, signal: caller.signal }, async (budget) => {
      const outcomes = Promise.allSettled([budget.guard(new Promise(() => undefined)), budget.pause(60_000)]);
      await spend(caller);
      expect(budget.signal.reason).toBeInstanceOf(reason);
      const rejected = { status: 'rejected', reason: budget.signal.reason };
      expect(await outcomes).toEqual([rejected, rejected]);
      expect(() => budget.throwIfSpent()).toThrow(reason);
    });
  });

  it("ends a budget made within another for the outer one's reason", async () => {
    vi.useFakeTimers();
    await withBudget({ timeoutMs: 1000 }, (outer) =>
      withBudget({ timeoutMs: 60_000, signal: outer.signal }, async (inner) => {
        await vi.advanceTimersByTimeAsync(1000);
        expect(inner.signal.reason).toBe(outer.signal.reason);
        expect(inner.signal.reason).toEqual(new ScriptTimeoutError(1000));
      }),
    );
  });

  it('starts spent for a caller that has already gone', async () => {
    const caller = new AbortController();
    caller.abort();
    await withBudget({ timeoutMs: 1000, signal: caller.signal }, async (budget) => {
      expect(() => budget.throwIfSpent()).toThrow(OperationAbortedError);
      await expect(budget.guard(Promise.resolve(1))).rejects.toBeInstanceOf(OperationAbortedError);
    });
  });

  it('pauses no longer than what is left, and counts the time by its clock', async () => {
    let clock = 0;
    const pauses: number[] = [];
    const budget = new OperationBudget({
      timeoutMs: 600,
      now: () => clock,
      sleep: async (ms) => {
        pauses.push(ms);
        clock += ms;
      },
    });
    try {
      await budget.pause(250);
      await budget.pause(250);
      await budget.pause(250);
      expect(pauses).toEqual([250, 250, 100]);
      expect(budget.remainingMs()).toBe(0);
      await expect(budget.pause(250)).rejects.toThrow(new ScriptTimeoutError(600));
    } finally {
      budget.dispose();
    }
  });

  it("gives a guarded wait's own outcome while time remains", async () => {
    await withBudget({ timeoutMs: 1000 }, async (budget) => {
      await expect(budget.guard(Promise.resolve('done'))).resolves.toBe('done');
      await expect(budget.guard(Promise.reject(new RangeError('own')))).rejects.toThrow(RangeError);
    });
  });

  it('leaves no timer and no listener on the caller behind once disposed', async () => {
    vi.useFakeTimers();
    const caller = new AbortController();
    const budget = await withBudget({ timeoutMs: 1000, signal: caller.signal }, async (b) => b);
    expect(vi.getTimerCount()).toBe(0);
    caller.abort();
    expect(budget.signal.aborted).toBe(false);
  });
});
