// The working values of the financial-cycle sheet, the body it sends and its fortnight line.

type AnyRecord = Readonly<Record<string, unknown>>;

export const cycleTypeChoices: readonly (readonly [string, string])[] = [
  ['CALENDAR_MONTH', 'Mes calendario (1 al fin de mes)'],
  ['FIXED_MONTHLY', 'Día fijo (ej. 25 al 24)'],
  ['INCOME_CYCLE', 'Según ingresos (salario recurrente)'],
  ['BIWEEKLY', 'Quincenal (dos días de pago)'],
  ['WEEKLY', 'Semanal'],
  ['CUSTOM', 'Personalizado'],
];

export const cycleCardLabels: Readonly<Record<string, string>> = {
  CALENDAR_MONTH: 'Mes calendario',
  FIXED_MONTHLY: 'Ciclo fijo mensual',
  BIWEEKLY: 'Quincenal',
  WEEKLY: 'Semanal',
  INCOME_CYCLE: 'Según ingresos',
  CUSTOM: 'Personalizado',
};

export const weekdayChoices: readonly (readonly [number, string])[] = [
  [0, 'Lunes'],
  [1, 'Martes'],
  [2, 'Miércoles'],
  [3, 'Jueves'],
  [4, 'Viernes'],
  [5, 'Sábado'],
  [6, 'Domingo'],
];

export const fortnightPresets: readonly (readonly [number, number, string])[] = [
  [1, 16, '1 y 16'],
  [10, 25, '10 y 25'],
  [15, 31, '15 y fin de mes'],
];

export type CycleSheetValues = {
  type: string;
  startDayText: string;
  payDaysText: string;
  firstPayDay: number;
  secondPayDay: number;
  weekStartDay: number;
  budgetsFollowCycle: boolean;
};

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A whole number read from a number or an integer text, else null. */
function _integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = _text(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The sheet's starting values from the signed-in user's record (an empty record when there is none). */
export function cycleSheetValuesFrom(user: AnyRecord | null | undefined): CycleSheetValues {
  const record = user ?? {};
  const stored = Array.isArray(record.incomePaymentDays) ? (record.incomePaymentDays as unknown[]) : [];
  const days = stored
    .map(_integer)
    .filter((day): day is number => day !== null && day >= 1 && day <= 31)
    .sort((a, b) => a - b);
  const type = _text(record.financialCycleType);
  const start = record.financialCycleStartDay;
  const week = typeof record.weekStartDay === 'number' && Number.isFinite(record.weekStartDay) ? Math.trunc(record.weekStartDay) : 1;
  return {
    type: type === '' ? 'CALENDAR_MONTH' : type,
    startDayText: start === undefined || start === null ? '1' : _text(start),
    payDaysText: stored.map(_text).join(', '),
    firstPayDay: days.length < 2 ? 10 : days[0],
    secondPayDay: days.length < 2 ? 25 : days[days.length - 1],
    weekStartDay: week,
    budgetsFollowCycle: record.budgetCycleType === 'financial_cycle',
  };
}

/** The PATCH body of the user record for the chosen cycle; no other key is sent. */
export function cycleSettingsBody(values: CycleSheetValues): Record<string, unknown> {
  const body: Record<string, unknown> = {
    financialCycleType: values.type,
    budgetCycleType: values.budgetsFollowCycle ? 'financial_cycle' : 'calendar',
  };
  if (values.type === 'FIXED_MONTHLY' || values.type === 'CUSTOM') {
    body.financialCycleStartDay = _integer(values.startDayText.trim()) ?? 1;
  } else if (values.type === 'INCOME_CYCLE') {
    body.incomePaymentDays = values.payDaysText
      .split(/[,\s]+/)
      .map(_integer)
      .filter((day): day is number => day !== null && day >= 1 && day <= 31);
  } else if (values.type === 'BIWEEKLY') {
    body.incomePaymentDays = [values.firstPayDay, values.secondPayDay];
    body.financialCycleStartDay = values.firstPayDay;
  } else if (values.type === 'WEEKLY') {
    body.weekStartDay = values.weekStartDay;
  }
  return body;
}

/**
 * The two fortnight windows of pay days A and B: A → B − 1, then B → A − 1 of the next month
 * ("fin de mes" when A is 1); a window that would end on day 0 ends with the month before instead.
 */
export function fortnightWindowsLine(first: number, second: number): string {
  const firstEnd = second <= 1 ? 'fin de mes' : String(second - 1);
  const secondEnd = first <= 1 ? 'fin de mes' : `${first - 1} del mes siguiente`;
  return `Ventanas: ${first} → ${firstEnd}  ·  ${second} → ${secondEnd}`;
}
