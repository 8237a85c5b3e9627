/*
 * Checks the money tab's figures: summary cards, the movements behind them, an account's
 * statement, a category's rows and signed amounts. One list of movements feeds the breakdown,
 * statement and category cases, so editing an entry can shift totals in several groups. The views
 * filter it differently: breakdowns and categories leave out movements excluded from reports,
 * whereas the statement keeps them because they still change the balance. Pending ones count in
 * none of the three.
 */
import { describe, expect, it } from 'vitest';
import { accountStatement, categoryBreakdown, signedAmount, summaryFigures, totalsBreakdown } from './financeFigures';

/**
 * Takes a month from 1 to 12 and shifts it to the zero-based month of `Date`, giving local
 * midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const march = day(2025, 3, 1);

describe('summary cards', () => {
  it('adds incoming transfers to income and notes them', () => {
    const f = summaryFigures({ totals: { income: 2_000_000 }, transfers: { in: 150_000 } });
    expect(f.income).toBe(2_150_000);
    expect(f.incomeNote).toBe('incluye transf. $150.000');
  });

  // Equal spending figures and no transfer leave no parts, so the note is null rather than empty
  // text. When they differ, the note shows the real expense, not the difference: 300,000 against
  // 100,000 reads "gastos $100.000". The transfer may arrive as text.
  it.each([
    [{ spendLike: 100, realExpense: 100 }, { out: 0 }, null],
    [{ spendLike: 300_000, realExpense: 100_000 }, { out: 0 }, 'gastos $100.000'],
    [{ spendLike: 300_000, realExpense: 100_000 }, { out: '50000' }, 'gastos $100.000 · transf. $50.000'],
  ])('notes the outflow parts of %j with %j', (totals, transfers, note) => {
    expect(summaryFigures({ totals, transfers }).outNote).toBe(note);
  });

  it('reads a missing or malformed report as zeros', () => {
    expect(summaryFigures(null)).toEqual({ income: 0, incomeNote: null, out: 0, outNote: null, net: 0 });
    // The unreadable consumption counts as 0, leaving just the transfer net of -20; a negative net
    // is kept as it is.
    expect(summaryFigures({ totals: { netConsumption: 'x' }, transfers: { net: -20 } }).net).toBe(-20);
  });
});

/**
 * The odd entries are deliberate inputs: e1 has its amount as text, p1 is pending, x1 and a1 are
 * excluded from reports, and l1 falls in April, where it matters only for working the March
 * closing balance back.
 */
const movements = [
  { id: 'i1', type: 'income', amount: 1_000_000, accountId: 'A', occurredAt: '2025-03-01T08:00:00' },
  { id: 'e1', type: 'expense', amount: '46250', accountId: 'A', categoryId: 'food', occurredAt: '2025-03-05T12:00:00' },
  { id: 'e2', type: 'expense', amount: 10_000, accountId: 'B', categoryId: 'sub-food', occurredAt: '2025-03-06T12:00:00' },
  { id: 'e3', type: 'expense', amount: 5_000, accountId: 'A', occurredAt: '2025-03-07T12:00:00' },
  { id: 'f1', type: 'fee', amount: 900, accountId: 'A', occurredAt: '2025-03-07T13:00:00' },
  { id: 'p1', type: 'expense', amount: 7_000, accountId: 'A', categoryId: 'food', status: 'pending', occurredAt: '2025-03-08T12:00:00' },
  { id: 'x1', type: 'expense', amount: 8_000, accountId: 'A', categoryId: 'food', excludedFromReports: true, occurredAt: '2025-03-08T12:00:00' },
  { id: 't1', type: 'transfer', amount: 300_000, accountId: 'A', toAccountId: 'B', occurredAt: '2025-03-10T08:00:00' },
  { id: 'd1', type: 'debt_payment', amount: 200_000, accountId: 'A', occurredAt: '2025-03-15T08:00:00' },
  { id: 'g1', type: 'goal_withdrawal', amount: 1_000, accountId: 'A', occurredAt: '2025-03-16T08:00:00' },
  { id: 'a1', type: 'adjustment', amount: -2_000, accountId: 'A', excludedFromReports: true, occurredAt: '2025-03-17T08:00:00' },
  { id: 'l1', type: 'expense', amount: 50_000, accountId: 'A', occurredAt: '2025-04-02T08:00:00' },
];
const categories = [{ id: 'sub-food', parentId: 'food', name: 'Corrientazo' }, { id: 'deep', parentId: 'sub-food' }];

describe('totals breakdown', () => {
  it('keeps transfers inside an empty scope apart as neutral', () => {
    const out = totalsBreakdown('out', movements, null, march, []);
    // Order is by the text of `occurredAt`, newest first, so the 13:00 fee precedes the 12:00
    // expense of the same day. The goal withdrawal g1 belongs to neither breakdown set, although
    // the statement does subtract it.
    expect(out.rows.map((tx) => tx.id)).toEqual(['d1', 'f1', 'e3', 'e2', 'e1']);
    expect(out.total).toBe(200_000 + 900 + 5_000 + 10_000 + 46_250);
    expect(out.neutralRows.map((tx) => tx.id)).toEqual(['t1']);
  });

  // The same transfer of 300,000 changes role with the scope: money out for A, money in for B, and
  // neutral when both ends are inside. For A and B together the outflow is 200,000 + 900 + 5,000 +
  // 46,250 + 10,000 = 262,150.
  it.each([
    // scope, in, out, transfer counted in, transfer counted out
    [['A'], 1_000_000, 200_000 + 900 + 5_000 + 46_250 + 300_000],
    [['B'], 300_000, 10_000],
    [['A', 'B'], 1_000_000, 262_150],
  ])('with scope %j counts in %d and out %d', (scope, totalIn, totalOut) => {
    const net = totalsBreakdown('net', movements, null, march, scope);
    expect(net.total).toBe(totalIn - totalOut);
    // The subtitle uses the typographic minus, not a hyphen, so the expected text must keep that
    // character.
    expect(net.subtitle).toContain(' entradas − ');
    expect(totalsBreakdown('in', movements, null, march, scope).total).toBe(totalIn);
  });

  it('treats a transfer into the scope as money in', () => {
    const sheet = totalsBreakdown('in', movements, null, march, ['B']);
    expect(sheet.rows.map((tx) => tx.id)).toEqual(['t1']);
    // The type "transfer" does not tell the direction, so the id in this set is what marks the row
    // as money in.
    expect(sheet.inflowIds?.has('t1')).toBe(true);
  });

  it('limits the rows to a window, both ends included', () => {
    // The end date is midnight of the 7th, yet movements at 12:00 and 13:00 that day belong to the
    // window: whole days are compared, not instants.
    const sheet = totalsBreakdown('out', movements, { start: day(2025, 3, 6), end: day(2025, 3, 7) }, march, []);
    expect(sheet.rows.map((tx) => tx.id)).toEqual(['f1', 'e3', 'e2']);
  });
});

describe('account statement', () => {
  const account = { id: 'A', name: 'Nómina', currentBalance: 500_000 };

  it('works the opening and closing of a past month back from today’s balance', () => {
    // A transfer to the same account subtracts 99 and adds 99 back, so it must leave the statement
    // unchanged.
    const selfTransfer = { type: 'transfer', amount: 99, accountId: 'A', toAccountId: 'A', occurredAt: '2025-03-20T08:00:00' };
    // The adjustment a1 keeps its own sign and lowers the net by 2,000; e2 is on account B and p1
    // is pending, so neither counts. The April expense is a later change of -50,000, and taking it
    // away from today's balance gives 500,000 + 50,000 = 550,000 at the close.
    const s = accountStatement(account, [...movements, selfTransfer], { start: day(2025, 3, 1), end: day(2025, 3, 31) }, day(2025, 4, 10));
    // 1.000.000 − 46.250 − 5.000 − 900 − 8.000 − 300.000 − 200.000 − 1.000 − 2.000: excluded movements still move the account.
    expect(s.net).toBe(436_850);
    // Today's 500.000 before the 50.000 spent in April.
    expect(s.closing).toBe(550_000);
    expect(s.opening).toBe(550_000 - 436_850);
    expect(s.closingLabel).toBe('Saldo al corte');
  });

  it('says "Saldo hoy" for the running month, with an account of no balance or name', () => {
    // B receives 300,000 and spends 10,000. A missing balance is read as 0, so the opening is 0 -
    // 290,000. The span ends after today, which selects "Saldo hoy".
    const s = accountStatement({ id: 'B' }, movements, { start: day(2025, 3, 1), end: day(2025, 3, 31) }, day(2025, 3, 20));
    expect(s).toEqual({ name: 'Cuenta', net: 290_000, closing: 0, opening: -290_000, closingLabel: 'Saldo hoy' });
  });
});

describe('category drill-down', () => {
  it('lists a category with its direct subcategories, counted and not excluded', () => {
    // The row's id is joined by its direct children's, so e2 counts through "sub-food": 46,250 +
    // 10,000 = 56,250. The pending p1 and the excluded x1 are filed under "food" but stay out.
    const sheet = categoryBreakdown({ categoryId: 'food', name: 'Comida', icon: '🍽️' }, movements, categories, null, march, []);
    expect(sheet.rows.map((tx) => tx.id)).toEqual(['e2', 'e1']);
    expect(sheet.total).toBe(56_250);
    expect(sheet.title).toBe('🍽️ Comida');
    expect(sheet.subtitle).toBe('$56.250 · 2 movimientos en el período');
  });

  it('honours the account scope so the total matches the row', () => {
    const sheet = categoryBreakdown({ categoryId: 'food', name: 'Comida' }, movements, categories, null, march, ['A']);
    expect(sheet.rows.map((tx) => tx.id)).toEqual(['e1']);
    expect(sheet.subtitle).toBe('$46.250 · 1 movimiento en el período');
  });

  // Pseudo categories match on the movement's type and ignore where it is filed. A null id means
  // expenses with neither category nor subcategory: e3 qualifies, f1 is a fee, and l1 lies outside
  // March.
  it.each([
    [{ categoryId: '__debt__', name: 'Deudas' }, ['d1']],
    [{ categoryId: '__fees__' }, ['f1']],
    [{ categoryId: null }, ['e3']],
  ])('matches the pseudo category %j', (row, ids) => {
    expect(categoryBreakdown(row, movements, categories, null, march, []).rows.map((tx) => tx.id)).toEqual(ids);
  });

  it('counts only the expenses the row counts, so a refund filed there leaves the total equal to the row', () => {
    // All three share the category, but the refund and the fee fail the expense test. Netting the
    // refund would give 270,000 and no longer agree with the row's 290,000.
    const market = [
      { id: 'm1', type: 'expense', amount: 290_000, categoryId: 'market', occurredAt: '2025-03-04T10:00:00' },
      { id: 'm2', type: 'refund', amount: 20_000, categoryId: 'market', occurredAt: '2025-03-05T10:00:00' },
      { id: 'm3', type: 'fee', amount: 3_000, categoryId: 'market', occurredAt: '2025-03-05T11:00:00' },
    ];
    const sheet = categoryBreakdown({ categoryId: 'market', name: 'Mercado', total: 290_000 }, market, [], null, march, []);
    expect(sheet.rows.map((tx) => tx.id)).toEqual(['m1']);
    expect(sheet.total).toBe(290_000);
  });

  it('titles the uncategorised row from its own icon and name', () => {
    // Without an icon the title would begin with a space, which the trim removes; the missing name
    // supplies the fallback words.
    expect(categoryBreakdown({}, movements, categories, null, march, []).title).toBe('Sin categoría');
  });
});

describe('signed amounts', () => {
  // A negative amount flips the direction and is then formatted without its sign, so two signs
  // never meet: -5,000 going out reads "+$5.000". The third argument changes the character for
  // money out and leaves "+" alone.
  it.each([
    [10_000, true, '-', '+$10.000'],
    [-10_000, true, '-', '-$10.000'],
    [46_250, false, '-', '-$46.250'],
    [46_250, false, '−', '−$46.250'],
    [-5_000, false, '-', '+$5.000'],
  ])('%d (inflow %s) reads with its own sign', (amount, inflow, minus, shown) => {
    expect(signedAmount(amount, inflow, minus)).toBe(shown);
  });
});
