// One call of NetSuite's records-catalog endpoint, sent from the host with the session's cookies: an
// action name and its JSON data in the query string, NetSuite's answer given back as it came.
import { parseJsonOrNull } from '../executor/direct-request.js';
import type { Executor } from '../executor/executor.js';
import { withBudget } from '../executor/operation-budget.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { DEFAULT_TIMEOUT_MS } from '../executor/script-retry.js';

export const RECORDS_CATALOG_PATH = '/app/recordscatalog/rcendpoint.nl';

/** NetSuite's answer to a catalog call with a status of 400 or above, or no answer at all (status 0). */
export class RecordsCatalogError extends Error {
  override readonly name = 'RecordsCatalogError';
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`NetSuite records-catalog returned ${statusCode}`);
  }
}

export interface CatalogCallOptions {
  action: string;
  /** Sent as JSON text in the `data` parameter when present; null is sent as the text null. */
  data?: unknown;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface CatalogCallResult {
  action: string;
  status: number;
  contentType: string | null;
  /** The body parsed as JSON; null when it is empty or does not parse. */
  json: unknown;
  raw: string;
}

export type InvokeRecordsCatalog = (options: CatalogCallOptions) => Promise<CatalogCallResult>;


/** `invokeRecordsCatalog` over an executor. */
export function createInvokeRecordsCatalog(executor: Pick<Executor, 'sendDirectRequest'>): InvokeRecordsCatalog {
  return async function invokeRecordsCatalog(options) {
    const { action, timeoutMs = DEFAULT_TIMEOUT_MS, signal } = options;
    if (typeof action !== 'string' || action.trim() === '') {
      throw new InvalidArgumentError('invokeRecordsCatalog: action must be a non-empty string');
    }
    const query = new URLSearchParams({ action });
    // An absent member and one set to undefined are both "no data"; null is data.
    if ('data' in options && options.data !== undefined) query.set('data', JSON.stringify(options.data));

    const response = await withBudget({ timeoutMs, signal }, (budget) =>
      executor.sendDirectRequest({
        url: (accountId, urls) => `${urls.buildAccountOrigin(accountId)}${RECORDS_CATALOG_PATH}?${query.toString()}`,
        accept: 'application/json, */*',
        budget,
        label: 'Records-catalog call',
        upstreamError: (status, body) => new RecordsCatalogError(status, body),
        htmlMeansNoSession: true,
      }),
    );
    // Redirects are never accepted here, so the answer is always a status below 300.
    if (response.kind !== 'answer') throw new RecordsCatalogError(response.status, `Unexpected redirect to ${response.location}`);
    return { action, status: response.status, contentType: response.contentType, json: parseJsonOrNull(response.body), raw: response.body };
  };
}
