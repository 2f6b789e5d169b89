// The page path of an operation that may run on a warm page: a page slot first, then a warm page of
// the pool when one is ready, else a fresh page as every other operation gets.
import type { BrowserPage } from '../platform/engine.js';
import { asOperationError } from './engine-failures.js';
import { requireNetSuitePage, withHiddenWindow, type HiddenWindowDeps, type HiddenWindowOptions, type HiddenWindowResult } from './hidden-window.js';
import { ScriptTimeoutError } from './operation-errors.js';
import type { PageLease, PagePool } from './page-pool.js';

export interface PooledWindowOptions<T> extends HiddenWindowOptions {
  pool: Pick<PagePool, 'lend'>;
  /**
   * Whether a warm page's value stands. One that does not (a failure envelope) is asked again of a
   * fresh page, whose load judges the session as every operation's does: on a warm page a session
   * lost at NetSuite looks like the operation's own failure.
   */
  stands(value: T): boolean;
}

/** An operation's work on its page; `warm` tells a warm page of the pool from a freshly loaded one. */
export type PooledWork<T> = (page: BrowserPage, warm: boolean) => T | Promise<T>;

/**
 * Runs fn on a warm page of the pool, or on a fresh page when none is ready, within one page slot.
 * A warm page goes back to the pool after fn, or is destroyed when fn failed on it.
 */
export async function withPooledWindow<T>(
  deps: HiddenWindowDeps,
  { url, budget, pool, stands }: PooledWindowOptions<T>,
  fn: PooledWork<T>,
): Promise<HiddenWindowResult<T>> {
  requireNetSuitePage(deps, url);
  budget.throwIfSpent();
  const release = deps.admission ? await deps.admission.admit(budget) : () => undefined;
  // The slot is held for both tries, so a second look never queues again.
  const fresh = () => withHiddenWindow({ ...deps, admission: undefined }, { url, budget }, (page) => fn(page, false));
  try {
    const lease = pool.lend(url);
    if (lease === null) return await fresh();
    const warm = await onWarmPage(lease, url, fn);
    if (stands(warm.value)) return warm;
    return await fresh().catch((error: unknown) => {
      // No time left for the second look: the warm page's answer is the one there is.
      if (error instanceof ScriptTimeoutError && error === budget.signal.reason) return warm;
      throw error;
    });
  } finally {
    release();
  }
}

async function onWarmPage<T>(lease: PageLease, url: string, fn: PooledWork<T>): Promise<HiddenWindowResult<T>> {
  let value: T;
  try {
    value = await fn(lease.page, true);
  } catch (error) {
    // A script still running when the budget ended, or a page that broke: it serves no one else.
    lease.discard();
    throw asOperationError(error);
  }
  const current = lease.page.closed ? '' : lease.page.url();
  lease.giveBack();
  return { value, navigatedUrl: current === '' ? url : current };
}
