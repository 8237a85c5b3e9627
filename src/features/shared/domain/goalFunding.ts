import { formatCopInput } from '../../../domain/formatCopInput';
import { formatDate } from '../../../domain/formatDate';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { isMap, textOf, type AnyRecord } from './recordValues';

// What the savings sheets show and send: financial products (labels, tile line, the form's start
// values and body), the sources a goal's money can sit in, and the body of a use of a goal's savings.

export const productTypes = ['cdt', 'fund', 'savings_account', 'investment', 'other'] as const;
export type ProductType = (typeof productTypes)[number];

const _chips: Record<ProductType, string> = { cdt: 'CDT', fund: 'Fondo', savings_account: 'Ahorros', investment: 'Inversión', other: 'Otro' };
const _labels: Record<string, string> = { cdt: 'CDT', fund: 'Fondo', savings_account: 'Cuenta de ahorros', investment: 'Inversión' };

/** The form's chip of a type. */
export const productChip = (type: ProductType): string => _chips[type];

/** The label of a product's type on its tile and among a goal's sources. */
export const productTypeLabel = (type: unknown): string => _labels[textOf(type)] ?? 'Producto';

const _present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A number's plain text, as typed back ("12.5", "10"). */
const _plain = (value: unknown): string => {
  const n = toNum(value);
  return String(n);
};

/** The tile's detail line: type · rate · maturity. */
export function productDetail(product: AnyRecord): string {
  const parts = [productTypeLabel(product.productType)];
  if (_present(product.ratePct)) parts.push(`${_plain(product.ratePct)}% ${_present(product.rateUnit) ? textOf(product.rateUnit) : 'EA'}`);
  if (_present(product.daysToMaturity)) {
    const days = toNum(product.daysToMaturity);
    parts.push(days > 0 ? `vence en ${Math.trunc(days)} días` : 'vencido');
  }
  return parts.join(' · ');
}

/** The value a product is shown with: `currentValue`, else `principal`. */
export const productValue = (product: AnyRecord): number => toNum(_present(product.currentValue) ? product.currentValue : product.principal);

export type ProductDraft = { name: string; institution: string; principal: string; rate: string; type: ProductType; maturity: string | null };

const _day = /^(\d{4})-(\d{2})-(\d{2})/;

/** The form's start values for a product (none: everything empty, a CDT without maturity). */
export function productDraft(product: AnyRecord | null): ProductDraft {
  if (!product) return { name: '', institution: '', principal: '', rate: '', type: 'cdt', maturity: null };
  const principal = toNum(product.principal);
  const type = productTypes.find((t) => t === textOf(product.productType)) ?? 'cdt';
  const maturity = _day.exec(textOf(product.maturityDate));
  return {
    name: textOf(product.name),
    institution: textOf(product.institution),
    principal: principal !== 0 ? formatCopInput(principal) : '',
    rate: _present(product.ratePct) ? textOf(product.ratePct) : '',
    type: textOf(product.productType) === '' ? 'cdt' : type,
    maturity: maturity ? maturity[0] : null,
  };
}

/** The product body the form sends (POST and PATCH alike), or null while name or capital is missing. */
export function productBody(draft: ProductDraft): Record<string, unknown> | null {
  const name = draft.name.trim();
  const principal = parseCopAmount(draft.principal) ?? 0;
  if (name === '' || principal <= 0) return null;
  const body: Record<string, unknown> = { name, productType: draft.type };
  const institution = draft.institution.trim();
  if (institution !== '') body.institution = institution;
  body.principal = principal;
  const rateText = draft.rate.trim().replace(',', '.');
  const rate = rateText === '' ? NaN : Number(rateText);
  if (Number.isFinite(rate) && rate > 0) Object.assign(body, { ratePct: rate, rateUnit: 'EA', rateType: 'fixed', rateSource: 'usuario' });
  if (draft.maturity !== null) body.maturityDate = draft.maturity.slice(0, 10);
  return body;
}

export type SourceRow = { value: string; title: string; subtitle: string | null };

const _live = (r: AnyRecord) => !_present(r.deletedAt);

/** The accounts and buckets a goal's money can be declared in: not deleted, not archived. */
export function accountSources(accounts: readonly AnyRecord[]): SourceRow[] {
  const listed = accounts.filter((a) => _live(a) && (textOf(a.status) || 'active') !== 'archived');
  return listed.map((a) => {
    const parentId = textOf(a.parentAccountId);
    const parent = parentId === '' ? null : listed.find((p) => textOf(p.id) === parentId);
    return {
      value: `acc:${textOf(a.id)}`,
      title: parentId === '' ? textOf(a.name) : `↳ ${textOf(a.name)}`,
      subtitle: parentId === '' ? null : `Cajita de ${parent ? textOf(parent.name) : 'cuenta'}`,
    };
  });
}

/** The products a goal's money can be declared in. */
export function productSources(products: readonly AnyRecord[]): SourceRow[] {
  return products.filter(_live).map((p) => ({ value: `prod:${textOf(p.id)}`, title: textOf(p.name), subtitle: `${productTypeLabel(p.productType)} · ${formatMoney(productValue(p))}` }));
}

/** The allocation body for a chosen source and a typed amount, or null when one is missing. */
export function allocationBody(source: string | null, amountText: string): Record<string, unknown> | null {
  const amount = parseCopAmount(amountText) ?? 0;
  if (amount <= 0 || source === null) return null;
  if (source.startsWith('acc:')) return { accountId: source.slice(4), allocatedAmount: amount };
  if (source.startsWith('prod:')) return { productId: source.slice(5), allocatedAmount: amount };
  return null;
}

// ---- using a goal's savings ----

export type DisburseMode = 'spend' | 'withdraw' | 'link';

const _linkable: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'fee', 'interest', 'tax']);

/** The movements that can be linked: outflows without a goal, the first 30 in the collection's order. */
export const linkableMovements = (movements: readonly AnyRecord[]): AnyRecord[] =>
  movements.filter((m) => _live(m) && !_present(m.goalId) && _linkable.has(textOf(m.type))).slice(0, 30);

/** How a movement to link reads: description (or merchant, or "Gasto") · amount · day. */
export const movementLine = (m: AnyRecord): string =>
  `${textOf(m.description) || textOf(m.merchant) || 'Gasto'} · ${formatMoney(toNum(m.amount))} · ${formatDate(m.occurredAt)}`;

/** The debts a use can pay: those with a balance (else current balance) above 0. */
export const payableDebts = (debts: readonly AnyRecord[]): AnyRecord[] =>
  debts.filter((d) => _live(d) && toNum(_present(d.balance) && Number.isFinite(Number(d.balance)) ? d.balance : d.currentBalance) > 0);

export type DisburseState = { mode: DisburseMode; amount: string; accountId: string | null; debtId: string | null; transactionId: string | null; reduces: boolean };

/** The sheet's start: spend, the whole saved amount, the goal's account and debt, the goal's progress rule. */
export function disburseStart(goal: AnyRecord): DisburseState {
  const saved = toNum(goal.currentAmount);
  return {
    mode: 'spend',
    amount: saved > 0 ? formatCopInput(saved) : '',
    accountId: textOf(goal.accountId) || null,
    debtId: textOf(goal.linkedDebtId) || null,
    transactionId: null,
    reduces: goal.spendingReducesProgress !== false,
  };
}

export type DisburseCheck = { body: Record<string, unknown> } | { error: string } | { stop: true };

/**
 * The request a use sends, or why not. The debt goes only while it is among the offered ones
 * (a debt paid off is no longer one to pay).
 */
export function disburseBody(state: DisburseState, saved: number, offeredDebtIds: ReadonlySet<string>): DisburseCheck {
  if (state.mode === 'link') {
    if (state.transactionId === null) return { error: 'Elige el gasto que quieres enlazar' };
    return { body: { mode: 'link', transactionId: state.transactionId, reducesProgress: state.reduces } };
  }
  const amount = parseCopAmount(state.amount) ?? 0;
  if (amount <= 0) return { stop: true };
  if (amount > saved) return { error: `El monto supera lo ahorrado (${formatMoney(saved)})` };
  const body: Record<string, unknown> = { mode: state.mode, amount };
  if (state.accountId !== null) body.accountId = state.accountId;
  if (state.mode === 'spend') {
    if (state.debtId !== null && offeredDebtIds.has(state.debtId)) body.debtId = state.debtId;
    body.reducesProgress = state.reduces;
  }
  return { body };
}

/** The snack bar after a use. */
export function disburseDone(mode: DisburseMode, goalName: string, reply: unknown): string {
  const balance = formatMoney(toNum(isMap(reply) ? reply.goalBalance : 0));
  if (mode === 'link') return `Gasto enlazado a "${goalName}"`;
  return mode === 'withdraw' ? `Retiro registrado — queda ${balance} en la meta` : `Ejecutado — queda ${balance} en la meta`;
}
