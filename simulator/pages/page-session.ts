// What every account-host route shares: its dependencies, the session a page request carries (or
// NetSuite's answer to a lost one, as the `sessionLossResponse` switch sets it), and the role check.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ActiveSession, SessionStore } from '../accounts/sessions.js';
import type { FaultSwitches } from '../faults/fault-switches.js';
import type { PageRouteHooks } from '../faults/page-faults.js';
import { permissionLevel, type SimAccount } from '../fixtures/demo-directory.js';
import { accountOf, activeSessionFor } from '../server/request-site.js';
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

/** The account and session of a page request, or null once the session-loss answer is on its way. */
export function sessionOfPage(
  request: FastifyRequest,
  reply: FastifyReply,
  { sessions, faults }: Pick<AccountRouteDeps, 'sessions' | 'faults'>,
): { account: SimAccount; session: ActiveSession } | null {
  const account = accountOf(request)!;
  const session = activeSessionFor(request, sessions, account);
  if (session) return { account, session };
  switch (faults.sessionLossResponse) {
    case 'login-redirect':
      reply.redirect(LOGIN_LANDING_PATH, 302);
      break;
    case 'card-redirect':
      reply.redirect(`${HOME_PATH}?sc=login`, 302);
      break;
    case 'unauthorized':
      reply.code(401).type(HTML).send(loginLandingPage(account));
      break;
  }
  return null;
}

/** Whether the session's role lacks the permission that a page needs. */
export function isForbidden(session: ActiveSession, permission: PagePermission | undefined): boolean {
  return permission !== undefined && permissionLevel(session.roleId, permission.permkey) === 0;
}
