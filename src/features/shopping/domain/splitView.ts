import { toNum } from '../../../domain/num';

// What the device itself makes of a list's cost split: every owe-and-owed figure is the service's;
// these only word them, match a guest to a member, count a guest's records, list what one person
// covered, read the split figures typed and name the report's file.

type _Record = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _isMap = (value: unknown): value is _Record => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A participant entry of the balance, its figures read leniently. */
export type SplitPerson = {
  key: string;
  name: string;
  userId: string;
  share: number;
  contributed: number;
  pending: number;
  receivable: number;
  settledPaid: number;
};

export type SplitTransfer = { from: string; to: string; fromName: string; toName: string; amount: number };

export type SplitBalance = {
  people: SplitPerson[];
  spent: number;
  contributed: number;
  pendingOut: number;
  deposited: number;
  remaining: number;
  splitMode: string;
  splitConfig: Readonly<Record<string, unknown>>;
};

export const readPeople = (balance: _Record | null | undefined): SplitPerson[] =>
  (balance && Array.isArray(balance.participants) ? balance.participants.filter(_isMap) : []).map((p) => ({
    key: _text(p.key),
    name: _text(p.name),
    userId: _text(p.userId),
    share: toNum(p.share),
    contributed: toNum(p.contributed),
    pending: toNum(p.pending),
    receivable: toNum(p.receivable),
    settledPaid: toNum(p.settledPaid),
  }));

export function readBalance(balance: _Record): SplitBalance {
  const totals = _isMap(balance.totals) ? balance.totals : {};
  const fund = _isMap(balance.fund) ? balance.fund : {};
  return {
    people: readPeople(balance),
    spent: toNum(totals.spent),
    contributed: toNum(totals.contributed),
    pendingOut: toNum(totals.pendingOut),
    deposited: toNum(fund.deposited),
    remaining: toNum(fund.remaining),
    splitMode: balance.splitMode === undefined || balance.splitMode === null || balance.splitMode === '' ? 'equal' : _text(balance.splitMode),
    splitConfig: _isMap(balance.splitConfig) ? balance.splitConfig : {},
  };
}

export const readTransfers = (plan: _Record | null | undefined): SplitTransfer[] =>
  (plan && Array.isArray(plan.transfers) ? plan.transfers.filter(_isMap) : []).map((t) => ({
    from: _text(t.from),
    to: _text(t.to),
    fromName: _text(t.fromName),
    toName: _text(t.toName),
    amount: toNum(t.amount),
  }));

/** How a person stands: what they still owe first, then what they are owed, else square. */
export type Standing = { kind: 'owes'; amount: number } | { kind: 'owed'; amount: number } | { kind: 'square' };

export function standingOf(person: Pick<SplitPerson, 'pending' | 'receivable'>): Standing {
  if (person.pending > 0) return { kind: 'owes', amount: person.pending };
  if (person.receivable > 0) return { kind: 'owed', amount: person.receivable };
  return { kind: 'square' };
}

/** The words of a standing, amounts written by `money`. */
export function standingText(standing: Standing, money: (n: number) => string): string {
  if (standing.kind === 'owes') return `debe ${money(standing.amount)}`;
  if (standing.kind === 'owed') return `le deben ${money(standing.amount)}`;
  return 'cuadrado';
}

export const initialOf = (name: string): string => (name === '' ? '?' : Array.from(name)[0].toUpperCase());

/** The first member (balance order) whose name is the guest's, ignoring case and blanks around it. */
export function matchingMember(guest: Pick<SplitPerson, 'name'>, people: readonly SplitPerson[]): SplitPerson | null {
  const name = guest.name.trim().toLowerCase();
  if (name === '') return null;
  return people.find((p) => p.key.startsWith('user:') && p.name.trim().toLowerCase() === name) ?? null;
}

/** A guest's money records: contributions paid, items paid or split among them, settlements either way. */
export function guestRecordCount(key: string, contributions: readonly _Record[], items: readonly _Record[], settlements: readonly _Record[]): number {
  let count = 0;
  for (const c of contributions) if (_text(c.payer) === key) count += 1;
  for (const item of items) {
    if (_text(item.paidBy) === key || (Array.isArray(item.splitAmong) && item.splitAmong.some((k) => _text(k) === key))) count += 1;
  }
  for (const s of settlements) if (_text(s.fromKey) === key || _text(s.toKey) === key) count += 1;
  return count;
}

/** Unit price (`realPrice`, else `estimatedPrice`) × quantity (1 when none or unreadable). */
export function itemCost(item: _Record): number {
  const real = toNum(item.realPrice);
  const unit = real !== 0 ? real : toNum(item.estimatedPrice);
  const quantity = toNum(item.quantity);
  return unit * (quantity === 0 ? 1 : quantity);
}

export type Covered = { amount: number; label: string };

/** What one person covered: their purchase payments, the items they paid no payment names, then deposits and advances. */
export function personBreakdown(key: string, contributions: readonly _Record[], items: readonly _Record[]): { covered: Covered[]; other: Covered[] } {
  const names = new Map(items.map((item) => [_text(item.id), _text(item.name)]));
  const named = new Set(contributions.map((c) => _text(c.itemId)).filter((id) => id !== ''));
  const covered: Covered[] = [];
  const other: Covered[] = [];
  for (const c of contributions) {
    const amount = toNum(c.amount);
    if (_text(c.payer) !== key || amount <= 0) continue;
    if (_text(c.kind) === 'purchase_payment') {
      const itemId = _text(c.itemId);
      const note = _text(c.note).trim();
      covered.push({ amount, label: itemId !== '' ? (names.get(itemId) ?? 'Producto eliminado') : note !== '' ? _text(c.note) : 'Compra sin producto' });
    } else other.push({ amount, label: _text(c.kind) === 'fund_deposit' ? 'Depósito al fondo' : 'Anticipo' });
  }
  const mine = items.filter((item) => _text(item.paidBy) === key && item.purchased === true && !named.has(_text(item.id)));
  for (const item of mine) {
    const amount = itemCost(item);
    if (amount > 0) covered.push({ amount, label: _text(item.name) });
  }
  return { covered, other };
}

export const splitModes = [
  { mode: 'equal', label: 'Igual' },
  { mode: 'percent', label: '%' },
  { mode: 'parts', label: 'Partes' },
  { mode: 'custom', label: 'Monto' },
  { mode: 'per_item', label: 'Por ítem' },
] as const;

export type SplitMode = (typeof splitModes)[number]['mode'];

export const isWeighted = (mode: string): boolean => mode === 'percent' || mode === 'parts' || mode === 'custom';

/** A typed split figure: "," is the decimal point as "." is (so 1.000 is 1); empty or unreadable is 0. */
export function splitFigure(text: string): number {
  const n = toNum(text.replace(/,/g, '.').trim());
  return n;
}

/** The patch of "Guardar reparto": figures of the current people only, none for "Igual" and "Por ítem". */
export function splitPatch(mode: string, people: readonly Pick<SplitPerson, 'key'>[], texts: Readonly<Record<string, string>>): { splitMode: string; splitConfig: Record<string, number> | null } {
  if (!isWeighted(mode)) return { splitMode: mode, splitConfig: null };
  return { splitMode: mode, splitConfig: Object.fromEntries(people.map((p) => [p.key, splitFigure(texts[p.key] ?? '')])) };
}

/** The text of a refused switch to "none": booked contributions and the transfers still pending. */
export function expenseConflictText(contributions: number, pending: number): string {
  const c = Math.trunc(contributions);
  const p = Math.trunc(pending);
  const settlements = p > 0 ? ` y ${p} ${p === 1 ? 'liquidación pendiente' : 'liquidaciones pendientes'}` : '';
  return (
    `Hay ${c} aporte${c === 1 ? '' : 's'}${settlements} registrados.\n\n` +
    'Al convertirla en colaborativa se revierten los aportes (y sus gastos en finanzas) y se cancelan las liquidaciones. Las compras conservan su precio como historial.'
  );
}

/** The counts of a 409 body: in its `data` when there, else at its top; unreadable counts 0. */
export function conflictCounts(body: unknown): { contributions: number; pending: number } {
  const source = _isMap(body) ? (_isMap(body.data) ? body.data : body) : {};
  return { contributions: toNum(source.contributions), pending: toNum(source.pendingSettlements) };
}

/** "cuentas-claras-<slug>.pdf": lower case, every run of other than a–z and 0–9 one "-". */
export function reportFileName(listName: string): string {
  const slug = listName === '' ? 'lista' : listName.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `cuentas-claras-${slug}.pdf`;
}
