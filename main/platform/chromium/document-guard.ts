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

/** A call waiting for the page to arrive at its next document. */
interface HeldCall {
  proceed(): void;
  fail(error: unknown): void;
}

interface Navigation {
  url: string;
  /** Fails the calls that were already running when the navigation began, once it has taken the whole wait. */
  timer: NodeJS.Timeout;
  held: Set<HeldCall>;
}

export class DocumentGuard {
  private navigation: Navigation | undefined;
  private readonly running = new Set<(error: unknown) => void>();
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
   * DocumentChangedError when the document goes before the call settles, or when the page is still
   * on its way after the wait. Each call waits from the moment it is made, so a slow navigation
   * leaves nothing behind: once it ends, the calls made meanwhile run, and a later one starts afresh.
   * When signal aborts, the call rejects at once with its reason.
   */
  async run<T>(call: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    if (this.closedBy) throw this.closedBy;
    if (this.navigation) {
      await this.arrival(this.navigation, signal);
      signal?.throwIfAborted();
    }
    return this.watch(call(), signal);
  }

  /** The page has closed: waiting calls fail with error. */
  close(error: EngineError): void {
    this.closedBy = error;
    this.ended(error);
    for (const fail of [...this.running]) fail(error);
  }

  private arrival(navigation: Navigation, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (outcome: () => void) => {
        navigation.held.delete(held);
        clearTimeout(timer);
        signal?.removeEventListener('abort', aborted);
        outcome();
      };
      const held: HeldCall = { proceed: () => settle(resolve), fail: (error) => settle(() => reject(error)) };
      const aborted = () => held.fail(signal!.reason);
      const timer = setTimeout(() => held.fail(this.stillOnItsWay(navigation)), this.waitMs);
      signal?.addEventListener('abort', aborted, { once: true });
      navigation.held.add(held);
    });
  }

  private watch<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        this.running.delete(fail);
        signal?.removeEventListener('abort', aborted);
        outcome();
      };
      const fail = (error: unknown) => settle(() => reject(error));
      const aborted = () => fail(signal!.reason);
      this.running.add(fail);
      signal?.addEventListener('abort', aborted, { once: true });
      pending.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => fail(isDocumentGone(error) ? new DocumentChangedError('The page went to another document before the script finished') : error),
      );
    });
  }

  private started(url: string): void {
    // A navigation that replaces one still under way keeps the first one's time for the calls
    // already running; held calls keep their own.
    if (this.navigation) {
      this.navigation.url = url;
      return;
    }
    const navigation: Navigation = { url, held: new Set(), timer: setTimeout(() => this.tookTooLong(navigation), this.waitMs) };
    this.navigation = navigation;
  }

  // A call that went out just before the navigation began is held by the browser with it.
  private tookTooLong(navigation: Navigation): void {
    const error = this.stillOnItsWay(navigation);
    for (const fail of [...this.running]) fail(error);
  }

  private stillOnItsWay(navigation: Navigation): DocumentChangedError {
    return new DocumentChangedError(`The page is still on its way to another document (${navigation.url}) after ${this.waitMs / 1000} s`);
  }

  private ended(error?: EngineError): void {
    const navigation = this.navigation;
    if (!navigation) return;
    this.navigation = undefined;
    clearTimeout(navigation.timer);
    for (const held of [...navigation.held]) {
      if (error) held.fail(error);
      else held.proceed();
    }
  }
}
