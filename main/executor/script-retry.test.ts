import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperationBudget } from './operation-budget.js';
import { OperationAbortedError, ScriptTimeoutError } from './operation-errors.js';
import { runScriptWithRetry, type ScriptEvaluator } from './script-retry.js';
import { never, untilSignal } from './test-support/fake-engine.js';

const NOT_LOADED = JSON.stringify({ ok: false, error: 'Module name "N/query" has not been loaded yet for context: _' });

const budgets: OperationBudget[] = [];
afterEach(() => {
  for (const budget of budgets.splice(0)) budget.dispose();
});

/** A budget on a clock that only its pauses move, and an evaluator that records when it was asked. */
function harness(answers: (attempt: number) => unknown, timeoutMs: number) {
  let clock = 0;
  const attemptsAt: number[] = [];
  const page: ScriptEvaluator = {
    evaluate: async () => {
      attemptsAt.push(clock);
      return answers(attemptsAt.length);
    },
  };
  const budget = new OperationBudget({
    timeoutMs,
    now: () => clock,
    sleep: async (ms) => {
      clock += ms;
    },
  });
  budgets.push(budget);
  return { page, budget, attemptsAt };
}

describe('runScriptWithRetry', () => {
  it('retries a module that never loads every 250 ms until the budget is spent', async () => {
    const { page, budget, attemptsAt } = harness(() => NOT_LOADED, 1000);
    await expect(runScriptWithRetry(page, 's', { budget })).rejects.toThrow('SuiteScript did not return within 1000ms');
    expect(attemptsAt).toEqual([0, 250, 500, 750]);
  });

  it('waits only what is left of the budget before the last attempt', async () => {
    const { page, budget, attemptsAt } = harness(() => NOT_LOADED, 600);
    await expect(runScriptWithRetry(page, 's', { budget })).rejects.toBeInstanceOf(ScriptTimeoutError);
    expect(attemptsAt).toEqual([0, 250, 500]);
  });

  it('gives the first envelope once the module has loaded', async () => {
    const { page, budget, attemptsAt } = harness((n) => (n < 3 ? NOT_LOADED : '{"ok":true,"items":[]}'), 5000);
    await expect(runScriptWithRetry(page, 's', { budget })).resolves.toEqual({ ok: true, items: [] });
    expect(attemptsAt).toEqual([0, 250, 500]);
  });

  it.each([
    ['another failure envelope', '{"ok":false,"error":"Search error occurred"}', { ok: false, error: 'Search error occurred' }],
    ['a non-JSON text', 'abc', expect.objectContaining({ ok: false, error: expect.stringMatching(/^Script returned non-JSON string \(/) })],
  ])('gives %s back at once, without a retry', async (_case, answer, expected) => {
    const { page, budget, attemptsAt } = harness(() => answer, 5000);
    await expect(runScriptWithRetry(page, 's', { budget })).resolves.toEqual(expected);
    expect(attemptsAt).toHaveLength(1);
  });

  it('passes a failure of the evaluation itself on unchanged', async () => {
    const thrown = new Error('Script failed: ReferenceError: require is not defined');
    const { budget } = harness(() => undefined, 5000);
    await expect(runScriptWithRetry({ evaluate: () => Promise.reject(thrown) }, 's', { budget })).rejects.toBe(thrown);
  });

  describe('with an evaluation that never settles', () => {
    afterEach(() => vi.useRealTimers());
    const hanging: ScriptEvaluator = { evaluate: (_script, options) => untilSignal(never(), options) };

    it('fails with the whole budget named when the time runs out', async () => {
      vi.useFakeTimers();
      const budget = new OperationBudget({ timeoutMs: 2000 });
      budgets.push(budget);
      const outcome = expect(runScriptWithRetry(hanging, 's', { budget })).rejects.toThrow('SuiteScript did not return within 2000ms');
      await vi.advanceTimersByTimeAsync(2000);
      await outcome;
    });

    it('stops as soon as the caller goes away', async () => {
      const caller = new AbortController();
      const budget = new OperationBudget({ timeoutMs: 300_000, signal: caller.signal });
      budgets.push(budget);
      const outcome = runScriptWithRetry(hanging, 's', { budget });
      caller.abort();
      await expect(outcome).rejects.toBeInstanceOf(OperationAbortedError);
    });
  });
});
