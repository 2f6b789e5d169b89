// Small helpers over a request target ("/path?query").

/** The part of a request target before the first "?" (the whole target if it has none). */
export function stripQueryString(url: string): string {
  const question = url.indexOf('?');
  return question === -1 ? url : url.slice(0, question);
}
