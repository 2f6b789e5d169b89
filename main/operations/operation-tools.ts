// The operations as MCP tools, one per operation: each takes its route's body schema as its input
// schema and its route's error table for its failures, and calls the same operation function the
// route calls, in the process.
import type { StreamProgress } from '../executor/page-stream.js';
import type { McpTool, ToolProgress } from '../mcp/mcp-tool.js';
import { bodySchema, timeoutMsProperty } from '../http/route-conventions.js';
import { familyErrorTable } from './operation-plugin.js';
import { PAGE_BODY, PAGE_ERROR_ROWS } from './page-route.js';
import type { FetchPage, PageOptions } from './page-extraction.js';
import type { FetchRecordJson } from './record-json.js';
import { RECORD_BODY, RECORD_ERROR_ROWS } from './record-routes.js';
import type { RecordFetchOptions } from './record-xml.js';
import { RECORDS_CATALOG_BODY, RECORDS_CATALOG_ERRORS, SCHEMA_CRAWL_BODY } from './records-catalog-route.js';
import type { CatalogCallOptions, InvokeRecordsCatalog } from './records-catalog.js';
import type { GetReportInfo, ReportInfoOptions } from './report-inspection.js';
import type { ListReports } from './report-listing.js';
import { REPORT_ERROR_ROWS, REPORT_INFO_BODY, RUN_REPORT_BODY } from './report-routes.js';
import type { RunReport, RunReportOptions } from './report-run.js';
import { LIST_REPORTS_BODY, REPORTS_ERROR_ROWS } from './reports-route.js';
import { RESTLET_BODY, RESTLET_ERRORS } from './restlet-route.js';
import type { InvokeRestlet, RestletOptions } from './restlet.js';
import { SAVED_SEARCH_BODY } from './saved-search-route.js';
import type { RunSavedSearch, SavedSearchOptions } from './saved-search.js';
import type { FetchSchema, SchemaCrawlOptions } from './schema-crawl.js';
import { DEFAULT_SCRIPT_MODULES, type RunScript } from './script.js';
import { SCRIPT_ERRORS } from './script-route.js';
import { validateScriptSyntax } from './script-syntax.js';
import { buildSessionReply, type SessionRouteDeps } from './session-routes.js';
import { checkSuiteQLParams, type SuiteQLOptions } from './suiteql.js';
import { SUITEQL_BODY } from './suiteql-route.js';

/**
 * `runSuiteQL` is called below but not listed here, so it comes with `SessionRouteDeps`, which
 * `buildSessionReply` takes as well. `operationRoutes` passes the one object it also gives to the
 * routes, so a tool and its route share the same function instances.
 */
export interface OperationToolDeps extends SessionRouteDeps {
  runSavedSearch: RunSavedSearch;
  invokeRestlet: InvokeRestlet;
  runScript: RunScript;
  getReportInfo: GetReportInfo;
  runReport: RunReport;
  listReports: ListReports;
  fetchRecordJson: FetchRecordJson;
  invokeRecordsCatalog: InvokeRecordsCatalog;
  /**
   * Calls the catalog through the same `invokeRecordsCatalog` as the single-call tool. It is built
   * with the listener given to `operationRoutes`; the tool adds a listener of its own per call.
   */
  fetchSchema: FetchSchema;
  fetchPage: FetchPage;
}

/**
 * /script takes its source as the body and its options as headers; the tool takes the same things as
 * arguments, with the header's meanings.
 */
export const RUN_SCRIPT_ARGUMENTS = bodySchema(
  {
    script: { type: 'string', minLength: 1, description: 'SuiteScript 2.x source; the value of its last expression, or its top-level return, is the result.' },
    modules: {
      type: 'array',
      items: { type: 'string', minLength: 1 },
      description: `The N/ modules to load and bind by their short names (${DEFAULT_SCRIPT_MODULES.join(', ')} when absent; [] for none).`,
    },
    url: { type: 'string', minLength: 1, description: 'A NetSuite page to run on instead of the configured script host page.' },
    timeoutMs: timeoutMsProperty(),
  },
  ['script'],
);

/**
 * A schema that names no properties, for `session`, whose `run` reads no arguments.
 */
const EMPTY_ARGUMENTS = bodySchema({});

/**
 * Arguments as they arrive, each value still `unknown`. The casts below only inform the compiler
 * and check nothing at run time, so a tool's option type and its `inputSchema` must be changed
 * together.
 */
type Args = Record<string, unknown>;

/** A paged read's progress as the tool's progress notifications: pages read so far, and the rows they gave. */
function pageProgress(progress: (step: ToolProgress) => void): (read: StreamProgress) => void {
  // With 3 pages and 2500 rows read, this sends progress 3 and the message "3 pages read, 2500
  // rows". No `total` goes along, since these two counts do not tell how much is left.
  return ({ pagesRun, rows }) => progress({ progress: pagesRun, message: `${pagesRun} pages read, ${rows} rows` });
}

/**
 * Every `run` closes over `deps`, and the error tables are put together once, when this list is
 * built. `familyErrorTable` sets a family's own rows before the shared ones, so its wording is
 * found first. Where a `run` spreads `args`, `signal` and `onProgress` come after the spread: a
 * later member wins, so an argument of the same name cannot replace the caller's cancellation or
 * progress.
 */
export function operationTools(deps: OperationToolDeps): McpTool[] {
  return [
    {
      name: 'suiteql',
      path: '/suiteql',
      description:
        'Run a SuiteQL (SQL) query over the NetSuite account in the signed-in session and get the rows. The first choice for reading ' +
        'data: records, transactions, lists, joins and aggregates. Put outside values in `params` with `?` placeholders. ' +
        'Use saved_search instead only to run a search the user already saved in NetSuite.',
      inputSchema: SUITEQL_BODY,
      pagingHint: 'To page, add OFFSET n ROWS FETCH NEXT m ROWS ONLY (or a WHERE on the id) to the query, or select fewer columns; raise maxReplyRows for more rows per reply.',
      errorTable: familyErrorTable([]),
      // Checks `params` only when the key is there: an absent one is skipped, while an explicit
      // null still goes to the check. The check's result is dropped, so a bad value can be
      // reported only by throwing.
      checkAsSent: (args) => {
        if ('params' in args) checkSuiteQLParams(args.params);
      },
      run: (args, { signal, progress }) => deps.runSuiteQL({ ...(args as unknown as SuiteQLOptions), signal, onProgress: pageProgress(progress) }),
    },
    {
      name: 'saved_search',
      path: '/search',
      description:
        "Run a NetSuite saved search by its internal ID or script ID, optionally with extra filters or other columns, and get its rows. " +
        'Use when the user names a saved search; for ad-hoc questions prefer suiteql.',
      inputSchema: SAVED_SEARCH_BODY,
      pagingHint: 'To see other rows, add filters to narrow the search, or raise maxReplyRows.',
      errorTable: familyErrorTable([]),
      // The cast omits `signal`, so for the compiler too it comes from the tool call and not from
      // the arguments. Pages are reported as for `suiteql`.
      run: (args, { signal, progress }) =>
        deps.runSavedSearch({ ...(args as unknown as Omit<SavedSearchOptions, 'signal'>), signal, onProgress: pageProgress(progress) }),
    },
    {
      name: 'list_reports',
      path: '/reports',
      description: "List the NetSuite standard reports the user's role can open, with their report numbers. Start here before report_info or run_report.",
      inputSchema: LIST_REPORTS_BODY,
      errorTable: familyErrorTable(REPORTS_ERROR_ROWS),
      // Takes just `signal` from the call, so no progress is sent from here; the same holds for
      // the other tools that leave `progress` out.
      run: (args, { signal }) => deps.listReports({ ...(args as Args), signal }),
    },
    {
      name: 'report_info',
      path: '/report-info',
      description: "Inspect one standard report's filter controls (field names, labels, types, options) so that run_report can set them.",
      inputSchema: REPORT_INFO_BODY,
      errorTable: familyErrorTable(REPORT_ERROR_ROWS),
      run: (args, { signal }) => deps.getReportInfo({ ...(args as unknown as Omit<ReportInfoOptions, 'signal'>), signal }),
    },
    {
      name: 'run_report',
      path: '/report',
      description:
        'Run a NetSuite standard report with chosen filter values and get it as CSV. Use for figures NetSuite computes in its reports ' +
        '(balances, aging, P&L); for raw records use suiteql.',
      inputSchema: RUN_REPORT_BODY,
      pagingHint: 'To see the rest, narrow the report with filters (a shorter period, one subsidiary), or raise maxReplyChars.',
      errorTable: familyErrorTable(REPORT_ERROR_ROWS),
      run: (args, { signal, progress }) =>
        deps.runReport({
          ...(args as unknown as Omit<RunReportOptions, 'signal' | 'onProgress'>),
          signal,
          // Steps rather than pages: `done` 2 of `total` 5 goes out as progress 2, total 5, with
          // the report's own message unchanged.
          onProgress: ({ done, total, message }) => progress({ progress: done, total, message }),
        }),
    },
    {
      name: 'record',
      path: '/record-json',
      description:
        "Fetch one NetSuite record by its page URL (such as /app/common/entity/custjob.nl?id=42) and get its fields, sublists included, as JSON. " +
        'Use to read a single record in full; for many records use suiteql.',
      inputSchema: RECORD_BODY,
      errorTable: familyErrorTable(RECORD_ERROR_ROWS),
      run: (args, { signal }) => deps.fetchRecordJson({ ...(args as unknown as Omit<RecordFetchOptions, 'signal'>), signal }),
    },
    {
      name: 'page',
      path: '/page',
      description:
        'Open any NetSuite page in a hidden window and read it as Markdown (the default), text or HTML. Use for what has no query or ' +
        'record form: dashboards, setup pages, a page the user is looking at.',
      inputSchema: PAGE_BODY,
      pagingHint: 'To read less, ask for mode text, or raise maxReplyChars.',
      errorTable: familyErrorTable(PAGE_ERROR_ROWS),
      // An absent `mode` stays absent, so `fetchPage` applies its own default, "markdown". The
      // tool gets the whole result object, title and URLs included, where the route can also
      // answer the bare text.
      run: (args, { signal }) => deps.fetchPage({ ...(args as unknown as Omit<PageOptions, 'signal'>), signal }),
    },
    {
      name: 'records_catalog',
      path: '/records-catalog',
      description:
        "Call NetSuite's records catalog once: getRecordTypes lists the account's record types, getRecordTypeDetail gives one type's " +
        'fields and joins. Use to learn the tables and columns before writing suiteql. Needs an administrator role.',
      inputSchema: RECORDS_CATALOG_BODY,
      errorTable: familyErrorTable(RECORDS_CATALOG_ERRORS),
      // `schema_crawl` reaches the catalog through this same function and shares this error table.
      run: (args, { signal }) => deps.invokeRecordsCatalog({ ...(args as unknown as Omit<CatalogCallOptions, 'signal'>), signal }),
    },
    {
      name: 'schema_crawl',
      path: '/records-catalog/schema',
      description:
        "Crawl the account's whole record schema (every record type's fields) through the records catalog. Slow (minutes); reports " +
        'progress. Use records_catalog for one type.',
      inputSchema: SCHEMA_CRAWL_BODY,
      pagingHint: 'To see other record types, use records_catalog with getRecordTypeDetail for the ones you need, or lower maxTypes.',
      errorTable: familyErrorTable(RECORDS_CATALOG_ERRORS),
      run: (args, { signal, progress }) =>
        deps.fetchSchema({
          ...(args as Omit<SchemaCrawlOptions, 'signal' | 'onProgress'>),
          signal,
          // With 40 stored, 100 queued and 4 in flight, this sends 40 of 144. Storing one more
          // type whose detail names 6 new ones makes it 41 of 150, so the total may rise between
          // steps. On `finished` the total is `stored` itself, so that step reads as complete even
          // if types were still queued.
          onProgress: (p) =>
            progress({
              progress: p.stored,
              // The work known so far; it grows as details name further types, and is all done once finished.
              total: p.phase === 'finished' ? p.stored : p.stored + p.queued + p.inFlight,
              message: `${p.phase}: ${p.stored} record types read`,
            }),
        }),
    },
    {
      name: 'restlet',
      path: '/restlet',
      description:
        "Call one of the account's RESTlets by script and deployment ID, with a method and payload. The RESTlet may change data: " +
        'call it only when the user asks for that RESTlet.',
      inputSchema: RESTLET_BODY,
      errorTable: familyErrorTable(RESTLET_ERRORS),
      run: (args, { signal }) => deps.invokeRestlet({ ...(args as unknown as Omit<RestletOptions, 'signal'>), signal }),
    },
    {
      name: 'run_script',
      path: '/script',
      description:
        'Run SuiteScript 2.x source in a NetSuite page of the session and get the value it gives. It can read and change anything the ' +
        'role can: use only when no other tool does the job, and only as the user asked.',
      inputSchema: RUN_SCRIPT_ARGUMENTS,
      errorTable: familyErrorTable(SCRIPT_ERRORS),
      // Picks its members by name instead of spreading `args`, because `modules` needs a default
      // and the source is checked first. As the arrow is not async, an error thrown before
      // `runScript` is called leaves `run` at once and not as a rejected promise, so a caller must
      // be ready for both.
      run: (args, { signal }) => {
        const script = args.script as string;
        // Comes before `runScript`, so a throw here means that no page is asked to run the source.
        validateScriptSyntax(script);
        // The default modules fill in only for an absent or null list; an empty list stays empty,
        // as the argument's description promises. `url` and `timeoutMs` go on as undefined when
        // not given, which leaves their defaults to `runScript`.
        return deps.runScript({
          script,
          url: args.url as string | undefined,
          modules: (args.modules as string[] | undefined) ?? DEFAULT_SCRIPT_MODULES,
          timeoutMs: args.timeoutMs as number | undefined,
          signal,
        });
      },
    },
    {
      name: 'session',
      path: '/session',
      description: "Who is signed in: the NetSuite account, user, role and its permissions, and whether the session's cookies are present. Call first when a tool says no one is logged in.",
      inputSchema: EMPTY_ARGUMENTS,
      errorTable: [],
      // Needs neither arguments nor `signal`. Its table is empty, so unlike in the other tools the
      // shared rows do not apply here either.
      run: () => buildSessionReply(deps),
    },
  ];
}
