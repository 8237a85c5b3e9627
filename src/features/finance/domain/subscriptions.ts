import { daysInMonth, parseDayKey, startOfDay } from '../../../domain/dates';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// Subscriptions among the recurring entries: what each costs a month and a year, and when it renews.

type _Frequency = Readonly<{ perYear: number; days: number; months: number; label: string }>;

const _frequencies: Readonly<Record<string, _Frequency>> = {
  daily: { perYear: 365, days: 1, months: 0, label: 'Diaria' },
  weekly: { perYear: 52, days: 7, months: 0, label: 'Semanal' },
  biweekly: { perYear: 26, days: 14, months: 0, label: 'Quincenal' },
  monthly: { perYear: 12, days: 0, months: 1, label: 'Mensual' },
  bimonthly: { perYear: 6, days: 0, months: 2, label: 'Cada 2 meses' },
  quarterly: { perYear: 4, days: 0, months: 3, label: 'Cada 3 meses' },
  semiannual: { perYear: 2, days: 0, months: 6, label: 'Cada 6 meses' },
  annual: { perYear: 1, days: 0, months: 12, label: 'Anual' },
};

// A frequency outside the table pays monthly.
const _frequencyOf = (entry: AnyRecord): _Frequency => _frequencies[textOf(entry.frequency) || 'monthly'] ?? _frequencies.monthly;

const _integer = /^[+-]?\d+$/;

/** `interval` read as an integer ("1" when missing); null when it is no integer. */
function _rawInterval(entry: AnyRecord): number | null {
  const text = textOf(entry.interval ?? '1').trim();
  return _integer.test(text) ? Number(text) : null;
}

/** The entry's interval for the amounts: 1 when unreadable, kept within 1..999. */
export function ivOf(entry: AnyRecord): number {
  return Math.min(999, Math.max(1, _rawInterval(entry) ?? 1));
}

/** One payment's amount: `expectedAmount` as a number or numeric text, else 0. */
export function amountOf(entry: AnyRecord): number {
  const value = entry.expectedAmount;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(textOf(value).trim());
  return textOf(value).trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** What the entry costs a month: amount × payments a year ÷ 12 ÷ interval. */
export function monthlyCost(entry: AnyRecord): number {
  return (amountOf(entry) * _frequencyOf(entry).perYear) / 12 / ivOf(entry);
}

/** What the entry costs a year: amount × payments a year ÷ interval. */
export function yearlyCost(entry: AnyRecord): number {
  return (amountOf(entry) * _frequencyOf(entry).perYear) / ivOf(entry);
}

const _MAX_STEPS = 4000;

/**
 * The first due day from today on, rolled forward from `nextDueDate` by the frequency's step times
 * the interval ("Cada 3 meses" renews three months after the last due day). Month steps keep the
 * stored day of the month, lowered to the month's last day when it is shorter. None without a
 * readable date; after 4000 steps the day reached, even if still past.
 */
export function nextRenewal(entry: AnyRecord, today: Date): Date | null {
  const text = textOf(entry.nextDueDate);
  if (text.length < 10) return null;
  const stored = parseDayKey(text.slice(0, 10));
  if (!stored) return null;
  const frequency = _frequencyOf(entry);
  const interval = ivOf(entry);
  const day = stored.getDate();
  const start = startOfDay(today);
  let date = stored;
  for (let step = 0; step < _MAX_STEPS && date < start; step++) {
    if (frequency.days > 0) {
      date = new Date(date.getFullYear(), date.getMonth(), date.getDate() + frequency.days * interval);
    } else {
      const months = date.getFullYear() * 12 + date.getMonth() + frequency.months * interval;
      const year = Math.floor(months / 12);
      const month = months - year * 12;
      date = new Date(year, month, Math.min(day, daysInMonth(year, month)));
    }
  }
  return date;
}

/** "Diaria", "Cada 3 meses", "Quincenal ×2", or the frequency's own text when it has no label. */
export function freqLabel(entry: AnyRecord): string {
  const frequency = textOf(entry.frequency);
  const n = _rawInterval(entry) ?? 1;
  const label = _frequencies[frequency]?.label ?? frequency;
  if (n > 1) {
    const unit = { daily: 'días', weekly: 'semanas', monthly: 'meses', annual: 'años' }[frequency];
    return unit !== undefined ? `Cada ${n} ${unit}` : `${label} ×${n}`;
  }
  return label;
}

const _live = (entry: AnyRecord): boolean => (entry.deletedAt === undefined || entry.deletedAt === null) && entry.active !== false;

/** The entries flagged as subscriptions, in their order. */
export function subscriptionsOf(entries: readonly AnyRecord[]): AnyRecord[] {
  return entries.filter((entry) => _live(entry) && entry.isSubscription === true);
}

/** The other scheduled payments that could be flagged, by name in character-code order. */
export function otherPaymentsOf(entries: readonly AnyRecord[]): AnyRecord[] {
  return entries
    .filter((entry) => _live(entry) && entry.isSubscription !== true && textOf(entry.type) !== 'income')
    .sort((a, b) => {
      const [x, y] = [textOf(a.name), textOf(b.name)];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** Every live payment that is not income, flagged or not. */
export function scheduledCount(entries: readonly AnyRecord[]): number {
  return entries.filter((entry) => _live(entry) && textOf(entry.type) !== 'income').length;
}

export type Renewal = Readonly<{ date: Date; entry: AnyRecord }>;

/** The subscriptions with a next renewal, soonest first. */
export function renewalsOf(subscriptions: readonly AnyRecord[], today: Date): Renewal[] {
  return subscriptions
    .flatMap((entry) => {
      const date = nextRenewal(entry, today);
      return date ? [{ date, entry }] : [];
    })
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** Whole days from today's midnight to the renewal. */
export function daysUntil(date: Date, today: Date): number {
  const from = startOfDay(today);
  // Counted on calendar days so that a change of clock time does not shorten a day.
  return Math.trunc((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);
}

/** "Hoy" (0 or less), else "En N días"; `soon` for 1 to 3 days. */
export function renewalText(days: number): { text: string; tone: 'today' | 'soon' | 'later' } {
  if (days <= 0) return { text: 'Hoy', tone: 'today' };
  return { text: `En ${days} días`, tone: days <= 3 ? 'soon' : 'later' };
}

/** The card's line under "Suscripciones". */
export function subscriptionsLine(count: number, firstRenewal: string | null, scheduled: number): string {
  if (count > 0) return `${count} activa${count === 1 ? '' : 's'}${firstRenewal !== null ? ` · próx. ${firstRenewal}` : ''}`;
  const s = scheduled === 1 ? '' : 's';
  return `${scheduled} pago${s} programado${s} — marca los que son suscripción`;
}
