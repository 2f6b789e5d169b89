// Warm pages: a few hidden pages kept loaded on the script host page, session-checked and with the
// SuiteQL and saved-search modules loaded, lent to operations that only read through those modules
// and taken back afterwards, so that such an operation skips the page load and the module download.
// A page serves again only while nothing about it has changed: same session, same place, few uses,
// young enough. The pool fills only after an operation has asked for a page, so an idle app never
// keeps NetSuite busy (nor its session alive) on its own.
import type { BrowserPage, Unsubscribe } from '../platform/engine.js';
import { logger, type Logger } from '../state/diagnostic-log.js';
import { openWithin, type HiddenWindowDeps, type OpenedPage } from './hidden-window.js';
import { buildModuleLoader } from './module-loader.js';
import { withBudget, type OperationBudget } from './operation-budget.js';
import { loadModules } from './script-retry.js';
import { loadAndCheckSession } from './session-check.js';

/** Operations a warm page serves before it is replaced. */
export const DEFAULT_MAX_PAGE_USES = 100;
/** How long a warm page serves before it is replaced. */
export const DEFAULT_MAX_PAGE_AGE_MS = 3 * 60_000;
/** The budget of making one warm page: open, load, session check, modules. */
export const WARM_UP_TIMEOUT_MS = 60_000;
/** After a warm page could not be made, the pool waits this long before trying again. */
export const REFILL_PAUSE_AFTER_FAILURE_MS = 5_000;
const WARM_PAGE_MODULES = ['N/query', 'N/search'];
/** The loader every warm page has run. */
export const WARM_PAGE_LOADER = buildModuleLoader(WARM_PAGE_MODULES);
const LOADED_ON_WARM_PAGES: ReadonlySet<string> = new Set([WARM_PAGE_LOADER, ...WARM_PAGE_MODULES.map((name) => buildModuleLoader([name]))]);

/** Whether a warm page has already loaded every module the loader asks for, so a run there may skip it. */
export function warmPagesHave(loader: string): boolean {
  return LOADED_ON_WARM_PAGES.has(loader);
}

export type PagePoolDeps = Pick<HiddenWindowDeps, 'engine' | 'devBuild' | 'cookieStore' | 'service'>;

export interface PagePoolOptions {
  /** Pages the pool holds at most, idle, lent and warming together; 0 turns reuse off. */
  size: number;
  maxUses?: number;
  maxAgeMs?: number;
  warmUpTimeoutMs?: number;
  pauseAfterFailureMs?: number;
  /** A millisecond clock; the wall clock by default. */
  now?: () => number;
  log?: Pick<Logger, 'info' | 'warn'>;
}

/** A warm page handed to one operation. Exactly one of the two ends it; a second call does nothing. */
export interface PageLease {
  readonly page: BrowserPage;
  /** The operation ended well: the page serves again if nothing about it has changed. */
  giveBack(): void;
  /** The operation failed on the page, or left it in a state of its own: the page is destroyed. */
  discard(): void;
}

interface PooledPage {
  opened: OpenedPage;
  /** Where the page's load landed; a page found elsewhere has navigated away. */
  home: string;
  createdAt: number;
  uses: number;
  /** The session it was made in; a session change makes every older page unusable. */
  generation: number;
  navigated: boolean;
  stopWatching: Unsubscribe;
}

/** Opens a hidden page on url, checks the session from its load and loads the modules. */
async function makeWarmPage(deps: PagePoolDeps, url: string, budget: OperationBudget): Promise<OpenedPage> {
  const opened = await openWithin(deps, budget);
  try {
    await loadAndCheckSession(opened.page, url, budget, deps);
    await loadModules(opened.page, WARM_PAGE_LOADER, budget);
    return opened;
  } catch (error) {
    opened.destroy().catch(() => undefined);
    throw error;
  }
}

export class PagePool {
  private size: number;
  private readonly maxUses: number;
  private readonly maxAgeMs: number;
  private readonly warmUpTimeoutMs: number;
  private readonly pauseAfterFailureMs: number;
  private readonly now: () => number;
  private readonly log: Pick<Logger, 'info' | 'warn'>;
  private readonly idle: PooledPage[] = [];
  private lent = 0;
  private warming = 0;
  private generation = 0;
  /** The page the pool keeps pages of; null until an operation asks, and after a session change. */
  private url: string | null = null;
  private closed = false;
  private warmUps = new AbortController();
  private pausedUntil = 0;
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly deps: PagePoolDeps,
    { size, maxUses = DEFAULT_MAX_PAGE_USES, maxAgeMs = DEFAULT_MAX_PAGE_AGE_MS, warmUpTimeoutMs = WARM_UP_TIMEOUT_MS, pauseAfterFailureMs = REFILL_PAUSE_AFTER_FAILURE_MS, now = Date.now, log = logger('page-pool') }: PagePoolOptions,
  ) {
    this.size = Math.max(0, Math.floor(size));
    this.maxUses = maxUses;
    this.maxAgeMs = maxAgeMs;
    this.warmUpTimeoutMs = warmUpTimeoutMs;
    this.pauseAfterFailureMs = pauseAfterFailureMs;
    this.now = now;
    this.log = log;
  }

  /** What the pool holds now. */
  get load(): { idle: number; lent: number; warming: number } {
    return { idle: this.idle.length, lent: this.lent, warming: this.warming };
  }

  /**
   * A warm page on url, or null when none is ready (the caller opens a fresh page as before). Either
   * way the pool then makes up its number in the background. Pages of another url are dropped: the
   * script host page or the account has changed.
   */
  lend(url: string): PageLease | null {
    if (this.closed || this.size === 0) return null;
    if (url !== this.url) {
      if (this.url !== null) this.reset('the script host page changed');
      this.url = url;
    }
    this.dropStale();
    const entry = this.idle.pop();
    if (entry) {
      entry.uses += 1;
      this.lent += 1;
    }
    this.refill();
    return entry ? this.lease(entry) : null;
  }

  /** Takes effect at once: extra idle pages are closed, missing ones made once an operation asks. */
  setSize(size: number): void {
    this.size = Math.max(0, Math.floor(size));
    while (this.idle.length > 0 && this.owned() > this.size) void this.destroy(this.idle.shift() as PooledPage);
    this.refill();
  }

  /**
   * The session changed (sign-out, another account or role, an expiry seen): every page is dropped,
   * pages being made are abandoned, and pages lent now are destroyed when they come back. The pool
   * stays empty until an operation asks again.
   */
  reset(reason: string): void {
    const pages = this.owned();
    this.generation += 1;
    this.url = null;
    this.pausedUntil = 0;
    this.warmUps.abort();
    this.warmUps = new AbortController();
    for (const entry of this.idle.splice(0)) void this.destroy(entry);
    this.stopSweeper();
    if (pages > 0) this.log.info('warm pages dropped', { reason, pages });
  }

  /** Closes every page and makes no more; pages lent now are destroyed when they come back. */
  async close(): Promise<void> {
    this.closed = true;
    this.warmUps.abort();
    this.stopSweeper();
    await Promise.all(this.idle.splice(0).map((entry) => this.destroy(entry)));
  }

  private owned(): number {
    return this.idle.length + this.lent + this.warming;
  }

  private lease(entry: PooledPage): PageLease {
    let ended = false;
    const end = (serveAgain: boolean) => {
      if (ended) return;
      ended = true;
      this.lent -= 1;
      if (serveAgain && entry.uses < this.maxUses && this.mayServe(entry) && this.owned() < this.size) this.place(entry);
      else void this.destroy(entry);
      this.refill();
    };
    return { page: entry.opened.page, giveBack: () => end(true), discard: () => end(false) };
  }

  private mayServe(entry: PooledPage): boolean {
    const { page } = entry.opened;
    return (
      !this.closed &&
      entry.generation === this.generation &&
      !entry.navigated &&
      !page.closed &&
      page.url() === entry.home &&
      this.now() - entry.createdAt < this.maxAgeMs
    );
  }

  private refill(): void {
    const url = this.url;
    if (this.closed || url === null || this.now() < this.pausedUntil) return;
    while (this.owned() < this.size) {
      this.warming += 1;
      void this.warmUp(url, this.generation, this.warmUps.signal);
    }
  }

  // Never rejects: a failure is logged, and the pool waits a little before trying again.
  private async warmUp(url: string, generation: number, signal: AbortSignal): Promise<void> {
    let opened: OpenedPage | null = null;
    try {
      opened = await withBudget({ timeoutMs: this.warmUpTimeoutMs, signal }, (budget) => makeWarmPage(this.deps, url, budget));
    } catch (error) {
      if (!signal.aborted) {
        this.pausedUntil = this.now() + this.pauseAfterFailureMs;
        this.log.warn('a warm page could not be made', { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
      }
    } finally {
      this.warming -= 1;
    }
    if (opened === null) return;
    const entry = this.watch(opened, generation);
    if (this.mayServe(entry) && this.owned() < this.size) this.place(entry);
    else void this.destroy(entry);
  }

  private watch(opened: OpenedPage, generation: number): PooledPage {
    const { page } = opened;
    const entry: PooledPage = { opened, home: page.url(), createdAt: this.now(), uses: 0, generation, navigated: false, stopWatching: () => undefined };
    const stops = [
      page.onNavigated(() => {
        entry.navigated = true;
      }),
      // A page the browser closed (a crash, the browser gone) leaves the pool at once.
      page.onClosed(() => this.forget(entry)),
    ];
    entry.stopWatching = () => stops.forEach((stop) => stop());
    return entry;
  }

  private place(entry: PooledPage): void {
    this.idle.push(entry);
    this.sweeper ??= setInterval(() => this.dropStale(), Math.max(1_000, this.maxAgeMs / 4));
    this.sweeper.unref();
  }

  /** Idle pages that may not serve again are closed; they are replaced once an operation asks. */
  private dropStale(): void {
    for (const entry of this.idle.filter((candidate) => !this.mayServe(candidate))) this.forget(entry);
    if (this.idle.length === 0) this.stopSweeper();
  }

  private forget(entry: PooledPage): void {
    const at = this.idle.indexOf(entry);
    if (at >= 0) this.idle.splice(at, 1);
    void this.destroy(entry);
  }

  private destroy(entry: PooledPage): Promise<void> {
    entry.stopWatching();
    return entry.opened.destroy().catch(() => undefined);
  }

  private stopSweeper(): void {
    if (this.sweeper !== null) clearInterval(this.sweeper);
    this.sweeper = null;
  }
}
