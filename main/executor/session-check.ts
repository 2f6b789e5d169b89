// The session check of a hidden page's first load: load the page within the budget, watch where the
// main frame goes, and raise when the session is not usable (a load failure, a login page or 401 on
// the way, NetSuite's role-permission page).
import type { NetSuiteService } from '../netsuite/netsuite-service.js';
import { decodePermissionMessage } from '../netsuite/session-classification.js';
import type { BrowserPage, CookieStore } from '../platform/engine.js';
import { isEngineFailure } from './engine-failures.js';
import { NavigationTrail, type DetectedFailure, type HiddenWindowDiagnostic } from './navigation-trail.js';
import type { OperationBudget } from './operation-budget.js';
import { InsufficientPermissionsError, NavigationError, NotLoggedInError } from './operation-errors.js';

const PERMISSION_ADVICE =
  "Switch to your Administrator role in NetSuite (or a role with the 'Set Up Company' permission) and retry.";
const GENERIC_PERMISSION_MESSAGE =
  "Your current NetSuite role lacks the permission to access Tallowpine's SuiteScript host page. Switch to your Administrator role and retry.";

export interface SessionCheckDeps {
  cookieStore: CookieStore;
  service: Pick<NetSuiteService, 'cookies' | 'host'>;
  /** Development builds print the diagnostic of every load on the host's console. */
  devBuild: boolean;
}

export interface LoadOutcome {
  diagnostic: HiddenWindowDiagnostic;
  detected: DetectedFailure | null;
  /** The message of the load's failure, or null when the page loaded. */
  loadFailure: string | null;
  /** The service's cookie domain, which the not-logged-in message names. */
  cookieDomain: string;
}

/** The error a finished load amounts to, or null when the session is usable. A load failure wins over a detected reason. */
export function sessionCheckError({ diagnostic, detected, loadFailure, cookieDomain }: LoadOutcome): Error | null {
  if (loadFailure !== null) return new NavigationError(`Failed to navigate hidden window: ${loadFailure}`, diagnostic);
  if (detected === null) return null;
  if (detected.reason === 'permission-denied') {
    const netsuiteMessage = decodePermissionMessage(detected.url);
    const message = netsuiteMessage === null ? GENERIC_PERMISSION_MESSAGE : `${netsuiteMessage} ${PERMISSION_ADVICE}`;
    return new InsufficientPermissionsError(message, netsuiteMessage, diagnostic);
  }
  const finalUrl = diagnostic.finalUrl ?? '(unknown)';
  return new NotLoggedInError(
    `NetSuite session is not active (${detected.reason}). Final URL: ${finalUrl}; ${diagnostic.cookieCount} cookie(s) on ${cookieDomain}.`,
    diagnostic,
  );
}

/**
 * Loads url into page within the budget and raises when the session is not usable. Only the main
 * frame's navigations are judged. A spent budget and an engine failure pass on as they are: neither
 * says anything about the page.
 */
export async function loadAndCheckSession(page: BrowserPage, url: string, budget: OperationBudget, deps: SessionCheckDeps): Promise<void> {
  const trail = new NavigationTrail();
  const stops = [
    page.onNavigated(({ url: to, statusCode }) => trail.navigated(to, statusCode)),
    page.onServerRedirect(({ url: to, isMainFrame, isSameDocument }) => {
      trail.willRedirect(to);
      if (isMainFrame) trail.mainFrameRedirected(to, isSameDocument);
    }),
  ];
  let loadFailure: string | null = null;
  try {
    await page.load(url, { signal: budget.signal });
  } catch (error) {
    budget.signal.throwIfAborted();
    if (isEngineFailure(error)) throw error;
    loadFailure = error instanceof Error ? error.message : String(error);
  } finally {
    for (const stop of stops) stop();
  }
  const cookies = await budget.guard(deps.service.cookies.getNetSuiteCookies(deps.cookieStore));
  const diagnostic: HiddenWindowDiagnostic = {
    requestedUrl: url,
    navigationTrail: trail.entries,
    finalUrl: page.closed ? null : page.url(),
    cookieCount: cookies.length,
    cookieNames: cookies.map((cookie) => cookie.name),
  };
  if (deps.devBuild) console.log('Hidden window diagnostic:', JSON.stringify(diagnostic, null, 2));
  const failure = sessionCheckError({ diagnostic, detected: trail.detected, loadFailure, cookieDomain: deps.service.host.cookieDomain });
  if (failure) throw failure;
}
