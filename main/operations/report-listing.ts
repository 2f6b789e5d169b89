// The standard reports that the role can open, read from the report links of NetSuite's reports
// centre in a hidden page.
import type { Executor } from '../executor/executor.js';
import { requireSuccess } from '../executor/script-envelope.js';
import { runScriptWithRetry } from '../executor/script-retry.js';
import { pageScriptCall, type PageScripts } from './page-scripts.js';

/** NetSuite's reports centre, under the account's origin. */
export const REPORTS_CENTRE_PATH = '/app/center/card.nl?sc=-9';

export interface ReportListEntry {
  /** The report number (the link's `cr`); may be negative. */
  reportID: number;
  name: string;
}

export interface ListReportsOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface ReportListing {
  /** Sorted by name. */
  reports: ReportListEntry[];
  navigatedUrl: string;
}

export type ListReports = (options: ListReportsOptions) => Promise<ReportListing>;

export function createListReports(executor: Executor, pageScripts: PageScripts): ListReports {
  return async function listReports({ timeoutMs, signal }) {
    const script = pageScriptCall(await pageScripts.source('extract-reports'), null);
    const { value: envelope, navigatedUrl } = await executor.runOnAccountPage({
      page: (accountId, urls) => urls.buildAccountOrigin(accountId) + REPORTS_CENTRE_PATH,
      timeoutMs,
      signal,
      work: async (page, budget) => requireSuccess(await runScriptWithRetry(page, script, { budget }), 'Unknown list-reports error'),
    });
    return { reports: Array.isArray(envelope.reports) ? (envelope.reports as ReportListEntry[]) : [], navigatedUrl };
  };
}
