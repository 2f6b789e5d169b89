import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptTimeoutError } from './operation-errors.js';
import { raceWithTimeout, runScriptWithRetry, type ScriptEvaluator } from './script-retry.js';

const NOT_LOADED = JSON.stringify({ ok: false, error: 'Module name "N/query" has not been loaded yet for context: _' });

/** A clock that only the injected sleep moves, and an evaluator that records when it was asked. */
function harness(answers: (attempt: number) => unknown) {
  let clock = 0;
  const attemptsAt: number[] = [];
  const page: ScriptEvaluator = {
    evaluate: async () => {
      attemptsAt.push(clock);
      return answers(attemptsAt.length);
    },
  };
  const options = {
    now: () => clock,
    sleep: async (ms: number) => {
      clock += ms;
    },
  };
  return { page, options, attemptsAt };
}

describe('runScriptWithRetry', () => {
  it('retries a module that never loads every 250 ms until the budget is spent', async () => {
    const { page, options, attemptsAt } = harness(() => NOT_LOADED);
    await expect(runScriptWithRetry(page, 's', { ...options, timeoutMs: 1000 })).rejects.toThrow(
      'SuiteScript did not return within 1000ms',
    );
    expect(attemptsAt).toEqual([0, 250, 500, 750]);
  });

  it('waits only what is left of the budget before the last attempt', async () => {
    const { page, options, attemptsAt } = harness(() => NOT_LOADED);
    await expect(runScriptWithRetry(page, 's', { ...options, timeoutMs: 600 })).rejects.toBeInstanceOf(ScriptTimeoutError);
    expect(attemptsAt).toEqual([0, 250, 500]);
  });

  it('gives the first envelope once the module has loaded', async () => {
    const { page, options, attemptsAt } = harness((n) => (n < 3 ? NOT_LOADED : '{"ok":true,"items":[]}'));
    await expect(runScriptWithRetry(page, 's', { ...options, timeoutMs: 5000 })).resolves.toEqual({ ok: true, items: [] });
    expect(attemptsAt).toEqual([0, 250, 500]);
  });

  it.each([
    ['another failure envelope', '{"ok":false,"error":"Search error occurred"}', { ok: false, error: 'Search error occurred' }],
    ['a non-JSON text', 'abc', expect.objectContaining({ ok: false, error: expect.stringMatching(/^Script returned non-JSON string \(/) })],
  ])('gives %s back at once, without a retry', async (_case, answer, expected) => {
    const { page, options, attemptsAt } = harness(() => answer);
    await expect(runScriptWithRetry(page, 's', { ...options, timeoutMs: 5000 })).resolves.toEqual(expected);
    expect(attemptsAt).toHaveLength(1);
  });

  it('passes a failure of the evaluation itself on unchanged', async () => {
    const thrown = new Error('Script failed: ReferenceError: require is not defined');
    const page: ScriptEvaluator = { evaluate: () => Promise.reject(thrown) };
    await expect(runScriptWithRetry(page, 's', { timeoutMs: 5000 })).rejects.toBe(thrown);
  });

  describe('with an evaluation that never settles', () => {
    afterEach(() => vi.useRealTimers());

    it('fails with the whole budget named when the remaining time runs out', async () => {
      vi.useFakeTimers();
      const page: ScriptEvaluator = { evaluate: () => new Promise(() => undefined) };
      const outcome = expect(runScriptWithRetry(page, 's', { timeoutMs: 2000 })).rejects.toThrow(
        'SuiteScript did not return within 2000ms',
      );
      await vi.advanceTimersByTimeAsync(2000);
      await outcome;
    });
  });
});

describe('raceWithTimeout', () => {
  it('gives the outcome of an evaluation that settles in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    try {
      await expect(raceWithTimeout(Promise.resolve('done'), 100, 300_000)).resolves.toBe('done');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
