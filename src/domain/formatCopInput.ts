import { formatAbsAmount } from './formatAbsAmount';

/** The text an amount field is prefilled with: "1.234.567", "1.234,50"; a negative amount keeps its "-". */
export function formatCopInput(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  return `${amount < 0 ? '-' : ''}${formatAbsAmount(amount)}`;
}
