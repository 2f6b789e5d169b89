// The request that the record, RESTlet and records-catalog operations send from the host itself:
// the session's cookies from the shared store, redirects never followed, a login redirect or a page
// of HTML where data was expected read as a lost session, everything within the operation's budget.
import type { AppSettings } from '../../common/settings.js';
import type { NetSuiteHttpClient, NetSuiteResponse } from '../netsuite/netsuite-http.js';
import type { NetSuiteService } from '../netsuite/netsuite-service.js';
import type { NetSuiteUrls } from '../netsuite/netsuite-urls.js';
import { classifyResponse } from '../netsuite/session-classification.js';
import type { CookieStore } from '../platform/engine.js';
import { asOperationError } from './engine-failures.js';
import type { OperationBudget } from './operation-budget.js';
import { NoAccountConfiguredError, NoSessionError, ScriptTimeoutError } from './operation-errors.js';

export interface DirectRequestDeps {
  loadSettings(): Promise<Pick<AppSettings, 'accountId'>>;
  cookieStore: CookieStore;
  service: Pick<NetSuiteService, 'cookies' | 'urls'>;
  http: NetSuiteHttpClient;
}

export type DirectRequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface DirectRequest {
  method?: DirectRequestMethod;
  /** The address, built for the configured (normalised) account ID with the service's URL rules. */
  url(accountId: string, urls: NetSuiteUrls): string;
  /** The caller's headers, already filtered; the session's own headers follow them. */
  headers?: Readonly<Record<string, string>>;
  /** The Accept header the operation asks NetSuite for. */
  accept: string;
  /** JSON text, sent with Content-Type application/json. */
  body?: string;
  budget: OperationBudget;
  /** Names the request in the time-out text: "Record fetch" gives "Record fetch timed out after 300000ms". */
  label: string;
  /** The operation's own error for NetSuite's answer; status 0 when no HTTP answer arrived. */
  upstreamError(statusCode: number, body: string): Error;
  /** Whether a page of HTML where JSON or XML was expected means a lost session. */
  htmlMeansNoSession: boolean;
  /** Redirects the operation follows its own way (the record's session-priming Suitelet). */
  handlesRedirect?(location: string): boolean;
}

export type DirectResponse =
  /** A status below 300. */
  | { kind: 'answer'; url: string; status: number; contentType: string | null; body: string }
  /** A redirect that handlesRedirect accepted. */
  | { kind: 'redirect'; url: string; status: number; location: string };

const HTML_PAGE = /^\s*<!doctype html/i;

/** A body read as JSON whatever its content type says; null when it is empty or not JSON. */
export function parseJsonOrNull(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Sends one request in the session. Raises NoAccountConfiguredError or NoSessionError before
 * anything is sent when there is no account or no NetSuite cookie; NoSessionError for a redirect to
 * NetSuite's login or role-permission pages (and for a page of HTML, where the request says so);
 * the operation's upstream error for any other redirect, for a status of 400 or above, for a network
 * failure and when the time runs out; OperationAbortedError when the caller went away.
 */
export async function sendDirectRequest(deps: DirectRequestDeps, request: DirectRequest): Promise<DirectResponse> {
  const { budget } = request;
  try {
    return await send(deps, request);
  } catch (error) {
    if (error instanceof ScriptTimeoutError && error === budget.signal.reason) {
      throw request.upstreamError(0, `${request.label} timed out after ${budget.timeoutMs}ms`);
    }
    throw asOperationError(error);
  }
}

async function send(deps: DirectRequestDeps, request: DirectRequest): Promise<DirectResponse> {
  const { budget } = request;
  budget.throwIfSpent();
  const { accountId } = await budget.guard(deps.loadSettings());
  if (!accountId) throw new NoAccountConfiguredError();
  const cookie = await budget.guard(deps.service.cookies.getNetSuiteCookieHeader(deps.cookieStore));
  if (cookie === '') throw new NoSessionError();

  const origin = deps.service.urls.buildAccountOrigin(accountId);
  const url = request.url(accountId, deps.service.urls);
  const headers: Record<string, string> = { ...request.headers, Cookie: cookie, Accept: request.accept, Origin: origin, Referer: `${origin}/` };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';

  let response: NetSuiteResponse;
  try {
    response = await deps.http.send({ method: request.method ?? 'GET', url, headers, body: request.body, signal: budget.signal });
  } catch (error) {
    budget.signal.throwIfAborted();
    throw request.upstreamError(0, error instanceof Error ? error.message : String(error));
  }

  const { status, body } = response;
  if (status >= 300 && status < 400) {
    const location = response.header('location') ?? '';
    // Only an absolute location can be read as NetSuite's login or permission page.
    if (classifyResponse({ statusCode: status, finalUrl: location }) !== null) throw new NoSessionError();
    if (request.handlesRedirect?.(location)) return { kind: 'redirect', url, status, location };
    throw request.upstreamError(status, `Unexpected redirect to ${location}`);
  }
  if (status >= 400) throw request.upstreamError(status, body);
  if (request.htmlMeansNoSession && HTML_PAGE.test(body)) throw new NoSessionError();
  return { kind: 'answer', url, status, contentType: response.header('content-type'), body };
}
