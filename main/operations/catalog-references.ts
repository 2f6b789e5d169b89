// What the crawl reads from NetSuite's catalog answers: the record type ids of the list answer, and
// the record types that a detail answer refers to, wherever they sit in it.

/** A JSON object: not null, not a list. */
export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The ids of the list answer's `data` elements that are objects with a non-empty string `id`, in list order, duplicates kept. */
export function extractSeedIdsFromListResponse(answer: unknown): string[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.data)) return [];
  const ids: string[] = [];
  for (const element of answer.data) {
    if (isJsonObject(element) && typeof element.id === 'string' && element.id !== '') ids.push(element.id);
  }
  return ids;
}

export type RecordTypeRefCallback = (id: string, recordClass: string | null) => void;

/**
 * Calls back for every object whose `type` is "RECORD_TYPE_HEADER" and whose `id` is a string. The
 * walk is depth-first over an explicit stack (an answer may nest deeper than the call stack goes):
 * a list's elements are pushed in order, so they are visited last to first; an object is reported
 * before its member values are pushed in key order.
 */
export function extractRecordTypeRefs(answer: unknown, onRef: RecordTypeRefCallback): void {
  const stack: unknown[] = [answer];
  while (stack.length > 0) {
    const top = stack.pop();
    if (Array.isArray(top)) {
      stack.push(...top);
    } else if (isJsonObject(top)) {
      if (top.type === 'RECORD_TYPE_HEADER' && typeof top.id === 'string') {
        onRef(top.id, typeof top.recordClass === 'string' ? top.recordClass : null);
      }
      stack.push(...Object.values(top));
    }
  }
}
