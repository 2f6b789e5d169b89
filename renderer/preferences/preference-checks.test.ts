import { describe, expect, it } from 'vitest';
import { checkPreferences, type PreferenceTexts } from './preference-checks.js';

const RETENTION = 'Log retention must be an integer between 1 and 365.';
const SCRIPT_PAGE = 'Default script page must be a path starting with "/".';
const POOL = 'Warm pages must be an integer between 0 and 16.';
const IN_FLIGHT = 'Pages in flight must be empty or an integer between 1 and 64.';
const VALID: PreferenceTexts = { retention: '30', scriptPage: '/app/x.nl', poolSize: '2', pagesInFlight: '' };

describe('checkPreferences', () => {
  it.each([
    [{ retention: '' }, RETENTION],
    [{ retention: '0' }, RETENTION],
    [{ retention: '366' }, RETENTION],
    [{ retention: '7.5' }, RETENTION],
    [{ retention: 'ten' }, RETENTION],
    [{ retention: '0', scriptPage: 'no-slash' }, RETENTION],
    [{ scriptPage: '' }, SCRIPT_PAGE],
    [{ scriptPage: '   ' }, SCRIPT_PAGE],
    [{ scriptPage: 'app/setup/country.nl' }, SCRIPT_PAGE],
    [{ poolSize: '' }, POOL],
    [{ poolSize: '-1' }, POOL],
    [{ poolSize: '17' }, POOL],
    [{ pagesInFlight: '0' }, IN_FLIGHT],
    [{ pagesInFlight: '65' }, IN_FLIGHT],
    [{ pagesInFlight: '2.5' }, IN_FLIGHT],
  ])('refuses %j', (texts, message) => {
    expect(checkPreferences({ ...VALID, ...texts })).toEqual({ ok: false, message });
  });

  it.each([
    [{ retention: '1', scriptPage: '/a' }, { logRetentionDays: 1, scriptHostPath: '/a' }],
    [{ retention: '365' }, { logRetentionDays: 365 }],
    [{ retention: ' 45 ', scriptPage: '  /app/common/entity/customer.nl?id=1  ' }, { logRetentionDays: 45, scriptHostPath: '/app/common/entity/customer.nl?id=1' }],
    [{ poolSize: '0', pagesInFlight: ' 64 ' }, { pagePoolSize: 0, pagesInFlight: 64 }],
    [{ poolSize: ' 16 ', pagesInFlight: '   ' }, { pagePoolSize: 16, pagesInFlight: null }],
  ])('accepts %j', (texts, patch) => {
    expect(checkPreferences({ ...VALID, ...texts })).toEqual({
      ok: true,
      patch: { logRetentionDays: 30, scriptHostPath: '/app/x.nl', pagePoolSize: 2, pagesInFlight: null, ...patch },
    });
  });
});
