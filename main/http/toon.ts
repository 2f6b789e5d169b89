// TOON replies, encoded with the TOON encoder's default options (negotiation.ts decides when).
import { encode } from '@toon-format/toon';

export const TOON_CONTENT_TYPE = 'application/toon; charset=utf-8';

/** The TOON text of a value. */
export function toToon(value: unknown): string {
  return encode(value);
}

// An items array's first line: "items[n]{fields}:" in tabular form, "items[n]:" in list form.
const ITEMS_HEADER = /^items\[\d+\](\{.*\})?:$/;

/**
 * The TOON text of `{ items, ...summary }` built from the items' JSON text batch by batch, so that
 * each batch is encoded while later ones are still on their way and only one batch is ever held as
 * objects. Each batch is encoded alone and its item lines kept; they are the lines of the whole
 * encoding whenever every batch takes the same form (tabular with the same fields, or list). When
 * they do not, the whole result is encoded again from its JSON text, as one value.
 */
export class ToonItemsWriter {
  private readonly texts: string[] = [];
  private readonly lines: string[] = [];
  private count = 0;
  /** The form every batch so far took ("" for list form); undefined before the first, null once they differ. */
  private form: string | null | undefined = undefined;

  /** Adds a batch: `rows` items as JSON text joined by commas. */
  add(itemsJson: string, rows: number): void {
    this.texts.push(itemsJson);
    this.count += rows;
    if (this.form === null) return;
    const encoded = toToon({ items: JSON.parse(`[${itemsJson}]`) as unknown[] });
    const lineEnd = encoded.indexOf('\n');
    const header = ITEMS_HEADER.exec(lineEnd < 0 ? encoded : encoded.slice(0, lineEnd));
    const form = header ? (header[1] ?? '') : null;
    if (form === null || lineEnd < 0 || (this.form !== undefined && this.form !== form)) {
      this.form = null;
      this.lines.length = 0;
      return;
    }
    this.form = form;
    this.lines.push(encoded.slice(lineEnd + 1));
  }

  /** The whole text, the summary's members after the items. */
  finish(summary: object): string {
    if (this.form === undefined || this.form === null) {
      return toToon({ items: JSON.parse(`[${this.texts.join(',')}]`) as unknown[], ...summary });
    }
    return `items[${this.count}]${this.form}:\n${this.lines.join('\n')}\n${toToon(summary)}`;
  }
}
