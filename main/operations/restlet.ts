// Calling one of the account's RESTlets from the host, in the session: no window, one request, one
// timer, never sent twice.
import { parseJsonOrNull, type DirectRequestMethod, type DirectResponse } from '../executor/direct-request.js';
import type { Executor } from '../executor/executor.js';
import { withBudget } from '../executor/operation-budget.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { DEFAULT_TIMEOUT_MS } from '../executor/script-retry.js';

/** Caller headers that never reach NetSuite, whatever their letter case: the session's own, and the transport's. */
export const FORBIDDEN_HEADER_NAMES: readonly string[] = ['cookie', 'authorization', 'host', 'origin', 'referer', 'content-length'];

/** The RESTlet answered 300 or above, or no HTTP answer arrived (status 0). */
export class RestletUpstreamError extends Error {
  override readonly name = 'RestletUpstreamError';
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`NetSuite RESTlet returned ${statusCode}`);
  }
}

export type RestletQueryValue = string | number | boolean;

export interface RestletOptions {
  scriptId: string | number;
  deploymentId: string | number;
  method?: DirectRequestMethod;
  /** Sent as JSON when present (null included), except with GET and DELETE. */
  payload?: unknown;
  /** Further query parameters; "script" or "deploy" replace the identifiers. */
  queryParams?: Readonly<Record<string, RestletQueryValue>>;
  /** Further request headers; see FORBIDDEN_HEADER_NAMES. */
  headers?: Readonly<Record<string, unknown>>;
  /** The whole request's time, in milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface RestletResult {
  /** The RESTlet's own status, below 300. */
  status: number;
  contentType: string | null;
  /** The body read as JSON, whatever the content type says; null when empty or not JSON. */
  json: unknown;
  raw: string;
}

export type InvokeRestlet = (options: RestletOptions) => Promise<RestletResult>;

/** The caller's headers without the forbidden names and without values that are not text, in their order. */
export function sanitizeHeaders(headers: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string' && !FORBIDDEN_HEADER_NAMES.includes(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// One byte a character, and no line break or NUL, which would end or split the header.
const HEADER_VALUE = /^[^\r\n\0\u0100-\uffff]*$/;

/** Refuses a header that could not go out as it is, rather than report it as a failed call. */
function checkHeaders(headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name) || !HEADER_VALUE.test(value)) {
      throw new InvalidArgumentError(
        `invokeRestlet: header ${JSON.stringify(name)} must have a valid HTTP header name and a value of Latin-1 characters without line breaks`,
      );
    }
  }
}

function checkIdentifier(value: unknown, name: string): asserts value is string | number {
  if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) return;
  throw new InvalidArgumentError(`invokeRestlet: ${name} must be a non-empty string or number`);
}


/** `invokeRestlet` over an executor's direct requests. */
export function createInvokeRestlet(executor: Executor): InvokeRestlet {
  return async function invokeRestlet({ scriptId, deploymentId, method = 'POST', payload, queryParams, headers, timeoutMs = DEFAULT_TIMEOUT_MS, signal }) {
    checkIdentifier(scriptId, 'scriptId');
    checkIdentifier(deploymentId, 'deploymentId');
    const callerHeaders = sanitizeHeaders(headers);
    checkHeaders(callerHeaders);
    const sendsBody = payload !== undefined && method !== 'GET' && method !== 'DELETE';
    // Without a redirect handler, every redirect raises: what comes back is an answer.
    const answer = (await withBudget({ timeoutMs, signal }, (budget) =>
      executor.sendDirectRequest({
        method,
        url: (accountId, urls) => urls.buildRestletUrl({ accountId, scriptId, deploymentId, queryParams }),
        headers: callerHeaders,
        accept: 'application/json',
        body: sendsBody ? JSON.stringify(payload) : undefined,
        budget,
        label: 'Request',
        upstreamError: (status, body) => new RestletUpstreamError(status, body),
        // A RESTlet may answer HTML; that is its answer, not a lost session.
        htmlMeansNoSession: false,
      }),
    )) as Extract<DirectResponse, { kind: 'answer' }>;
    return { status: answer.status, contentType: answer.contentType, json: parseJsonOrNull(answer.body), raw: answer.body };
  };
}
