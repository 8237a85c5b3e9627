// The month's obligations: which movement pays which occurrence, the groups, totals and texts of
// the obligations card, and the patches of a skip and a restore. Pure; the service uses the covered
// test too, so the device and the service agree on what is paid.
import { dayKey, parseDayKey, parseMoment, startOfDay } from './dates';
import { recurringAnchorForSkips, skippedDateSet } from './recurringOccurrences';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _day = (value: unknown): string => _text(value).slice(0, 10);

/** A movement counts when its status is confirmed, paid or partial; no status is confirmed. */
export function movementCounts(movement: AnyRecord): boolean {
  const status = movement.status === null || movement.status === undefined ? 'confirmed' : _text(movement.status);
  return status === 'confirmed' || status === 'paid' || status === 'partial';
}

/**
 * Whether `movement` pays `obligation` of `month` ("yyyy-MM"). A movement with a cover day pays
 * only the occurrence of its own recurring entry on that day (days compared on their first 10
 * characters); one without pays, within the month, the obligation of its entry, debt or name.
 */
export function covers(movement: AnyRecord, obligation: AnyRecord, month: string): boolean {
  if (movement.deletedAt !== undefined && movement.deletedAt !== null) return false;
  if (!movementCounts(movement)) return false;
  const recurringId = _text(obligation.recurringId);
  const theirs = _text(movement.recurringId);
  const coveredDate = _text(movement.coveredDate);
  if (coveredDate !== '') {
    return recurringId !== '' && theirs === recurringId && _day(coveredDate) === _day(obligation.dueDate);
  }
  if (!_text(movement.occurredAt).startsWith(month)) return false;
  if (recurringId !== '' && theirs === recurringId) return true;
  const debtId = _text(obligation.debtId);
  if (debtId !== '' && _text(movement.debtId) === debtId) return true;
  const name = _text(obligation.name);
  return name !== '' && (_text(movement.merchant) === name || _text(movement.description) === name);
}

/**
 * The device's entry decides whether an occurrence is skipped: a plan read while a skip was still on
 * the service (before a restore reached it) says "skipped" for a day the entry no longer skips.
 */
export function withLocalSkip<T extends AnyRecord>(obligation: T, recurring: readonly AnyRecord[]): T {
  if (_text(obligation.status) !== 'skipped') return obligation;
  const id = _text(obligation.recurringId);
  const entry = id === '' ? undefined : recurring.find((item) => _text(item.id) === id);
  if (!entry || skippedDateSet(entry).has(_day(obligation.dueDate))) return obligation;
  return { ...obligation, status: 'pending' };
}

export type ObligationState = 'paid' | 'skipped' | 'pending';

const _isPlan = (obligation: AnyRecord) => _text(obligation.source) === 'plan';

/** Paid by its status, or (an occurrence of a recurring entry) by a movement that covers it. */
export function isPaidObligation(obligation: AnyRecord, movements: readonly AnyRecord[], month: string): boolean {
  const status = _text(obligation.status);
  if (status === 'paid' || status === 'executed') return true;
  if (_isPlan(obligation) || _text(obligation.recurringId) === '') return false;
  return movements.some((movement) => covers(movement, obligation, month));
}

export type ObligationGroups = {
  /** Every item in display order: unpaid first, then by due day. */
  ordered: AnyRecord[];
  pending: AnyRecord[];
  skipped: AnyRecord[];
  paid: AnyRecord[];
  isPaid: (obligation: AnyRecord) => boolean;
};

/** Sorts the items and splits them into the pending, skipped and paid groups. */
export function groupObligations(items: readonly AnyRecord[], movements: readonly AnyRecord[], month: string): ObligationGroups {
  const paidSet = new Set(items.filter((item) => isPaidObligation(item, movements, month)));
  const isPaid = (item: AnyRecord) => paidSet.has(item);
  const late = (item: AnyRecord) => (_text(item.status) === 'paid' || (paidSet.has(item) && _text(item.status) !== 'executed') ? 1 : 0);
  const due = (item: AnyRecord) => (_text(item.dueDate) === '' ? '9999' : _text(item.dueDate));
  const ordered = [...items].sort((a, b) => late(a) - late(b) || (due(a) < due(b) ? -1 : due(a) > due(b) ? 1 : 0));
  const skipped = ordered.filter((item) => _text(item.status) === 'skipped');
  return {
    ordered,
    pending: ordered.filter((item) => !isPaid(item) && _text(item.status) !== 'skipped'),
    skipped,
    paid: ordered.filter(isPaid),
    isPaid,
  };
}

function _amountOrNull(value: unknown): number | null {
  const text = _text(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The amount a paid item adds: its paid amount when readable (0 included), else its expected amount. */
export const paidAmountOf = (item: AnyRecord): number => _amountOrNull(item.paidAmount) ?? _amountOrNull(item.expectedAmount) ?? 0;
export const expectedAmountOf = (item: AnyRecord): number => _amountOrNull(item.expectedAmount) ?? 0;
const _isIncome = (item: AnyRecord) => _text(item.type) === 'income';

export type ObligationTotals = { paidCount: number; paidAll: number; paid: number; pending: number; toReceive: number; received: number };

export function obligationTotals(groups: ObligationGroups): ObligationTotals {
  const sum = (list: AnyRecord[], of: (item: AnyRecord) => number) => list.reduce((total, item) => total + of(item), 0);
  return {
    paidCount: groups.paid.length,
    paidAll: sum(groups.paid, paidAmountOf),
    paid: sum(groups.paid.filter((item) => !_isIncome(item)), paidAmountOf),
    pending: sum(groups.pending.filter((item) => !_isIncome(item)), expectedAmountOf),
    toReceive: sum(groups.ordered.filter((item) => _isIncome(item) && _text(item.status) !== 'skipped'), expectedAmountOf),
    received: sum(groups.paid.filter(_isIncome), paidAmountOf),
  };
}

/** Whole days from today to the due day (0 today, negative once past); null when the day does not read. */
export function daysUntil(dueDate: unknown, today: Date): number | null {
  const due = parseDayKey(_day(dueDate)) ?? parseMoment(_text(dueDate));
  if (!due) return null;
  return Math.round((startOfDay(due).getTime() - startOfDay(today).getTime()) / 86_400_000);
}

export type BadgeTone = 'red' | 'orange' | 'faint';
export type DueBadge = { text: string; tone: BadgeTone; icon: 'warning' | 'clock' | null; strong: boolean };

/** The line under a row's title, or null for a paid row or a due day that does not read. */
export function dueBadge(item: AnyRecord, paid: boolean, today: Date, formatDay: (value: unknown) => string): DueBadge | null {
  if (paid) return null;
  const date = formatDay(item.dueDate);
  if (_text(item.status) === 'skipped') return { text: `Omitida · ${date} · toca para restaurar`, tone: 'faint', icon: null, strong: true };
  const d = daysUntil(item.dueDate, today);
  if (d === null) return null;
  if (d < 0) return { text: `Vencido hace ${-d} día${d === -1 ? '' : 's'} · ${date}`, tone: 'red', icon: 'warning', strong: true };
  if (d === 0) return { text: 'Vence hoy', tone: 'red', icon: 'clock', strong: true };
  if (d === 1) return { text: 'Vence mañana', tone: 'orange', icon: 'clock', strong: true };
  if (d <= 7) return { text: `Vence en ${d} días · ${date}`, tone: 'orange', icon: 'clock', strong: true };
  return { text: `Vence ${date}`, tone: 'faint', icon: null, strong: false };
}

/** The pills over the card: overdue and due within 7 days; paid, income and skipped items are left out. */
export function dueSummary(groups: ObligationGroups, today: Date): { overdue: string | null; soon: string | null } {
  let overdue = 0;
  let soon = 0;
  for (const item of groups.ordered) {
    if (groups.isPaid(item) || _isIncome(item) || _text(item.status) === 'skipped') continue;
    const d = daysUntil(item.dueDate, today);
    if (d === null) continue;
    if (d < 0) overdue += 1;
    else if (d <= 7) soon += 1;
  }
  return {
    overdue: overdue > 0 ? `${overdue} vencido${overdue === 1 ? '' : 's'}` : null,
    soon: soon > 0 ? `${soon} vence${soon === 1 ? '' : 'n'} en 7 días` : null,
  };
}

/** "Alcance: …" under the title, for a non-empty scope. */
export function scopeLine(label: string, items: readonly AnyRecord[]): string {
  const loose = items.filter((item) => _text(item.accountId) === '').length;
  if (loose === 0) return `Alcance: ${label} · solo obligaciones de esta cuenta.`;
  return `Alcance: ${label} · incluye ${loose} ${loose === 1 ? 'obligación' : 'obligaciones'} sin cuenta asignada.`;
}

export const collapseToggleText = (pendingCount: number, expanded: boolean): string | null =>
  pendingCount <= 5 ? null : expanded ? 'Ver menos' : `Ver ${pendingCount - 5} más`;
export const paidToggleText = (totals: ObligationTotals, money: (n: number) => string): string =>
  `${totals.paidCount} pagado${totals.paidCount === 1 ? '' : 's'} · ${money(totals.paidAll)}`;
export const skippedToggleText = (count: number): string => `${count} omitida${count === 1 ? '' : 's'}`;

/** The due days a counted local movement of entry `recurringId` already pays. */
export function coveredOccurrenceDates(recurringId: string, movements: readonly AnyRecord[]): Set<string> {
  const out = new Set<string>();
  for (const movement of movements) {
    if (movement.deletedAt !== undefined && movement.deletedAt !== null) continue;
    if (!movementCounts(movement) || _text(movement.recurringId) !== recurringId || _text(movement.coveredDate) === '') continue;
    out.add(_day(movement.coveredDate));
  }
  return out;
}

/** The patch of a skip of `dueDate`, or null when that day is already skipped. */
export function skipPatch(entry: AnyRecord, dueDate: unknown, movements: readonly AnyRecord[]): Record<string, unknown> | null {
  const day = _day(dueDate);
  const before = skippedDateSet(entry);
  if (before.has(day)) return null;
  const list = [...before, day].sort();
  const anchor = recurringAnchorForSkips({ ...entry, skippedDates: list }, before, coveredOccurrenceDates(_text(entry.id), movements));
  const patch: Record<string, unknown> = { skippedDates: list };
  if (anchor.exhausted) patch.active = false;
  else if (anchor.nextDueDate !== null && anchor.nextDueDate !== _day(entry.nextDueDate)) patch.nextDueDate = anchor.nextDueDate;
  return patch;
}

/**
 * The patch of a restore of `dueDate`, or null when that day is not skipped. `undo`, the entry as
 * it was before a skip, also brings back its `active` and `nextDueDate`, so "Deshacer" is exact.
 */
export function restorePatch(
  entry: AnyRecord,
  dueDate: unknown,
  movements: readonly AnyRecord[],
  undo?: AnyRecord | null,
): Record<string, unknown> | null {
  const day = _day(dueDate);
  const before = skippedDateSet(entry);
  if (!before.has(day)) return null;
  const list = [...before].filter((d) => d !== day);
  if (undo) {
    const patch: Record<string, unknown> = { skippedDates: list, nextDueDate: undo.nextDueDate ?? null };
    patch.active = undo.active === false ? false : true;
    return patch;
  }
  const anchor = recurringAnchorForSkips({ ...entry, skippedDates: list }, before, coveredOccurrenceDates(_text(entry.id), movements));
  const patch: Record<string, unknown> = { skippedDates: list };
  if (anchor.nextDueDate !== null && anchor.nextDueDate !== _day(entry.nextDueDate)) patch.nextDueDate = anchor.nextDueDate;
  return patch;
}

/** The pending occurrences of the same recurring entry, by due day; none without a `recurringId`. */
export function accumulatedOf(obligation: AnyRecord, pending: readonly AnyRecord[]): AnyRecord[] {
  const id = _text(obligation.recurringId);
  if (id === '') return [];
  return pending.filter((item) => _text(item.recurringId) === id).sort((a, b) => (_text(a.dueDate) < _text(b.dueDate) ? -1 : 1));
}

const _hasAccount = (value: unknown) => _text(value) !== '' && _text(value) !== 'null';

/** What "Pagar esta cuota" hands the movement form. */
export function payPrefill(obligation: AnyRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {
    type: _text(obligation.type),
    amount: obligation.expectedAmount,
    description: _text(obligation.name),
    merchant: _text(obligation.name),
    recurringId: obligation.recurringId,
    coveredDate: obligation.dueDate,
  };
  if (_text(obligation.categoryId) !== '') out.categoryId = obligation.categoryId;
  if (_hasAccount(obligation.accountId)) out.accountId = obligation.accountId;
  return out;
}

const _nonEmptyMap = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;

/** One movement per accumulated occurrence, all at the moment `occurredAt`. */
export function accumulatedMovements(
  tapped: AnyRecord,
  occurrences: readonly AnyRecord[],
  entry: AnyRecord | null,
  occurredAt: string,
): Record<string, unknown>[] {
  return occurrences.map((occurrence) => {
    const out: Record<string, unknown> = {
      type: _text(tapped.type),
      amount: expectedAmountOf(occurrence),
      description: _text(tapped.name),
      merchant: _text(tapped.name),
      recurringId: tapped.recurringId,
      coveredDate: _day(occurrence.dueDate),
      occurredAt,
    };
    if (_text(tapped.categoryId) !== '') out.categoryId = tapped.categoryId;
    if (entry && _nonEmptyMap(entry.paymentInfo)) out.paymentInfo = entry.paymentInfo;
    if (_hasAccount(tapped.accountId)) out.accountId = tapped.accountId;
    return out;
  });
}

/** Today's day key; for callers that only hold a moment. */
export const todayKeyOf = (now: Date): string => dayKey(now);
