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
}
