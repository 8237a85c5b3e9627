/*
 * Pins the texts and request bodies behind the goal funding sheets, calling the pure functions on
 * small literal records with no screen or service. Form tests chain two steps: a start function
 * builds the state, then a body function turns that state, with a few fields overridden, into what
 * is sent. Amounts therefore make a round trip, from number to grouped text such as "2.000.000"
 * and back to a number. Missing or unusable input is expected to come out as null, an omitted key
 * or a dropped part of a line, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import {
  accountSources,
  allocationBody,
  disburseBody,
  disburseStart,
  linkableMovements,
  payableDebts,
  productBody,
  productDetail,
  productDraft,
  productSources,
  productValue,
} from './goalFunding';

describe('a product on its tile and in its form', () => {
  // A type without a label, such as "bono", falls back to "Producto", and a rate without a unit
  // reads as EA. Null drops the rate part, but 0 days counts as present and gives "vencido". Days
  // are truncated, not rounded, so 1.7 reads as 1.
  it.each([
    [{ productType: 'cdt', ratePct: 10, rateUnit: 'EA', daysToMaturity: 90 }, 'CDT · 10% EA · vence en 90 días'],
    [{ productType: 'bono', ratePct: 12.5 }, 'Producto · 12.5% EA'],
    [{ ratePct: null, daysToMaturity: 0 }, 'Producto · vencido'],
    [{ productType: 'fund', daysToMaturity: 1.7 }, 'Fondo · vence en 1 días'],
    [{ productType: 'savings_account' }, 'Cuenta de ahorros'],
  ])('%j reads "%s"', (product, line) => {
    expect(productDetail(product)).toBe(line);
  });

  it('shows the current value, else the principal', () => {
    expect([productValue({ currentValue: 2_100_000, principal: 2_000_000 }), productValue({ principal: 2_000_000 }), productValue({})]).toEqual([2_100_000, 2_000_000, 0]);
  });

  it('starts from the product and sends only the keys that apply', () => {
    // A principal of 0 opens as an empty field, not "0", and a maturity that doesn't start with a
    // yyyy-mm-dd day becomes null.
    expect(productDraft({ name: 'CDT', principal: 0, ratePct: 9.75, productType: 'other', maturityDate: 'mañana' })).toEqual({ name: 'CDT', institution: '', principal: '', rate: '9.75', type: 'other', maturity: null });
    const draft = productDraft({ name: 'CDT Bancolombia', institution: 'Bancolombia', principal: 2_000_000, ratePct: 10, productType: 'cdt', maturityDate: '2025-06-05' });
    expect(draft.principal).toBe('2.000.000');
    // The typed decimal comma is turned into a point before parsing, so "10,5" is sent as 10.5. A
    // positive rate brings its unit, type and source keys along with it.
    expect(productBody({ ...draft, rate: '10,5' })).toEqual({
      name: 'CDT Bancolombia',
      productType: 'cdt',
      institution: 'Bancolombia',
      principal: 2_000_000,
      ratePct: 10.5,
      rateUnit: 'EA',
      rateType: 'fixed',
      rateSource: 'usuario',
      maturityDate: '2025-06-05',
    });
    // Cleared rate, institution and maturity: none of their keys.
    expect(productBody({ ...draft, rate: '0', institution: ' ', maturity: null })).toEqual({ name: 'CDT Bancolombia', productType: 'cdt', principal: 2_000_000 });
    expect([productBody({ ...draft, name: ' ' }), productBody({ ...draft, principal: '' })]).toEqual([null, null]);
  });
});

describe("the places a goal's money can sit", () => {
  // "Bolsillo" is live itself but hangs from an archived account, which separates a bucket's own
  // state from its parent's.
  const accounts = [
    { id: 'n', name: 'Nequi' },
    { id: 'v', name: 'Vacaciones', parentAccountId: 'n' },
    { id: 'old', name: 'Vieja', status: 'archived' },
    { id: 'b', name: 'Bolsillo', parentAccountId: 'old' },
    { id: 'gone', name: 'Borrada', deletedAt: '2025-01-01' },
  ];

  it('lists live, unarchived accounts, buckets under their account, and products with their value', () => {
    // Each account is filtered on its own status, so "Bolsillo" stays. Its parent is looked up
    // among the listed accounts only, so the subtitle falls back to "cuenta" instead of naming
    // "Vieja".
    expect(accountSources(accounts)).toEqual([
      { value: 'acc:n', title: 'Nequi', subtitle: null },
      { value: 'acc:v', title: '↳ Vacaciones', subtitle: 'Cajita de Nequi' },
      { value: 'acc:b', title: '↳ Bolsillo', subtitle: 'Cajita de cuenta' },
    ]);
    expect(productSources([{ id: 'p', name: 'CDT', productType: 'other', principal: 1_000_000 }])).toEqual([{ value: 'prod:p', title: 'CDT', subtitle: 'Producto · $1.000.000' }]);
  });

  // The prefix of the source value decides which id key is sent, and is cut off the id: "prod:p"
  // becomes productId "p".
  it.each([
    ['prod:p', '1.500.000', { productId: 'p', allocatedAmount: 1_500_000 }],
    ['acc:v', '1.000.000', { accountId: 'v', allocatedAmount: 1_000_000 }],
    [null, '1.000', null],
    ['acc:v', '', null],
  ])('%s with "%s" sends %j', (source, amount, body) => {
    expect(allocationBody(source, amount)).toEqual(body);
  });
});

describe("using a goal's savings", () => {
  const goal = { id: 'g', name: 'Viaje', currentAmount: 1_500_000, accountId: 'n', linkedDebtId: 'd' };

  it('opens spending the whole saved amount from the goal\'s account', () => {
    expect(disburseStart(goal)).toEqual({ mode: 'spend', amount: '1.500.000', accountId: 'n', debtId: 'd', transactionId: null, reduces: true });
    // Only an explicit false turns progress reduction off; a goal without the field, as above,
    // starts with true.
    expect(disburseStart({ spendingReducesProgress: false })).toMatchObject({ amount: '', accountId: null, reduces: false });
  });

  it('sends what each mode takes, and the linked debt only while it is offered', () => {
    const start = disburseStart(goal);
    expect(disburseBody(start, 1_500_000, new Set(['d']))).toEqual({ body: { mode: 'spend', amount: 1_500_000, accountId: 'n', debtId: 'd', reducesProgress: true } });
    expect(disburseBody(start, 1_500_000, new Set())).toEqual({ body: { mode: 'spend', amount: 1_500_000, accountId: 'n', reducesProgress: true } });
    // The state still holds the debt and the progress flag, but a withdrawal sends neither, even
    // with the debt on offer.
    expect(disburseBody({ ...start, mode: 'withdraw' }, 1_500_000, new Set(['d']))).toEqual({ body: { mode: 'withdraw', amount: 1_500_000, accountId: 'n' } });
    // Linking returns before the amount is looked at, so 0 saved doesn't block it.
    expect(disburseBody({ ...start, mode: 'link', transactionId: 't', reduces: false }, 0, new Set())).toEqual({ body: { mode: 'link', transactionId: 't', reducesProgress: false } });
  });

  // Spending exactly what is saved passes, as the test above shows; only more is an error. An
  // empty amount stops without a message, while linking without a chosen movement explains itself.
  it.each([
    [{ amount: '2.000.000' }, 1_500_000, { error: 'El monto supera lo ahorrado ($1.500.000)' }],
    [{ amount: '1' }, 0, { error: 'El monto supera lo ahorrado ($0)' }],
    [{ amount: '' }, 1_500_000, { stop: true }],
    [{ mode: 'link' as const }, 1_500_000, { error: 'Elige el gasto que quieres enlazar' }],
  ])('%j with %d saved gives %j', (change, saved, outcome) => {
    expect(disburseBody({ ...disburseStart(goal), ...change }, saved, new Set())).toEqual(outcome);
  });

  it('offers outflows without a goal to link, and debts with a balance to pay', () => {
    const movements = [
      { id: 'a', type: 'expense' },
      { id: 'b', type: 'income' },
      { id: 'c', type: 'savings_contribution' },
      { id: 'd', type: 'fee', goalId: 'g' },
      { id: 'e', type: 'tax' },
    ];
    expect(linkableMovements(movements).map((m) => m.id)).toEqual(['a', 'e']);
    // A numeric balance wins even at 0, so "x" is left out despite its current balance of 10. A
    // missing balance ("y") or a non-numeric one ("z") falls back to currentBalance.
    expect(payableDebts([{ id: 'x', balance: 0, currentBalance: 10 }, { id: 'y', currentBalance: 10 }, { id: 'z', balance: 'x', currentBalance: 5 }]).map((d) => d.id)).toEqual(['y', 'z']);
  });
});
