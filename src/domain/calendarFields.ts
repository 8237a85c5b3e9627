import { parseMoment } from './dates';

export type CalendarFields = Readonly<{ year: number; month: number; day: number }>;

const _zoned = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;

/**
 * The calendar day a value names: a Date by its local fields; an ISO-8601 text by the fields it was
 * written with (a text with "Z" or an offset by its UTC day, without a move into local time).
 * Null when the value does not read. `month` is 1..12.
 */
export function calendarFieldsOf(value: unknown): CalendarFields | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() };
  }
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  const moment = parseMoment(text);
  if (!moment) return null;
  if (_zoned.test(text)) {
    return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
  }
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}
