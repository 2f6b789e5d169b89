// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { countLoadingPlaceholders, renderedText } from './page-text.js';

describe('countLoadingPlaceholders', () => {
  it.each([
    ['<p>Loading...</p>', 1],
    ['<td>\n  Loading rows</td><div>Loading</div>', 2],
    ['<p>loading</p><p>Still Loading</p>', 0],
    ['<p>Loading<b>x</b></p>', 1],
    ['', 0],
  ])('%j has %i', (html, count) => expect(countLoadingPlaceholders(html)).toBe(count));
});

describe('renderedText', () => {
  it('falls back to the raw text content where nothing is laid out, collapsed and trimmed', () => {
    document.body.innerHTML = '<div> a \n <span>b</span>\t</div>';
    expect(renderedText(document.body)).toBe('a b');
  });
});
