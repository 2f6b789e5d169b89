// POST /reports: the standard reports that the role can open, answered as JSON or TOON.
import { errorRow, messageOf } from '../http/error-table.js';
import { ScriptTimeoutError, SuiteScriptError } from '../executor/operation-errors.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, sendResult, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { operationPlugin } from './operation-plugin.js';
import type { ListReports, ListReportsOptions } from './report-listing.js';

export const LIST_REPORTS_BODY = bodySchema({ timeoutMs: timeoutMsProperty() });

export const REPORT_LISTING_RESULT = {
  type: 'object',
  required: ['reports', 'navigatedUrl'],
  properties: {
    reports: {
      type: 'array',
      description: 'The reports, sorted by name.',
      items: {
        type: 'object',
        required: ['reportID', 'name'],
        properties: {
          reportID: { type: 'integer', description: "The report number, the reportId of /report-info and /report." },
          name: { type: 'string' },
        },
      },
    },
    navigatedUrl: { type: 'string' },
  },
} as const;

export interface ReportsRouteDeps {
  listReports: ListReports;
}

export const REPORTS_ERROR_ROWS = [
  errorRow(SuiteScriptError, { status: 422, error: 'Reports extraction error', detail: messageOf }),
  errorRow(ScriptTimeoutError, { status: 504, error: 'Reports extraction timed out', detail: messageOf }),
];

export function reportsRoute({ listReports }: ReportsRouteDeps): RouteRegistrar {
  return operationPlugin(REPORTS_ERROR_ROWS, (scope) => {
    const schema = routeSchema('/reports', { tags: ['Reports'], body: LIST_REPORTS_BODY, result: REPORT_LISTING_RESULT, navigatedUrl: true });
    scope.post('/reports', { schema }, async (request, reply) => {
      const result = await listReports({ ...(request.body as ListReportsOptions | undefined), signal: requestSignal(request) });
      return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl });
    });
  });
}
