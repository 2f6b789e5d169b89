// NetSuite account IDs: 1 to 63 letters, digits and hyphens, the first a letter or digit.
// Only the normalised form (trimmed, lower case) is stored and passed around.

export const ACCOUNT_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]{0,62}$/;

export class InvalidAccountIdError extends Error {
  override readonly name = 'InvalidAccountIdError';
  constructor(raw: unknown) {
    super(`Invalid NetSuite account ID: ${JSON.stringify(raw)}`);
  }
}

export function normalizeAccountId(raw: string): string {
  const normalized = String(raw).trim().toLowerCase();
  if (!ACCOUNT_ID_PATTERN.test(normalized)) throw new InvalidAccountIdError(raw);
  return normalized;
}
