// A record's XML as a JSON value: attributes as "@_" members, numbers and booleans as such, text
// trimmed, entities and character references decoded.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { RecordFetchError, type RecordFetchOptions, type RecordXmlFetcher } from './record-xml.js';

export interface RecordJsonResult {
  /** The parsed XML. */
  data: unknown;
  url: string;
  fetchedAt: string;
}

const PARSER = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseAttributeValue: true,
  parseTagValue: true,
  trimValues: true,
  processEntities: true,
  // Decodes character references (&#233;) as well as the named entities.
  htmlEntities: true,
  // A postal code or an account number with a leading zero, or text that looks hexadecimal, keeps
  // its digits: read as a number it would lose them.
  numberParseOptions: { leadingZeros: false, hex: false },
});

/** The JSON value of an XML text; RecordFetchError (status 0) when the text is not well-formed XML. */
export function recordXmlToJson(xml: string): unknown {
  // The parser reads malformed XML without complaint, so the text is checked first.
  const checked = XMLValidator.validate(xml);
  if (checked !== true) throw new RecordFetchError(0, `Failed to parse XML: ${checked.err.msg}`);
  try {
    return PARSER.parse(xml);
  } catch (error) {
    throw new RecordFetchError(0, `Failed to parse XML: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export type FetchRecordJson = (options: RecordFetchOptions) => Promise<RecordJsonResult>;

/** `fetchRecordJson` over the XML fetch: every failure of the fetch passes through unchanged. */
export function createFetchRecordJson({ fetchRecordXml }: Pick<RecordXmlFetcher, 'fetchRecordXml'>): FetchRecordJson {
  return async function fetchRecordJson(options) {
    const { xml, url, fetchedAt } = await fetchRecordXml(options);
    return { data: recordXmlToJson(xml), url, fetchedAt };
  };
}
