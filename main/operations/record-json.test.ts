import { describe, expect, it } from 'vitest';
import { recordXmlToJson } from './record-json.js';
import { RecordFetchError } from './record-xml.js';

const record = (inner: string, attributes = '') => `<?xml version="1.0" encoding="UTF-8"?>\n<nsResponse><record${attributes}>${inner}</record></nsResponse>`;
const recordOf = (xml: string) => (recordXmlToJson(xml) as { nsResponse: { record: Record<string, unknown> } }).nsResponse.record;

describe('recordXmlToJson', () => {
  it('gives attributes as "@_" members, numbers and booleans as such', () => {
    expect(recordOf(record('', ' id="5" recordType="customer" perm="4" isDynamic="false" ratio="1.5"'))).toEqual({
      '@_id': 5,
      '@_recordType': 'customer',
      '@_perm': 4,
      '@_isDynamic': false,
      '@_ratio': 1.5,
    });
  });

  it.each([
    ['a number, trimmed', '  1234.50 ', 1234.5],
    ['a negative number', '-3', -3],
    ['a boolean', 'true', true],
    ["NetSuite's check box text", 'T', 'T'],
    ['text, trimmed', '  Alpine Supply  ', 'Alpine Supply'],
    ['entities', 'A &amp; B &lt;br&gt; &quot;q&quot; &apos;s', 'A & B <br> "q" \'s'],
    ['character references', 'Montr&#233;al &#x263A;', 'Montréal ☺'],
    ['digits with a leading zero, which stay text', '02134', '02134'],
    ['text that looks hexadecimal', '0x1F', '0x1F'],
  ])('reads element text: %s', (_case, text, expected) => {
    expect(recordOf(record(`<value>${text}</value>`)).value).toEqual(expected);
  });

  it('gives repeated siblings as a list', () => {
    expect(recordOf(record('<line>1</line><line>2</line>')).line).toEqual([1, 2]);
  });

  it.each([
    ['a closing tag that does not match', '<a><b></a>'],
    ['text that is not XML', 'Record not available'],
  ])('raises RecordFetchError with status 0 for %s', (_case, xml) => {
    let failure: unknown;
    try {
      recordXmlToJson(xml);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RecordFetchError);
    expect(failure).toMatchObject({ statusCode: 0, body: expect.stringMatching(/^Failed to parse XML: .+/) });
  });
});
