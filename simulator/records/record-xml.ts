// A record in NetSuite's XML form (what a record page gives with xml=t): the record's type, ID and
// the role's permission as attributes of the record element, then one element per field. Like
// NetSuite, it escapes markup characters as entities and writes every character outside ASCII as a
// character reference, so an address's line breaks arrive as "&lt;br&gt;".
import type { SqlValue } from 'sql.js';
import type { FieldDef } from '../fixtures/record-schema.js';

export const XML_CONTENT_TYPE = 'text/xml; charset=utf-8';
const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text for XML content or a quoted attribute value. */
export function xmlText(value: string | number): string {
  return String(value).replace(/[&<>"]|[^\x20-\x7e\n\t]/gu, (c) => ENTITIES[c] ?? `&#${c.codePointAt(0)};`);
}

export interface RecordXml {
  recordType: string;
  id: number;
  /** The role's permission level on the record (4 is full). */
  perm: number;
  fields: readonly FieldDef[];
  values: Readonly<Record<string, SqlValue>>;
  /** Fields the page adds to the table's own (a customer's default address). */
  extra?: Readonly<Record<string, string>>;
}

function fieldElement(name: string, value: SqlValue | undefined): string {
  if (value === null || value === undefined || value instanceof Uint8Array || value === '') return '';
  return `<${name}>${xmlText(value)}</${name}>\n`;
}

export function recordXml({ recordType, id, perm, fields, values, extra = {} }: RecordXml): string {
  const elements = [...fields.map((f) => fieldElement(f.id, values[f.id])), ...Object.entries(extra).map(([k, v]) => fieldElement(k, v))];
  return `${XML_DECLARATION}
<nsResponse>
<record recordType="${xmlText(recordType)}" id="${id}" perm="${perm}" isDynamic="false">
${elements.join('')}</record>
</nsResponse>
`;
}

/** NetSuite's XML answer for a record that does not exist. */
export function recordErrorXml(code: string, message: string): string {
  return `${XML_DECLARATION}
<nsResponse>
<error><code>${xmlText(code)}</code><message>${xmlText(message)}</message></error>
</nsResponse>
`;
}
