// AES-256-GCM sealing of short texts: the sealed form is IV, ciphertext and tag, concatenated.
import { createCipheriv, createDecipheriv, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';

export const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const ALGORITHM = 'aes-256-gcm';

export class SealedTextError extends Error {
  override readonly name = 'SealedTextError';
}

/** Turns 32 raw bytes into a key; anything else is refused. */
export function toAesKey(bytes: Buffer): KeyObject {
  if (bytes.length !== KEY_BYTES) throw new SealedTextError(`An AES-256 key has ${KEY_BYTES} bytes, not ${bytes.length}`);
  return createSecretKey(bytes);
}

export function sealText(key: KeyObject, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(ALGORITHM, key, iv);
  const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, ciphertext, cipher.getAuthTag()]);
}

/** Raises when the bytes were not sealed with this key or were altered. */
export function openSealedText(key: KeyObject, sealed: Buffer): string {
  if (sealed.length < IV_BYTES + TAG_BYTES) throw new SealedTextError('Sealed text is too short');
  const iv = sealed.subarray(0, IV_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  const decipher = createDecipheriv(ALGORITHM, key, iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new SealedTextError('Sealed text does not match its key (altered, or sealed with another key)');
  }
}
