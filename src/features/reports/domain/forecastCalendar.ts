import { dayKey, parseMoment } from '../../../domain/dates';
import { isMap, readNumber, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { amountOf, entriesOf } from './trends';

// The 60-day forecast laid over a month: its entries by day, a month's totals and a day's items.

export type ForecastDay = { key: string; events: AnyRecord[]; closing: number | null };

export type CalendarFilter = 'all' | 'income' | 'out';

/** The reply's day entries whose date parses, in the order sent, keyed by their local calendar day. */
export function forecastDays(reply: unknown): ForecastDay[] {
  const days: ForecastDay[] = [];
  for (const entry of entriesOf(isMap(reply) ? reply.days : undefined)) {
    const date = parseMoment(textOf(entry.date));
    if (date === null) continue;
    days.push({ key: dayKey(date), events: entriesOf(entry.events), closing: readNumber(entry.closing) });
  }
  return days;
}

/** Events by day: a later entry for the same day replaces an earlier one. */
export function eventsByDay(days: readonly ForecastDay[]): Map<string, AnyRecord[]> {
  return new Map(days.map((day) => [day.key, day.events]));
}

/** The items of a day under a filter: every one, or those whose `kind` equals it. */
export function dayItems(byDay: ReadonlyMap<string, readonly AnyRecord[]>, key: string, filter: CalendarFilter): AnyRecord[] {
  const items = byDay.get(key) ?? [];
  return filter === 'all' ? [...items] : items.filter((item) => textOf(item.kind) === filter);
}

/** The projected closing of the first entry on the day, when it reads as a number. */
export const dayClosing = (days: readonly ForecastDay[], key: string): number | null => days.find((day) => day.key === key)?.closing ?? null;

export type MonthPulse = { days: number; withEvents: number; inflow: number; outflow: number; net: number };

/** The month "yyyy-MM" whatever the filter: an amount of 0 or more flows in, a negative one out. */
export function monthPulse(days: readonly ForecastDay[], month: string): MonthPulse {
  let inflow = 0;
  let outflow = 0;
  let count = 0;
  let withEvents = 0;
  for (const day of days) {
    if (day.key.slice(0, 7) !== month) continue;
    count += 1;
    if (day.events.length > 0) withEvents += 1;
    for (const item of day.events) {
      const amount = amountOf(item, 'amount');
      if (amount >= 0) inflow += amount;
      else outflow += -amount;
    }
  }
  return { days: count, withEvents, inflow, outflow, net: inflow - outflow };
}
