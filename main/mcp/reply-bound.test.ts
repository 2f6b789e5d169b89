/*
 * Pins how a result is cut to row and character limits. Generated inputs have known sizes, so the
 * expected counts follow by arithmetic. The table cases cover rows; the later tests cover text
 * cuts and the sentence built from the note.
 */
import { describe, expect, it } from 'vitest';
import { boundResult, describeBound } from './reply-bound.js';

const rows = (n: number) => Array.from({ length: n }, (_, id) => ({ id, name: `name ${id}` }));

describe('boundResult', () => {
  // In the character case rows must fit 1000 - 200 = 800: the result with an empty list takes 23,
  // ten rows 25 each and nineteen 27 each with commas, 786 in all; a thirtieth would reach 813.
  it.each([
    ['a result within both bounds is whole', { items: rows(3), count: 3 }, { maxRows: 10, maxChars: 10_000 }, null],
    ['the row bound keeps the first rows', { items: rows(50), count: 50 }, { maxRows: 10, maxChars: 10_000 }, { rowsOf: 'items', rowsKept: 10, rowsOmitted: 40 }],
    // A row is 26 or 27 characters of JSON; 200 of the 1000 are kept for the note.
    ['the character bound keeps fewer rows', { items: rows(50), count: 50 }, { maxRows: 200, maxChars: 1000 }, { rowsOf: 'items', rowsKept: 29, rowsOmitted: 21 }],
    ['a map of entries is cut like a list', { recordTypes: Object.fromEntries(rows(20).map((r) => [`t${r.id}`, r])) }, { maxRows: 5, maxChars: 10_000 }, { rowsOf: 'recordTypes', rowsKept: 5, rowsOmitted: 15 }],
  ])('%s', (_case, result, bound, note) => {
    const bounded = boundResult(result, bound);
    expect(bounded.note).toEqual(note);
    // A cut value already carries `replyBound`, so this length includes the note.
    expect(JSON.stringify(bounded.value).length).toBeLessThanOrEqual(bound.maxChars);
  });

  it('shortens the longest text when no rows can be cut, and says how much it cut', () => {
    // The input is 5050 characters of JSON, 4250 over the 800 left for it, so 4250 + 64 = 4314 are
    // cut and 686 stay; the title is then left alone.
    const bounded = boundResult({ mode: 'markdown', markdown: 'x'.repeat(5000), title: 'A page' }, { maxRows: 200, maxChars: 1000 });
    expect(JSON.stringify(bounded.value).length).toBeLessThanOrEqual(1000);
    expect(bounded.value.title).toBe('A page');
    expect(bounded.note?.charsOmitted?.markdown).toBe(5000 - (bounded.value.markdown as string).length);
    expect(bounded.tableOf).toBeNull();
  });

  it('names a list of objects as the table, and states the kept and omitted rows with how to page', () => {
    const bound = { maxRows: 2, maxChars: 10_000 };
    const bounded = boundResult({ items: rows(5) }, bound);
    expect(bounded.tableOf).toBe('items');
    // The sentence quotes the caller's 10000, not the 9800 the rows were fitted to.
    expect(describeBound(bounded.note!, bound, 'Use OFFSET.')).toBe(
      'This reply holds the first 2 of 5 entries of `items`; 3 were omitted to stay within 2 rows and 10000 characters. Use OFFSET.',
    );
  });
});
