// TOON replies, encoded with the TOON encoder's default options (negotiation.ts decides when).
import { decode, encode } from '@toon-format/toon';

export const TOON_CONTENT_TYPE = 'application/toon; charset=utf-8';

/** The TOON text of a value. */
export function toToon(value: unknown): string {
  return encode(value);
}

// An items array's first line: "items[n]{fields}:" in tabular form, "items[n]:" in list form.
const ITEMS_HEADER = /^items\[(\d+)\](\{.*\})?:$/;

/**
 * The TOON text of `{ items, ...summary }` built from pages that each come as the TOON text of
 * `{ items }` for that page's items alone. A page's item lines are those of the whole encoding
 * whenever every page takes the same form (tabular with the same fields, or list), so the pages'
 * lines are joined under one header with the whole count. When the forms differ, the pages are
 * decoded and the whole result encoded again as one value.
 */
export class ToonItemsWriter {
  private readonly pages: string[] = [];
  private count = 0;
  /** The form every page so far took ("" for list form); undefined before the first, null once they differ. */
  private form: string | null | undefined = undefined;

  /** Adds a page: the TOON text of `{ items }` for `rows` items. */
  add(pageToon: string, rows: number): void {
    const lineEnd = pageToon.indexOf('\n');
    const header = lineEnd < 0 ? null : ITEMS_HEADER.exec(pageToon.slice(0, lineEnd));
    const form = header && Number(header[1]) === rows ? (header[2] ?? '') : null;
    if (form === null || (this.form !== undefined && this.form !== form)) this.form = null;
    else this.form = form;
    this.pages.push(pageToon);
    this.count += rows;
  }

  /** The whole text, the summary's members after the items. */
  finish(summary: object): string {
    if (this.form === undefined || this.form === null) {
      const items = this.pages.flatMap((page) => (decode(page) as { items: unknown[] }).items);
      return toToon({ items, ...summary });
    }
    const lines = this.pages.map((page) => page.slice(page.indexOf('\n') + 1));
    return `items[${this.count}]${this.form}:\n${lines.join('\n')}\n${toToon(summary)}`;
  }
}
