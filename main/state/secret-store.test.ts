/*
 * Runs SecretStore against real files in a temporary directory that is made before each test and
 * removed after it, with an in-memory AES-GCM key standing where the OS key store would be. The
 * tests steer the store after it is built, by changing the shared `env` object or the encryption's
 * `available` flag, which works because the store consults both at each call. They write
 * secret.bin directly to set up damaged or foreign records, and read it back to check what reached
 * the disk. The first group covers reading and first creation, the second rotation, including
 * recovery from records that cannot be read.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSealedText, sealText, toAesKey } from './aes-gcm.js';
import { EncryptedSecretUnavailableError, SecretDecryptionError, SecretStore } from './secret-store.js';
import { StateFileError } from './state-file.js';
import type { StringEncryption } from './string-encryption.js';
import { mountSmallDisk } from './test-support/small-disk.js';

const HEX_64 = /^[0-9a-f]{64}$/;

/** Real AES-GCM with a key held in memory, whose availability a test can switch. */
class MemoryEncryption implements StringEncryption {
  /**
   * Changes only the answer of isEncryptionAvailable; sealing and opening keep working when it is
   * false. A refusal seen in a test therefore comes from the store's own availability check, not
   * from a failing cipher.
   */
  available = true;
  /**
   * Each instance has its own random key, so a record sealed with another key, as sealedRecord
   * makes, cannot be opened here.
   */
  private readonly key = toAesKey(randomBytes(32));
  async isEncryptionAvailable() {
    return this.available;
  }
  async encryptString(text: string) {
    return sealText(this.key, text);
  }
  async decryptString(bytes: Buffer) {
    return openSealedText(this.key, bytes);
  }
}

let dir: string;
let encryption: MemoryEncryption;
let env: Record<string, string | undefined>;
let store: SecretStore;
let warnings: { message: string; data?: Record<string, unknown> }[];
let keptAsideCalls: string[];
/**
 * A function, because `dir` changes before each test and a path computed once would be stale.
 */
const file = () => join(dir, 'secret.bin');
const stored = () => JSON.parse(readFileSync(file(), 'utf8'));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-secret-'));
  encryption = new MemoryEncryption();
  env = {};
  warnings = [];
  keptAsideCalls = [];
  // The store keeps a reference to this `env` object, so tests set properties on it. Assigning a
  // new object to the variable later would leave the store reading the old one.
  store = new SecretStore({
    dir,
    encryption,
    env,
    log: { warn: (message, data) => warnings.push({ message, data }) },
    onKeptAside: (keptAs) => keptAsideCalls.push(keptAs),
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('getSecret', () => {
  it('creates an encrypted secret on first use and gives the same one afterwards', async () => {
    const first = await store.getSecret();
    expect(first.secret).toMatch(HEX_64);
    expect(first.encrypted).toBe(true);
    // Creating a secret does not fill the store's `unsealed` cache, so this second call really
    // decrypts the record and proves the round trip.
    expect(await store.getSecret()).toEqual(first);
    const text = readFileSync(file(), 'utf8');
    // Pins the key order and the absence of whitespace as well as the Base64 form.
    expect(text).toMatch(/^\{"encrypted":true,"payload":"[A-Za-z0-9+/]+={0,2}"\}$/);
    expect(text).not.toContain(first.secret);
    // 12-byte IV, the 64 characters sealed, 16-byte tag.
    expect(Buffer.from(stored().payload, 'base64')).toHaveLength(12 + 64 + 16);
  });

  // All five calls can find no record before the first write lands. They then queue up, and each
  // reads the file again inside the queue, so the first makes the secret and the other four return
  // it.
  it('gives every concurrent first caller the same secret', async () => {
    const results = await Promise.all(Array.from({ length: 5 }, () => store.getSecret()));
    expect(new Set(results.map((r) => r.secret)).size).toBe(1);
    expect((await store.getSecret()).secret).toBe(results[0].secret);
  });

  it.runIf(process.platform !== 'win32')('creates secret.bin readable and writable by its owner only', async () => {
    await store.getSecret();
    // The mask drops the file-type bits that stat also reports in `mode`, leaving the permissions
    // alone.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  // Only the exact value 1 switches encryption off; "true" and "0" both leave it on, since the
  // store compares the string and does not interpret it.
  it.each([
    ['"1"', '1', false],
    ['"true"', 'true', true],
    ['"0"', '0', true],
  ])('with TALLOWPINE_DISABLE_SAFESTORAGE=%s the record is encrypted: %s', async (_label, value, encrypted) => {
    env.TALLOWPINE_DISABLE_SAFESTORAGE = value;
    const { secret, encrypted: reported } = await store.getSecret();
    expect(reported).toBe(encrypted);
    if (!encrypted) expect(readFileSync(file(), 'utf8')).toBe(`{"encrypted":false,"payload":"${secret}"}`);
  });

  it('keeps a plain record when no encryption is offered, and treats a failing answer as none', async () => {
    // Replaces the method on this instance with one that rejects. The store turns the rejection
    // into false, so the caller gets a plain record instead of an error.
    encryption.isEncryptionAvailable = () => Promise.reject(new Error('key store exploded'));
    expect(await store.isEncryptionAvailable()).toBe(false);
    const { secret, encrypted } = await store.getSecret();
    expect(encrypted).toBe(false);
    expect(stored()).toEqual({ encrypted: false, payload: secret });
  });

  // The record check looks at the types of the two fields, not at the payload's length or
  // alphabet, so a five-character secret is returned as it stands.
  it('passes a plain payload on unchecked', async () => {
    writeFileSync(file(), '{"encrypted":false,"payload":"short"}');
    expect(await store.getSecret()).toEqual({ secret: 'short', encrypted: false });
  });

  // Every row is valid JSON of the wrong shape, which counts as having no record and leads to a
  // new secret. Text that is not JSON raises an error instead and is left in place, as a later
  // table shows.
  it.each([
    ['an object without payload', '{"encrypted":false}'],
    ['a non-boolean flag', '{"encrypted":"no","payload":"abc"}'],
    ['an array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON string', '"abc"'],
  ])('replaces %s with a new secret, keeping the old file aside and saying so', async (_label, text) => {
    writeFileSync(file(), text);
    const { secret } = await store.getSecret();
    expect(secret).toMatch(HEX_64);
    // The second call finds a valid record, so it sets nothing aside; the single copy, callback
    // and warning checked below depend on that.
    expect((await store.getSecret()).secret).toBe(secret);
    const aside = readdirSync(dir).filter((name) => name.startsWith('secret.bin.invalid-'));
    expect(aside).toHaveLength(1);
    const copy = join(dir, aside[0]);
    expect(readFileSync(copy, 'utf8')).toBe(text);
    if (process.platform !== 'win32') expect(statSync(copy).mode & 0o777).toBe(0o600);
    expect(store.secretKeptAside()).toBe(copy);
    expect(keptAsideCalls).toEqual([copy]);
    expect(warnings).toEqual([{ message: expect.stringContaining('kept aside'), data: { path: file(), keptAs: copy } }]);
    // A rotation hands out a new secret anyway, so the remembered path of the copy is cleared with
    // it.
    await store.rotateSecret();
    expect(store.secretKeptAside()).toBeNull();
  });

  it('keeps nothing aside when it makes the first secret', async () => {
    await store.getSecret();
    expect(readdirSync(dir)).toEqual(['secret.bin']);
    expect(store.secretKeptAside()).toBeNull();
    expect(keptAsideCalls).toEqual([]);
  });

  // These two helpers are passed as functions because the table below is built before beforeEach
  // has created `env` and `encryption`; they run inside the test.
  const disableSafeStorage = () => {
    env.TALLOWPINE_DISABLE_SAFESTORAGE = '1';
  };
  const loseKeyStore = () => {
    encryption.available = false;
  };
  // The tampered payload is 92 bytes, exactly the size of a sealed 64-character secret (12 + 64 +
  // 16), so it fails on authentication and not on length. The last two rows are refused before any
  // decryption is tried, so it does not matter that their key is unknown to the store.
  it.each([
    ['not JSON', 'not json at all', () => {}, StateFileError],
    ['an empty file', '', () => {}, StateFileError],
    ['a tampered encrypted payload', JSON.stringify({ encrypted: true, payload: Buffer.alloc(92, 7).toString('base64') }), () => {}, SecretDecryptionError],
    ['an encrypted record while safe storage is disabled', sealedRecord(), disableSafeStorage, EncryptedSecretUnavailableError],
    ['an encrypted record while the key store is unavailable', sealedRecord(), loseKeyStore, EncryptedSecretUnavailableError],
  ])('fails on %s and leaves the file as it was', async (_label, text, arrange, errorClass) => {
    arrange();
    writeFileSync(file(), text);
    await expect(store.getSecret()).rejects.toThrow(errorClass);
    expect(readFileSync(file(), 'utf8')).toBe(text);
    // The exact listing also rules out a copy set aside or a leftover temporary file.
    expect(readdirSync(dir)).toEqual(['secret.bin']);
  });

  it('names the file and the way out when it is not JSON', async () => {
    writeFileSync(file(), '\u0000garbage');
    await expect(store.getSecret()).rejects.toThrow(new RegExp(`^${file()} is not valid JSON .*Rotate the secret in the control panel`));
  });

  it('names the way out when the stored secret cannot be decrypted', async () => {
    writeFileSync(file(), sealedRecord());
    env.TALLOWPINE_DISABLE_SAFESTORAGE = '1';
    await expect(store.getSecret()).rejects.toThrow(
      "The stored server secret is encrypted, but the operating system's string encryption is unavailable. Rotate the secret to replace it.",
    );
  });

  it('reports a data directory that is a file, leaving that file as it was', async () => {
    const notADir = join(dir, 'data');
    // A regular file stands where the store expects its directory, so secret.bin can be neither
    // read nor created below it.
    writeFileSync(notADir, 'not a directory');
    const blocked = new SecretStore({ dir: notADir, encryption, env });
    await expect(blocked.getSecret()).rejects.toMatchObject({ code: expect.stringMatching(/ENOTDIR|EEXIST/) });
    expect(readFileSync(notADir, 'utf8')).toBe('not a directory');
  });
});

describe('rotateSecret', () => {
  it('replaces the secret, and getSecret gives the new one', async () => {
    const before = await store.getSecret();
    const rotated = await store.rotateSecret();
    expect(rotated.secret).toMatch(HEX_64);
    expect(rotated.secret).not.toBe(before.secret);
    // Writing makes the store forget its cached record, so this call reads the new file and not
    // the one remembered from before.
    expect(await store.getSecret()).toEqual(rotated);
  });

  // Rotation writes without reading the old record first, which is why it still works when
  // getSecret refuses. The new record is plain because encryption is off at that moment.
  it('recovers from an encrypted record that can no longer be read, writing a plain one', async () => {
    await store.getSecret();
    env.TALLOWPINE_DISABLE_SAFESTORAGE = '1';
    await expect(store.getSecret()).rejects.toThrow(EncryptedSecretUnavailableError);
    const rotated = await store.rotateSecret();
    expect(rotated.encrypted).toBe(false);
    expect(stored()).toEqual({ encrypted: false, payload: rotated.secret });
    expect(await store.getSecret()).toEqual(rotated);
  });

  it('replaces a file that is not JSON', async () => {
    writeFileSync(file(), 'garbage');
    const rotated = await store.rotateSecret();
    expect(await store.getSecret()).toEqual(rotated);
  });

  // The format is chosen only when a secret is made. Reading a plain record returns its payload
  // without asking about encryption, so clients keep a working secret until someone rotates it.
  it('leaves a plain record plain when encryption becomes available, until the next rotation', async () => {
    encryption.available = false;
    const plain = await store.getSecret();
    encryption.available = true;
    expect(await store.getSecret()).toEqual(plain);
    expect((await store.rotateSecret()).encrypted).toBe(true);
  });

  // Once a record exists, getSecret reads outside the write queue, so it may land on either side
  // of the rotation. Both answers are right; an error or a third value is not.
  it('gives an overlapping getSecret either the old or the new secret', async () => {
    const old = await store.getSecret();
    const [during, rotated] = await Promise.all([store.getSecret(), store.rotateSecret()]);
    expect([old.secret, rotated.secret]).toContain(during.secret);
  });

  it('reports a full disk and keeps the previous secret.bin byte for byte', async (ctx) => {
    const disk = mountSmallDisk();
    if ('unavailable' in disk) return ctx.skip(disk.unavailable);
    try {
      const onDisk = new SecretStore({ dir: disk.dir, encryption, env });
      const old = await onDisk.getSecret();
      const before = readFileSync(onDisk.secretPath());
      // Filled only after the first secret is stored, so it is the rotation's write that runs out
      // of space.
      disk.fill();
      await expect(onDisk.rotateSecret()).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(readFileSync(onDisk.secretPath()).equals(before)).toBe(true);
      // The failed write also drops the cached record, so this answer comes from the file on disk.
      expect(await onDisk.getSecret()).toEqual(old);
      expect(existsSync(onDisk.secretPath() + '.tmp')).toBe(false);
    } finally {
      // Runs even when an assertion fails, so no mounted disk is left behind.
      disk.unmount();
    }
  });
});

/**
 * Seals 64 characters, the length of a real secret, with a key that is thrown away at once: the
 * record is well formed, but no store in these tests can open it.
 */
function sealedRecord(): string {
  return JSON.stringify({ encrypted: true, payload: sealText(toAesKey(randomBytes(32)), 'a'.repeat(64)).toString('base64') });
}
