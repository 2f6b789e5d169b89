// TOON replies, encoded with the TOON encoder's default options (negotiation.ts decides when).
import { encode } from '@toon-format/toon';

export const TOON_CONTENT_TYPE = 'application/toon; charset=utf-8';

/** The TOON text of a value. */
export function toToon(value: unknown): string {
  return encode(value);
}
