import { describe, expect, it } from 'vitest';
import type { RequestLogEntry } from '../../common/request-log.js';
import { appendEntry, selectShownEntries, type StatusFilter } from './log-filters.js';

const entry = (id: number, status: number, path = '/health', method = 'GET'): RequestLogEntry => ({
  id,
  ts: new Date(Date.UTC(2026, 4, 5, 9, 0, id)).toISOString(),
  method,
  path,
  status,
  durationMs: id,
});

const LOG = [
  entry(1, 101),
  entry(2, 200, '/suiteql', 'POST'),
  entry(3, 204, '/suiteql', 'OPTIONS'),
  entry(4, 302),
  entry(5, 400, '/SuiteQL/extra', 'POST'),
  entry(6, 403, '/script', 'POST'),
  entry(7, 499),
  entry(8, 500, '/records-catalog/schema', 'POST'),
  entry(9, 503),
  entry(10, 299),
];

const ids = (list: RequestLogEntry[]) => list.map((e) => e.id);

describe('selectShownEntries', () => {
  it.each<[StatusFilter, number[]]>([
    ['all', [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['success', [10, 3, 2]],
    ['error', [9, 8, 7, 6, 5]],
    ['client-error', [7, 6, 5]],
    ['server-error', [9, 8]],
  ])('status filter %s keeps %j, newest first', (status, expected) => {
    expect(ids(selectShownEntries(LOG, { status, pathText: '', newestFirst: true }))).toEqual(expected);
  });

  it.each([
    ['  SuiteQL ', 'all', [2, 3, 5]],
    ['suiteql', 'success', [2, 3]],
    ['/schema', 'all', [8]],
    ['?x=1', 'all', []],
    ['   ', 'all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ] as const)('path filter %j with status %s keeps %j, oldest first', (pathText, status, expected) => {
    expect(ids(selectShownEntries(LOG, { status, pathText, newestFirst: false }))).toEqual(expected);
  });

  it('orders by id, not by position in the list', () => {
    const shuffled = [LOG[4], LOG[0], LOG[8]];
    expect(ids(selectShownEntries(shuffled, { status: 'all', pathText: '', newestFirst: true }))).toEqual([9, 5, 1]);
    expect(shuffled.map((e) => e.id)).toEqual([5, 1, 9]);
  });
});

describe('appendEntry', () => {
  it('keeps the last 2000 entries', () => {
    const full = Array.from({ length: 2000 }, (_, i) => entry(i + 1, 200));
    const next = appendEntry(full, entry(2001, 200));
    expect(next).toHaveLength(2000);
    expect(next[0].id).toBe(2);
    expect(next[1999].id).toBe(2001);
    expect(appendEntry([entry(1, 200)], entry(2, 200))).toHaveLength(2);
  });
});
