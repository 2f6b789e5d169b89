import { describe, expect, it } from 'vitest';
import { secretNotes } from './secret-notes.js';

const status = (keptAside: string | null) => ({
  running: true,
  port: 4000,
  startedAt: null,
  encryptionAvailable: false,
  secretFile: { path: '/data/secret.bin', keptAside },
});

describe('secretNotes', () => {
  it.each([
    ['an encrypted secret', true, null, []],
    ['a plain secret', false, null, ['Note: no OS key store can be used, so the bearer secret is stored unencrypted in /data/secret.bin']],
    [
      'a secret made over a damaged file',
      true,
      '/data/secret.bin.invalid-x',
      ['Note: a new bearer secret was made; the old secret file could not be used and is kept as /data/secret.bin.invalid-x'],
    ],
  ])('%s', (_case, encrypted, keptAside, lines) => {
    expect(secretNotes(status(keptAside), { encrypted })).toEqual(lines);
  });
});
