/*
 * Checks the multipart reader against bodies built by hand and one that the platform's own
 * FormData encodes. The first kind fixes the exact bytes, so order, repeats and malformed parts
 * can be tested; the second shows that a boundary read from a content type splits the body sent
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { multipartBoundary, MultipartFormError, parseMultipartFields } from './multipart-form.js';

/**
 * The dashes here belong to the boundary itself; the delimiter in a body puts two more in front.
 */
const B = '----WebKitFormBoundaryx7Yq';
const part = (headers: string, value: string) => `--${B}\r\n${headers}\r\n\r\n${value}\r\n`;

describe('parseMultipartFields', () => {
  it('reads the text fields in order, values with line breaks and repeated names kept, files skipped', async () => {
    const body =
      part('Content-Disposition: form-data; name="id"', '-200') +
      part('Content-Disposition: form-data; name="upload"; filename="a.txt"\r\nContent-Type: text/plain', 'file text') +
      part('Content-Disposition: form-data; name="memo"', 'two\r\nlines') +
      part('Content-Disposition: form-data; name="id"', '') +
      `--${B}--\r\n`;
    expect(parseMultipartFields(body, B)).toEqual([
      ['id', '-200'],
      ['memo', 'two\r\nlines'],
      ['id', ''],
    ]);
    // What the browser's FormData sends, read back through the content type it names.
    const form = new FormData();
    form.append('reportaction', 'exportcsv');
    form.append('apptype', 'html');
    // Request picks its own boundary, so the test has to read it from the header.
    const request = new Request('https://x.test/', { method: 'POST', body: form });
    const boundary = multipartBoundary(request.headers.get('content-type') ?? undefined);
    expect(parseMultipartFields(await request.text(), boundary!)).toEqual([
      ['reportaction', 'exportcsv'],
      ['apptype', 'html'],
    ]);
  });

  // In order, these fail on the missing end marker, the missing blank line after the headers, and
  // the missing name.
  it.each([
    ['without its closing boundary', part('Content-Disposition: form-data; name="id"', '1')],
    ['with a part that has no header block', `--${B}\r\nno headers--${B}--`],
    ['with a part that names no field', part('Content-Disposition: form-data', '1') + `--${B}--`],
  ])('refuses a body %s', (_case, body) => {
    expect(() => parseMultipartFields(body, B)).toThrow(MultipartFormError);
  });

  it('finds the boundary, quoted or not', () => {
    expect(multipartBoundary(`multipart/form-data; boundary=${B}`)).toBe(B);
    expect(multipartBoundary('multipart/form-data; boundary="a b"; charset=utf-8')).toBe('a b');
    expect(multipartBoundary('multipart/form-data')).toBeNull();
  });
});
