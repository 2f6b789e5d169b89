// String encryption backed by the OS key store (Keychain, Credential Manager, Secret Service):
// the store keeps one random AES-256 key, and texts are sealed with it in this process.
import { AsyncEntry } from '@napi-rs/keyring';
import { randomBytes, type KeyObject } from 'node:crypto';
import { KEY_BYTES, openSealedText, sealText, toAesKey } from './aes-gcm.js';
import type { StringEncryption } from './string-encryption.js';

export const KEY_STORE_SERVICE = 'Tallowpine';
export const DEFAULT_KEY_ACCOUNT = 'server-secret-key';
/** How long the one fetch (or creation) of the key may take before the store counts as unavailable. */
export const KEY_STORE_TIMEOUT_MS = 10_000;

/** The two key-store calls this module makes. */
export interface KeyStoreEntry {
  getPassword(signal?: AbortSignal | null): Promise<string | null>;
  setPassword(password: string, signal?: AbortSignal | null): Promise<void>;
}

export interface OsKeyStoreOptions {
  /** The key's account name under the "Tallowpine" service. */
  account?: string;
  timeoutMs?: number;
  /** Opens the key-store entry; may throw when there is no key store. */
  openEntry?: (service: string, account: string) => KeyStoreEntry;
}

export class KeyStoreUnavailableError extends Error {
  override readonly name = 'KeyStoreUnavailableError';
  constructor() {
    super("The operating system's key store is unavailable, so texts cannot be encrypted or decrypted");
  }
}

// On Linux the default silently falls back to the kernel keyring, which forgets everything at
// reboot; pinning the Secret Service makes a missing service fail instead.
function openPlatformEntry(service: string, account: string): KeyStoreEntry {
  return new AsyncEntry(service, account, { linux: { store: 'secret-service' } });
}

function decodeKey(stored: string | null): KeyObject | null {
  if (stored === null) return null;
  const bytes = Buffer.from(stored, 'base64');
  return bytes.length === KEY_BYTES && bytes.toString('base64') === stored ? toAesKey(bytes) : null;
}

export class OsKeyStore implements StringEncryption {
  private readonly account: string;
  private readonly timeoutMs: number;
  private readonly openEntry: (service: string, account: string) => KeyStoreEntry;
  private keyLoad: Promise<KeyObject | null> | undefined;

  constructor({ account = DEFAULT_KEY_ACCOUNT, timeoutMs = KEY_STORE_TIMEOUT_MS, openEntry = openPlatformEntry }: OsKeyStoreOptions = {}) {
    this.account = account;
    this.timeoutMs = timeoutMs;
    this.openEntry = openEntry;
  }

  async isEncryptionAvailable(): Promise<boolean> {
    return (await this.key()) !== null;
  }

  async encryptString(text: string): Promise<Buffer> {
    return sealText(await this.requireKey(), text);
  }

  async decryptString(bytes: Buffer): Promise<string> {
    return openSealedText(await this.requireKey(), bytes);
  }

  private async requireKey(): Promise<KeyObject> {
    const key = await this.key();
    if (key === null) throw new KeyStoreUnavailableError();
    return key;
  }

  // The key store is asked once per process: a locked keyring may wait for an unlock prompt
  // forever, so later calls (one per HTTP request) must never reach it again.
  private key(): Promise<KeyObject | null> {
    this.keyLoad ??= this.loadKeyInTime();
    return this.keyLoad;
  }

  private async loadKeyInTime(): Promise<KeyObject | null> {
    const abort = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(null);
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.fetchOrCreateKey(abort.signal).catch(() => null), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async fetchOrCreateKey(signal: AbortSignal): Promise<KeyObject | null> {
    const entry = this.openEntry(KEY_STORE_SERVICE, this.account);
    const stored = decodeKey(await entry.getPassword(signal));
    if (stored !== null) return stored;
    const fresh = randomBytes(KEY_BYTES).toString('base64');
    await entry.setPassword(fresh, signal);
    // A store that accepts writes but does not keep them (an empty read proves nothing)
    // must not be trusted with the key: only a write read back counts.
    return (await entry.getPassword(signal)) === fresh ? decodeKey(fresh) : null;
  }
}
