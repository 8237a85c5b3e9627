import { monthNames, weekdayNames } from './monthNames';

// Times and long day titles from fixed es-CO tables, like `formatDate`: the text never depends on
// the locale data the runtime happens to ship.

const pad = (n: number) => String(n).padStart(2, '0');

/** The local time of `date` as es-CO writes "h:mm a": "7:00 a. m.", "12:05 p. m.". */
export function formatTimeOfDay(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(date.getMinutes())} ${hours < 12 ? 'a. m.' : 'p. m.'}`;
}

/**
 * The local day of `date` as "EEEE d 'de' MMMM" with a capital first letter ("Lunes 10 de marzo"),
 * followed by the year when asked ("Miércoles 16 de diciembre 2026").
 */
export function formatLongDay(date: Date, options: { year?: boolean } = {}): string {
  const text = `${weekdayNames[date.getDay()]} ${date.getDate()} de ${monthNames[date.getMonth()]}`;
  const withYear = options.year ? `${text} ${date.getFullYear()}` : text;
  return withYear.charAt(0).toUpperCase() + withYear.slice(1);
}
