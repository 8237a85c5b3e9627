import { calendarFieldsOf } from './calendarFields';
import { monthAbbreviations } from './monthNames';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A day for display, "05 mar 2024": a date text, a date-time text or a Date. The empty text when
 * there is no value; a value that is no date comes back as its own text.
 */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const fields = calendarFieldsOf(value);
  if (!fields) return String(value);
  const abbreviation = monthAbbreviations[fields.month - 1];
  // Unreachable with the built-in month table; kept as the numeric form should that table fail.
  if (abbreviation === undefined) return `${pad(fields.day)}/${pad(fields.month)}/${pad(fields.year, 4)}`;
  return `${pad(fields.day)} ${abbreviation} ${pad(fields.year, 4)}`;
}
