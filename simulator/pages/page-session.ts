// What every account-host route shares: its dependencies, the session a page request carries (or
// NetSuite's answer to a lost one, as the `sessionLossResponse` switch sets it), and the role check.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ActiveSession, SessionStore } from '../accounts/sessions.js';
import type { FaultSwitches } from '../faults/fault-switches.js';
import type { PageRouteHooks } from '../faults/page-faults.js';
import { permissionLevel, type SimAccount } from '../fixtures/demo-directory.js';
import { accountOf, activeSessionFor } from '../server/request-site.js';
import { accountOrigin } from '../server/simulator-hosts.js';
import { HOME_PATH, LOGIN_LANDING_PATH, loginLandingPage, type PagePermission } from './account-pages.js';
import type { ModuleApi } from './module-api.js';

export interface AccountRouteDeps {
  sessions: SessionStore;
  faults: FaultSwitches;
  moduleApi: ModuleApi;
  pages: PageRouteHooks;
  /** The simulator's own log (unknown paths, internal errors, scripts' log calls). */
  log: (line: string) => void;
}

const HTML = 'text/html; charset=utf-8';

export interface SessionLossOptions {
  /**
   * Whether a redirect names the account's origin. Pages redirect to a relative location, as NetSuite's
   * pages do; its data endpoints (RESTlets, the records catalog) send an absolute one.
   */
  absoluteRedirect?: boolean;
}

/** The account and session of a page request, or null once the session-loss answer is on its way. */
export function sessionOfPage(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: Pick<AccountRouteDeps, 'sessions' | 'faults'>,
  options: SessionLossOptions = {},
): { account: SimAccount; session: ActiveSession } | null {
  const account = accountOf(request)!;
  const session = activeSessionFor(request, deps.sessions, account);
  if (session) return { account, session };
  sendSessionLoss(reply, account, deps.faults, options);
  return null;
}

/** NetSuite's answer to a request without a valid session, as the `sessionLossResponse` switch sets it. */
export function sendSessionLoss(reply: FastifyReply, account: SimAccount, faults: FaultSwitches, { absoluteRedirect = false }: SessionLossOptions = {}): FastifyReply {
  const base = absoluteRedirect ? accountOrigin(account.id) : '';
  switch (faults.sessionLossResponse) {
    case 'login-redirect':
      return reply.redirect(`${base}${LOGIN_LANDING_PATH}`, 302);
    case 'card-redirect':
      return reply.redirect(`${base}${HOME_PATH}?sc=login`, 302);
    case 'unauthorized':
      return reply.code(401).type(HTML).send(loginLandingPage(account));
    case 'absolute-login-redirect':
      return reply.redirect(`${accountOrigin(account.id)}${LOGIN_LANDING_PATH}`, 302);
    case 'login-page':
      return reply.type(HTML).send(loginLandingPage(account));
  }
}

/** Whether the session's role lacks the permission that a page needs. */
export function isForbidden(session: ActiveSession, permission: PagePermission | undefined): boolean {
  return permission !== undefined && permissionLevel(session.roleId, permission.permkey) === 0;
}

/** Aborts when the client closes the connection before the reply has been sent. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new Error('The client closed the connection before the reply'));
  });
  return controller.signal;
}
