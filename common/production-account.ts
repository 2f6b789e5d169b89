// Whether an account is a production account. The account ID decides whenever it is present:
// production IDs are plain digits, sandbox and other IDs carry a hyphenated suffix.
// The environment type is consulted only without an ID.

const ALL_DIGITS = /^[0-9]+$/;

export function isProductionAccount(envType: string | null, accountId: string | null): boolean {
  if (accountId) return ALL_DIGITS.test(accountId);
  if (envType) return envType.trim().toUpperCase() === 'PRODUCTION';
  return false;
}
