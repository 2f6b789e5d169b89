// The server's bearer secret in "secret.bin": made on first use, sealed by the OS key store
// where one is available. Every call checks the file's status and reads it again when it changed, so
// a rotation, a replaced or a removed file applies at the next request.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-file.js';
import { logger, type Logger } from './diagnostic-log.js';
import { SerialQueue } from './serial-queue.js';
import { StatusCheckedFile } from './status-checked-file.js';
import { keepAside, parseStateFile, readStateFile } from './state-file.js';
import type { StringEncryption } from './string-encryption.js';

export const SECRET_FILE = 'secret.bin';
export const SECRET_BYTES = 32;
const SECRET_REMEDY = 'Rotate the secret in the control panel to replace it (clients then need the new one), or restore the file from a backup.';

/** The record in secret.bin: the sealed secret as Base64, or the secret itself. */
export interface PersistedSecret {
  encrypted: boolean;
  payload: string;
}

export interface ResolvedSecret {
  secret: string;
  encrypted: boolean;
}

export class EncryptedSecretUnavailableError extends Error {
  override readonly name = 'EncryptedSecretUnavailableError';
  constructor() {
    super("The stored server secret is encrypted, but the operating system's string encryption is unavailable. Rotate the secret to replace it.");
  }
}

export class SecretDecryptionError extends Error {
  override readonly name = 'SecretDecryptionError';
  constructor(cause: unknown) {
    super(`Could not decrypt the stored server secret: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

export interface SecretStoreOptions {
  /** The per-user data directory that holds secret.bin. */
  dir: string;
  encryption: StringEncryption;
  /** Read for TALLOWPINE_DISABLE_SAFESTORAGE at every call; the process environment by default. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where a secret file kept aside is reported; the diagnostic log's "secret" logger by default. */
  log?: Pick<Logger, 'warn'>;
  /** Told when a file was kept aside and a new secret made (the control panel shows it at once). */
  onKeptAside?: (keptAs: string) => void;
}

/** 64 lower-case hexadecimal characters from the secure random source. */
export function generateSecret(): string {
  return randomBytes(SECRET_BYTES).toString('hex');
}

function isPersistedSecret(value: unknown): value is PersistedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.encrypted === 'boolean' && typeof record.payload === 'string';
}

export class SecretStore {
  private readonly dir: string;
  private readonly encryption: StringEncryption;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly log: Pick<Logger, 'warn'>;
  private readonly onKeptAside: (keptAs: string) => void;
  private keptAside: string | null = null;
  // Creation and rotation run one at a time: two first calls that both find no record
  // would otherwise each write a secret of their own and hand out different ones.
  private readonly writes = new SerialQueue();
  private readonly persisted: StatusCheckedFile<PersistedSecret | null>;
  /** The last sealed payload opened and its secret, so an unchanged file is not unsealed again. */
  private unsealed: { payload: string; secret: string } | null = null;

  constructor({ dir, encryption, env = process.env, log = logger('secret'), onKeptAside = () => undefined }: SecretStoreOptions) {
    this.dir = dir;
    this.encryption = encryption;
    this.env = env;
    this.log = log;
    this.onKeptAside = onKeptAside;
    this.persisted = new StatusCheckedFile(this.secretPath(), () => this.readPersisted());
  }

  secretPath(): string {
    return join(this.dir, SECRET_FILE);
  }

  async isEncryptionAvailable(): Promise<boolean> {
    if (this.env.TALLOWPINE_DISABLE_SAFESTORAGE === '1') return false;
    return this.encryption.isEncryptionAvailable().catch(() => false);
  }

  /** The stored secret, or a new one stored now when there is none. */
  async getSecret(): Promise<ResolvedSecret> {
    const record = await this.persisted.get();
    if (record !== null) return this.resolve(record);
    return this.writes.run(async () => {
      const written = await this.readPersisted();
      if (written !== null) return this.resolve(written);
      const keptAs = await this.keepWrongShapeAside();
      const made = await this.storeNew();
      if (keptAs !== null) this.onKeptAside(keptAs);
      return made;
    });
  }

  /** Replaces whatever is stored with a new secret. */
  rotateSecret(): Promise<ResolvedSecret> {
    return this.writes.run(async () => {
      const rotated = await this.storeNew();
      this.keptAside = null;
      return rotated;
    });
  }

  /**
   * Where this run kept a secret.bin of the wrong shape before a new secret replaced it (every client
   * then needs the new secret); null when that has not happened or the secret was rotated since.
   */
  secretKeptAside(): string | null {
    return this.keptAside;
  }

  /**
   * The record in secret.bin; null when the file is missing or holds JSON of another shape. A file
   * that cannot be read or is not JSON raises a StateFileError naming it.
   */
  async readPersisted(): Promise<PersistedSecret | null> {
    const path = this.secretPath();
    const text = await readStateFile(path, SECRET_REMEDY);
    if (text === null) return null;
    const parsed = parseStateFile(path, text, SECRET_REMEDY);
    return isPersistedSecret(parsed) ? parsed : null;
  }

  // A file of the wrong shape may still be what a client was given: it is copied beside itself
  // before a new secret replaces it, and the control panel is told.
  private async keepWrongShapeAside(): Promise<string | null> {
    const path = this.secretPath();
    const text = await readStateFile(path, SECRET_REMEDY);
    if (text === null) return null;
    this.keptAside = await keepAside(path, text);
    this.log.warn('secret file was not a secret record and is kept aside; a new secret replaces it', { path, keptAs: this.keptAside });
    return this.keptAside;
  }

  async writePersisted(record: PersistedSecret): Promise<void> {
    try {
      await writeFileAtomic(this.secretPath(), JSON.stringify({ encrypted: record.encrypted, payload: record.payload }));
    } finally {
      this.persisted.forget();
    }
  }

  async encryptForStorage(text: string): Promise<PersistedSecret> {
    if (!(await this.isEncryptionAvailable())) return { encrypted: false, payload: text };
    return { encrypted: true, payload: (await this.encryption.encryptString(text)).toString('base64') };
  }

  async decryptFromStorage(record: PersistedSecret): Promise<string> {
    if (!record.encrypted) return record.payload;
    if (!(await this.isEncryptionAvailable())) throw new EncryptedSecretUnavailableError();
    try {
      return await this.encryption.decryptString(Buffer.from(record.payload, 'base64'));
    } catch (error) {
      throw new SecretDecryptionError(error);
    }
  }

  private async resolve(record: PersistedSecret): Promise<ResolvedSecret> {
    if (!record.encrypted) return { secret: record.payload, encrypted: false };
    // The key store's availability still counts at every call: a sealed secret it cannot open is refused.
    if (this.unsealed?.payload === record.payload && (await this.isEncryptionAvailable())) return { secret: this.unsealed.secret, encrypted: true };
    const secret = await this.decryptFromStorage(record);
    this.unsealed = { payload: record.payload, secret };
    return { secret, encrypted: true };
  }

  private async storeNew(): Promise<ResolvedSecret> {
    const secret = generateSecret();
    const record = await this.encryptForStorage(secret);
    await this.writePersisted(record);
    return { secret, encrypted: record.encrypted };
  }
}
