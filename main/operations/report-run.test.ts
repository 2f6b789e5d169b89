import { describe, expect, it } from 'vitest';
import { netSuiteServiceFor } from '../netsuite/netsuite-service.js';
import { DEFAULT_NETSUITE_HOST } from '../netsuite/service-hosts.js';
import { createExecutor } from '../executor/executor.js';
import { InvalidArgumentError, NoSessionError, OperationAbortedError, SuiteScriptError } from '../executor/operation-errors.js';
import { cookie, FakeEngine, FakePage, fakeCookieStore } from '../executor/test-support/fake-engine.js';
import type { PageScripts } from './page-scripts.js';
import { createGetReportInfo } from './report-inspection.js';
import { createRunReport } from './report-run.js';
import { ReportRunError } from './report-runner-page.js';

const RUNNER = 'https://1234567.app.netsuite.com/app/reporting/reportrunner.nl?cr=-200';
const RESULT_PAGE = 'https://1234567.app.netsuite.com/app/reporting/reportrunner.nl?cr=-200&run=T';

/** Each bundle is a marker the fake page answers by. */
const pageScripts: PageScripts = { source: async (name) => `/*${name}*/` };

interface Answers {
  sectionReady?: boolean;
  /** The filter script's envelope; the page navigates before it is answered unless `navigates` is false. */
  apply?: object;
  navigates?: boolean;
  exported?: object;
  described?: object;
}

function setup({ sectionReady = true, apply = { ok: true, applied: 1 }, navigates = true, exported = { ok: true, csv: 'a,b' }, described }: Answers = {}) {
  const seen: string[] = [];
  const page: FakePage = new FakePage({ events: [{ kind: 'navigated', url: RUNNER, statusCode: 200 }] }, (script) => {
    const name = /\/\*([a-z-]+)\*\//.exec(script)?.[1] ?? 'filter-section';
    seen.push(name);
    if (name === 'filter-section') return sectionReady;
    if (name === 'apply-report-filters' && navigates) {
      // The next document completes while the script's answer is still on its way.
      page.currentUrl = RESULT_PAGE;
      page.navigated.emit({ url: RESULT_PAGE, statusCode: 200 });
      page.loading.emit(false);
    }
    return JSON.stringify({ 'apply-report-filters': apply, 'export-report-csv': exported, 'describe-report-filters': described }[name]);
  });
  const engine = new FakeEngine([page]);
  const executor = createExecutor({
    engine,
    cookieStore: fakeCookieStore([cookie('JSESSIONID', '1234567.app.netsuite.com')]),
    service: netSuiteServiceFor(DEFAULT_NETSUITE_HOST),
    http: { send: () => Promise.reject(new Error('unplanned request')) },
    devBuild: false,
    loadSettings: async () => ({ accountId: '1234567', scriptHostPath: '/app/setup/country.nl?id=US' }),
  });
  return { engine, page, seen, runReport: createRunReport(executor, pageScripts), getReportInfo: createGetReportInfo(executor, pageScripts) };
}

describe('runReport', () => {
  it('catches a navigation that completes before the filter script answers, then exports the page it loaded', async () => {
    const { runReport, seen, page } = setup();
    const result = await runReport({ reportId: -200, filters: [{ fieldName: 'memo', value: 'x' }] });
    expect(result).toEqual({ csv: 'a,b', filtersApplied: 1, navigatedUrl: RESULT_PAGE });
    expect(seen).toEqual(['filter-section', 'apply-report-filters', 'filter-section', 'export-report-csv']);
    expect(page.loads).toEqual([RUNNER]);
    expect(page.closed).toBe(true);
  });

  it('tells each step as it begins, between the scripts of the steps around it, and the CSV once it is in', async () => {
    const { runReport, seen } = setup();
    await runReport({ reportId: -200, onProgress: ({ done, total, message }) => seen.push(`${done}/${total} ${message}`) });
    expect(seen).toEqual([
      '0/4 Opening the report page',
      'filter-section',
      '1/4 Setting the filters and running the report',
      'apply-report-filters',
      '2/4 Waiting for the report to render',
      'filter-section',
      '3/4 Exporting the report as CSV',
      'export-report-csv',
      '4/4 Exported 3 characters of CSV',
    ]);
  });

  it('runs no further step once the caller aborts, and closes the page', async () => {
    const { runReport, seen, page } = setup();
    const caller = new AbortController();
    const run = runReport({ reportId: -200, signal: caller.signal, onProgress: ({ done }) => done === 2 && caller.abort() });
    await expect(run).rejects.toBeInstanceOf(OperationAbortedError);
    expect(seen).toEqual(['filter-section', 'apply-report-filters']);
    expect(page.closed).toBe(true);
  });

  it.each([
    ['a filter section that never fills', { sectionReady: false }, 'Filter section did not render within 1000ms'],
    ['a submission that does not navigate', { navigates: false }, 'Report did not navigate within 1000ms'],
  ])('raises ReportRunError for %s, within the step limit rather than the operation budget', async (_case, answers, message) => {
    const { runReport, page } = setup(answers);
    await expect(runReport({ reportId: -200, timeoutMs: 1000 })).rejects.toThrow(new ReportRunError(message));
    expect(page.closed).toBe(true);
  });

  it.each([
    ['a filter failure without its text', { apply: { ok: false } }, 'Filter application failed'],
    ['an export failure', { exported: { ok: false, error: 'CSV export failed: HTTP 500', status: 500 } }, 'CSV export failed: HTTP 500'],
  ])('raises SuiteScriptError for %s', async (_case, answers, message) => {
    await expect(setup(answers).runReport({ reportId: '-200' })).rejects.toThrow(new SuiteScriptError(message));
  });

  it.each([
    ['ended on the sign-in page with 200', { ok: true, csv: '<!DOCTYPE html>', status: 200, finalUrl: 'https://1234567.app.netsuite.com/app/login/secure/enterpriselogin.nl' }],
    ['ended on the sign-in card', { ok: true, csv: '<!DOCTYPE html>', status: 200, finalUrl: 'https://1234567.app.netsuite.com/app/center/card.nl?sc=login' }],
    ['answered 401', { ok: false, error: 'CSV export failed: HTTP 401', status: 401, finalUrl: RESULT_PAGE }],
  ])('reads an export that %s as a lost session, not a CSV', async (_case, exported) => {
    await expect(setup({ exported }).runReport({ reportId: -200 })).rejects.toBeInstanceOf(NoSessionError);
  });

  it('gives an empty CSV for an export without text, and refuses a blank report number before opening a page', async () => {
    expect((await setup({ exported: { ok: true } }).runReport({ reportId: -200 })).csv).toBe('');
    const { runReport, engine } = setup();
    await expect(runReport({ reportId: ' ' })).rejects.toThrow(new InvalidArgumentError('runReport: reportId must be a non-empty string or number'));
    expect(engine.asked).toBe(0);
  });
});

describe('getReportInfo', () => {
  it.each([
    ['gives the info with the navigated URL', { ok: true, info: { title: 'T', extractedAt: 'now', filters: [] } }, { title: 'T', extractedAt: 'now', filters: [], navigatedUrl: RUNNER }],
    ['refuses an info that is not an object', { ok: true, info: [] }, new SuiteScriptError('Report info script returned an unexpected shape')],
    ['falls back to its own text for a failure without one', { ok: false }, new SuiteScriptError('Unknown report-info error')],
  ])('%s', async (_case, described, outcome) => {
    const info = setup({ described }).getReportInfo({ reportId: -200 });
    if (outcome instanceof Error) await expect(info).rejects.toThrow(outcome);
    else expect(await info).toEqual(outcome);
  });
});
