// Every operation family's routes, in the order the server registers them. The app, the demo and the
// end-to-end tests all serve this one list, so a family added here is served everywhere.
import type { RouteRegistrar } from '../http/route-conventions.js';
import { savedSearchRoute, type SavedSearchRouteDeps } from './saved-search-route.js';
import { sessionRoutes, type SessionRouteDeps } from './session-routes.js';
import { suiteqlRoute, type SuiteQLRouteDeps } from './suiteql-route.js';

export type OperationRouteDeps = SessionRouteDeps & SuiteQLRouteDeps & SavedSearchRouteDeps;

export function operationRoutes(deps: OperationRouteDeps): RouteRegistrar[] {
  return [sessionRoutes(deps), suiteqlRoute(deps), savedSearchRoute(deps)];
}
