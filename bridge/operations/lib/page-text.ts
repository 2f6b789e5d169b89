// The rendered text of an element, as the page shows it, and the count of loading placeholders.

/**
 * The text as the browser lays it out (hidden elements left out), or the raw text content when
 * that is empty (an element not laid out, or a DOM without layout); white space collapsed, trimmed.
 */
export function renderedText(element: Element): string {
  const laidOut = (element as HTMLElement).innerText;
  const text = typeof laidOut === 'string' && laidOut.trim() !== '' ? laidOut : (element.textContent ?? '');
  return text.replace(/\s+/g, ' ').trim();
}

const LOADING_PLACEHOLDER = />\s*Loading[^<]*/g;

/** How many places in html show the word "Loading" as the start of an element's text. */
export function countLoadingPlaceholders(html: string): number {
  return html.match(LOADING_PLACEHOLDER)?.length ?? 0;
}
