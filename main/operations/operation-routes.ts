// Every operation family's routes, in the order the server registers them. The app, the demo and the
// end-to-end tests all serve this one list, so a family added here is served everywhere.
import type { Executor } from '../executor/executor.js';
import type { RouteRegistrar } from '../http/route-conventions.js';
import { createFetchPage } from './page-extraction.js';
import { registerPageRoute } from './page-route.js';
import type { PageScripts } from './page-scripts.js';
import { createFetchRecordJson } from './record-json.js';
import { registerRecordRoutes } from './record-routes.js';
import { createRecordXmlFetcher } from './record-xml.js';
import { savedSearchRoute, type SavedSearchRouteDeps } from './saved-search-route.js';
import { sessionRoutes, type SessionRouteDeps } from './session-routes.js';
import { suiteqlRoute, type SuiteQLRouteDeps } from './suiteql-route.js';

export interface OperationDeps {
  /** What the operations run on: hidden windows, page scripts and direct requests in the session. */
  executor: Executor;
  /** The bundled scripts that operations run in hidden pages. */
  pageScripts: PageScripts;
}

export type OperationRouteDeps = OperationDeps & SessionRouteDeps & SuiteQLRouteDeps & SavedSearchRouteDeps;

export function operationRoutes(deps: OperationRouteDeps): RouteRegistrar[] {
  const records = createRecordXmlFetcher(deps.executor, deps.pageScripts);
  return [
    sessionRoutes(deps),
    suiteqlRoute(deps),
    savedSearchRoute(deps),
    registerRecordRoutes({ fetchRecordXml: records.fetchRecordXml, fetchRecordJson: createFetchRecordJson(records) }),
    registerPageRoute({ fetchPage: createFetchPage(deps.executor, deps.pageScripts) }),
  ];
}
