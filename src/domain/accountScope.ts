// Which movements an account scope holds; the phone's screens and the service's views read the same rule.

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** Whether a movement belongs to the scope: by its account or, for a transfer, by either account. */
export function txInAccountScope(tx: AnyRecord, scope: readonly string[]): boolean {
  if (scope.length === 0) return true;
  const account = _text(tx.accountId);
  if (account !== null && scope.includes(account)) return true;
  const destination = _text(tx.toAccountId);
  return destination !== null && scope.includes(destination);
}
