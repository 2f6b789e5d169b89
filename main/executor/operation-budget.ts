// The time an operation may take and the caller's wish to stop, as one signal handed to every wait
// of the operation: the engine's page loads and evaluations, the pauses between attempts, the direct
// requests. The signal's reason says why it aborted: ScriptTimeoutError when the time ran out,
// OperationAbortedError when the caller went away.
import { setTimeout as delay } from 'node:timers/promises';
import { untilAborted } from '../../common/abortable.js';
import { OperationAbortedError, ScriptTimeoutError } from './operation-errors.js';

/** Waits ms milliseconds, or rejects as soon as signal aborts. */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

const sleepUnlessAborted: Sleep = (ms, signal) => delay(ms, undefined, { signal });

export interface BudgetOptions {
  /** The whole operation's time, in milliseconds. */
  timeoutMs: number;
  /** The caller's signal: it aborts when the client goes away, or it is the signal of an outer budget. */
  signal?: AbortSignal;
  /** A millisecond clock; the wall clock by default. */
  now?: () => number;
  sleep?: Sleep;
}

const isBudgetReason = (reason: unknown): reason is ScriptTimeoutError | OperationAbortedError =>
  reason instanceof ScriptTimeoutError || reason instanceof OperationAbortedError;

export class OperationBudget {
  readonly timeoutMs: number;
  /** Aborts when the budget is spent, with the error that says why as its reason. */
  readonly signal: AbortSignal;
  private readonly controller = new AbortController();
  private readonly deadline: number;
  private readonly now: () => number;
  private readonly sleep: Sleep;
  private readonly timer: NodeJS.Timeout;
  private readonly caller: AbortSignal | undefined;
  // A budget made within another (one request of a crawl, say) ends for the outer one's reason.
  private readonly onCallerAbort = () => {
    const reason: unknown = this.caller?.reason;
    this.controller.abort(isBudgetReason(reason) ? reason : new OperationAbortedError());
  };

  constructor({ timeoutMs, signal, now = Date.now, sleep = sleepUnlessAborted }: BudgetOptions) {
    this.timeoutMs = timeoutMs;
    this.signal = this.controller.signal;
    this.now = now;
    this.sleep = sleep;
    this.deadline = now() + timeoutMs;
    this.timer = setTimeout(() => this.expire(), timeoutMs);
    this.caller = signal;
    if (signal?.aborted) this.onCallerAbort();
    else signal?.addEventListener('abort', this.onCallerAbort, { once: true });
  }

  /** Milliseconds left, never below 0. */
  remainingMs(): number {
    return Math.max(0, this.deadline - this.now());
  }

  /** Raises the reason the budget is spent, if it is. */
  throwIfSpent(): void {
    if (!this.signal.aborted && this.remainingMs() <= 0) this.expire();
    this.signal.throwIfAborted();
  }

  /** Waits ms milliseconds, or what is left when that is less; raises the budget's reason once it is spent. */
  async pause(ms: number): Promise<void> {
    this.throwIfSpent();
    try {
      await this.sleep(Math.min(ms, this.remainingMs()), this.signal);
    } catch (error) {
      // The timer's own AbortError stands for the budget's reason.
      this.signal.throwIfAborted();
      throw error;
    }
  }

  /**
   * Settles as pending does, or raises the budget's reason as soon as it is spent: for waits that
   * take no signal of their own. The pending work is not stopped.
   */
  guard<T>(pending: Promise<T>): Promise<T> {
    // A spent budget never looks at pending: its late failure must not go unhandled.
    pending.catch(() => undefined);
    return untilAborted(this.signal, () => pending);
  }

  /** Stops the budget's timer and lets go of the caller's signal. */
  dispose(): void {
    clearTimeout(this.timer);
    this.caller?.removeEventListener('abort', this.onCallerAbort);
  }

  private expire(): void {
    this.controller.abort(new ScriptTimeoutError(this.timeoutMs));
  }
}

/** Runs work within a budget made from options, and disposes of the budget when the work settles. */
export async function withBudget<T>(options: BudgetOptions, work: (budget: OperationBudget) => Promise<T>): Promise<T> {
  const budget = new OperationBudget(options);
  try {
    return await work(budget);
  } finally {
    budget.dispose();
  }
}
