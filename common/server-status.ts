// The HTTP server's state as the control panel sees it.

export interface ServerStatus {
  /** True while a server is active. */
  running: boolean;
  /** The bound port of the active server; null when stopped. */
  port: number | null;
  /** When the active server started (ISO 8601 UTC with milliseconds); null when stopped. */
  startedAt: string | null;
  /** Whether the secret store can use the operating system's string encryption right now. */
  encryptionAvailable: boolean;
  /**
   * The file that holds the server secret, and where this run kept a damaged one aside before a
   * new secret replaced it (null when that has not happened); absent where the host does not say.
   */
  secretFile?: SecretFileStatus;
}

export interface SecretFileStatus {
  path: string;
  keptAside: string | null;
}
