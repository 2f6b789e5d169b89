// Choosing the format of a successful reply from the Accept header and the formats an endpoint offers.
//
// An endpoint lists its offers in its order of precedence; the first offer that the header asks for
// wins, and JSON is the answer when none is asked for (an endpoint never refuses with 406). The header
// is read the way the API's clients write it, not by q-value ranking:
// - An offer is asked for when one of the header's entries names it: the entry, lower-cased, contains
//   one of the offer's names ("toon" is named by "application/toon" and by "text/x-TOON; q=0.9" alike).
//   So the endpoint's precedence, not the client's order or weights, decides between two named formats:
//   an endpoint that offers CSV before TOON answers CSV to an Accept that names both.
// - An entry with q=0 is a refusal: it names nothing and is dropped before anything else is read.
// - `*/*` (and any other wildcard range) names no particular format, so it gets the endpoint's JSON.
// - An offer of the client's own media type takes the first entry left, as written up to its q
//   parameter, unless that entry is empty, a wildcard range or JSON.
// A header sent several times is read from its first value.
import { JSON_CONTENT_TYPE } from './error-reply.js';
import { TOON_CONTENT_TYPE } from './toon.js';

export type ReplyOffer =
  /** The result encoded as TOON, when an entry names one of `names`. */
  | { format: 'toon'; names: readonly string[] }
  /** A text of the endpoint's own, sent under `contentType`, when an entry names one of `names`. */
  | { format: 'raw'; contentType: string; names: readonly string[] }
  /** A text sent under the media type of the client's first entry, unless that entry is neutral. */
  | { format: 'client-type' }
  /** The result's items one per line as they arrive, then its other members, when an entry names one of `names`. */
  | { format: 'ndjson'; names: readonly string[] };

export type NegotiatedFormat =
  | { format: 'json'; contentType: string }
  | { format: 'toon'; contentType: string }
  | { format: 'raw'; contentType: string }
  | { format: 'ndjson'; contentType: string };

export const NDJSON_CONTENT_TYPE = 'application/x-ndjson; charset=utf-8';

export const TOON: ReplyOffer = { format: 'toon', names: ['toon'] };
export const NDJSON: ReplyOffer = { format: 'ndjson', names: ['ndjson'] };
export const CLIENT_MEDIA_TYPE: ReplyOffer = { format: 'client-type' };

/** The offers of an endpoint that answers JSON, or TOON when asked. */
export const JSON_OR_TOON: readonly ReplyOffer[] = [TOON];
/** The offers of an endpoint whose result is many rows: JSON, TOON when asked, or NDJSON lines when asked. */
export const ROW_STREAM_OFFERS: readonly ReplyOffer[] = [TOON, NDJSON];
/** The offers of an endpoint that always answers JSON. */
export const JSON_ONLY: readonly ReplyOffer[] = [];

/** An endpoint's own text format, answered when an Accept entry names one of `names`. */
export function rawWhenNamed(contentType: string, ...names: string[]): ReplyOffer {
  return { format: 'raw', contentType, names: names.map((name) => name.toLowerCase()) };
}

const JSON_FORMAT: NegotiatedFormat = { format: 'json', contentType: JSON_CONTENT_TYPE };
const Q_ZERO = /^0(?:\.0{0,3})?$/;

interface AcceptEntry {
  /** The entry as written, trimmed, without its q parameter and what follows it. */
  text: string;
  /** Its media range, lower-cased ("" for an empty entry). */
  mediaRange: string;
}

function parseEntry(raw: string): AcceptEntry | null {
  const [range, ...parameters] = raw.split(';');
  const qAt = parameters.findIndex((p) => p.split('=')[0].trim().toLowerCase() === 'q');
  if (qAt >= 0 && Q_ZERO.test(parameters[qAt].slice(parameters[qAt].indexOf('=') + 1).trim())) return null;
  const kept = qAt >= 0 ? parameters.slice(0, qAt) : parameters;
  return { text: [range, ...kept].join(';').trim(), mediaRange: range.trim().toLowerCase() };
}

/** The header's entries in the client's order, refusals dropped. */
function acceptEntries(accept: string | readonly string[] | undefined): AcceptEntry[] {
  const header = typeof accept === 'string' ? accept : accept?.[0];
  if (header === undefined || header.trim() === '') return [];
  return header.split(',').flatMap((raw) => parseEntry(raw) ?? []);
}

function isNeutral({ mediaRange }: AcceptEntry): boolean {
  return mediaRange === '' || mediaRange.endsWith('/*') || mediaRange === 'application/json';
}

function chosen(offer: ReplyOffer, entries: readonly AcceptEntry[]): NegotiatedFormat | null {
  if (offer.format === 'client-type') {
    const first = entries[0];
    return first && !isNeutral(first) ? { format: 'raw', contentType: first.text } : null;
  }
  const named = entries.some(({ text }) => offer.names.some((name) => text.toLowerCase().includes(name)));
  if (!named) return null;
  if (offer.format === 'toon') return { format: 'toon', contentType: TOON_CONTENT_TYPE };
  if (offer.format === 'ndjson') return { format: 'ndjson', contentType: NDJSON_CONTENT_TYPE };
  return { format: 'raw', contentType: offer.contentType };
}

/** The format to answer in: the first of the endpoint's offers that the Accept header asks for, else JSON. */
export function negotiate(accept: string | readonly string[] | undefined, offers: readonly ReplyOffer[]): NegotiatedFormat {
  const entries = acceptEntries(accept);
  for (const offer of offers) {
    const format = chosen(offer, entries);
    if (format) return format;
  }
  return JSON_FORMAT;
}
