// The account hosts: pages with the session rules and the permission rule, the page scripts and
// modules, and the endpoint the modules call.
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
} from './account-pages.js';
import { clientGone, isForbidden, sessionOfPage, type AccountRouteDeps } from './page-session.js';
import { MODULE_API_PATH, MODULE_BASE_PATH, PAGE_API_PATH } from './page-context.js';
import { PAGE_API_SCRIPT } from './page-api-script.js';
import { accountOf, activeSessionFor } from '../server/request-site.js';
import { MODULE_SOURCES } from './suitescript-modules.js';
import { DASHBOARD_CENTER_TAB, dashboardPage } from '../dashboard/dashboard-page.js';
import { REPORTS_CENTRE_SC } from '../reports/report-catalog.js';
import { sendReportsCentre } from '../reports/reports-centre.js';

const HTML = 'text/html; charset=utf-8';

/**
 * The largest module call body, 10 MiB: NetSuite guarantees 10 MB for a string passed to or from a
 * server script. (A REST web services request, the SuiteQL resource's among them, may reach
 * 104 MB; the simulator stays lower because it translates the query on its event loop, which takes
 * about 0.3 s per MiB of densely packed tokens.) A larger body is answered 413.
 */
export const MODULE_CALL_BODY_LIMIT_BYTES = 10 * 1024 * 1024;

type Query = Record<string, string | undefined>;

export function registerAccountRoutes(app: FastifyInstance, deps: AccountRouteDeps): void {
  const { sessions, faults, moduleApi, pages } = deps;
  const pageSession = (request: FastifyRequest, reply: FastifyReply) => sessionOfPage(request, reply, deps);

  const page = { onRequest: pages.onPageRequest };

  app.get('/', page, async (request, reply) => {
    if (!pageSession(request, reply)) return reply;
    return reply.redirect(HOME_URL_PATH, 302);
  });

  app.get(HOME_PATH, page, async (request, reply) => {
    if ((request.query as Query).sc === 'login') return reply.type(HTML).send(loginLandingPage(accountOf(request)!));
    const found = pageSession(request, reply);
    if (!found) return reply;
    if ((request.query as Query).sc === REPORTS_CENTRE_SC) return sendReportsCentre(reply, found.account, found.session, faults);
    if ((request.query as Query).sc === DASHBOARD_CENTER_TAB) return reply.type(HTML).send(dashboardPage(found.account, found.session));
    return reply.type(HTML).send(homePage(found.account, found.session));
  });

  app.get(COUNTRY_PATH, page, async (request, reply) => {
    const found = pageSession(request, reply);
    if (!found) return reply;
    if (isForbidden(found.session, SET_UP_COMPANY_PERMISSION)) return reply.redirect(permissionRedirectPath(SET_UP_COMPANY_PERMISSION), 302);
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
