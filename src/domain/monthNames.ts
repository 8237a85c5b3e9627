// Fixed es-CO month names: the display must not depend on which locale data the runtime ships.

export const monthNames = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** Abbreviations as in "05 mar 2024": es-CO's own, without the trailing period. */
export const monthAbbreviations = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
] as const;

/** Weekday abbreviations, Sunday first (as `Date.getDay` counts): es-CO's own, without a period. */
export const weekdayAbbreviations = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;
/** Weekday names as es-CO writes them, Sunday first (as `Date.getDay()` counts). */
export const weekdayNames = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
