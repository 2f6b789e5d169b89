import { describe, expect, it } from 'vitest';
import { isModuleNotLoaded, normalizeEnvelope } from './script-envelope.js';

describe('normalizeEnvelope', () => {
  const long = 'x'.repeat(300);

  it.each([
    ['JSON text of an envelope', '{"ok":true,"items":[1]}', { ok: true, items: [1] }],
    ['an envelope object', { ok: false, error: 'boom' }, { ok: false, error: 'boom' }],
    ['JSON text of a number', '42', { ok: false, error: 'Script returned a non-object value: number' }],
    ['a boolean', true, { ok: false, error: 'Script returned a non-object value: boolean' }],
    ['nothing', undefined, { ok: false, error: 'Script returned a non-object value: undefined' }],
    ['JSON null', 'null', { ok: false, error: 'Script returned a non-object value: null' }],
    ['an object without ok', '{"items":[]}', { ok: false, error: 'Script envelope missing the "ok" field' }],
    ['an ok that is not a boolean', { ok: 'yes' }, { ok: false, error: 'Script envelope missing the "ok" field' }],
  ])('gives %s its envelope', (_case, value, expected) => {
    expect(normalizeEnvelope(value)).toEqual(expected);
  });

  it('previews a short non-JSON text whole and a long one by its first 200 characters', () => {
    const short = normalizeEnvelope('abc');
    expect(short.ok).toBe(false);
    expect(short.error).toMatch(/^Script returned non-JSON string \(.+\): abc$/);
    expect(normalizeEnvelope(long).error).toMatch(new RegExp(`\\): ${'x'.repeat(200)}…$`));
  });
});

describe('isModuleNotLoaded', () => {
  const notLoaded = 'Module name "N/query" has not been loaded yet for context: _. Use require([])';
  it.each([
    [{ ok: false, error: notLoaded }, true],
    [{ ok: true, error: notLoaded }, false],
    [{ ok: false, error: 'Search error occurred' }, false],
    [{ ok: false }, false],
  ])('%j gives %s', (envelope, expected) => {
    expect(isModuleNotLoaded(envelope)).toBe(expected);
  });
});
