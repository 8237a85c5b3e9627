import { formatCopInput } from '../../../domain/formatCopInput';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { formatMoney } from '../../../core/widgets/format/formatMoney';

// The rules of the purchase, adjustment and edit sheets and of the batch marks, apart from their
// widgets: payer rows, what is left to assign, the quantity steps and the patches written.

type _Record = Readonly<Record<string, unknown>>;

/** One line of "Cuánto puso cada quien": an amount as typed and whose it is. */
export type PayerRow = { id: number; text: string; key: string };
export type PayerEntry = { payer: string; amount: number };

const _amount = (text: string): number => parseCopAmount(text) ?? 0;
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A value read as a number from its text (integer or decimal), or null. */
export function readNumber(value: unknown): number | null {
  if (value === undefined || value === null || typeof value === 'boolean') return null;
  const text = String(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Total − the rows' amounts (unreadable ones count 0). */
export function unassigned(totalText: string, rows: readonly PayerRow[]): number {
  return _amount(totalText) - rows.reduce((sum, row) => sum + _amount(row.text), 0);
}

/** The one empty row takes what is left of the total, when something is. */
export function autofillRest(rows: readonly PayerRow[], totalText: string): PayerRow[] {
  const total = _amount(totalText);
  const empty = rows.filter((row) => row.text.trim() === '');
  if (total <= 0 || empty.length !== 1) return [...rows];
  const rest = unassigned(totalText, rows);
  if (rest <= 0) return [...rows];
  return rows.map((row) => (row === empty[0] ? { ...row, text: formatCopInput(rest) } : row));
}

export type RemainingLine = { covered: boolean; text: string };

/** The line under the rows: covered, missing or exceeding. */
export function remainingLine(totalText: string, rows: readonly PayerRow[]): RemainingLine {
  const difference = unassigned(totalText, rows);
  if (Math.abs(difference) < 0.01) return { covered: true, text: '✓ Los tramos cubren el total' };
  return { covered: false, text: difference > 0 ? `Falta asignar: ${formatMoney(difference)}` : `Excede en: ${formatMoney(-difference)}` };
}

/** Null when the rows cover the total, else the error the sheet shows. */
export function coverError(totalText: string, rows: readonly PayerRow[]): string | null {
  const difference = unassigned(totalText, rows);
  if (Math.abs(difference) < 0.01) return null;
  return difference > 0 ? `Faltan ${formatMoney(difference)} por asignar` : `Los tramos exceden en ${formatMoney(-difference)}`;
}

/** The adjustment saves only a total above 0 that the rows cover; else what it lacks or exceeds. */
export function adjustError(totalText: string, rows: readonly PayerRow[]): string | null {
  const difference = unassigned(totalText, rows);
  if (_amount(totalText) > 0 && Math.abs(difference) < 0.01) return null;
  return difference > 0 ? `Faltan ${formatMoney(difference)} por asignar` : `Los tramos exceden en ${formatMoney(-difference)}`;
}

/** One entry per payer, in order of first appearance, summing their rows above 0. */
export function payersOf(rows: readonly PayerRow[]): PayerEntry[] {
  const sums = new Map<string, number>();
  for (const row of rows) {
    const amount = _amount(row.text);
    if (amount > 0) sums.set(row.key, (sums.get(row.key) ?? 0) + amount);
  }
  return [...sums].map(([payer, amount]) => ({ payer, amount }));
}

// ---- the payer chips of the purchase sheet ----

export type PayerChoice = { single: string; several: boolean; rows: PayerRow[] };

let _nextRow = 1;
export const newRow = (key: string, text = ''): PayerRow => ({ id: _nextRow++, text, key });

/** A payer chip selected: a new row with several payers, else the first two of them (prices shown). */
export function choosePayer(state: PayerChoice, key: string, showPrices: boolean): PayerChoice {
  if (state.several) return { ...state, rows: [...state.rows, newRow(key)] };
  if (state.single === key) return state;
  if (!showPrices) return { ...state, single: key };
  return { single: state.single, several: true, rows: [newRow(state.single), newRow(key)] };
}

/** A payer chip deselected: its rows go; one row left is the single payer again. */
export function dropPayer(state: PayerChoice, key: string): PayerChoice {
  if (!state.several) return state;
  const rows = state.rows.filter((row) => row.key !== key);
  if (rows.length === 1) return { single: rows[0].key, several: false, rows: [] };
  return { ...state, rows };
}

/** "Pago único": the first row's payer pays alone. */
export function singlePayer(state: PayerChoice): PayerChoice {
  return { single: state.rows[0]?.key ?? state.single, several: false, rows: [] };
}

// ---- ticking ----

/** The local tick: bought, taking the estimate as its price when it has none. */
export function tickPatch(item: _Record): Record<string, unknown> {
  const estimate = readNumber(item.estimatedPrice);
  return readNumber(item.realPrice) === null && estimate !== null && estimate > 0 ? { purchased: true, realPrice: estimate } : { purchased: true };
}

/** The text of "Deshacer compra". */
export function undoText(item: _Record, quantity: number, names: ReadonlyMap<string, string>): string {
  const real = readNumber(item.realPrice) ?? 0;
  const payer = names.get(_text(item.paidBy));
  return (
    `"${_text(item.name)}" tiene pago registrado` +
    (real > 0 ? ` (${formatMoney(real * quantity)})` : '') +
    (payer !== undefined ? ` — pagó ${payer}` : '') +
    '.\n\nDesmarcarlo elimina los aportes de esa compra y revierte el gasto en finanzas si se creó. ¿Continuar?'
  );
}

// ---- the edit sheet ----

export const standardUnits = ['u', 'kg', 'g', 'lb', 'lt', 'ml', 'paq', 'caja', 'docena'] as const;

/** The units offered: the standard ones, then the item's own when it is none of them. */
export function unitChoices(unit: string): string[] {
  return (standardUnits as readonly string[]).includes(unit) ? [...standardUnits] : [...standardUnits, unit];
}

const _quantityOf = (text: string): number | null => readNumber(text.replace(',', '.'));

/** A quantity as the field shows it: whole without decimals, else in its shortest form. */
export function quantityText(n: number): string {
  return Number.isInteger(n) ? String(n) : String(Number(n.toFixed(4)));
}

/** Plus adds 1 from 1 up, else 0.25; minus takes 1 above 1, else 0.25; never below 0.25. */
export function stepQuantity(text: string, up: boolean): string {
  const current = _quantityOf(text) ?? 1;
  const next = up ? current + (current >= 1 ? 1 : 0.25) : current - (current > 1 ? 1 : 0.25);
  return quantityText(Math.max(0.25, next));
}

export type EditFields = { name: string; quantity: string; unit: string; price: string };

/** What the edit sheet starts with. */
export function editStart(item: _Record): EditFields {
  const estimate = readNumber(item.estimatedPrice);
  return {
    name: _text(item.name),
    quantity: quantityText(readNumber(item.quantity ?? 1) ?? 0),
    unit: item.unit === undefined || item.unit === null ? 'u' : _text(item.unit),
    price: estimate !== null && estimate > 0 ? formatCopInput(estimate) : '',
  };
}

/**
 * The keys the user changed, as the item takes them: a quantity that does not read, or is 0 or
 * less, keeps the item's own; an emptied name keeps the old one; an unreadable price is 0.
 */
export function editPatch(item: _Record, start: EditFields, now: EditFields): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  const name = now.name.trim();
  if (now.name !== start.name && name !== '' && name !== _text(item.name)) patch.name = name;
  if (now.quantity !== start.quantity) {
    const quantity = _quantityOf(now.quantity);
    if (quantity !== null && quantity > 0 && quantity !== readNumber(item.quantity ?? 1)) patch.quantity = quantity;
  }
  if (now.unit !== start.unit) patch.unit = now.unit;
  if (now.price !== start.price) {
    const price = parseCopAmount(now.price) ?? 0;
    if (price !== (readNumber(item.estimatedPrice) ?? 0)) patch.estimatedPrice = price;
  }
  return patch;
}

// ---- the batch marks ----

/** Marking in a batch: bought (or not), taking the estimate as price when it has none. */
export function markPatch(item: _Record, mark: boolean): Record<string, unknown> {
  if (!mark) return { purchased: false };
  const real = readNumber(item.realPrice);
  const estimate = readNumber(item.estimatedPrice) ?? 0;
  return (real === null || real <= 0) && estimate > 0 ? { purchased: true, realPrice: estimate } : { purchased: true };
}

/** Assigning a payer in a batch, optionally marking bought with the estimate as price. */
export function payerPatch(item: _Record, payer: string, markBought: boolean): Record<string, unknown> {
  if (!markBought) return { paidBy: payer };
  const real = readNumber(item.realPrice) ?? 0;
  const estimate = readNumber(item.estimatedPrice) ?? 0;
  return real <= 0 && estimate > 0 ? { paidBy: payer, purchased: true, realPrice: estimate } : { paidBy: payer, purchased: true };
}

/** "compra" for one, "compras" otherwise. */
export const purchaseWord = (n: number, one = 'compra', many = 'compras'): string => (n === 1 ? one : many);
