// A standard report's filter controls, described from its report runner page in a hidden window.
import type { Executor } from '../executor/executor.js';
import { SuiteScriptError } from '../executor/operation-errors.js';
import { requireSuccess } from '../executor/script-envelope.js';
import { DEFAULT_TIMEOUT_MS } from '../executor/script-retry.js';
import { pageScriptCall, type PageScripts } from './page-scripts.js';
import { checkReportId, runReportScript, stepLimitMs, waitForFilterSection, type ReportId } from './report-runner-page.js';

export interface ReportInfoOptions {
  reportId: ReportId;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** One filter control: the members every kind has, then the members of its kind. */
export interface ReportFilterDescriptor {
  fieldName: string;
  label: string;
  operator: string;
  filterTypeAttr: string;
  type: string;
  [member: string]: unknown;
}

export interface ReportInfo {
  title: string;
  extractedAt: string;
  filters: ReportFilterDescriptor[];
  navigatedUrl: string;
}

export type GetReportInfo = (options: ReportInfoOptions) => Promise<ReportInfo>;

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function createGetReportInfo(executor: Executor, pageScripts: PageScripts): GetReportInfo {
  return async function getReportInfo({ reportId, timeoutMs = DEFAULT_TIMEOUT_MS, signal }) {
    checkReportId('getReportInfo', reportId);
    const script = pageScriptCall(await pageScripts.source('describe-report-filters'), null);
    const limitMs = stepLimitMs(timeoutMs);
    const { value: envelope, navigatedUrl } = await executor.runOnAccountPage({
      page: (accountId, urls) => urls.buildReportRunnerUrl(accountId, reportId),
      // The page load, the filter section's wait and the script, each with its own limit.
      timeoutMs: 2 * timeoutMs + limitMs,
      signal,
      work: async (page, budget) => {
        await waitForFilterSection(page, limitMs, budget);
        return requireSuccess(await runReportScript(page, script, budget, timeoutMs), 'Unknown report-info error');
      },
    });
    if (!isObject(envelope.info)) throw new SuiteScriptError('Report info script returned an unexpected shape');
    return { ...(envelope.info as Omit<ReportInfo, 'navigatedUrl'>), navigatedUrl };
  };
}
