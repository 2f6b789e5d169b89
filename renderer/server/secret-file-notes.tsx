import type { ServerStatus } from '../../common/server-status.js';

/** What the user should know about the secret's file: kept unencrypted, or replaced after it was damaged. */
export function SecretFileNotes({ status }: { status: ServerStatus }) {
  const file = status.secretFile;
  if (!file) return null;
  return (
    <>
      {!status.encryptionAvailable && (
        <p className="muted small">
          No OS key store can be used, so the shared secret is stored unencrypted in <code>{file.path}</code>.
        </p>
      )}
      {file.keptAside !== null && (
        <p className="warning-note" role="status">
          A new shared secret was made: the old secret file could not be used and is kept as <code>{file.keptAside}</code>. Clients need the new
          secret.
        </p>
      )}
    </>
  );
}
