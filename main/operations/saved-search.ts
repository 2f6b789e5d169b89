// Saved searches run in a hidden NetSuite page through N/search, read page by page.
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { SAVED_SEARCH_LOADER } from '../executor/module-loader.js';
import type { Executor } from '../executor/executor.js';
import { renderSavedSearchScript, type SavedSearchColumn, type SavedSearchFilter } from './scripts/saved-search-script.js';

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
}

export interface SavedSearchRecord {
  id: unknown;
  recordType: string | null;
  /** Column key to the column's value. */
  values: Record<string, unknown>;
  /** Column key to the column's display text; only when text was asked for. */
  text?: Record<string, unknown>;
}

export interface SavedSearchResult {
  items: SavedSearchRecord[];
  count: number;
  pagesRun: number;
  /** How many pages NetSuite reported for the whole result. */
  totalPages: number;
  /** True when NetSuite reported more pages than the script reads, so results were left out. */
  capReached: boolean;
  navigatedUrl: string;
}

export type RunSavedSearch = (options: SavedSearchOptions) => Promise<SavedSearchResult>;

/** `runSavedSearch` over an executor. */
export function createRunSavedSearch(executor: Executor): RunSavedSearch {
  return async function runSavedSearch({ searchId, filters, columns, includeText, url, timeoutMs, signal }) {
    if (!(typeof searchId === 'number' || (typeof searchId === 'string' && searchId.trim() !== ''))) {
      throw new InvalidArgumentError('runSavedSearch: searchId must be a non-empty string or number');
    }
    const { envelope, navigatedUrl } = await executor.runPageScript({
      url,
      loader: SAVED_SEARCH_LOADER,
      script: renderSavedSearchScript({ searchId, filters: filters ?? [], columns: columns ?? null, includeText: includeText === true }),
      timeoutMs,
      signal,
      fallbackError: 'Unknown SuiteScript error',
      mayUseWarmPage: true,
    });
    const items = Array.isArray(envelope.items) ? (envelope.items as SavedSearchRecord[]) : [];
    const pagesRun = typeof envelope.pagesRun === 'number' ? envelope.pagesRun : 0;
    return {
      items,
      count: typeof envelope.count === 'number' ? envelope.count : items.length,
      pagesRun,
      totalPages: typeof envelope.totalPages === 'number' ? envelope.totalPages : pagesRun,
      capReached: envelope.capReached === true,
      navigatedUrl,
    };
  };
}
