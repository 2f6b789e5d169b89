// Calls into a page's current document that must settle when the page changes documents.
// While the main frame navigates to another document, the browser holds every command meant for
// the page's renderer until that navigation ends (commits, fails or is cancelled), however long
// the server takes to answer; and a call that was running in the old document fails once the new
// one commits. Without a limit, a call made at the wrong moment waits as long as the server does.
import { DocumentChangedError, ProtocolError, type EngineError } from '../engine.js';
import type { CdpSession } from './cdp-connection.js';

// Replies with which the browser says that the document a call ran in (its context) has gone.
const GONE_MESSAGES = [
  /inspected target navigated or closed/i,
  /execution context was destroyed/i,
  /cannot find context with specified id/i,
  /cannot find default execution context/i,
  /could not find object with given id/i,
];

// Navigation types that replace the document; same-document ones hold nothing.
const CROSS_DOCUMENT: ReadonlySet<string> = new Set(['reload', 'reloadBypassingCache', 'restore', 'restoreWithPost', 'historyDifferentDocument', 'differentDocument']);

/** True when error is the browser's reply that the call's document went away. */
export function isDocumentGone(error: unknown): boolean {
  return error instanceof ProtocolError && GONE_MESSAGES.some((pattern) => pattern.test(error.detail));
}

interface Navigation {
  url: string;
  timer: NodeJS.Timeout;
  /** The wait ran out with the navigation still under way. */
  overdue: boolean;
  arrived: Array<{ resolve(): void; reject(error: EngineError): void }>;
}

export class DocumentGuard {
  private navigation: Navigation | undefined;
  private readonly running = new Set<(error: EngineError) => void>();
  private closedBy: EngineError | undefined;

  constructor(
    session: Pick<CdpSession, 'on'>,
    mainFrameId: string,
    private readonly waitMs: number,
  ) {
    session.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      if (frameId === mainFrameId && CROSS_DOCUMENT.has(navigationType)) this.started(url);
    });
    // The navigation commits a document, or stops without one (failed, aborted, a download, a 204).
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === mainFrameId) this.ended();
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === mainFrameId) this.ended();
    });
  }

  /**
   * Runs call in the current document, or, while the page is on its way to another, in that one
   * once it is there (in the old one when the navigation is cancelled). Fails with
   * DocumentChangedError when the document goes before the call settles, or when the page has
   * been changing documents for longer than the wait.
   */
  async run<T>(call: () => Promise<T>): Promise<T> {
    if (this.closedBy) throw this.closedBy;
    if (this.navigation) await this.arrival(this.navigation);
    return this.watch(call());
  }

  /** The page has closed: waiting calls fail with error. */
  close(error: EngineError): void {
    this.closedBy = error;
    this.ended(error);
    for (const fail of [...this.running]) fail(error);
  }

  private arrival(navigation: Navigation): Promise<void> {
    if (navigation.overdue) return Promise.reject(this.overdueError(navigation));
    return new Promise((resolve, reject) => navigation.arrived.push({ resolve, reject }));
  }

  private watch<T>(pending: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (error: EngineError) => {
        this.running.delete(fail);
        reject(error);
      };
      this.running.add(fail);
      pending.then(
        (value) => {
          this.running.delete(fail);
          resolve(value);
        },
        (error: unknown) => {
          this.running.delete(fail);
          reject(isDocumentGone(error) ? new DocumentChangedError('The page went to another document before the script finished') : error);
        },
      );
    });
  }

  private started(url: string): void {
    // A navigation that replaces one still under way keeps the first one's deadline.
    if (this.navigation) {
      this.navigation.url = url;
      return;
    }
    const navigation: Navigation = { url, overdue: false, arrived: [], timer: setTimeout(() => this.overdue(navigation), this.waitMs) };
    this.navigation = navigation;
  }

  private overdue(navigation: Navigation): void {
    navigation.overdue = true;
    const error = this.overdueError(navigation);
    for (const waiter of navigation.arrived.splice(0)) waiter.reject(error);
    // A call that went out just before the navigation began may be held with it.
    for (const fail of [...this.running]) fail(error);
  }

  private overdueError(navigation: Navigation): DocumentChangedError {
    return new DocumentChangedError(`The page is still on its way to another document (${navigation.url}) after ${this.waitMs / 1000} s`);
  }

  private ended(error?: EngineError): void {
    const navigation = this.navigation;
    if (!navigation) return;
    this.navigation = undefined;
    clearTimeout(navigation.timer);
    for (const waiter of navigation.arrived.splice(0)) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }
}
