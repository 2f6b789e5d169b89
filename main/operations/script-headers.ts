// The options of POST /script that travel in request headers, since its body is the script itself.
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { CLIENT_MEDIA_TYPE, negotiate } from '../http/negotiation.js';
import { DEFAULT_MAX_TIMEOUT_MS, DEFAULT_MIN_TIMEOUT_MS } from '../http/route-conventions.js';
import { DEFAULT_SCRIPT_MODULES } from './script.js';

export const MODULES_HEADER = 'x-tallowpine-modules';
export const URL_HEADER = 'x-tallowpine-url';
export const TIMEOUT_HEADER = 'x-tallowpine-timeout-ms';

type HeaderValue = string | readonly string[] | undefined;

/** A header's value trimmed (the first, when it was sent more than once); undefined when absent or empty. */
export function readHeader(value: HeaderValue): string | undefined {
  const first = typeof value === 'string' ? value : value?.[0];
  const trimmed = first?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/** The modules to load: the default list when absent, none for "none" in any letter case, else the named ones. */
export function parseModulesHeader(value: HeaderValue): readonly string[] {
  const text = readHeader(value);
  if (text === undefined) return DEFAULT_SCRIPT_MODULES;
  if (text.toLowerCase() === 'none') return [];
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * The script budget in milliseconds, or undefined when absent. The text is read as a JavaScript
 * number, so "3e4" and "30000.0" are 30000; what is not an integer in range is refused.
 */
export function parseTimeoutHeader(value: HeaderValue): number | undefined {
  const text = readHeader(value);
  if (text === undefined) return undefined;
  const timeoutMs = Number(text);
  if (!Number.isInteger(timeoutMs)) {
    throw new InvalidArgumentError(`X-Tallowpine-Timeout-Ms must be an integer, got ${JSON.stringify(text)}`);
  }
  if (timeoutMs < DEFAULT_MIN_TIMEOUT_MS || timeoutMs > DEFAULT_MAX_TIMEOUT_MS) {
    throw new InvalidArgumentError(
      `X-Tallowpine-Timeout-Ms must be between ${DEFAULT_MIN_TIMEOUT_MS} and ${DEFAULT_MAX_TIMEOUT_MS}, got ${timeoutMs}`,
    );
  }
  return timeoutMs;
}

/**
 * The media type of a raw reply, or null for the JSON one: the Accept header's first entry, unless
 * it is empty, a wildcard or JSON (the API's shared reading of a client's own media type).
 */
export function resolveResponseContentType(accept: HeaderValue): string | null {
  const header = readHeader(accept);
  const chosen = negotiate(header, [CLIENT_MEDIA_TYPE]);
  return chosen.format === 'raw' ? chosen.contentType : null;
}
