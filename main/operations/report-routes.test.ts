import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { ScriptTimeoutError, SuiteScriptError } from '../executor/operation-errors.js';
import type { GetReportInfo, ReportInfo } from './report-inspection.js';
import type { ListReports, ReportListing } from './report-listing.js';
import type { ReportRunResult, RunReport } from './report-run.js';
import { reportRoutes } from './report-routes.js';
import { ReportRunError } from './report-runner-page.js';
import { reportsRoute } from './reports-route.js';

const RUNNER = 'https://1234567.app.netsuite.com/app/reporting/reportrunner.nl?cr=-200';
const LISTING: ReportListing = { reports: [{ reportID: -12, name: 'Sales' }], navigatedUrl: 'https://1234567.app.netsuite.com/app/center/card.nl?sc=-9' };
const INFO: ReportInfo = { title: 'Sales', extractedAt: '2026-01-01T00:00:00.000Z', filters: [{ fieldName: 'memo', label: 'Memo', operator: '', filterTypeAttr: '', type: 'text', value: '', placeholder: '' }], navigatedUrl: RUNNER };
const RUN: ReportRunResult = { csv: 'Company\r\nSales\r\n', filtersApplied: 1, navigatedUrl: RUNNER };

let app: FastifyInstance;
afterEach(() => app?.close());

interface Fakes {
  listReports?: ListReports;
  getReportInfo?: GetReportInfo;
  runReport?: RunReport;
}

async function serve({ listReports = async () => LISTING, getReportInfo = async () => INFO, runReport = async () => RUN }: Fakes = {}) {
  ({ app } = await testServer([reportsRoute({ listReports }), reportRoutes({ getReportInfo, runReport })]));
}

const post = (url: string, payload: object, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url, headers: { ...AUTH, ...headers }, payload });

describe('the report routes', () => {
  it('hand over the validated body with the request signal and answer with the navigated URL', async () => {
    const listReports = vi.fn<ListReports>(async () => LISTING);
    const getReportInfo = vi.fn<GetReportInfo>(async () => INFO);
    const runReport = vi.fn<RunReport>(async () => RUN);
    await serve({ listReports, getReportInfo, runReport });
    for (const [url, body, result] of [
      ['/reports', { timeoutMs: 1000 }, LISTING],
      ['/report-info', { reportId: -200 }, INFO],
      ['/report', { reportId: '-200', filters: [{ fieldName: 'memo', value: null }] }, RUN],
    ] as const) {
      const res = await post(url, body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(result);
      expect(res.headers['x-tallowpine-navigated-url']).toBe(result.navigatedUrl);
    }
    expect(listReports).toHaveBeenCalledWith({ timeoutMs: 1000, signal: expect.any(AbortSignal) });
    expect(getReportInfo).toHaveBeenCalledWith({ reportId: -200, signal: expect.any(AbortSignal) });
    expect(runReport).toHaveBeenCalledWith({ reportId: '-200', filters: [{ fieldName: 'memo', value: null }], signal: expect.any(AbortSignal) });
  });

  it.each([
    ['/reports', { timeoutMs: 999 }],
    ['/reports', { timeoutMs: 1_800_001 }],
    ['/report-info', {}],
    ['/report-info', { reportId: '' }],
    ['/report', { reportId: 1, filters: [{ value: 1 }] }],
    ['/report', { reportId: 1, filters: [{ fieldName: '' }] }],
    ['/report', { reportId: 1, filters: 'memo' }],
  ])('refuse %s with %j before the operation', async (url, body) => {
    const run = vi.fn(async () => RUN);
    await serve({ listReports: run as never, getReportInfo: run as never, runReport: run });
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ['text/csv', 'text/csv; charset=utf-8', RUN.csv],
    ['application/toon, text/csv', 'text/csv; charset=utf-8', RUN.csv],
    ['application/toon', 'application/toon; charset=utf-8', 'csv: "Company\\r\\nSales\\r\\n"\nfiltersApplied: 1\nnavigatedUrl: "https://1234567.app.netsuite.com/app/reporting/reportrunner.nl?cr=-200"'],
  ])('answer /report to Accept %s as %s', async (accept, contentType, body) => {
    await serve();
    const res = await post('/report', { reportId: -200 }, { accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(contentType);
    expect(res.body).toBe(body);
  });

  it.each([
    ['/reports', new SuiteScriptError('bad page'), 422, { error: 'Reports extraction error', detail: 'bad page' }],
    ['/reports', new ScriptTimeoutError(1000), 504, { error: 'Reports extraction timed out', detail: 'SuiteScript did not return within 1000ms' }],
    ['/reports', new ReportRunError('never raised here'), 500, { error: 'Internal error' }],
    ['/report-info', new SuiteScriptError('Report info script returned an unexpected shape'), 422, { error: 'Report script error', detail: 'Report info script returned an unexpected shape' }],
    ['/report', new ReportRunError('Report did not navigate within 3000ms'), 504, { error: 'Report timed out', detail: 'Report did not navigate within 3000ms' }],
    ['/report', new ScriptTimeoutError(3000), 504, { error: 'Report script timed out', detail: 'SuiteScript did not return within 3000ms' }],
  ])('map what %s raises: %s', async (url, error, status, body) => {
    const fail = async () => {
      throw error;
    };
    await serve({ listReports: fail, getReportInfo: fail, runReport: fail });
    const res = await post(url, url === '/reports' ? {} : { reportId: 1 });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });
});
