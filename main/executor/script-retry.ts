// Running an in-page script until it answers with something other than "module not loaded yet",
// within a budget. The clock and the wait are injectable so the loop can be driven without real time.
import { ScriptTimeoutError } from './operation-errors.js';
import { isModuleNotLoaded, normalizeEnvelope, type ScriptEnvelope } from './script-envelope.js';

/** The script budget of an operation whose caller gives none: five minutes. */
export const DEFAULT_TIMEOUT_MS = 300_000;
/** The pause between two attempts while the page's modules are loading. */
export const DEFAULT_POLL_INTERVAL_MS = 250;

/** Anything a script can be evaluated in: the completion value comes back, a returned promise awaited. */
export interface ScriptEvaluator {
  evaluate(script: string): Promise<unknown>;
}

export interface RetryOptions {
  /** The whole budget of the script phase, in milliseconds. */
  timeoutMs: number;
  pollIntervalMs?: number;
  sleep?: (ms: number) => Promise<void>;
  /** A millisecond clock. */
  now?: () => number;
}

export function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The outcome of `pending` if it settles within `ms`, else a `ScriptTimeoutError` naming the whole
 * budget. The losing evaluation is not cancelled: it ends when its window is destroyed.
 */
export function raceWithTimeout<T>(pending: Promise<T>, ms: number, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ScriptTimeoutError(timeoutMs)), ms);
  });
  return Promise.race([pending, expired]).finally(() => clearTimeout(timer));
}

/**
 * Gives the first envelope that is not a module-not-loaded failure, `ok` true or false. A failure of
 * the evaluation itself passes on unchanged; nothing but module-not-loaded is retried.
 */
export async function runScriptWithRetry(
  page: ScriptEvaluator,
  script: string,
  { timeoutMs, pollIntervalMs = DEFAULT_POLL_INTERVAL_MS, sleep = defaultSleep, now = Date.now }: RetryOptions,
): Promise<ScriptEnvelope> {
  const deadline = now() + timeoutMs;
  for (;;) {
    let remaining = deadline - now();
    if (remaining <= 0) throw new ScriptTimeoutError(timeoutMs);
    const envelope = normalizeEnvelope(await raceWithTimeout(page.evaluate(script), remaining, timeoutMs));
    if (!isModuleNotLoaded(envelope)) return envelope;
    remaining = deadline - now();
    if (remaining <= 0) throw new ScriptTimeoutError(timeoutMs);
    await sleep(Math.min(pollIntervalMs, remaining));
  }
}
