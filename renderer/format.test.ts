import { describe, expect, it } from 'vitest';
import { formatDate, formatRelative } from './format.js';

const NOW = Date.parse('2026-05-20T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatRelative', () => {
  it.each([
    ['59 seconds ago', ago(59 * SECOND), 'just now'],
    ['5 minutes in the future', ago(-5 * MINUTE), 'just now'],
    ['exactly 1 minute ago', ago(MINUTE), '1m ago'],
    ['59 minutes ago', ago(59 * MINUTE + 59 * SECOND), '59m ago'],
    ['61 minutes ago', ago(61 * MINUTE), '1h ago'],
    ['23 hours 59 minutes ago', ago(24 * HOUR - MINUTE), '23h ago'],
    ['25 hours ago', ago(25 * HOUR), 'yesterday'],
    ['47 hours ago', ago(47 * HOUR), 'yesterday'],
    ['48 hours ago', ago(48 * HOUR), '2d ago'],
    ['6 days 23 hours ago', ago(7 * DAY - HOUR), '6d ago'],
    ['exactly 7 days ago', ago(7 * DAY), '2026-05-13'],
  ])('%s gives %j', (_case, iso, expected) => {
    expect(formatRelative(iso, NOW)).toBe(expected);
  });

  it('gives an unparseable text back unchanged', () => {
    expect(formatRelative('not a time', NOW)).toBe('not a time');
  });
});

describe('formatDate', () => {
  it('writes a valid time as a short date in the locale and anything else unchanged', () => {
    expect(formatDate('2026-05-04T10:00:00.000Z')).toBe(
      new Date('2026-05-04T10:00:00.000Z').toLocaleDateString(undefined, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      }),
    );
    expect(formatDate('soon')).toBe('soon');
  });
});
