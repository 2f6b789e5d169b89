import { describe, expect, it } from 'vitest';
import { checkPreferences } from './preference-checks.js';

const RETENTION = 'Log retention must be an integer between 1 and 365.';
const SCRIPT_PAGE = 'Default script page must be a path starting with "/".';

describe('checkPreferences', () => {
  it.each([
    ['', '/app/x.nl', RETENTION],
    ['0', '/app/x.nl', RETENTION],
    ['366', '/app/x.nl', RETENTION],
    ['7.5', '/app/x.nl', RETENTION],
    ['ten', '/app/x.nl', RETENTION],
    ['0', 'no-slash', RETENTION],
    ['30', '', SCRIPT_PAGE],
    ['30', '   ', SCRIPT_PAGE],
    ['30', 'app/setup/country.nl', SCRIPT_PAGE],
  ])('refuses retention %j with page %j', (retention, page, message) => {
    expect(checkPreferences(retention, page)).toEqual({ ok: false, message });
  });

  it.each([
    ['1', '/a', 1, '/a'],
    ['365', '/a', 365, '/a'],
    [' 45 ', '  /app/common/entity/customer.nl?id=1  ', 45, '/app/common/entity/customer.nl?id=1'],
  ])('accepts retention %j with page %j', (retention, page, logRetentionDays, scriptHostPath) => {
    expect(checkPreferences(retention, page)).toEqual({ ok: true, patch: { logRetentionDays, scriptHostPath } });
  });
});
