import { describe, expect, it } from 'vitest';
import { isProductionAccount } from './production-account.js';

describe('isProductionAccount', () => {
  it.each([
    [' production ', null, true],
    ['PRODUCTION', '1234567', true],
    ['SANDBOX', '1234567', true],
    ['PRODUCTION', '1234567-sb1', false],
    [null, '1234567-sb1', false],
    [null, null, false],
    ['', '', false],
    ['SANDBOX', null, false],
    [null, 'tstdrv123', false],
  ])('envType %j, accountId %j gives %j', (envType, accountId, expected) => {
    expect(isProductionAccount(envType, accountId)).toBe(expected);
  });
});
