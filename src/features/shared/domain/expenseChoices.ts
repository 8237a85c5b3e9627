import type { CustomUnit, RepeatChoice } from './expenseFormInitialState';

/** The movement types the form offers, in order. */
export const movementTypes = [
  { key: 'expense', label: 'Gasto' },
  { key: 'income', label: 'Ingreso' },
  { key: 'transfer', label: 'Transferencia' },
  { key: 'debt_payment', label: 'Pago deuda' },
  { key: 'savings_contribution', label: 'Ahorro' },
  { key: 'fee', label: 'Comisión' },
  { key: 'interest', label: 'Interés' },
  { key: 'refund', label: 'Reembolso' },
] as const satisfies readonly { key: string; label: string }[];

export type MovementTypeKey = (typeof movementTypes)[number]['key'];

/** The label of a movement type, or null when the form does not offer it. */
export function movementTypeLabel(type: string): string | null {
  return movementTypes.find((t) => t.key === type)?.label ?? null;
}

export const repeatChoices = [
  { value: 'none', label: 'No se repite' },
  { value: 'weekly', label: 'Semanal' },
  { value: 'biweekly', label: 'Quincenal' },
  { value: 'monthly', label: 'Mensual' },
  { value: 'bimonthly', label: 'Cada 2 meses' },
  { value: 'quarterly', label: 'Cada 3 meses' },
  { value: 'semiannual', label: 'Cada 6 meses' },
  { value: 'annual', label: 'Anual' },
  { value: 'custom', label: 'Personalizado…' },
] as const satisfies readonly { value: RepeatChoice; label: string }[];

export const customUnits = [
  { value: 'daily', label: 'días' },
  { value: 'weekly', label: 'semanas' },
  { value: 'monthly', label: 'meses' },
  { value: 'annual', label: 'años' },
] as const satisfies readonly { value: CustomUnit; label: string }[];

/** Stored as the shown text itself. */
export const paymentChannels = [
  'Nequi',
  'Daviplata',
  'Bancolombia',
  'Banco de Bogotá',
  'Bre-B / llave',
  'PSE',
  'Efectivo',
  'Otro',
] as const satisfies readonly string[];

/** The category tree a movement type picks from. */
export function categoryModuleFor(type: string): 'income' | 'expense' {
  return type === 'income' ? 'income' : 'expense';
}
