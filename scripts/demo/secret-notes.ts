// What the demo tells the user about the secret's file once the server runs.
import type { SecretReply } from '../../common/ipc-channels.js';
import type { ServerStatus } from '../../common/server-status.js';

/** Lines for the start-up output: a secret kept unencrypted, or one made anew over a damaged file. */
export function secretNotes(status: ServerStatus, reply: Pick<SecretReply, 'encrypted'>): string[] {
  const file = status.secretFile;
  if (!file) return [];
  const notes: string[] = [];
  if (!reply.encrypted) notes.push(`Note: no OS key store can be used, so the bearer secret is stored unencrypted in ${file.path}`);
  if (file.keptAside !== null) {
    notes.push(`Note: a new bearer secret was made; the old secret file could not be used and is kept as ${file.keptAside}`);
  }
  return notes;
}
