// Any NetSuite page, loaded in a hidden window and read once its scripts have settled (and, when
// asked, its tabs clicked through), as Markdown, text or HTML.
import type { ExtractionDiagnostic } from '../../common/page-extraction.js';
import type { Executor } from '../executor/executor.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { pageScriptCall, type PageScripts } from './page-scripts.js';

export const PAGE_MODES = ['markdown', 'text', 'html'] as const;
export type PageMode = (typeof PAGE_MODES)[number];

export interface PageOptions {
  /** The NetSuite page. */
  url: string;
  /** Which form the result carries; "markdown" when absent. */
  mode?: PageMode;
  /** The whole operation's budget, page load and waits included. */
  timeoutMs?: number;
  /** Clicks every tab and subtab first, only when exactly true. */
  expandSubtabs?: boolean;
  signal?: AbortSignal;
}

export type PageResult = {
  mode: PageMode;
  title: string;
  url: string;
  navigatedUrl: string;
  fetchedAt: string;
  diagnostic?: ExtractionDiagnostic;
} & Partial<Record<PageMode, string>>;

export type FetchPage = (options: PageOptions) => Promise<PageResult>;

const EXTRACT_PAGE_SCRIPT = 'extract-page';

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** `fetchPage` over an executor and the bundled extraction script. */
export function createFetchPage(executor: Executor, pageScripts: PageScripts): FetchPage {
  return async function fetchPage({ url, mode = 'markdown', timeoutMs, expandSubtabs, signal }) {
    if (typeof url !== 'string' || url.trim() === '') throw new InvalidArgumentError('fetchPage: url must be a non-empty string');
    executor.requireNetSuiteUrl(url);
    const script = pageScriptCall(await pageScripts.source(EXTRACT_PAGE_SCRIPT), { expandSubtabs: expandSubtabs === true });
    const { envelope, navigatedUrl } = await executor.runPageScript({ url, script, timeoutMs, signal, fallbackError: 'Unknown page-extraction error' });
    const result: PageResult = {
      mode,
      title: textOr(envelope.title, ''),
      url: textOr(envelope.url, url),
      navigatedUrl,
      fetchedAt: new Date().toISOString(),
    };
    if (typeof envelope[mode] === 'string') result[mode] = envelope[mode];
    const diagnostic = envelope.diagnostic;
    if (typeof diagnostic === 'object' && diagnostic !== null && !Array.isArray(diagnostic)) result.diagnostic = diagnostic as ExtractionDiagnostic;
    return result;
  };
}
