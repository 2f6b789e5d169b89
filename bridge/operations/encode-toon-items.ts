// Encodes one page of results as TOON in the page, where the rows are built, so that the host gets
// text it only has to join. The host keeps the page's item lines and writes the header itself.
import { encode } from '@toon-format/toon';

/** The TOON text of `{ items }`: the items' header line, then their lines. */
export function run(items: unknown[]): string {
  return encode({ items });
}
