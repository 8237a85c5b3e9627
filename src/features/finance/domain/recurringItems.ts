// The recurring payments section: frequency labels, order, summary, the texts of its bulk actions,
// the movements of a bulk payment and the entry that "Activar" makes from a detected payee. Pure.
import { dayKey } from '../../../domain/dates';
import { findDuplicate } from '../../shared/domain/duplicateCheck';
import { coveredOccurrenceDates } from '../../../domain/obligations';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _base: Readonly<Record<string, string>> = {
  daily: 'Diario',
  weekly: 'Semanal',
  biweekly: 'Quincenal',
  monthly: 'Mensual',
  bimonthly: 'Bimestral',
  quarterly: 'Trimestral',
  semiannual: 'Semestral',
  annual: 'Anual',
};
const _units: Readonly<Record<string, string>> = { daily: 'días', weekly: 'semanas', monthly: 'meses', annual: 'años' };

function _freqLabelOf(frequency: string): string {
  return _base[frequency] ?? frequency;
}

/** The short label of a `frequency` and `interval`: "Mensual", "Cada 3 semanas", "Quincenal ×2". */
export function recurringFreqLabel(record: AnyRecord): string {
  const frequency = _text(record.frequency);
  const raw = record.interval === null || record.interval === undefined ? '1' : _text(record.interval).trim();
  const interval = /^[+-]?\d+$/.test(raw) ? Number(raw) : 1;
  if (interval <= 1) return _freqLabelOf(frequency);
  const unit = _units[frequency];
  return unit === undefined ? `${_freqLabelOf(frequency)} ×${interval}` : `Cada ${interval} ${unit}`;
}

/** A stored amount: trimmed, read as an integer, else as a decimal, else 0. */
export function amountOf(value: unknown): number {
  const text = _text(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number(text);
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

export const isPaused = (entry: AnyRecord): boolean => entry.active === false;

/** Active first, then by `nextDueDate` as text (missing first). */
export function sortRecurring(entries: readonly AnyRecord[]): AnyRecord[] {
  return [...entries].sort((a, b) => {
    const paused = Number(isPaused(a)) - Number(isPaused(b));
    if (paused !== 0) return paused;
    const x = _text(a.nextDueDate);
    const y = _text(b.nextDueDate);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The collapsed card's figures: active entries and the sum of their amounts (incomes included). */
export function recurringSummary(entries: readonly AnyRecord[]): { active: number; total: number } {
  const active = entries.filter((entry) => !isPaused(entry));
  return { active: active.length, total: active.reduce((sum, entry) => sum + amountOf(entry.expectedAmount), 0) };
}

/** The detail line of a row. */
export function recurringDetail(entry: AnyRecord, formatDay: (value: unknown) => string): string {
  let out = recurringFreqLabel(entry);
  if (_text(entry.nextDueDate) !== '') out += ` · próx. ${formatDay(entry.nextDueDate)}`;
  if (_text(entry.endDate) !== '') out += ` · hasta ${formatDay(entry.endDate)}`;
  if (entry.autoApply === true) out += ' · auto';
  else if (entry.variableAllowed === true) out += ' · variable';
  return out;
}

const _plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export const bulkTexts = {
  sheetTitle: (n: number) => `Registrar ${n} pagos`,
  payButton: (n: number, total: string) => `Registrar ${n} pagos · ${total}`,
  payProgress: (n: number) => `Registrando ${n} ${_plural(n, 'pago', 'pagos')}…`,
  paid: (n: number, total: string) => `${n} pagos registrados · ${total}`,
  deleteQuestion: (n: number) => `¿Eliminar ${n} ${_plural(n, 'recurrente', 'recurrentes')}? Dejan de programarse en los próximos meses.`,
  deleteProgress: (n: number) => `Eliminando ${n} ${_plural(n, 'recurrente', 'recurrentes')}…`,
  deleted: (n: number) => `${n} ${_plural(n, 'recurrente eliminado', 'recurrentes eliminados')}`,
};

const _nonEmptyMap = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;

/** The movement that pays an entry's next due day. */
export function paymentFor(entry: AnyRecord, occurredAt: string, accountId: string | null): Record<string, unknown> {
  const out: Record<string, unknown> = {
    type: _text(entry.type),
    amount: amountOf(entry.expectedAmount),
    description: _text(entry.name),
    merchant: _text(entry.name),
    recurringId: _text(entry.id),
    coveredDate: entry.nextDueDate ?? null,
    occurredAt,
  };
  if (entry.categoryId !== null && entry.categoryId !== undefined) out.categoryId = entry.categoryId;
  if (_nonEmptyMap(entry.paymentInfo)) out.paymentInfo = entry.paymentInfo;
  if (accountId !== null) out.accountId = accountId;
  return out;
}

/** What "Registrar pago ahora" hands the movement form. */
export function payNowPrefill(entry: AnyRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {
    type: _text(entry.type),
    amount: entry.expectedAmount,
    description: _text(entry.name),
    merchant: _text(entry.name),
    recurringId: entry.id,
    coveredDate: entry.nextDueDate ?? null,
  };
  if (entry.categoryId !== null && entry.categoryId !== undefined) out.categoryId = entry.categoryId;
  if (_nonEmptyMap(entry.paymentInfo)) out.paymentInfo = entry.paymentInfo;
  return out;
}

/**
 * The entries of a bulk payment that may pay again what is already paid: a counted movement
 * covers the same due day of the entry, or the movement form's duplicate check finds one
 * (same side, amount and entry within 3 days). Both hold before the service has seen anything.
 */
export function bulkDuplicates(entries: readonly AnyRecord[], movements: readonly AnyRecord[], now: Date): AnyRecord[] {
  return entries.filter((entry) => {
    const id = _text(entry.id);
    const due = _text(entry.nextDueDate).slice(0, 10);
    if (due !== '' && coveredOccurrenceDates(id, movements).has(due)) return true;
    const duplicate = findDuplicate(
      {
        type: _text(entry.type),
        amount: amountOf(entry.expectedAmount),
        description: _text(entry.name),
        merchant: _text(entry.name),
        recurringId: id,
        date: now,
        editingId: null,
      },
      movements,
    );
    return duplicate !== null;
  });
}

/** The candidates not yet recurring entries (by name, case and blanks aside), the first three. */
export function shownCandidates(candidates: readonly AnyRecord[], recurring: readonly AnyRecord[]): AnyRecord[] {
  const known = new Set(recurring.map((entry) => _text(entry.name).toLowerCase().trim()));
  return candidates.filter((candidate) => !known.has(_text(candidate.merchant).toLowerCase().trim())).slice(0, 3);
}

/** The entry "Activar" creates; without a readable suggested day it starts today. */
export function entryFromCandidate(candidate: AnyRecord, today: Date): Record<string, unknown> {
  const suggested = _text(candidate.suggestedNextDue).slice(0, 10);
  const out: Record<string, unknown> = {
    type: candidate.transactionType,
    name: _text(candidate.merchant),
    frequency: _text(candidate.frequency),
    nextDueDate: /^\d{4}-\d{2}-\d{2}$/.test(suggested) ? suggested : dayKey(today),
    expectedAmount: candidate.averageAmount,
  };
  if (candidate.categoryId !== null && candidate.categoryId !== undefined && _text(candidate.categoryId) !== '') out.categoryId = candidate.categoryId;
  return out;
}
