import { describe, expect, it } from 'vitest';
import { InvalidAccountIdError, normalizeAccountId } from './account-id.js';

describe('normalizeAccountId', () => {
  it.each([
    ['  ABC-12  ', 'abc-12'],
    ['1234567_SB1'.replace('_', '-'), '1234567-sb1'],
    ['a'.repeat(63), 'a'.repeat(63)],
    ['7', '7'],
  ])('accepts %j as %j', (raw, expected) => {
    expect(normalizeAccountId(raw)).toBe(expected);
  });

  it.each(['-abc', 'abc_1', 'a'.repeat(64), '', '   ', ' Bad Id '])('rejects %j, quoting it as passed', (raw) => {
    const attempt = () => normalizeAccountId(raw);
    expect(attempt).toThrow(InvalidAccountIdError);
    expect(attempt).toThrow(`Invalid NetSuite account ID: ${JSON.stringify(raw)}`);
  });
});
