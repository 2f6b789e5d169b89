// The key store is faked for its decision logic; the real OS key store is exercised too:
// with TALLOWPINE_EXPECT_KEY_STORE=1 (run inside scripts/with-secret-service.sh) the encrypted
// path must work for real, otherwise the plain fallback of a machine without a key store.
import { Entry } from '@napi-rs/keyring';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_STORE_SERVICE, KeyStoreUnavailableError, OsKeyStore, type KeyStoreEntry } from './os-key-store.js';
import { SecretStore } from './secret-store.js';

/**
 * 32 bytes written as lowercase hex, two digits for each byte.
 */
const HEX_64 = /^[0-9a-f]{64}$/;

/** An in-memory key store whose entries share one map, like the real one shared across runs. */
class FakeKeyStore {
  readonly values = new Map<string, string>();
  gets = 0;
  sets = 0;
  /**
   * When false, setPassword still succeeds but stores nothing, so the loss shows up only if the
   * value is read back.
   */
  keepsWrites = true;
  /**
   * An arrow property keeps `this` when the function is handed over as openEntry without its
   * object.
   */
  open = (service: string, account: string): KeyStoreEntry => {
    const id = `${service}/${account}`;
    return {
      getPassword: async () => {
        this.gets += 1;
        // A missing entry reads as null, not as an error, so "no key yet" can be told apart from a
        // store that fails.
        return this.values.get(id) ?? null;
      },
      setPassword: async (password) => {
        this.sets += 1;
        if (this.keepsWrites) this.values.set(id, password);
      },
    };
  };
}

describe('OsKeyStore with a fake key store', () => {
  it('creates a key once, keeps it in memory, and a second instance finds the same key', async () => {
    const fake = new FakeKeyStore();
    const first = new OsKeyStore({ openEntry: fake.open });
    const sealed = await first.encryptString('hello');
    expect(await first.isEncryptionAvailable()).toBe(true);
    await first.decryptString(sealed);
    // The counts cover all three calls above. A single write means that one key served them all,
    // and a lookup on every use would push the reads beyond two.
    expect({ gets: fake.gets, sets: fake.sets }).toEqual({ gets: 2, sets: 1 });
    const stored = [...fake.values.values()][0];
    expect(Buffer.from(stored, 'base64')).toHaveLength(32);

    // Has nothing in memory, so it can open the text only with the key found in the shared map; a
    // newly made key would also raise the write count.
    const second = new OsKeyStore({ openEntry: fake.open });
    expect(await second.decryptString(sealed)).toBe('hello');
    expect(fake.sets).toBe(1);
  });

  it.each([
    ['not Base64 of 32 bytes', 'c2hvcnQ='],
    ['not Base64 at all', '%%%'],
  ])('replaces a stored key that is %s', async (_label, value) => {
    const fake = new FakeKeyStore();
    // The map is keyed by service and account, and this is the account used when none is passed to
    // the constructor.
    fake.values.set(`${KEY_STORE_SERVICE}/server-secret-key`, value);
    expect(await new OsKeyStore({ openEntry: fake.open }).isEncryptionAvailable()).toBe(true);
    // The unusable value was overwritten under the same name, so the entry now decodes to a full
    // 32-byte key.
    expect(Buffer.from(fake.values.get(`${KEY_STORE_SERVICE}/server-secret-key`)!, 'base64')).toHaveLength(32);
  });

  it('is unavailable when the store accepts a write but does not keep it', async () => {
    const fake = new FakeKeyStore();
    fake.keepsWrites = false;
    // A key that is not kept would be gone in the next run, along with everything encrypted with
    // it, so a write that reports success is not enough.
    expect(await new OsKeyStore({ openEntry: fake.open }).isEncryptionAvailable()).toBe(false);
  });

  it('is unavailable when there is no key store, and refuses to encrypt or decrypt', async () => {
    const store = new OsKeyStore({
      openEntry: () => {
        // Thrown while the entry is being opened, before there is a promise that could reject;
        // this too must end as "unavailable" and not escape to the caller.
        throw new Error('Platform failure: DBus error');
      },
    });
    expect(await store.isEncryptionAvailable()).toBe(false);
    await expect(store.encryptString('x')).rejects.toThrow(KeyStoreUnavailableError);
    // The error class matters: the refusal must come from the missing key and not from these bytes
    // failing to open.
    await expect(store.decryptString(Buffer.alloc(40))).rejects.toThrow(KeyStoreUnavailableError);
  });

  it('gives up on a key store that never answers, aborts the call, and never asks it again', async () => {
    const signals: AbortSignal[] = [];
    const hanging: KeyStoreEntry = {
      getPassword: (signal) => {
        signals.push(signal!);
        // Never settles and ignores the signal, so nothing but the store's own timeout can end the
        // wait.
        return new Promise(() => {});
      },
      setPassword: () => new Promise(() => {}),
    };
    // A short limit, because the test really waits for it to run out.
    const store = new OsKeyStore({ openEntry: () => hanging, timeoutMs: 50 });
    expect(await store.isEncryptionAvailable()).toBe(false);
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(true);
    await expect(store.encryptString('x')).rejects.toThrow(KeyStoreUnavailableError);
    expect(await store.isEncryptionAvailable()).toBe(false);
    // Still one signal after three calls: the failed attempt is remembered, so later calls do not
    // each wait for the timeout again.
    expect(signals).toHaveLength(1);
  });
});

/**
 * Exactly one of the two suites below runs, depending on this variable.
 */
const expectKeyStore = process.env.TALLOWPINE_EXPECT_KEY_STORE === '1';
// One account name per run, so runs (and their leftovers) never meet.
const account = `test-${process.pid}-${randomBytes(6).toString('hex')}`;

describe.runIf(expectKeyStore)('with the OS key store', () => {
  let dir: string;
  // Builds a new OsKeyStore as well, so no key is carried over in memory and each instance has to
  // get it from the real store. The empty env keeps the variables of the test process out of
  // SecretStore.
  const newSecretStore = () => new SecretStore({ dir, encryption: new OsKeyStore({ account }), env: {} });

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tp-keystore-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
    // The key lives in the OS key store and not under dir, so removing the folder would leave it
    // behind.
    new Entry(KEY_STORE_SERVICE, account, { linux: { store: 'secret-service' } }).deleteCredential();
  });

  it('keeps the secret encrypted, readable by a fresh instance, and rotates it', async () => {
    const store = newSecretStore();
    expect(await store.isEncryptionAvailable()).toBe(true);
    const { secret, encrypted } = await store.getSecret();
    expect(secret).toMatch(HEX_64);
    expect(encrypted).toBe(true);
    const text = readFileSync(store.secretPath(), 'utf8');
    expect(JSON.parse(text)).toMatchObject({ encrypted: true });
    expect(text).not.toContain(secret);

    // Reads the entry through the library itself, so the check does not depend on what OsKeyStore
    // reports.
    const keyInStore = new Entry(KEY_STORE_SERVICE, account, { linux: { store: 'secret-service' } }).getPassword();
    expect(Buffer.from(keyInStore!, 'base64')).toHaveLength(32);
    // The key store holds the key and the file holds the encrypted secret; neither may contain the
    // secret in readable form.
    expect(keyInStore).not.toContain(secret);

    expect(await newSecretStore().getSecret()).toEqual({ secret, encrypted: true });
    const rotated = await store.rotateSecret();
    expect(rotated.encrypted).toBe(true);
    expect(rotated.secret).not.toBe(secret);
    // Compares with a fresh instance, so the rotated secret must have reached the file and not
    // just the memory of the store that made it.
    expect(await newSecretStore().getSecret()).toEqual(rotated);
  });
});

describe.runIf(!expectKeyStore)('without an OS key store', () => {
  let dir: string;
  let savedBus: string | undefined;

  // On Linux the Secret Service is reached over the session bus: pointing that at nothing
  // guarantees a machine without a key store, even on a desktop with one running.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tp-keystore-'));
    savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(dir, 'no-bus')}`;
  });
  afterAll(() => {
    // The variable belongs to the whole process, so it is put back for whatever runs later.
    if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the secret in plain form', async (ctx) => {
    // Redirecting the session bus hides the key store on Linux only; elsewhere the test could
    // reach the user's real one.
    if (process.platform !== 'linux') return ctx.skip(`the ${process.platform} key store cannot be hidden from this process`);
    const store = new SecretStore({ dir, encryption: new OsKeyStore({ account }), env: {} });
    expect(await store.isEncryptionAvailable()).toBe(false);
    const { secret, encrypted } = await store.getSecret();
    expect(secret).toMatch(HEX_64);
    expect(encrypted).toBe(false);
    // Compares the whole text, so field order and compact form are fixed too, and the payload is
    // the secret itself.
    expect(readFileSync(store.secretPath(), 'utf8')).toBe(`{"encrypted":false,"payload":"${secret}"}`);
    // Rotation without a key store must also work and stay in plain form instead of failing for
    // want of a key.
    expect(await store.rotateSecret()).toMatchObject({ encrypted: false });
  });
});
