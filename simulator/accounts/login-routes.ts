// The login host: the sign-in form, the choice of account and role (also used to switch role), sign-out.
import type { FastifyInstance } from 'fastify';
import { DEMO_USER, findAccount } from '../fixtures/demo-directory.js';
import { HOME_URL_PATH } from '../pages/account-pages.js';
import type { PageRouteHooks } from '../faults/page-faults.js';
import { onlyOn, sessionOf } from '../server/request-site.js';
import { constantTimeEqual } from './secrets.js';
import { clearedSessionCookies, sessionCookies } from './session-cookies.js';
import type { SessionStore } from './sessions.js';
import { accountOrigin } from '../server/simulator-hosts.js';
import {
  CHOOSE_ROLE_PATH,
  INVALID_CREDENTIALS_MESSAGE,
  LOGIN_PATH,
  LOGOUT_PATH,
  chooseRolePage,
  signInPage,
} from './sign-in-pages.js';

type Form = Record<string, string | undefined>;

const formOf = (body: unknown): Form => (body !== null && typeof body === 'object' ? (body as Form) : {});

export function registerLoginRoutes(app: FastifyInstance, sessions: SessionStore, pages: PageRouteHooks): void {
  app.addHook('onRequest', onlyOn('login'));

  app.get(LOGIN_PATH, { onRequest: pages.onPageRequest }, async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').send(signInPage());
  });

  app.post(LOGIN_PATH, { onRequest: pages.onPageRequest }, async (request, reply) => {
    const form = formOf(request.body);
    const email = (form.email ?? '').trim().toLowerCase();
    const emailMatches = constantTimeEqual(email, DEMO_USER.email.toLowerCase());
    const passwordMatches = constantTimeEqual(form.password ?? '', DEMO_USER.password);
    if (!emailMatches || !passwordMatches) {
      return reply.type('text/html; charset=utf-8').send(signInPage(INVALID_CREDENTIALS_MESSAGE));
    }
    const session = sessions.start(DEMO_USER.id);
    return reply.header('set-cookie', sessionCookies(session.token)).redirect(CHOOSE_ROLE_PATH, 303);
  });

  app.get(CHOOSE_ROLE_PATH, { onRequest: pages.onPageRequest }, async (request, reply) => {
    if (!sessionOf(request, sessions)) return reply.redirect(LOGIN_PATH, 302);
    return reply.type('text/html; charset=utf-8').send(chooseRolePage(DEMO_USER));
  });

  // Choosing an account and role starts the real session; the role menu of every page posts here too.
  app.post(CHOOSE_ROLE_PATH, { onRequest: pages.onPageRequest }, async (request, reply) => {
    const session = sessionOf(request, sessions);
    if (!session) return reply.redirect(LOGIN_PATH, 303);
    const form = formOf(request.body);
    const account = findAccount(form.account ?? '');
    const roleId = Number(form.role);
    if (!account || !DEMO_USER.roleIds.includes(roleId)) {
      return reply.code(400).type('text/html; charset=utf-8').send(chooseRolePage(DEMO_USER));
    }
    const chosen = sessions.choose(session, account.id, roleId);
    return reply.header('set-cookie', sessionCookies(chosen.token)).redirect(`${accountOrigin(account.id)}${HOME_URL_PATH}`, 303);
  });

  app.post(LOGOUT_PATH, async (request, reply) => {
    const session = sessionOf(request, sessions);
    if (session) sessions.end(session.token);
    return reply.header('set-cookie', clearedSessionCookies()).redirect(LOGIN_PATH, 303);
  });
}
