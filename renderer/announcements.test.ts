import { describe, expect, it } from 'vitest';
import type { Announcement } from '../common/announcement.js';
import { dismissalMark, selectNewAnnouncements } from './announcements.js';

const item = (id: string, publishedAt: string): Announcement => ({ id, title: id, body: `${id} body`, publishedAt });

const FEED = [
  item('old', '2026-04-01T00:00:00.000Z'),
  item('newest', '2026-05-10T00:00:00.000Z'),
  item('broken-date', 'someday'),
  item('tie-a', '2026-05-05T00:00:00.000Z'),
  item('at-cutoff', '2026-05-01T00:00:00.000Z'),
  item('tie-b', '2026-05-05T00:00:00.000Z'),
];

const ids = (list: Announcement[]) => list.map((a) => a.id);

describe('selectNewAnnouncements', () => {
  it.each([
    ['no cut-off shows every valid date', null, ['newest', 'tie-a', 'tie-b', 'at-cutoff', 'old']],
    ['an empty cut-off counts as none', '', ['newest', 'tie-a', 'tie-b', 'at-cutoff', 'old']],
    ['only items strictly after the cut-off', '2026-05-01T00:00:00.000Z', ['newest', 'tie-a', 'tie-b']],
    ['nothing after the newest', '2026-05-10T00:00:00.000Z', []],
    ['an unparseable cut-off lets nothing through', 'yesterday-ish', []],
  ])('%s', (_case, lastSeenAt, expected) => {
    expect(ids(selectNewAnnouncements({ ok: true, announcements: FEED }, lastSeenAt))).toEqual(expected);
  });

  it('keeps nothing from a failed fetch', () => {
    expect(selectNewAnnouncements({ ok: false, announcements: FEED }, null)).toEqual([]);
  });
});

describe('dismissalMark', () => {
  it('is the newest pending publishedAt, or now when nothing is pending', () => {
    const now = new Date('2026-05-20T12:00:00.000Z');
    expect(dismissalMark([item('a', '2026-05-10T00:00:00.000Z'), item('b', '2026-05-01T00:00:00.000Z')], now)).toBe(
      '2026-05-10T00:00:00.000Z',
    );
    expect(dismissalMark([], now)).toBe('2026-05-20T12:00:00.000Z');
  });
});
