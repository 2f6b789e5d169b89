// Small helpers over a request target ("/path?query") and its raw headers.

/** The part of a request target before the first "?" (the whole target if it has none). */
export function stripQueryString(url: string): string {
  const question = url.indexOf('?');
  return question === -1 ? url : url.slice(0, question);
}

/** How often a header occurs in a raw header list (Node's parsed headers keep only the first of a repeated `host` or `authorization`). */
export function headerCount(rawHeaders: readonly string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === name) count += 1;
  return count;
}
