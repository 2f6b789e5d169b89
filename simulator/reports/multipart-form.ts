// Reads the text fields of a multipart/form-data body (files are not expected and are skipped), in
// the order they arrived. The report runner's CSV export arrives this way.

export class MultipartFormError extends Error {
  override readonly name = 'MultipartFormError';
}

/** The boundary named by a multipart content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]).trim() : null;
}

const FIELD_NAME = /\bname="([^"]*)"/i;

export function parseMultipartFields(body: string, boundary: string): [string, string][] {
  const delimiter = `--${boundary}`;
  const end = body.indexOf(`${delimiter}--`);
  if (!body.startsWith(delimiter) || end < 0) throw new MultipartFormError('The multipart body is not closed by its boundary');
  const fields: [string, string][] = [];
  for (const part of body.slice(delimiter.length, end).split(`\r\n${delimiter}`)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new MultipartFormError('A multipart part has no header block');
    const headers = part.slice(0, headerEnd);
    if (/filename=/i.test(headers)) continue;
    const name = FIELD_NAME.exec(headers)?.[1];
    if (name === undefined) throw new MultipartFormError('A multipart part names no field');
    fields.push([name, part.slice(headerEnd + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}
