// A tool's result cut to a size a model can read: the result's largest list (or map) keeps its first
// rows up to the row and character bounds, then over-long texts are shortened, and what was left out
// is stated in the reply itself, so a model never mistakes a part for the whole.
import type { ReplyBound } from './tool-arguments.js';

/** What the bound left out, added to the result as `replyBound` when anything was cut. */
export interface BoundNote {
  /** The property whose rows were cut. */
  rowsOf?: string;
  rowsKept?: number;
  rowsOmitted?: number;
  /** Property name to the characters cut from its text. */
  charsOmitted?: Record<string, number>;
}

export interface BoundedResult {
  value: Record<string, unknown>;
  note: BoundNote | null;
  /** The property holding the result's rows, when it is a list of objects (a table). */
  tableOf: string | null;
}

const jsonLength = (value: unknown): number => JSON.stringify(value)?.length ?? 0;

/** Room kept for the `replyBound` note itself, so that the reply with its note stays within the bound. */
const NOTE_ROOM = 200;

type Collection = { key: string; entries: [string, unknown][]; isList: boolean };

/** The top-level list or map with the most entries: the part of a result that grows with the data. */
function largestCollection(result: Record<string, unknown>): Collection | null {
  let best: Collection | null = null;
  for (const [key, value] of Object.entries(result)) {
    const isList = Array.isArray(value);
    if (!isList && (typeof value !== 'object' || value === null)) continue;
    const entries = Object.entries(value as object);
    if (best === null || entries.length > best.entries.length) best = { key, entries, isList };
  }
  return best;
}

const rebuild = (collection: Collection, kept: number): unknown =>
  collection.isList
    ? collection.entries.slice(0, kept).map(([, v]) => v)
    : Object.fromEntries(collection.entries.slice(0, kept));

/** How many leading entries fit both bounds, measured entry by entry (commas included). */
function entriesThatFit(collection: Collection, baseChars: number, bound: ReplyBound): number {
  const limit = Math.min(bound.maxRows, collection.entries.length);
  let chars = baseChars;
  for (let i = 0; i < limit; i += 1) {
    const [key, value] = collection.entries[i];
    chars += jsonLength(value) + 1 + (collection.isList ? 0 : jsonLength(key) + 1);
    if (chars > bound.maxChars) return i;
  }
  return limit;
}

function boundRows(value: Record<string, unknown>, bound: ReplyBound, note: BoundNote): void {
  const collection = largestCollection(value);
  if (!collection) return;
  const baseChars = jsonLength({ ...value, [collection.key]: collection.isList ? [] : {} });
  const kept = entriesThatFit(collection, baseChars, bound);
  if (kept === collection.entries.length) return;
  value[collection.key] = rebuild(collection, kept);
  Object.assign(note, { rowsOf: collection.key, rowsKept: kept, rowsOmitted: collection.entries.length - kept });
}

/** Shortens the longest top-level texts, longest first, until the whole fits the character bound. */
function boundTexts(value: Record<string, unknown>, bound: ReplyBound, note: BoundNote): void {
  const texts = Object.entries(value)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .sort((a, b) => b[1].length - a[1].length);
  for (const [key, text] of texts) {
    const over = jsonLength(value) - bound.maxChars;
    if (over <= 0) return;
    // JSON escapes make a text longer than its characters; cut by the larger measure to be sure.
    const cut = Math.min(text.length, over + 64);
    value[key] = text.slice(0, text.length - cut);
    note.charsOmitted = { ...note.charsOmitted, [key]: cut };
  }
}

export function boundResult(result: object, bound: ReplyBound): BoundedResult {
  const value = { ...(result as Record<string, unknown>) };
  const note: BoundNote = {};
  if (jsonLength(value) > bound.maxChars || (largestCollection(value)?.entries.length ?? 0) > bound.maxRows) {
    const room = { ...bound, maxChars: Math.max(0, bound.maxChars - NOTE_ROOM) };
    boundRows(value, room, note);
    boundTexts(value, room, note);
  }
  const collection = largestCollection(value);
  const tableOf =
    collection?.isList && collection.entries.length > 0 && collection.entries.every(([, v]) => typeof v === 'object' && v !== null && !Array.isArray(v))
      ? collection.key
      : null;
  const cut = note.rowsOf !== undefined || note.charsOmitted !== undefined;
  return { value: cut ? { ...value, replyBound: note } : value, note: cut ? note : null, tableOf };
}

/** The plain words a model reads before the result when the bound cut it. */
export function describeBound(note: BoundNote, bound: ReplyBound, pagingHint?: string): string {
  const parts: string[] = [];
  if (note.rowsOf !== undefined) {
    const total = note.rowsKept! + note.rowsOmitted!;
    parts.push(
      `This reply holds the first ${note.rowsKept} of ${total} entries of \`${note.rowsOf}\`; ${note.rowsOmitted} were omitted ` +
        `to stay within ${bound.maxRows} rows and ${bound.maxChars} characters.`,
    );
  }
  for (const [key, chars] of Object.entries(note.charsOmitted ?? {})) {
    parts.push(`The text of \`${key}\` was cut: its last ${chars} characters were omitted.`);
  }
  parts.push(pagingHint ?? 'To see more, raise maxReplyRows or maxReplyChars, or ask for less.');
  return parts.join(' ');
}
