// Admission of operations to hidden pages: at most `limit` pages in flight, a first-come-first-served
// queue in front of them whose wait counts against each operation's budget, and a bound on the queue
// past which an operation is refused at once with ServerBusyError.
import { availableParallelism } from 'node:os';
import type { OperationBudget } from './operation-budget.js';
import { ServerBusyError } from './operation-errors.js';

/** Pages in flight by default: one per core. */
export const DEFAULT_PAGES_IN_FLIGHT = availableParallelism();
/** Waiting operations allowed per page slot before new ones are refused. */
export const QUEUE_PER_SLOT = 8;
/** The Retry-After of a refusal. */
export const RETRY_AFTER_SECONDS = 1;

export interface AdmissionOptions {
  /** Pages in flight at most; 1 or more. */
  limit?: number;
  /** Operations waiting at most; 0 refuses whenever every slot is taken. */
  queueBound?: number;
}

interface Waiter {
  admit(): void;
}

/** Gives the slot back; a second call does nothing. */
export type ReleaseSlot = () => void;

const slotCount = (limit: number) => Math.max(1, Math.floor(limit));

export class PageAdmission {
  private slots: number;
  private bound: number;
  // A queue bound given outright stays; the default one follows the limit.
  private readonly fixedBound: boolean;
  private inFlight = 0;
  private readonly queue: Waiter[] = [];

  constructor({ limit = DEFAULT_PAGES_IN_FLIGHT, queueBound }: AdmissionOptions = {}) {
    this.slots = slotCount(limit);
    this.fixedBound = queueBound !== undefined;
    this.bound = Math.max(0, Math.floor(queueBound ?? this.slots * QUEUE_PER_SLOT));
  }

  get limit(): number {
    return this.slots;
  }

  get queueBound(): number {
    return this.bound;
  }

  /**
   * Changes the number of slots at once: a larger limit admits waiters straight away, a smaller one
   * lets the operations in flight finish and admits no one until they are below it.
   */
  setLimit(limit: number = DEFAULT_PAGES_IN_FLIGHT): void {
    this.slots = slotCount(limit);
    if (!this.fixedBound) this.bound = this.slots * QUEUE_PER_SLOT;
    while (this.inFlight < this.slots && this.queue.length > 0) {
      this.inFlight++;
      this.queue.shift()?.admit();
    }
  }

  /** Operations holding a slot, and operations waiting for one. */
  get load(): { inFlight: number; queued: number } {
    return { inFlight: this.inFlight, queued: this.queue.length };
  }

  /**
   * Waits for a slot within the budget. A spent budget (time out, client gone) takes the operation
   * out of the queue and raises the budget's reason; a full queue raises ServerBusyError at once.
   */
  async admit(budget: OperationBudget): Promise<ReleaseSlot> {
    budget.throwIfSpent();
    if (this.inFlight < this.slots && this.queue.length === 0) {
      this.inFlight++;
      return this.releaser();
    }
    if (this.queue.length >= this.bound) throw new ServerBusyError(RETRY_AFTER_SECONDS, this.inFlight, this.queue.length);
    let admitted = false;
    const waiter: Waiter = { admit: () => undefined };
    const turn = new Promise<void>((resolve) => {
      waiter.admit = () => {
        admitted = true;
        resolve();
      };
    });
    this.queue.push(waiter);
    try {
      await budget.guard(turn);
    } catch (error) {
      const at = this.queue.indexOf(waiter);
      if (at >= 0) this.queue.splice(at, 1);
      // Handed a slot in the same instant the budget ended: the slot goes to the next in line.
      else if (admitted) this.release();
      throw error;
    }
    return this.releaser();
  }

  private releaser(): ReleaseSlot {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release();
    };
  }

  /** The slot passes straight to the first waiter, so a newcomer never jumps the queue. */
  private release(): void {
    const next = this.inFlight > this.slots ? undefined : this.queue.shift();
    if (next) next.admit();
    else this.inFlight--;
  }
}
