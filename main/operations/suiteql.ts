// SuiteQL queries run in a hidden NetSuite page through N/query, read page by page.
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { SUITEQL_LOADER } from '../executor/module-loader.js';
import type { Executor } from '../executor/executor.js';
import { rowCollector, rowsAndProgress, type StreamBatch, type StreamProgress } from '../executor/page-stream.js';
import type { RowEncoding } from './scripts/row-encoding.js';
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
  /** Hears how far the read has come after each page. */
  onProgress?: (progress: StreamProgress) => void;
}

export interface SuiteQLStreamOptions extends SuiteQLOptions {
  /** How each page's rows are serialised. */
  encoding: RowEncoding;
  /** Receives the rows as text, page by page in order, while later pages are read. */
  onRows: (batch: StreamBatch) => void | Promise<void>;
}

/** What a read gives besides its rows, in the order of the reply's members. */
export interface SuiteQLSummary {
  count: number;
  pagesRun: number;
  /** True when the reply may hold fewer rows than the query produces. */
  capReached: boolean;
  navigatedUrl: string;
}

export interface SuiteQLResult extends SuiteQLSummary {
  items: Record<string, unknown>[];
}

export type StreamSuiteQL = (options: SuiteQLStreamOptions) => Promise<SuiteQLSummary>;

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

/** The read over an executor, its rows handed on as text as they come. */
export function createStreamSuiteQL(executor: Executor): StreamSuiteQL {
  return async function streamSuiteQL({ query, params, url, timeoutMs, maxRows, signal, onProgress, encoding, onRows }) {
    if (typeof query !== 'string' || query.trim() === '') {
      throw new InvalidArgumentError('runSuiteQL: query must be a non-empty string');
    }
    if (params !== undefined) checkSuiteQLParams(params);
    const { envelope, navigatedUrl } = await executor.streamPageScript({
      url,
      loader: SUITEQL_LOADER,
      script: renderSuiteQLScript(query, maxRows, params, encoding),
      timeoutMs,
      signal,
      fallbackError: 'Unknown SuiteScript error',
      mayUseWarmPage: true,
      onBatch: rowsAndProgress(onRows, onProgress),
    });
    return {
      count: typeof envelope.count === 'number' ? envelope.count : 0,
      pagesRun: typeof envelope.pagesRun === 'number' ? envelope.pagesRun : 0,
      capReached: envelope.capReached === true,
      navigatedUrl,
    };
  };
}

/** `runSuiteQL` over an executor: the same read, its rows parsed once it has ended. */
export function createRunSuiteQL(executor: Executor): RunSuiteQL {
  const streamSuiteQL = createStreamSuiteQL(executor);
  return async function runSuiteQL(options) {
    const collected = rowCollector<Record<string, unknown>>();
    const summary = await streamSuiteQL({ ...options, encoding: { format: 'json', separator: ',' }, onRows: collected.onRows });
    return { items: collected.rows(), ...summary };
  };
}
