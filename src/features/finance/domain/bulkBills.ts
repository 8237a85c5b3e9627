import { dayKey, daysInMonth } from '../../../domain/dates';
import { parseCopAmount } from '../../../domain/parseCopAmount';

// Several monthly bills at once: a catalogue of common household payments, and the recurring
// record each confirmed payment becomes.

export type BillTemplate = Readonly<{ emoji: string; name: string }>;

const _t = (emoji: string, name: string): BillTemplate => Object.freeze({ emoji, name });

/** The catalogue, group by group, in the order shown. */
export const billCatalogue: readonly (readonly [group: string, templates: readonly BillTemplate[]])[] = [
  ['Vivienda', [_t('🏠', 'Arriendo casa'), _t('🏢', 'Administración'), _t('🏦', 'Cuota hipoteca'), _t('🧾', 'Impuesto predial')]],
  [
    'Servicios públicos',
    [_t('⚡', 'Pago energía'), _t('💧', 'Pago agua'), _t('🔥', 'Pago gas natural'), _t('🌐', 'Internet hogar'), _t('📱', 'Plan celular'), _t('📺', 'TV por cable')],
  ],
  [
    'Streaming y suscripciones',
    [_t('🎬', 'Netflix'), _t('🎵', 'Spotify'), _t('🍿', 'Disney+ / Max'), _t('▶️', 'YouTube Premium'), _t('☁️', 'iCloud / Google One')],
  ],
  ['Transporte', [_t('🚗', 'Cuota carro'), _t('🛵', 'Cuota moto'), _t('⛽', 'Gasolina'), _t('🛡️', 'SOAT'), _t('🅿️', 'Parqueadero')]],
  ['Alimentación', [_t('🛒', 'Mercado del mes'), _t('🍎', 'Fruver / plaza')]],
  ['Educación', [_t('🎓', 'Pensión colegio'), _t('🏫', 'Universidad'), _t('📚', 'Cursos / plataformas')]],
  ['Salud y seguros', [_t('🏥', 'Medicina prepagada / EPS'), _t('💊', 'Farmacia mensual'), _t('❤️', 'Seguro de vida')]],
  ['Familia', [_t('👶', 'Mesada hijos'), _t('🧒', 'Niñera / cuidado'), _t('👴', 'Apoyo a padres')]],
  ['Otros', [_t('🏋️', 'Gimnasio'), _t('🐾', 'Mascotas'), _t('💰', 'Ahorro programado'), _t('⛪', 'Diezmo / ofrenda')]],
];

export const subscriptionNames: ReadonlySet<string> = new Set([
  'Netflix',
  'Spotify',
  'Disney+ / Max',
  'YouTube Premium',
  'iCloud / Google One',
  'Cursos / plataformas',
  'Gimnasio',
]);

/** What the user typed for one payment; `template` is none for a payment with a free name. */
export type BillDraft = Readonly<{ template: BillTemplate | null; name: string; amount: string; day: string }>;

/** A payment is created when it has a name and an amount above 0. */
export function isValidDraft(draft: BillDraft): boolean {
  return draft.name.trim() !== '' && (parseCopAmount(draft.amount) ?? 0) > 0;
}

/** Every entry's amount, also those that will not be created. */
export function draftsTotal(drafts: readonly BillDraft[]): number {
  return drafts.reduce((sum, draft) => sum + (parseCopAmount(draft.amount) ?? 0), 0);
}

const _clampedDay = (year: number, month: number, day: number) => new Date(year, month, Math.min(day, daysInMonth(year, month)));

/**
 * The first due day of a bill paid on `day`: this month's (or its last day when shorter) when
 * still ahead, else next month's. Without a day from 1 to 31, next month on today's day.
 */
export function nextDueForDay(day: number | null, today: Date): Date {
  const [year, month] = [today.getFullYear(), today.getMonth()];
  const nextYear = month === 11 ? year + 1 : year;
  const nextMonth = (month + 1) % 12;
  if (day !== null && day >= 1 && day <= 31) {
    const candidate = _clampedDay(year, month, day);
    const start = new Date(year, month, today.getDate());
    if (candidate > start) return candidate;
    return _clampedDay(nextYear, nextMonth, day);
  }
  return _clampedDay(nextYear, nextMonth, today.getDate());
}

/** The recurring record of one valid entry, with the payment account when one is chosen. */
export function billFields(draft: BillDraft, accountId: string | null, today: Date): Record<string, unknown> {
  const name = draft.name.trim();
  const dayText = draft.day.trim();
  const day = /^\d+$/.test(dayText) ? Number(dayText) : null;
  const first = dayKey(nextDueForDay(day, today));
  const fields: Record<string, unknown> = {
    type: 'expense',
    name,
    frequency: 'monthly',
    // Its first due day is where it begins: nothing is owed in the months before.
    startDate: first,
    nextDueDate: first,
    expectedAmount: parseCopAmount(draft.amount) ?? 0,
    isSubscription: subscriptionNames.has(name) || (draft.template !== null && subscriptionNames.has(draft.template.name)),
  };
  if (accountId !== null) fields.accountId = accountId;
  return fields;
}

/** "Revisar 2 pagos", or "Marca al menos uno" with none. */
export function reviewButtonText(count: number): string {
  return count === 0 ? 'Marca al menos uno' : `Revisar ${count} ${count === 1 ? 'pago' : 'pagos'}`;
}

/** "Crear 2 pagos mensuales · $125.000", or "Ponle monto a cada pago" with none valid. */
export function createButtonText(valid: number, total: string): string {
  return valid === 0 ? 'Ponle monto a cada pago' : `Crear ${valid} ${valid === 1 ? 'pago mensual' : 'pagos mensuales'} · ${total}`;
}

export function createdText(count: number): string {
  return `${count} ${count === 1 ? 'pago creado' : 'pagos creados'} — se programan solos cada mes`;
}
