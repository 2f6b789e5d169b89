// Keeps credentials out of the diagnostic log: whatever a caller hands over, no bearer token,
// cookie value or authorization header reaches a line.
export const REDACTED = '[redacted]';

// Field names that carry credentials, at any depth ("authorization", "set-cookie", "apiKey", …).
const CREDENTIAL_KEY = /authori[sz]ation|cookie|secret|passw(?:or)?d|token|api[-_]?key|credential/i;
const AUTH_SCHEME_VALUE = /\b(bearer|basic)\s+[^\s"',;]+/gi;
const HEADER_LINE = /\b(authorization|cookie)(\s*[:=]\s*)[^\r\n]*/gi;

export function redactText(text: string): string {
  return text.replace(HEADER_LINE, `$1$2${REDACTED}`).replace(AUTH_SCHEME_VALUE, `$1 ${REDACTED}`);
}

/**
 * A JSON-ready copy of a log data value with credentials replaced. Errors become their name and
 * message, a request path loses its query string (where tokens travel), a cycle is cut where it closes.
 */
export function redactValue(value: unknown, key = '', seen = new WeakSet<object>()): unknown {
  if (key !== '' && CREDENTIAL_KEY.test(key) && value !== undefined && value !== null) return REDACTED;
  if (typeof value === 'string') return redactText(key === 'path' ? value.split('?')[0] : value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (typeof value !== 'object' || value === null) return value;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return redactValue(toJSON.call(value, key), '', seen);
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  const copy = Array.isArray(value)
    ? value.map((item) => redactValue(item, '', seen))
    : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redactValue(v, k, seen)]));
  seen.delete(value);
  return copy;
}
