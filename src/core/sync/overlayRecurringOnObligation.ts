import type { SyncRecord } from './syncRecord';

function _text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The year-month-day part of a date text; a shorter text is taken whole. */
function _day(value: unknown): string {
  return _text(value).slice(0, 10);
}

/**
 * Lays the current local state of a recurring item over an obligation the service computed from it:
 * null when the item is inactive or deleted (the obligation is dropped).
 */
export function overlayRecurringOnObligation(
  obligation: SyncRecord,
  recurring: readonly SyncRecord[],
): SyncRecord | null {
  const recurringId = _text(obligation.recurringId);
  if (recurringId === '') return obligation;
  const item = recurring.find((r) => _text(r.id) === recurringId);
  if (!item) return obligation;
  if (item.active === false || (item.deletedAt !== undefined && item.deletedAt !== null)) return null;

  const out: SyncRecord = {
    ...obligation,
    name: item.name ?? obligation.name,
    expectedAmount: item.expectedAmount ?? obligation.expectedAmount,
    categoryId: item.categoryId ?? null,
    accountId: item.accountId ?? null,
  };
  const skipped = Array.isArray(item.skippedDates) ? item.skippedDates : [];
  const due = _day(obligation.dueDate);
  if (due !== '' && skipped.some((date) => _day(date) === due)) {
    out.status = 'skipped';
    out.overdue = false;
  }
  return out;
}
