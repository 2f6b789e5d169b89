// Running an in-page script within the operation's budget: once, or again and again while the
// page's module loader is still fetching the modules the script asks for.
import type { WaitOptions } from '../platform/engine.js';
import { HAS_MODULE_LOADER } from './module-loader.js';
import type { OperationBudget } from './operation-budget.js';
import { NoScriptEnvironmentError } from './operation-errors.js';
import { isModuleNotLoaded, normalizeEnvelope, type ScriptEnvelope } from './script-envelope.js';

/** The budget of an operation whose caller gives none: five minutes. */
export const DEFAULT_TIMEOUT_MS = 300_000;
/** The pause between two attempts while the page's modules are loading. */
export const DEFAULT_POLL_INTERVAL_MS = 250;

/** Anything a script can be evaluated in: the completion value comes back, a returned promise awaited. */
export interface ScriptEvaluator {
  evaluate(script: string, options?: WaitOptions): Promise<unknown>;
}

export interface RetryOptions {
  budget: OperationBudget;
  pollIntervalMs?: number;
}

/** Evaluates script once; raises the budget's reason as soon as it is spent, whether or not the script ends. */
export function evaluateWithBudget(page: ScriptEvaluator, script: string, budget: OperationBudget): Promise<unknown> {
  budget.throwIfSpent();
  return page.evaluate(script, { signal: budget.signal });
}

/**
 * Evaluates a module loader and waits for the load to end. Without the page's AMD loader every
 * module load would fail with an engine message ("require is not defined"): such a page is refused
 * for what it is instead, with NoScriptEnvironmentError.
 */
export async function loadModules(page: ScriptEvaluator & { url(): string }, loader: string, budget: OperationBudget): Promise<void> {
  if ((await evaluateWithBudget(page, HAS_MODULE_LOADER, budget)) !== true) throw new NoScriptEnvironmentError(page.url());
  await evaluateWithBudget(page, loader, budget);
}

/**
 * Gives the first envelope that is not a module-not-loaded failure, `ok` true or false. A failure of
 * the evaluation itself passes on unchanged; nothing but module-not-loaded is retried. The attempts
 * end when the budget does, with its reason.
 */
export async function runScriptWithRetry(
  page: ScriptEvaluator,
  script: string,
  { budget, pollIntervalMs = DEFAULT_POLL_INTERVAL_MS }: RetryOptions,
): Promise<ScriptEnvelope> {
  for (;;) {
    const envelope = normalizeEnvelope(await evaluateWithBudget(page, script, budget));
    if (!isModuleNotLoaded(envelope)) return envelope;
    await budget.pause(pollIntervalMs);
  }
}
