// SuiteQL queries run in a hidden NetSuite page through N/query, read page by page.
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { SUITEQL_LOADER } from '../executor/module-loader.js';
import type { Executor } from '../executor/executor.js';
import { renderSuiteQLScript, type SuiteQLParam } from './scripts/suiteql-script.js';

export type { SuiteQLParam };

/** The most placeholder values one query takes. */
export const MAX_SUITEQL_PARAMS = 1000;

export interface SuiteQLOptions {
  query: string;
  /** Values for the query's `?` placeholders, in order. */
  params?: readonly SuiteQLParam[];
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

function isSuiteQLParam(value: unknown): value is SuiteQLParam {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/** Refuses placeholder values that are not a list of at most 1000 strings, finite numbers, booleans or nulls. */
export function checkSuiteQLParams(params: unknown): asserts params is readonly SuiteQLParam[] {
  if (!Array.isArray(params)) throw new InvalidArgumentError('runSuiteQL: params must be an array');
  if (params.length > MAX_SUITEQL_PARAMS) {
    throw new InvalidArgumentError(`runSuiteQL: params may hold at most ${MAX_SUITEQL_PARAMS} values, not ${params.length}`);
  }
  const bad = params.findIndex((value) => !isSuiteQLParam(value));
  if (bad >= 0) throw new InvalidArgumentError(`runSuiteQL: params[${bad}] must be a string, a finite number, a boolean or null`);
}

/** `runSuiteQL` over an executor. */
export function createRunSuiteQL(executor: Executor): RunSuiteQL {
  return async function runSuiteQL({ query, params, url, timeoutMs, maxRows, signal }) {
    if (typeof query !== 'string' || query.trim() === '') {
      throw new InvalidArgumentError('runSuiteQL: query must be a non-empty string');
    }
    if (params !== undefined) checkSuiteQLParams(params);
    const { envelope, navigatedUrl } = await executor.runPageScript({
      url,
      loader: SUITEQL_LOADER,
      script: renderSuiteQLScript(query, maxRows, params),
      timeoutMs,
      signal,
      fallbackError: 'Unknown SuiteScript error',
      mayUseWarmPage: true,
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
