// The account scope: the account ids the money screens are limited to; the empty list means all.

export { txInAccountScope } from '../../../domain/accountScope';

type AnyRecord = Readonly<Record<string, unknown>>;

export type AccountScope = readonly string[];

const _text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** "Todas las cuentas", "Nómina", "Nómina + Ahorros", "Nómina + Ahorros +2". */
export function accountScopeLabel(scope: AccountScope, accounts: readonly AnyRecord[]): string {
  if (scope.length === 0) return 'Todas las cuentas';
  const names = new Map<string, string>();
  for (const account of accounts) {
    const id = _text(account.id);
    const name = _text(account.name);
    if (id !== null && name !== null && name !== '') names.set(id, name);
  }
  // Ids of accounts not loaded yet, or of another user's, are named generically.
  const labels = scope.map((id) => names.get(id) ?? 'Cuenta');
  if (labels.length === 1) return labels[0];
  const firstTwo = `${labels[0]} + ${labels[1]}`;
  return labels.length === 2 ? firstTwo : `${firstTwo} +${labels.length - 2}`;
}

/** Whether a recurring item belongs to the scope; an item tied to no account belongs to every scope. */
export function recurringInScope(item: AnyRecord, scope: AccountScope): boolean {
  if (scope.length === 0) return true;
  const account = _text(item.accountId);
  if (account === null || account === '') return true;
  return scope.includes(account);
}
