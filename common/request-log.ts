// One answered HTTP request as the request log records it. Never carries headers, bodies or secrets.

export interface RequestLogEntry {
  /** Sequence number: 1 for the first request after launch, one more per entry. */
  id: number;
  /** When the entry was recorded (after the response was sent), ISO 8601 UTC with milliseconds. */
  ts: string;
  /** The HTTP method as received. */
  method: string;
  /** The request target without its query string. */
  path: string;
  /** The status code that was sent. */
  status: number;
  /** Milliseconds from the request's first hook to the end of the response. */
  durationMs: number;
}
