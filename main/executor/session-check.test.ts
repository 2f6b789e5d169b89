import { describe, expect, it } from 'vitest';
import { NavigationTrail, type HiddenWindowDiagnostic } from './navigation-trail.js';
import { InsufficientPermissionsError, NavigationError, NotLoggedInError } from './operation-errors.js';
import { sessionCheckError } from './session-check.js';

const HOST = 'https://1234567.app.netsuite.com';
const PAGE = `${HOST}/app/setup/country.nl?id=US`;
const LOGIN = `${HOST}/app/login/secure/enterpriselogin.nl?redirect=x`;
const denied = (message?: string) =>
  `${HOST}/app/login/secure/myroles/myrolesdeeplinks.nl` +
  (message === undefined ? '' : `?errorMessage=${encodeURIComponent(Buffer.from(message).toString('base64'))}`);

type Step = (trail: NavigationTrail) => void;
const navigated = (url: string, status = 200): Step => (t) => t.navigated(url, status);
const redirected = (url: string, sameDocument = false): Step => (t) => t.mainFrameRedirected(url, sameDocument);

function check(steps: Step[], { loadFailure = null, finalUrl = PAGE }: { loadFailure?: string | null; finalUrl?: string | null } = {}) {
  const trail = new NavigationTrail();
  for (const step of steps) step(trail);
  const diagnostic: HiddenWindowDiagnostic = {
    requestedUrl: PAGE,
    navigationTrail: trail.entries,
    finalUrl,
    cookieCount: 2,
    cookieNames: ['JSESSIONID', 'NS_ROUTING'],
  };
  return { error: sessionCheckError({ diagnostic, detected: trail.detected, loadFailure, cookieDomain: '.netsuite.com' }), diagnostic };
}

describe('the session check of a page load', () => {
  it('passes a load that ends on the page with status 200', () => {
    expect(check([navigated(PAGE)]).error).toBeNull();
  });

  it.each([
    ['a completed navigation to a login page', [navigated(LOGIN)], 'redirect-to-login'],
    ['a login page followed by an account page', [navigated(LOGIN), navigated(PAGE)], 'redirect-to-login'],
    ['a final status 401', [navigated(PAGE, 401)], 'unauthorized'],
    ['a same-document redirect to a login page', [redirected(LOGIN, true)], 'redirect-to-login'],
    ['card.nl with sc=login', [navigated(`${HOST}/app/center/card.nl?sc=login`)], 'redirect-to-login'],
  ])('refuses %s as not logged in', (_case, steps, reason) => {
    const { error, diagnostic } = check(steps);
    expect(error).toBeInstanceOf(NotLoggedInError);
    expect(error?.message).toBe(`NetSuite session is not active (${reason}). Final URL: ${PAGE}; 2 cookie(s) on .netsuite.com.`);
    expect((error as NotLoggedInError).diagnostic).toBe(diagnostic);
  });

  it('only records a server redirect through a login URL on which no navigation completes', () => {
    const { error, diagnostic } = check([(t) => t.willRedirect(LOGIN), redirected(LOGIN), navigated(PAGE)]);
    expect(error).toBeNull();
    expect(diagnostic.navigationTrail).toEqual([
      { event: 'will-redirect', url: LOGIN },
      { event: 'did-redirect-navigation', url: LOGIN },
      { event: 'did-navigate', url: PAGE, statusCode: 200 },
    ]);
  });

  it('names an unknown final URL when the window has gone', () => {
    expect(check([navigated(LOGIN)], { finalUrl: null }).error?.message).toContain('Final URL: (unknown); 2 cookie(s)');
  });

  it("gives NetSuite's decoded message and the advice for the role-permission page", () => {
    const { error } = check([navigated(denied('  You need the Set Up Company permission.  '))]);
    expect(error).toBeInstanceOf(InsufficientPermissionsError);
    expect(error?.message).toBe(
      "You need the Set Up Company permission. Switch to your Administrator role in NetSuite (or a role with the 'Set Up Company' permission) and retry.",
    );
    expect((error as InsufficientPermissionsError).netsuiteMessage).toBe('You need the Set Up Company permission.');
  });

  it('gives the generic sentence for the role-permission page without a message', () => {
    const { error } = check([navigated(denied())]);
    expect(error?.message).toBe(
      "Your current NetSuite role lacks the permission to access Tallowpine's SuiteScript host page. Switch to your Administrator role and retry.",
    );
    expect((error as InsufficientPermissionsError).netsuiteMessage).toBeNull();
  });

  it('lets a later reason replace an earlier one', () => {
    expect(check([navigated(LOGIN), navigated(denied())]).error).toBeInstanceOf(InsufficientPermissionsError);
  });

  it('reports a load failure even when a login redirect was also seen', () => {
    const { error, diagnostic } = check([navigated(LOGIN)], { loadFailure: 'net::ERR_CONNECTION_CLOSED loading x' });
    expect(error).toBeInstanceOf(NavigationError);
    expect(error?.message).toBe('Failed to navigate hidden window: net::ERR_CONNECTION_CLOSED loading x');
    expect((error as NavigationError).diagnostic).toBe(diagnostic);
  });
});
