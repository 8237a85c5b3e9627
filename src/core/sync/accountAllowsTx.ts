import type { SyncRecord } from './syncRecord';

/** Whether movements may be booked on the account: not archived, and owned or shared to collaborate. */
export function accountAllowsTx(account: SyncRecord): boolean {
  if (_text(account.status) === 'archived') return false;
  const access = account.access;
  if (access === undefined || access === null) return true;
  return access === 'owner' || access === 'collaborate';
}

function _text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
