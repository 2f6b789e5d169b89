// Saved searches run in a hidden NetSuite page through N/search, read page by page.
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { SAVED_SEARCH_LOADER } from '../executor/module-loader.js';
import type { Executor } from '../executor/executor.js';
import { rowCollector, rowsAndProgress, type StreamBatch, type StreamProgress } from '../executor/page-stream.js';
import { renderSavedSearchScript, type SavedSearchColumn, type SavedSearchFilter } from './scripts/saved-search-script.js';
import type { RowEncoding } from './scripts/row-encoding.js';

export type { SavedSearchColumn, SavedSearchFilter };

export interface SavedSearchOptions {
  /** The saved search's internal ID or script ID. */
  searchId: string | number;
  /** Filters added to the saved search's own. */
  filters?: readonly SavedSearchFilter[];
  /** When given, the search's columns are replaced by these; an empty list leaves none. */
  columns?: readonly SavedSearchColumn[];
  /** When true, each result also carries the display text of each column. */
  includeText?: boolean;
  /** A NetSuite page to run on instead of the configured script host page. */
  url?: string;
  /** The whole operation's budget, page load included. */
  timeoutMs?: number;
  /** Aborts the operation when the client goes away. */
  signal?: AbortSignal;
  /** Hears how far the read has come after each page. */
  onProgress?: (progress: StreamProgress) => void;
}

export interface SavedSearchStreamOptions extends SavedSearchOptions {
  /** How each page's results are serialised. */
  encoding: RowEncoding;
  /** Receives the results as text, page by page in order, while later pages are read. */
  onRows: (batch: StreamBatch) => void | Promise<void>;
}

export interface SavedSearchRecord {
  id: unknown;
  recordType: string | null;
  /** Column key to the column's value. */
  values: Record<string, unknown>;
  /** Column key to the column's display text; only when text was asked for. */
  text?: Record<string, unknown>;
}

/** What a search gives besides its results, in the order of the reply's members. */
export interface SavedSearchSummary {
  count: number;
  pagesRun: number;
  /** How many pages NetSuite reported for the whole result. */
  totalPages: number;
  /** True when NetSuite reported more pages than the script reads, so results were left out. */
  capReached: boolean;
  navigatedUrl: string;
}

export interface SavedSearchResult extends SavedSearchSummary {
  items: SavedSearchRecord[];
}

export type StreamSavedSearch = (options: SavedSearchStreamOptions) => Promise<SavedSearchSummary>;

export type RunSavedSearch = (options: SavedSearchOptions) => Promise<SavedSearchResult>;

/** The search over an executor, its results handed on as text as they come. */
export function createStreamSavedSearch(executor: Executor): StreamSavedSearch {
  return async function streamSavedSearch({ searchId, filters, columns, includeText, url, timeoutMs, signal, onProgress, encoding, onRows }) {
    if (!(typeof searchId === 'number' || (typeof searchId === 'string' && searchId.trim() !== ''))) {
      throw new InvalidArgumentError('runSavedSearch: searchId must be a non-empty string or number');
    }
    const { envelope, navigatedUrl } = await executor.streamPageScript({
      url,
      loader: SAVED_SEARCH_LOADER,
      script: renderSavedSearchScript({ searchId, filters: filters ?? [], columns: columns ?? null, includeText: includeText === true, encoding }),
      timeoutMs,
      signal,
      fallbackError: 'Unknown SuiteScript error',
      mayUseWarmPage: true,
      onBatch: rowsAndProgress(onRows, onProgress),
    });
    const pagesRun = typeof envelope.pagesRun === 'number' ? envelope.pagesRun : 0;
    return {
      count: typeof envelope.count === 'number' ? envelope.count : 0,
      pagesRun,
      totalPages: typeof envelope.totalPages === 'number' ? envelope.totalPages : pagesRun,
      capReached: envelope.capReached === true,
      navigatedUrl,
    };
  };
}

/** `runSavedSearch` over an executor: the same search, its results parsed once it has ended. */
export function createRunSavedSearch(executor: Executor): RunSavedSearch {
  const streamSavedSearch = createStreamSavedSearch(executor);
  return async function runSavedSearch(options) {
    const collected = rowCollector<SavedSearchRecord>();
    const summary = await streamSavedSearch({ ...options, encoding: { format: 'json', separator: ',' }, onRows: collected.onRows });
    return { items: collected.rows(), ...summary };
  };
}
