// The account hosts: pages with the session rules and the permission rule, the page scripts and
// modules, and the endpoint the modules call.
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { permissionLevel, type SimAccount } from '../fixtures/demo-directory.js';
import {
  COUNTRY_PATH,
  HOME_PATH,
  HOME_URL_PATH,
  LOGIN_LANDING_PATH,
  PERMISSION_PAGE_PATH,
  SET_UP_COMPANY_PERMISSION,
  countryPage,
  homePage,
  loginLandingPage,
  permissionPage,
  permissionRedirectPath,
  recordMissingPage,
  type PagePermission,
} from './account-pages.js';
import type { FaultSwitches } from '../faults/fault-switches.js';
import type { ModuleApi } from './module-api.js';
import { MODULE_API_PATH, MODULE_BASE_PATH, PAGE_API_PATH } from './page-context.js';
import { PAGE_API_SCRIPT } from './page-api-script.js';
import type { PageRouteHooks } from '../faults/page-faults.js';
import { accountOf, activeSessionFor, onlyOn } from '../server/request-site.js';
import type { ActiveSession, SessionStore } from '../accounts/sessions.js';
import { MODULE_SOURCES } from './suitescript-modules.js';

export interface AccountRouteDeps {
  sessions: SessionStore;
  faults: FaultSwitches;
  moduleApi: ModuleApi;
  pages: PageRouteHooks;
}

const HTML = 'text/html; charset=utf-8';

/**
 * The largest module call body, 10 MiB: NetSuite guarantees 10 MB for a string passed to or from a
 * server script. (A REST web services request, the SuiteQL resource's among them, may reach
 * 104 MB; the simulator stays lower because it translates the query on its event loop, which takes
 * about 0.3 s per MiB of densely packed tokens.) A larger body is answered 413.
 */
export const MODULE_CALL_BODY_LIMIT_BYTES = 10 * 1024 * 1024;

/** Aborts when the client closes the connection before the reply has been sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new Error('The client closed the connection before the reply'));
  });
  return controller.signal;
}

type Query = Record<string, string | undefined>;

export function registerAccountRoutes(app: FastifyInstance, deps: AccountRouteDeps): void {
  const { sessions, faults, moduleApi, pages } = deps;
  app.addHook('onRequest', onlyOn('account'));

  /** The account and session of a page request, or null once the session-loss answer is on its way. */
  function pageSession(request: FastifyRequest, reply: FastifyReply): { account: SimAccount; session: ActiveSession } | null {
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

  function forbidden(session: ActiveSession, permission: PagePermission | undefined): boolean {
    return permission !== undefined && permissionLevel(session.roleId, permission.permkey) === 0;
  }

  const page = { onRequest: pages.onPageRequest };

  app.get('/', page, async (request, reply) => {
    if (!pageSession(request, reply)) return reply;
    return reply.redirect(HOME_URL_PATH, 302);
  });

  app.get(HOME_PATH, page, async (request, reply) => {
    if ((request.query as Query).sc === 'login') return reply.type(HTML).send(loginLandingPage(accountOf(request)!));
    const found = pageSession(request, reply);
    if (!found) return reply;
    return reply.type(HTML).send(homePage(found.account, found.session));
  });

  app.get(COUNTRY_PATH, page, async (request, reply) => {
    const found = pageSession(request, reply);
    if (!found) return reply;
    if (forbidden(found.session, SET_UP_COMPANY_PERMISSION)) return reply.redirect(permissionRedirectPath(SET_UP_COMPANY_PERMISSION), 302);
    const html = countryPage(found.account, found.session, (request.query as Query).id ?? '');
    if (html === null) return reply.code(404).type(HTML).send(recordMissingPage(found.account, found.session));
    return reply.type(HTML).send(html);
  });

  app.get(LOGIN_LANDING_PATH, page, async (request, reply) => reply.type(HTML).send(loginLandingPage(accountOf(request)!)));

  app.get(PERMISSION_PAGE_PATH, page, async (request, reply) => {
    const account = accountOf(request)!;
    const html = permissionPage(account, activeSessionFor(request, sessions, account), (request.query as Query).errorMessage);
    return reply.type(HTML).send(html);
  });

  app.get(PAGE_API_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(PAGE_API_SCRIPT));

  // Module files arrive only after the module-load delay, like NetSuite's loader fetching them.
  app.get(`${MODULE_BASE_PATH}N/:file`, async (request, reply) => {
    const match = /^([a-z]+)\.js$/.exec((request.params as { file: string }).file);
    const source = match ? MODULE_SOURCES.get(match[1]) : undefined;
    if (!source) return reply.callNotFound();
    await delay(faults.moduleLoadDelayMs, undefined, { ref: false });
    return reply.type('text/javascript; charset=utf-8').send(source);
  });

  app.post(MODULE_API_PATH, { bodyLimit: MODULE_CALL_BODY_LIMIT_BYTES }, async (request, reply) => {
    const account = accountOf(request)!;
    const session = activeSessionFor(request, sessions, account);
    // NetSuite answers a data request without a session with its HTML sign-in page.
    if (!session) return reply.type(HTML).send(loginLandingPage(account));
    const body = (request.body ?? {}) as { method?: unknown; args?: unknown };
    // A client that goes away (a closed page) stops its query rather than leave it holding a worker.
    return reply.send(await moduleApi.call(String(body.method), body.args, session.roleId, clientGone(reply)));
  });
}
