// What happened while a hidden page loaded: the trail of navigations and redirects, the session
// failure it revealed (if any), and the diagnostic record sent to clients.
import { classifyResponse, type SessionFailureReason } from '../netsuite/session-classification.js';

export type TrailEntry =
  | { event: 'did-navigate'; url: string; statusCode: number }
  | { event: 'did-redirect-navigation'; url: string }
  | { event: 'will-redirect'; url: string };

/** How a hidden page load went; part of the API's error replies. */
export interface HiddenWindowDiagnostic {
  requestedUrl: string;
  navigationTrail: TrailEntry[];
  /** Where the page ended; null when the window was gone. */
  finalUrl: string | null;
  cookieCount: number;
  /** Names only, in the store's order; values never leave the host. */
  cookieNames: string[];
}

export interface DetectedFailure {
  reason: SessionFailureReason;
  /** The URL that carried the reason (the permission page's message is decoded from it). */
  url: string;
}

/**
 * Records the notifications of one page load in the order they arrive. A navigation that reveals
 * a reason replaces an earlier one; a later navigation without a reason does not clear it, so a
 * load that passes through a login page and moves on is still a lost session.
 */
export class NavigationTrail {
  readonly entries: TrailEntry[] = [];
  private failure: DetectedFailure | null = null;

  get detected(): DetectedFailure | null {
    return this.failure;
  }

  /** A main-frame navigation completed with this HTTP status. */
  navigated(url: string, statusCode: number): void {
    this.entries.push({ event: 'did-navigate', url, statusCode });
    this.classify(url, statusCode);
  }

  /** A main-frame navigation was redirected; only a same-document one is judged by its URL. */
  mainFrameRedirected(url: string, sameDocument: boolean): void {
    this.entries.push({ event: 'did-redirect-navigation', url });
    if (sameDocument) this.classify(url, 0);
  }

  /** A navigation of any frame is about to follow a server redirect; recorded, never judged. */
  willRedirect(url: string): void {
    this.entries.push({ event: 'will-redirect', url });
  }

  private classify(url: string, statusCode: number): void {
    const reason = classifyResponse({ statusCode, finalUrl: url });
    if (reason !== null) this.failure = { reason, url };
  }
}
