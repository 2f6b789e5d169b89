// Every operation family's routes, in the order the server registers them. The app, the demo and the
// end-to-end tests all serve this one list, so a family added here is served everywhere.
import type { Executor } from '../executor/executor.js';
import type { RouteRegistrar } from '../http/route-conventions.js';
import type { CrawlProgressListener } from './crawl-progress.js';
import { createFetchPage } from './page-extraction.js';
import { registerPageRoute } from './page-route.js';
import type { PageScripts } from './page-scripts.js';
import { createFetchRecordJson } from './record-json.js';
import { registerRecordRoutes } from './record-routes.js';
import { createRecordXmlFetcher } from './record-xml.js';
import { registerRecordsCatalogRoute } from './records-catalog-route.js';
import { createInvokeRecordsCatalog } from './records-catalog.js';
import { createGetReportInfo } from './report-inspection.js';
import { createListReports } from './report-listing.js';
import { reportRoutes } from './report-routes.js';
import { createRunReport } from './report-run.js';
import { reportsRoute } from './reports-route.js';
import { restletRoute } from './restlet-route.js';
import { createInvokeRestlet } from './restlet.js';
import { savedSearchRoute } from './saved-search-route.js';
import { createStreamSavedSearch, type RunSavedSearch } from './saved-search.js';
import { createRunScript } from './script.js';
import { mcpRoute } from '../mcp/mcp-route.js';
import { operationTools } from './operation-tools.js';
import { scriptRoute } from './script-route.js';
import { sessionRoutes, type SessionRouteDeps } from './session-routes.js';
import { createFetchSchema } from './schema-crawl.js';
import { suiteqlRoute } from './suiteql-route.js';
import { createStreamSuiteQL } from './suiteql.js';
import { TOON_ENCODER_SCRIPT } from './scripts/row-encoding.js';

export interface OperationDeps {
  /** What the operations run on: hidden windows, page scripts and direct requests in the session. */
  executor: Executor;
  /** The bundled scripts that operations run in hidden pages. */
  pageScripts: PageScripts;
  /** Hears each schema crawl's progress while it runs (the diagnostic log, the control panel). */
  onCrawlProgress?: CrawlProgressListener;
}

export type OperationRouteDeps = OperationDeps & SessionRouteDeps & { runSavedSearch: RunSavedSearch };

export function operationRoutes(deps: OperationRouteDeps): RouteRegistrar[] {
  const { executor, pageScripts } = deps;
  const invokeRecordsCatalog = createInvokeRecordsCatalog(executor);
  const records = createRecordXmlFetcher(executor, pageScripts);
  // Built once, so that the routes and the MCP tools call the very same operations.
  const operations = {
    ...deps,
    streamSuiteQL: createStreamSuiteQL(executor),
    toonEncoder: () => pageScripts.source(TOON_ENCODER_SCRIPT),
    streamSavedSearch: createStreamSavedSearch(executor),
    invokeRestlet: createInvokeRestlet(executor),
    runScript: createRunScript(executor),
    getReportInfo: createGetReportInfo(executor, pageScripts),
    runReport: createRunReport(executor, pageScripts),
    listReports: createListReports(executor, pageScripts),
    fetchRecordXml: records.fetchRecordXml,
    fetchRecordJson: createFetchRecordJson(records),
    invokeRecordsCatalog,
    fetchSchema: createFetchSchema({ invokeRecordsCatalog, onProgress: deps.onCrawlProgress }),
    fetchPage: createFetchPage(executor, pageScripts),
  };
  return [
    sessionRoutes(operations),
    suiteqlRoute(operations),
    savedSearchRoute(operations),
    restletRoute(operations),
    scriptRoute(operations),
    reportRoutes(operations),
    reportsRoute(operations),
    registerRecordRoutes(operations),
    registerRecordsCatalogRoute(operations),
    registerPageRoute(operations),
    mcpRoute({ tools: operationTools(operations) }),
  ];
}
