// The port field's rule: empty, or an integer from 1024 to 65535, the range the host enforces.

export const MIN_PORT = 1024;
export const MAX_PORT = 65535;

export class InvalidPortTextError extends Error {
  override readonly name = 'InvalidPortTextError';
  constructor() {
    super(`Port must be an integer between ${MIN_PORT} and ${MAX_PORT}`);
  }
}

/** The port the text asks for, or null for an empty field (the system picks a port). */
export function parsePortText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const port = Number(trimmed);
  if (!Number.isInteger(port) || port < MIN_PORT || port > MAX_PORT) throw new InvalidPortTextError();
  return port;
}

/** The field's text for a stored port. */
export function portText(port: number | null): string {
  return port === null ? '' : String(port);
}
