// POST /report-info and POST /report: a standard report's filter controls, and the report run with
// chosen filter values, answered as JSON or TOON (and /report as the bare CSV when asked).
import { errorRow, messageOf } from '../http/error-table.js';
import { ScriptTimeoutError, SuiteScriptError } from '../executor/operation-errors.js';
import { rawWhenNamed, TOON } from '../http/negotiation.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, sendResult, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { operationPlugin } from './operation-plugin.js';
import type { GetReportInfo, ReportInfoOptions } from './report-inspection.js';
import type { RunReport, RunReportOptions } from './report-run.js';
import { ReportRunError } from './report-runner-page.js';

const CSV_CONTENT_TYPE = 'text/csv; charset=utf-8';
/** CSV before TOON: an Accept header that names both gets the CSV. */
const REPORT_OFFERS = [rawWhenNamed(CSV_CONTENT_TYPE, 'text/csv'), TOON];

const REPORT_ID = {
  type: ['string', 'integer'],
  minLength: 1,
  description: 'The report number, as /reports lists it (may be negative).',
} as const;

export const REPORT_INFO_BODY = bodySchema({ reportId: REPORT_ID, timeoutMs: timeoutMsProperty() }, ['reportId']);

const FILTER_SETTING = bodySchema(
  {
    fieldName: { type: 'string', minLength: 1, description: 'The form field to set: a fieldName that /report-info gives.' },
    value: { description: 'Any JSON value: true and false become T and F, a list its items joined by commas, null an empty text.' },
  },
  ['fieldName'],
);

export const RUN_REPORT_BODY = bodySchema(
  { reportId: REPORT_ID, filters: { type: 'array', items: FILTER_SETTING, description: 'The filter values to set before the run.' }, timeoutMs: timeoutMsProperty() },
  ['reportId'],
);

export const REPORT_INFO_RESULT = {
  type: 'object',
  required: ['title', 'extractedAt', 'filters', 'navigatedUrl'],
  properties: {
    title: { type: 'string' },
    extractedAt: { type: 'string', description: "The page's clock at extraction." },
    filters: {
      type: 'array',
      description: 'One per filter control, in the order the page shows them.',
      items: {
        type: 'object',
        required: ['fieldName', 'label', 'operator', 'filterTypeAttr', 'type'],
        additionalProperties: true,
        properties: {
          fieldName: { type: 'string' },
          label: { type: 'string' },
          operator: { type: 'string' },
          filterTypeAttr: { type: 'string' },
          type: {
            type: 'string',
            enum: ['timeselector', 'multiselect', 'select', 'radio', 'checkbox', 'text', 'date', 'number', 'display', 'unknown'],
          },
        },
      },
    },
    navigatedUrl: { type: 'string' },
  },
} as const;

export const REPORT_RUN_RESULT = {
  type: 'object',
  required: ['csv', 'filtersApplied', 'navigatedUrl'],
  properties: {
    csv: { type: 'string', description: 'The report as CSV.' },
    filtersApplied: { type: 'integer', description: 'How many filter settings the request carried.' },
    navigatedUrl: { type: 'string' },
  },
} as const;

export interface ReportRoutesDeps {
  getReportInfo: GetReportInfo;
  runReport: RunReport;
}

export const REPORT_ERROR_ROWS = [
  errorRow(ReportRunError, { status: 504, error: 'Report timed out', detail: messageOf }),
  errorRow(SuiteScriptError, { status: 422, error: 'Report script error', detail: messageOf }),
  errorRow(ScriptTimeoutError, { status: 504, error: 'Report script timed out', detail: messageOf }),
];

export function reportRoutes({ getReportInfo, runReport }: ReportRoutesDeps): RouteRegistrar {
  return operationPlugin(REPORT_ERROR_ROWS, (scope) => {
    const infoSchema = routeSchema('/report-info', { tags: ['Reports'], body: REPORT_INFO_BODY, result: REPORT_INFO_RESULT, navigatedUrl: true });
    scope.post('/report-info', { schema: infoSchema }, async (request, reply) => {
      const result = await getReportInfo({ ...(request.body as Omit<ReportInfoOptions, 'signal'>), signal: requestSignal(request) });
      return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl });
    });

    const runSchema = routeSchema('/report', { tags: ['Reports'], body: RUN_REPORT_BODY, result: REPORT_RUN_RESULT, offers: REPORT_OFFERS, navigatedUrl: true });
    scope.post('/report', { schema: runSchema }, async (request, reply) => {
      const result = await runReport({ ...(request.body as Omit<RunReportOptions, 'signal'>), signal: requestSignal(request) });
      return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl, offers: REPORT_OFFERS, rawText: () => result.csv });
    });
  });
}
