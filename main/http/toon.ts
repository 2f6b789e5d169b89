// TOON replies: negotiated from the Accept header, encoded with the TOON encoder's default options.
import { encode } from '@toon-format/toon';

export const TOON_CONTENT_TYPE = 'application/toon; charset=utf-8';

/**
 * True when the Accept header asks for TOON: the header (its first value if it was sent several
 * times), lower-cased, contains "toon" anywhere.
 */
export function wantsToon(accept: string | readonly string[] | undefined): boolean {
  const first = typeof accept === 'string' ? accept : accept?.[0];
  return first !== undefined && first.toLowerCase().includes('toon');
}

/** The TOON text of a value. */
export function toToon(value: unknown): string {
  return encode(value);
}
