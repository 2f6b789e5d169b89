// SuiteQL queries run in a hidden NetSuite page through N/query, read page by page.
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { SUITEQL_LOADER } from '../executor/module-loader.js';
import type { Executor } from '../executor/executor.js';
import { renderSuiteQLScript } from './scripts/suiteql-script.js';

export interface SuiteQLOptions {
  query: string;
  /** A NetSuite page to run on instead of the configured script host page. */
  url?: string;
  /** The whole operation's budget, page load included. */
  timeoutMs?: number;
  /** The most rows to return. */
  maxRows?: number;
  /** Aborts the operation when the client goes away. */
  signal?: AbortSignal;
}

export interface SuiteQLResult {
  items: Record<string, unknown>[];
  count: number;
  pagesRun: number;
  /** True when the reply may hold fewer rows than the query produces. */
  capReached: boolean;
  navigatedUrl: string;
}

export type RunSuiteQL = (options: SuiteQLOptions) => Promise<SuiteQLResult>;

/** `runSuiteQL` over an executor. */
export function createRunSuiteQL(executor: Executor): RunSuiteQL {
  return async function runSuiteQL({ query, url, timeoutMs, maxRows, signal }) {
    if (typeof query !== 'string' || query.trim() === '') {
      throw new InvalidArgumentError('runSuiteQL: query must be a non-empty string');
    }
    const { envelope, navigatedUrl } = await executor.runPageScript({
      url,
      loader: SUITEQL_LOADER,
      script: renderSuiteQLScript(query, maxRows),
      timeoutMs,
      signal,
      fallbackError: 'Unknown SuiteScript error',
    });
    const items = Array.isArray(envelope.items) ? (envelope.items as Record<string, unknown>[]) : [];
    return {
      items,
      count: typeof envelope.count === 'number' ? envelope.count : items.length,
      pagesRun: typeof envelope.pagesRun === 'number' ? envelope.pagesRun : 0,
      capReached: envelope.capReached === true,
      navigatedUrl,
    };
  };
}
