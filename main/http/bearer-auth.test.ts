import { describe, expect, it } from 'vitest';
import { checkBearer, constantTimeEqual } from './bearer-auth.js';

const SECRET = '0123456789abcdef'.repeat(4);

describe('checkBearer', () => {
  it.each([
    ['absent', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['blanks only', '   ', 'malformed'],
    ['scheme word alone', 'Bearer', 'malformed'],
    ['scheme word and blanks', 'Bearer    ', 'malformed'],
    ['another scheme', `Basic ${SECRET}`, 'malformed'],
    ['no blank after the scheme', `Bearer${SECRET}`, 'malformed'],
    ['right secret', `Bearer ${SECRET}`, 'ok'],
    ['lower-case scheme, several blanks', `bearer   ${SECRET}`, 'ok'],
    ['tab and surrounding blanks', `  BEARER\t${SECRET}  `, 'ok'],
    ['one character changed', `Bearer ${SECRET.slice(0, -1)}0`, 'mismatch'],
    ['right secret with more after it', `Bearer ${SECRET}0`, 'mismatch'],
    ['prefix of the secret', `Bearer ${SECRET.slice(0, 10)}`, 'mismatch'],
    ['secret and a second word', `Bearer ${SECRET} extra`, 'mismatch'],
  ])('%s gives %s', (_case, header, outcome) => {
    expect(checkBearer(header, SECRET)).toBe(outcome);
  });
});

describe('constantTimeEqual', () => {
  it.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abc\0', false],
    ['x'.repeat(200), 'x'.repeat(200), true],
    ['x'.repeat(200), 'x'.repeat(199) + 'y', false],
    // Same character count, different bytes past the 64th: nothing may be cut off.
    ['\u00e9'.repeat(64), '\u00e9'.repeat(32) + 'e'.repeat(32), false],
    ['\u00e9'.repeat(40) + 'a', '\u00e9'.repeat(40) + 'b', false],
  ])('%j vs %j gives %s', (a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal);
    expect(constantTimeEqual(b, a)).toBe(equal);
  });
});
