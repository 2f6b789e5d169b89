// A record's XML, fetched straight from the account host with the session's cookies. Some accounts
// answer that request with a redirect to a session-priming Suitelet whose state lives in the
// browser's own storage; only then is the XML fetched from a hidden window that follows the chain.
import type { Executor } from '../executor/executor.js';
import { withBudget, type OperationBudget } from '../executor/operation-budget.js';
import { InvalidArgumentError, NoSessionError, ScriptTimeoutError } from '../executor/operation-errors.js';
import { DEFAULT_TIMEOUT_MS, runScriptWithRetry } from '../executor/script-retry.js';
import type { BrowserPage } from '../platform/engine.js';
import { pageScriptCall, type PageScripts } from './page-scripts.js';

/** NetSuite's answer to a record fetch, or none: `statusCode` 0 when no HTTP answer could be used. */
export class RecordFetchError extends Error {
  override readonly name = 'RecordFetchError';
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`NetSuite record fetch returned ${statusCode}`);
  }
}

export interface RecordFetchOptions {
  /** A NetSuite record page URL. */
  url: string;
  /** The whole fetch's time, the hidden-window fallback included; `DEFAULT_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
  /** Aborts the fetch when the client goes away. */
  signal?: AbortSignal;
}

export interface RecordXmlResult {
  /** The XML text as NetSuite sent it. */
  xml: string;
  /** The address fetched: the caller's URL with `xml=t`. */
  url: string;
  fetchedAt: string;
}

export const RECORD_XML_ACCEPT = 'application/xml, text/xml, */*';
const FETCH_XML_SCRIPT = 'fetch-record-xml';
/** How often the fallback looks whether the Suitelet has sent the page on to the XML. */
const SUITELET_POLL_MS = 100;

/** url with exactly one `xml` query parameter, "t", at the place of the first. */
export function ensureXmlFlag(url: string): string {
  const parsed = new URL(url);
  if (parsed.searchParams.get('xml') !== 't') parsed.searchParams.set('xml', 't');
  return parsed.toString();
}

/** Whether a redirect's location leads to NetSuite's Suitelet page (only its path counts). */
export function isScriptletRedirect(location: string): boolean {
  if (location === '') return false;
  try {
    return new URL(location, 'https://netsuite.invalid').pathname.toLowerCase().endsWith('/scriptlet.nl');
  } catch {
    return false;
  }
}

export interface RecordXmlFetcher {
  fetchRecordXml(options: RecordFetchOptions): Promise<RecordXmlResult>;
  fetchRecordXmlViaHiddenWindow(fetchUrl: string, budget: OperationBudget): Promise<RecordXmlResult>;
}

export function createRecordXmlFetcher(executor: Executor, pageScripts: PageScripts): RecordXmlFetcher {
  /** The XML from inside a hidden page, once the redirect chain and the Suitelet have run. */
  async function fetchRecordXmlViaHiddenWindow(fetchUrl: string, budget: OperationBudget): Promise<RecordXmlResult> {
    const script = pageScriptCall(await budget.guard(pageScripts.source(FETCH_XML_SCRIPT)), {});
    const { value: envelope } = await executor.withHiddenWindow({ url: fetchUrl, budget }, async (page) => {
      await untilPastSuitelet(page, budget);
      return runScriptWithRetry(page, script, { budget });
    });
    if (!envelope.ok) {
      const error = typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : 'Unknown hidden-window fetch error';
      if (error.toLowerCase().includes('session expired')) throw new NoSessionError();
      throw new RecordFetchError(502, error);
    }
    const xml = typeof envelope.xml === 'string' ? envelope.xml : '';
    if (xml === '') throw new RecordFetchError(502, 'Hidden-window fallback returned empty body');
    return { xml, url: fetchUrl, fetchedAt: new Date().toISOString() };
  }

  async function fetchWithin(url: string, budget: OperationBudget): Promise<RecordXmlResult> {
    const fetchUrl = ensureXmlFlag(url);
    const response = await executor.sendDirectRequest({
      url: () => fetchUrl,
      accept: RECORD_XML_ACCEPT,
      budget,
      label: 'Record fetch',
      upstreamError: (status, body) => new RecordFetchError(status, body),
      htmlMeansNoSession: true,
      handlesRedirect: isScriptletRedirect,
    });
    if (response.kind === 'redirect') return fetchRecordXmlViaHiddenWindow(fetchUrl, budget);
    return { xml: response.body, url: fetchUrl, fetchedAt: new Date().toISOString() };
  }

  async function fetchRecordXml({ url, timeoutMs = DEFAULT_TIMEOUT_MS, signal }: RecordFetchOptions): Promise<RecordXmlResult> {
    if (typeof url !== 'string' || url.trim() === '') throw new InvalidArgumentError('fetchRecordXml: url must be a non-empty string');
    executor.requireNetSuiteUrl(url);
    return withBudget({ timeoutMs, signal }, async (budget) => {
      try {
        return await fetchWithin(url, budget);
      } catch (error) {
        // The caller gave one time limit for the whole fetch, the fallback's page load included.
        if (error instanceof ScriptTimeoutError && error === budget.signal.reason) {
          throw new RecordFetchError(0, `Record fetch timed out after ${timeoutMs}ms`);
        }
        throw error;
      }
    });
  }

  return { fetchRecordXml, fetchRecordXmlViaHiddenWindow };
}

/**
 * Waits while the page stands on the Suitelet: its script moves the browser on to the XML only
 * after the Suitelet's own page has loaded.
 */
async function untilPastSuitelet(page: Pick<BrowserPage, 'url'>, budget: OperationBudget): Promise<void> {
  while (isScriptletRedirect(page.url())) await budget.pause(SUITELET_POLL_MS);
}
