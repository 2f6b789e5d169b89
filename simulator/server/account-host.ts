// The routes of the account hosts (<account>.app.nssim.test), each family in a scope of its own
// (its own body parsers and hooks), all answering 404 on any other host.
import type { FastifyInstance } from 'fastify';
import { registerCatalogRoutes } from '../catalog/catalog-routes.js';
import { registerDashboardRoutes } from '../dashboard/dashboard-routes.js';
import { registerAccountRoutes } from '../pages/account-routes.js';
import type { AccountRouteDeps } from '../pages/page-session.js';
import { registerRecordRoutes } from '../records/record-routes.js';
import { registerReportRunnerRoutes } from '../reports/report-routes.js';
import { registerRestletRoutes } from '../restlets/restlet-routes.js';
import { onlyOn } from './request-site.js';

export type AccountRouteRegistrar = (scope: FastifyInstance, deps: AccountRouteDeps) => void;

const ACCOUNT_ROUTES: readonly AccountRouteRegistrar[] = [
  registerAccountRoutes,
  registerRestletRoutes,
  registerReportRunnerRoutes,
  registerRecordRoutes,
  registerDashboardRoutes,
  registerCatalogRoutes,
];

export function registerAccountHost(app: FastifyInstance, deps: AccountRouteDeps): void {
  for (const register of ACCOUNT_ROUTES) {
    void app.register(async (scope) => {
      scope.addHook('onRequest', onlyOn('account'));
      register(scope, deps);
    });
  }
}
