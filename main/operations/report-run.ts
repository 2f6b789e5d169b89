// Runs a standard report on its report runner page in a hidden window: the requested filter values
// go into the page's filter form, the form is submitted, and the report that the submission loads
// is exported as CSV.
import type { Executor } from '../executor/executor.js';
import type { OperationBudget } from '../executor/operation-budget.js';
import { NoSessionError } from '../executor/operation-errors.js';
import { requireSuccess, type ScriptEnvelope } from '../executor/script-envelope.js';
import { DEFAULT_TIMEOUT_MS } from '../executor/script-retry.js';
import { waitForNextNavigation } from '../executor/next-navigation.js';
import { classifyResponse } from '../netsuite/session-classification.js';
import type { BrowserPage } from '../platform/engine.js';
import { pageScriptCall, type PageScripts } from './page-scripts.js';
import { checkReportId, ReportRunError, runReportScript, stepLimitMs, waitForFilterSection, type ReportId } from './report-runner-page.js';

export interface ReportFilterSetting {
  /** The form field to set, as the report's description names it. */
  fieldName: string;
  /** Any JSON value: true and false become T and F, a list its items joined by commas, null nothing. */
  value?: unknown;
}

/** How far a report run has got: `done` of `total` steps, and what it does now (or, at the end, did). */
export interface ReportRunProgress {
  done: number;
  total: number;
  message: string;
}

export interface RunReportOptions {
  reportId: ReportId;
  filters?: readonly ReportFilterSetting[];
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Told as each step begins, and once more when the CSV is in. */
  onProgress?: (progress: ReportRunProgress) => void;
}

/** Opening the page, running the report, waiting for it to render, exporting it. */
const REPORT_RUN_STEPS = 4;

export interface ReportRunResult {
  /** The report as CSV; empty when the export gave no text. */
  csv: string;
  /** How many filter settings the request carried. */
  filtersApplied: number;
  navigatedUrl: string;
}

export type RunReport = (options: RunReportOptions) => Promise<ReportRunResult>;

/** The filter application script, with the filter list as its input. */
export function renderApplyReportFilters(source: string, filters: readonly ReportFilterSetting[]): string {
  return pageScriptCall(source, filters);
}

/**
 * Runs submit and waits for the document it loads, at most limitMs after submit has finished. The
 * navigation listener is in place before submit runs, so a navigation that completes while the
 * script's answer is still on its way is not missed.
 */
async function submitAndAwaitNavigation(page: BrowserPage, budget: OperationBudget, limitMs: number, submit: () => Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let tooLate: (error: Error) => void = () => undefined;
  const late = new Promise<never>((_resolve, reject) => (tooLate = reject));
  const arrived = waitForNextNavigation(page, budget, async () => {
    await submit();
    timer = setTimeout(() => tooLate(new ReportRunError(`Report did not navigate within ${limitMs}ms`)), limitMs);
  });
  try {
    await Promise.race([arrived, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The export's request follows redirects, so a session lost since the page loaded ends on NetSuite's
 * sign-in page with status 200 (or answers 401): that is no CSV, but a lost session.
 */
function throwIfExportLostSession(exported: ScriptEnvelope): void {
  const statusCode = typeof exported.status === 'number' ? exported.status : 0;
  const finalUrl = typeof exported.finalUrl === 'string' ? exported.finalUrl : '';
  if (classifyResponse({ statusCode, finalUrl }) !== null) throw new NoSessionError();
}

export function createRunReport(executor: Executor, pageScripts: PageScripts): RunReport {
  return async function runReport({ reportId, filters = [], timeoutMs = DEFAULT_TIMEOUT_MS, signal, onProgress }) {
    checkReportId('runReport', reportId);
    const step = (done: number, message: string) => onProgress?.({ done, total: REPORT_RUN_STEPS, message });
    const [applySource, exportSource] = await Promise.all([pageScripts.source('apply-report-filters'), pageScripts.source('export-report-csv')]);
    const limitMs = stepLimitMs(timeoutMs);
    step(0, 'Opening the report page');
    const { value: envelope, navigatedUrl } = await executor.runOnAccountPage({
      page: (accountId, urls) => urls.buildReportRunnerUrl(accountId, reportId),
      // The page load, three step limits and two scripts, each with its own limit.
      timeoutMs: 3 * timeoutMs + 3 * limitMs,
      signal,
      work: async (page, budget) => {
        await waitForFilterSection(page, limitMs, budget);
        step(1, 'Setting the filters and running the report');
        await submitAndAwaitNavigation(page, budget, limitMs, async () => {
          requireSuccess(await runReportScript(page, renderApplyReportFilters(applySource, filters), budget, timeoutMs), 'Filter application failed');
        });
        step(2, 'Waiting for the report to render');
        await waitForFilterSection(page, limitMs, budget);
        step(3, 'Exporting the report as CSV');
        const exported = await runReportScript(page, pageScriptCall(exportSource, null), budget, timeoutMs);
        throwIfExportLostSession(exported);
        return requireSuccess(exported, 'CSV export failed');
      },
    });
    const csv = typeof envelope.csv === 'string' ? envelope.csv : '';
    step(REPORT_RUN_STEPS, `Exported ${csv.length} characters of CSV`);
    return { csv, filtersApplied: filters.length, navigatedUrl };
  };
}
