import { dayKey } from '../../../domain/dates';
import { formatCopInput } from '../../../domain/formatCopInput';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { isServiceGroup } from '../../../domain/projectLines';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { decimalField } from './budgetLines';
import { plainNumber } from './quotes';

// Recording a purchase of a budget line and listing the line's purchases.

export type PurchaseFormValues = {
  date: Date;
  qtyText: string;
  priceText: string;
  amountText: string;
  vendor: string;
  comment: string;
  payNow: boolean;
  paidText: string;
  accountId: string | null;
};

/** Whether a line is bought as a service (one amount) rather than a quantity at a unit price. */
export function isServiceLine(line: AnyRecord): boolean {
  return isServiceGroup(line.costGroup);
}

const _price = (value: unknown): number | null => (value === undefined || value === null || textOf(value) === '' ? null : toNum(value));

/** The form's first values: today, one unit at the line's actual price (else its planned one), its vendor. */
export function purchaseFormValues(line: AnyRecord, now: Date): PurchaseFormValues {
  const price = _price(line.priceActual) ?? _price(line.pricePlanned);
  return {
    date: now,
    qtyText: '1',
    priceText: price === null ? '' : formatCopInput(price),
    amountText: '',
    vendor: textOf(line.vendor),
    comment: '',
    payNow: false,
    paidText: '',
    accountId: null,
  };
}

/**
 * The purchase's body; null when a service line has no amount above 0 or a goods line no quantity
 * above 0 (nothing is sent). The day is the chosen local day; the account is sent even when nothing
 * is paid now, and the service ignores it then.
 */
export function purchaseBody(values: PurchaseFormValues, service: boolean): Record<string, unknown> | null {
  const paid = values.payNow ? (parseCopAmount(values.paidText) ?? 0) : 0;
  const body: Record<string, unknown> = {
    date: dayKey(values.date),
    comment: values.comment.trim(),
    vendor: values.vendor.trim(),
    paid,
    accountId: values.accountId,
  };
  if (service) {
    const amount = parseCopAmount(values.amountText) ?? 0;
    if (amount <= 0) return null;
    return { ...body, amount, qty: 1, price: amount };
  }
  const qty = decimalField(values.qtyText) ?? 0;
  if (qty <= 0) return null;
  return { ...body, qty, price: parseCopAmount(values.priceText) };
}

/** A purchase row's title: "07 mar 2025 — 2.5 bulto × $28.000". */
export function purchaseTitle(purchase: AnyRecord, line: AnyRecord, date: (value: unknown) => string, money: (amount: number) => string): string {
  const unit = textOf(line.unit).trim();
  return `${date(purchase.date)} — ${plainNumber(toNum(purchase.qty))}${unit !== '' ? ` ${unit}` : ''} × ${money(toNum(purchase.unitPrice))}`;
}

/** A purchase row's second line: vendor, comment and "Pagada", those present; empty for none. */
export function purchaseSubtitle(purchase: AnyRecord): string {
  const parts = [textOf(purchase.vendor).trim(), textOf(purchase.comment).trim()].filter((part) => part !== '');
  if (textOf(purchase.transactionId) !== '') parts.push('Pagada');
  return parts.join(' · ');
}

/** The list's total: the sum of what each purchase came to, as the service counted it. */
export function purchasesTotal(purchases: readonly AnyRecord[]): number {
  return purchases.reduce((total, purchase) => total + toNum(purchase.amount), 0);
}
