import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape-html.js';

describe('escapeHtml', () => {
  it.each([
    ['<script>alert("x")</script>', '&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;'],
    [`it's & more`, 'it&#39;s &#38; more'],
    // An entity in the input is escaped again, not kept.
    ['&amp;', '&#38;amp;'],
    ['plain text — ünïcode', 'plain text — ünïcode'],
    [42, '42'],
  ])('%s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
