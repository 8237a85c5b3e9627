import { toNum } from '../../../domain/num';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// How every debt screen names a debt: its type, card network, rate unit and amortisation method.

export type DebtTypeKey =
  | 'credit_card'
  | 'personal_loan'
  | 'vehicle_loan'
  | 'mortgage'
  | 'education_loan'
  | 'installment_purchase'
  | 'payroll_loan'
  | 'microcredit'
  | 'overdraft'
  | 'bnpl'
  | 'informal'
  | 'family_loan'
  | 'other';

export type DebtType = { key: DebtTypeKey; label: string; color: string };

/** The thirteen types, in menu order, with their colours. */
export const debtTypes: readonly DebtType[] = [
  { key: 'credit_card', label: 'Tarjeta de crédito', color: '#C62828' },
  { key: 'personal_loan', label: 'Crédito de consumo', color: '#1565C0' },
  { key: 'vehicle_loan', label: 'Crédito de vehículo', color: '#6A1B9A' },
  { key: 'mortgage', label: 'Crédito hipotecario', color: '#00695C' },
  { key: 'education_loan', label: 'Crédito educativo', color: '#4527A0' },
  { key: 'installment_purchase', label: 'Compra financiada', color: '#EF6C00' },
  { key: 'payroll_loan', label: 'Libranza', color: '#00838F' },
  { key: 'microcredit', label: 'Microcrédito', color: '#558B2F' },
  { key: 'overdraft', label: 'Sobregiro', color: '#BF360C' },
  { key: 'bnpl', label: 'Compra ahora, paga después', color: '#5D4037' },
  { key: 'informal', label: 'Crédito informal', color: '#546E7A' },
  { key: 'family_loan', label: 'Préstamo familiar', color: '#7B1FA2' },
  { key: 'other', label: 'Otro', color: '#455A64' },
];

const _other = debtTypes[debtTypes.length - 1];

/** The type of a debt; one outside the table shows its own text with the look of "other". */
export function debtTypeOf(debt: AnyRecord): { key: string; label: string; color: string; known: boolean } {
  const key = textOf(debt.type);
  const found = debtTypes.find((type) => type.key === key);
  return found ? { ...found, known: true } : { key: key === '' ? 'other' : key, label: key === '' ? _other.label : key, color: _other.color, known: false };
}

export const cardBrands = [
  { key: 'visa', label: 'Visa', badge: 'VISA', color: '#1A1F71' },
  { key: 'mastercard', label: 'Mastercard', badge: 'MC', color: '#EB001B' },
  { key: 'amex', label: 'American Express', badge: 'AMEX', color: '#2E77BC' },
  { key: 'diners', label: 'Diners Club', badge: 'DINERS', color: '#00649B' },
  { key: 'discover', label: 'Discover', badge: 'DISCOVER', color: '#F48120' },
  { key: 'other', label: 'Otra / no sé', badge: 'OTRA', color: '#616161' },
] as const;

export function cardBrandOf(brand: unknown): (typeof cardBrands)[number] | null {
  return cardBrands.find((entry) => entry.key === textOf(brand)) ?? null;
}

export const rateUnits = [
  { key: 'EA', label: 'E.A.' },
  { key: 'MV', label: 'M.V.' },
  { key: 'NA', label: 'N.A.' },
] as const;

export const amortizationMethods = [
  { key: 'fixed_installment', label: 'Cuota fija' },
  { key: 'fixed_principal', label: 'Capital fijo' },
  { key: 'interest_only', label: 'Solo intereses' },
  { key: 'revolving', label: 'Tarjeta revolvente' },
  { key: 'custom', label: 'Personalizado' },
] as const;

/** The method's label; none or an unknown one reads "Cuota fija". */
export function methodLabel(method: unknown): string {
  return amortizationMethods.find((entry) => entry.key === textOf(method))?.label ?? 'Cuota fija';
}

/** A rate in percent with two decimals and ",": 0.2545 gives "25,45". */
export function ratePercentText(annualRate: unknown): string {
  return (toNum(annualRate) * 100).toFixed(2).replace('.', ',');
}

/** "25,45% M.V."; any other unit, or none, reads E.A. */
export function rateLabel(debt: AnyRecord): string {
  const unit = rateUnits.find((entry) => entry.key === textOf(debt.rateUnit))?.label ?? 'E.A.';
  return `${ratePercentText(debt.annualRate)}% ${unit}`;
}

/** "Activa", "Paga" or "Archivada". */
export function debtStatusLabel(debt: AnyRecord): string {
  const status = textOf(debt.status);
  if (status === 'paid_off') return 'Paga';
  if (status === 'archived') return 'Archivada';
  return 'Activa';
}
