// Builds the simulator's HTTPS application: the login host, the account hosts and the admin endpoint,
// with the request latency switch and a logged 404 for anything else.
import { setTimeout as delay } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountHost } from './account-host.js';
import { ADMIN_PREFIX, registerAdminRoutes, type SuiteQLActivity } from '../faults/admin-routes.js';
import type { FaultSwitches } from '../faults/fault-switches.js';
import { escapeHtml } from '../../common/escape-html.js';
import { pageTitle, renderDocument } from '../pages/html.js';
import { registerLoginRoutes } from '../accounts/login-routes.js';
import type { ModuleApi } from '../pages/module-api.js';
import { pageRouteHooks } from '../faults/page-faults.js';
import type { SessionStore } from '../accounts/sessions.js';

export interface SimulatorAppDeps {
  keyPem: string;
  certificatePem: string;
  sessions: SessionStore;
  faults: FaultSwitches;
  moduleApi: ModuleApi;
  adminToken: string;
  suiteQLActivity: () => SuiteQLActivity;
  log: (line: string) => void;
}

const FORM_BODY_LIMIT_BYTES = 64 * 1024;

function notFoundPage(): string {
  return renderDocument({
    title: pageTitle('Page Not Found', null),
    body: '<h1>Page Not Found</h1>\n<p class="error">The NetSuite simulator has no page at this address.</p>',
  });
}

export function buildSimulatorApp(deps: SimulatorAppDeps): FastifyInstance {
  const { sessions, faults, moduleApi, log } = deps;
  const app = Fastify({
    https: { key: deps.keyPem, cert: deps.certificatePem },
    forceCloseConnections: true,
    logger: false,
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.addHook('onRequest', async (request) => {
    // An unreferenced timer: a closed simulator leaves no wait behind.
    if (!request.url.startsWith(ADMIN_PREFIX)) await delay(faults.requestLatencyMs, undefined, { ref: false });
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.setNotFoundHandler(async (request, reply) => {
    log(`404 ${request.method} https://${request.headers.host ?? '(no host)'}${request.url}`);
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`500 ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(status).type('text/html; charset=utf-8').send(
      renderDocument({ title: pageTitle('Error', null), body: `<h1>Error</h1>\n<p class="error">${escapeHtml(error.message)}</p>` }),
    );
  });

  const pages = pageRouteHooks(faults, app.server);
  void app.register(async (scope) => registerLoginRoutes(scope, sessions, pages));
  registerAccountHost(app, { sessions, faults, moduleApi, pages, log });
  void app.register(async (scope) => registerAdminRoutes(scope, { faults, adminToken: deps.adminToken, suiteQLActivity: deps.suiteQLActivity }));
  return app;
}
