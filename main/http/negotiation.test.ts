import { describe, expect, it } from 'vitest';
import { CLIENT_MEDIA_TYPE, JSON_ONLY, JSON_OR_TOON, negotiate, rawWhenNamed, ROW_STREAM_OFFERS, TOON, type ReplyOffer } from './negotiation.js';

const JSON = 'application/json; charset=utf-8';
const TOON_TYPE = 'application/toon; charset=utf-8';
const NDJSON = 'application/x-ndjson; charset=utf-8';
const CSV = 'text/csv; charset=utf-8';
const XML = 'application/xml; charset=utf-8';
const MARKDOWN = 'text/markdown; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

// Each endpoint's rule, written as the offers its route will hand to the helper.
const ENDPOINTS: Record<string, readonly ReplyOffer[]> = {
  '/session': JSON_ONLY,
  '/suiteql': ROW_STREAM_OFFERS,
  '/report-info': JSON_OR_TOON,
  '/report': [rawWhenNamed(CSV, 'text/csv'), TOON],
  '/record-xml': [rawWhenNamed(XML, 'application/xml', 'text/xml')],
  '/page markdown': [rawWhenNamed(MARKDOWN, 'text/markdown'), TOON],
  '/page html': [rawWhenNamed(HTML, 'text/html'), TOON],
  '/script': [TOON, CLIENT_MEDIA_TYPE],
};

describe('negotiate', () => {
  it.each([
    // JSON unless TOON is named, in any letter case, anywhere in the header.
    ['/suiteql', undefined, JSON],
    ['/suiteql', '', JSON],
    ['/suiteql', '*/*', JSON],
    ['/suiteql', 'application/json', JSON],
    ['/suiteql', 'application/toon', TOON_TYPE],
    ['/suiteql', 'APPLICATION/TOON', TOON_TYPE],
    ['/suiteql', 'text/x-TOON; q=0.9', TOON_TYPE],
    ['/suiteql', 'application/json, application/toon', TOON_TYPE],
    ['/suiteql', 'application/json;q=1, application/toon;q=0.1', TOON_TYPE],
    ['/suiteql', ['application/toon', 'application/json'], TOON_TYPE],
    ['/suiteql', ['application/json', 'application/toon'], JSON],
    // q=0 refuses, in any of its spellings; other weights do not.
    ['/suiteql', 'application/toon;q=0', JSON],
    ['/suiteql', 'application/toon; Q = 0.000, application/json', JSON],
    ['/suiteql', 'application/toon;q=0.001', TOON_TYPE],
    ['/suiteql', 'application/toon;q=0, text/x-toon', TOON_TYPE],
    // NDJSON lines when named; TOON first when both are.
    ['/suiteql', 'application/x-ndjson', NDJSON],
    ['/suiteql', 'application/x-ndjson;q=0, application/json', JSON],
    ['/suiteql', 'application/x-ndjson, application/toon', TOON_TYPE],
    ['/report-info', 'application/x-ndjson', JSON],
    // Never TOON.
    ['/session', 'application/toon', JSON],
    // CSV before TOON, whichever the client names first or weighs more.
    ['/report', 'text/csv', CSV],
    ['/report', 'application/toon, text/csv', CSV],
    ['/report', 'application/toon;q=1, text/csv;q=0.1', CSV],
    ['/report', 'application/toon, text/csv;q=0', TOON_TYPE],
    ['/report', 'TEXT/CSV', CSV],
    ['/report', '*/*', JSON],
    // Bare XML for an XML type; JSON otherwise, TOON included.
    ['/record-xml', 'text/xml', XML],
    ['/record-xml', 'application/xml;q=0.5', XML],
    ['/record-xml', 'application/toon', JSON],
    ['/record-xml', '*/*', JSON],
    // The raw page only for the mode's own type.
    ['/page markdown', 'text/markdown', MARKDOWN],
    ['/page markdown', 'text/html', JSON],
    ['/page html', 'text/html, application/toon', HTML],
    ['/page html', 'text/*', JSON],
    ['/page html', 'application/toon', TOON_TYPE],
    // TOON anywhere first; else the first entry's own type, unless it is empty, a wildcard or JSON.
    ['/script', 'text/csv, application/toon', TOON_TYPE],
    ['/script', 'text/csv', 'text/csv'],
    ['/script', 'Text/CSV; charset=utf-8; header=present', 'Text/CSV; charset=utf-8; header=present'],
    ['/script', 'text/csv;q=0.8', 'text/csv'],
    ['/script', 'text/csv;q=0, text/tab-separated-values', 'text/tab-separated-values'],
    ['/script', 'application/json, text/csv', JSON],
    ['/script', '*/*', JSON],
    ['/script', 'text/*, text/csv', JSON],
    ['/script', ' , text/csv', JSON],
  ] as const)('%s with Accept %j answers %s', (endpoint, accept, contentType) => {
    expect(negotiate(accept as string | string[] | undefined, ENDPOINTS[endpoint]).contentType).toBe(contentType);
  });

  it('tells the three kinds of reply apart', () => {
    expect(negotiate('application/toon', JSON_OR_TOON).format).toBe('toon');
    expect(negotiate('text/csv', ENDPOINTS['/report']).format).toBe('raw');
    expect(negotiate('text/csv', ENDPOINTS['/script']).format).toBe('raw');
    expect(negotiate('text/csv', JSON_OR_TOON).format).toBe('json');
  });
});
