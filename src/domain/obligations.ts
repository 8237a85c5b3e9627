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

// Money going out: only these can pay a bill matched by its name (an income of that name does not).
const _outflowTypes = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);

const _live = (movement: AnyRecord) => (movement.deletedAt === undefined || movement.deletedAt === null) && movementCounts(movement);

/** Whether a movement with a cover day pays this occurrence: its own entry, on that day (first 10 characters). */
function _paysExactly(movement: AnyRecord, obligation: AnyRecord): boolean {
  const recurringId = _text(obligation.recurringId);
  return recurringId !== '' && _text(movement.recurringId) === recurringId && _day(movement.coveredDate) === _day(obligation.dueDate);
}

/** Whether a movement without a cover day may pay this obligation: its entry, its debt, or (an outflow) its name. */
function _mayPay(movement: AnyRecord, obligation: AnyRecord): boolean {
  const recurringId = _text(obligation.recurringId);
  if (recurringId !== '' && _text(movement.recurringId) === recurringId) return true;
  const debtId = _text(obligation.debtId);
  if (debtId !== '' && _text(movement.debtId) === debtId) return true;
  if (!_outflowTypes.has(_text(movement.type))) return false;
  const name = _text(obligation.name);
  return name !== '' && (_text(movement.merchant) === name || _text(movement.description) === name);
}

const _dayNumber = (value: unknown): number => {
  const day = parseDayKey(_day(value));
  return day === null ? Number.NaN : Math.round(day.getTime() / 86_400_000);
};

/**
 * Which counted movements pay which obligation; one payment pays one occurrence. A movement with a
 * `coveredDate` pays its entry's occurrence on that day. One without, dated in the period
 * (`inPeriod`), pays the unclaimed obligation it may pay (same entry, debt or, for an outflow, name)
 * whose due day is nearest its own, the earlier on a tie; movements claim in date order.
 */
export function obligationPayments<T extends AnyRecord>(
  obligations: readonly T[],
  movements: readonly AnyRecord[],
  inPeriod: (movement: AnyRecord) => boolean,
): Map<T, AnyRecord[]> {
  const paid = new Map<T, AnyRecord[]>();
  const claim = (obligation: T, movement: AnyRecord) => paid.set(obligation, [...(paid.get(obligation) ?? []), movement]);
  const loose: AnyRecord[] = [];
  for (const movement of movements) {
    if (!_live(movement)) continue;
    if (_text(movement.coveredDate) !== '') {
      const own = obligations.find((obligation) => _paysExactly(movement, obligation));
      if (own !== undefined) claim(own, movement);
    } else if (inPeriod(movement)) {
      loose.push(movement);
    }
  }
  loose.sort((a, b) => _text(a.occurredAt).localeCompare(_text(b.occurredAt)) || _text(a.id).localeCompare(_text(b.id)));
  for (const movement of loose) {
    const day = _dayNumber(movement.occurredAt);
    let best: T | null = null;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const obligation of obligations) {
      if (paid.has(obligation) || !_mayPay(movement, obligation)) continue;
      const gap = Math.abs(_dayNumber(obligation.dueDate) - day);
      const distance = Number.isNaN(gap) ? Number.MAX_SAFE_INTEGER : gap;
      if (best === null || distance < bestGap || (distance === bestGap && _text(obligation.dueDate) < _text(best.dueDate))) {
        best = obligation;
        bestGap = distance;
      }
    }
    if (best !== null) claim(best, movement);
  }
  return paid;
}

/** What the movements paying an obligation add up to. */
export function paymentsTotal(payments: readonly AnyRecord[]): number {
  return payments.reduce((sum, movement) => sum + (_amountOrNull(movement.amount) ?? 0), 0);
}

/** A movement's day lies in `month` ("yyyy-MM"). */
export const inMonth =
  (month: string) =>
  (movement: AnyRecord): boolean =>
    _text(movement.occurredAt).startsWith(month);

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

const _paidByStatus = (obligation: AnyRecord) => _text(obligation.status) === 'paid' || _text(obligation.status) === 'executed';

export type ObligationGroups = {
  /** Every item in display order: unpaid first, then by due day. */
  ordered: AnyRecord[];
  pending: AnyRecord[];
  skipped: AnyRecord[];
  paid: AnyRecord[];
  isPaid: (obligation: AnyRecord) => boolean;
  /** What a paid item adds: what its own payments add up to, else its paid or expected amount. */
  paidAmount: (obligation: AnyRecord) => number;
};

/**
 * Sorts the items and splits them into the pending, skipped and paid groups. An item is paid by its
 * status, or (an occurrence of a recurring entry) by the movements that pay it (`obligationPayments`).
 */
export function groupObligations(items: readonly AnyRecord[], movements: readonly AnyRecord[], month: string): ObligationGroups {
  const payable = items.filter((item) => !_isPlan(item) && _text(item.recurringId) !== '' && _text(item.status) !== 'skipped');
  const payments = obligationPayments(payable, movements, inMonth(month));
  const paidSet = new Set(items.filter((item) => _paidByStatus(item) || payments.has(item)));
  const isPaid = (item: AnyRecord) => paidSet.has(item);
  const paidAmount = (item: AnyRecord) => {
    const own = payments.get(item);
    return own !== undefined && !_paidByStatus(item) ? paymentsTotal(own) : paidAmountOf(item);
  };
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
    paidAmount,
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
    paidAll: sum(groups.paid, groups.paidAmount),
    paid: sum(groups.paid.filter((item) => !_isIncome(item)), groups.paidAmount),
    pending: sum(groups.pending.filter((item) => !_isIncome(item)), expectedAmountOf),
    toReceive: sum(groups.ordered.filter((item) => _isIncome(item) && _text(item.status) !== 'skipped'), expectedAmountOf),
    received: sum(groups.paid.filter(_isIncome), groups.paidAmount),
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
