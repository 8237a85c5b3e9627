/*
 * Pins the plan calculations to figures worked by hand, passing plans and items as plain objects
 * and the current month or today's date as text, so no result depends on the clock. The projection
 * cases go from items to monthly balances, deficits and the least monthly saving. The later groups
 * check the state that payments give an item and the instalments due in one month.
 */
import { describe, expect, it } from 'vitest';
import { itemPaymentState, planObligations, planProjection, presentPlanFigures } from './plans';

/**
 * `extra` is spread last, so a case can add a status or a paid amount; without a status the item
 * counts as live. `amount` is `unknown` so that text such as '1000001' can be passed.
 */
const ob = (date: string, amount: unknown, extra: Record<string, unknown> = {}) => ({ kind: 'obligation', date, amount, ...extra });
const inc = (date: string, amount: unknown, certainty = 'expected') => ({ kind: 'income', date, amount, certainty });

describe('plan projection', () => {
  // Every figure below is worked by hand from the definition above `planProjection`.
  it.each([
    [
      'the school year: 1.000.000 now, 500.000 a month, 300.000 in March and 2.000.000 in April',
      { availableNow: 1_000_000, monthlySavings: 500_000 },
      [ob('2025-03-10', 300_000), ob('2025-04-10', 2_000_000)],
      {
        // March: 1.000.000 + 500.000 − 300.000; April: 1.000.000 + 1.000.000 − 2.300.000.
        timeline: [{ month: '2025-03', balance: 1_200_000 }, { month: '2025-04', balance: -300_000 }],
        obligationsTotal: 2_300_000, executed: 0, pending: 2_300_000,
        minBalance: -300_000, deficitTotal: 300_000, firstDeficitMonth: 'abril 2025',
        // max(−700.000 ÷ 1, 1.300.000 ÷ 2) = 650.000; financing 1.000.000 + 2 × 500.000.
        requiredMonthly: 650_000, financingTotal: 2_000_000,
      },
    ],
    [
      'the same with 100.000 of March paid: only the remainders weigh on the balance',
      { availableNow: 1_000_000, monthlySavings: 500_000 },
      [ob('2025-03-10', 300_000, { paidAmount: 100_000, status: 'partial' }), ob('2025-04-10', 2_000_000)],
      {
        timeline: [{ month: '2025-03', balance: 1_300_000 }, { month: '2025-04', balance: -200_000 }],
        executed: 100_000, pending: 2_200_000, deficitTotal: 200_000, requiredMonthly: 600_000,
      },
    ],
    [
      'a start in May: March counts in May, June brings incomes, a cancelled item adds nothing and no month',
      { availableNow: '0', monthlySavings: '100000', startDate: '2025-05-01' },
      [ob('2025-03-15', 500_000), inc('2025-06-01', 400_000, 'confirmed'), inc('2025-06-20', '100000'), ob('2025-07-01', 9_000_000, { status: 'cancelled' })],
      {
        // May: 100.000 − 500.000; June: 200.000 + 500.000 − 500.000.
        timeline: [{ month: '2025-05', balance: -400_000 }, { month: '2025-06', balance: 200_000 }],
        obligationsTotal: 500_000, incomeConfirmed: 400_000, incomeExpected: 100_000,
        minBalance: -400_000, deficitTotal: 400_000, firstDeficitMonth: 'mayo 2025',
        // max(500.000 ÷ 1, 0 ÷ 2); financing 0 + 500.000 + 2 × 100.000.
        requiredMonthly: 500_000, financingTotal: 700_000,
      },
    ],
    [
      'a saving that has to be rounded up: 1.000.001 due in the third month',
      {},
      [ob('2025-05-02', '1000001')],
      {
        timeline: [{ month: '2025-03', balance: 0 }, { month: '2025-04', balance: 0 }, { month: '2025-05', balance: -1_000_001 }],
        deficitTotal: 1_000_001, firstDeficitMonth: 'mayo 2025', requiredMonthly: 333_334,
      },
    ],
    [
      'a plan without items: one month of what there is, covered',
      { availableNow: 250_000, monthlySavings: 50_000 },
      [],
      {
        timeline: [{ month: '2025-03', balance: 300_000 }],
        obligationsTotal: 0, pending: 0, minBalance: 300_000, deficitTotal: 0, firstDeficitMonth: null,
        requiredMonthly: 0, financingTotal: 300_000, availableNow: 250_000, monthlySavings: 50_000,
      },
    ],
    [
      'an item with no readable date counts in the first month; an unreadable start is the current month',
      { startDate: 'pronto' },
      [ob('algún día', 70_000), ob('2025-04-01', 30_000)],
      {
        timeline: [{ month: '2025-03', balance: -70_000 }, { month: '2025-04', balance: -100_000 }],
        minBalance: -100_000, firstDeficitMonth: 'marzo 2025', requiredMonthly: 70_000,
      },
    ],
  ])('%s', (_case, plan, items, expected) => {
    // '2025-03' is the start month whenever a plan's `startDate` is missing or unreadable, as with
    // 'pronto'; the case starting in May ignores it. `toMatchObject` checks just the keys a case
    // lists, but a listed timeline must match in length and order, so an extra month fails. In the
    // rounding case 1.000.001 ÷ 3 = 333.333,67 goes up to 333.334, since 333.333 a month would
    // leave the third balance at −2.
    expect(planProjection(plan, items, '2025-03')).toMatchObject(expected);
  });

  it('caps the months at a hundred years, counting what lies beyond in the last one', () => {
    // March 2025 to December 9999 is 95.698 months; the cap leaves 1.200, and the item's position
    // is clamped to the last one, index 1199, which is February 2125.
    const figures = planProjection({}, [ob('9999-12-31', 10)], '2025-03');
    const timeline = figures.timeline as { month: string; balance: number }[];
    expect(timeline).toHaveLength(1200);
    expect(timeline.at(-1)).toEqual({ month: '2125-02', balance: -10 });
  });

  it('shows the projection of now, never one stored with the plan', () => {
    // The stored pending of 1 must give way to the 0 passed in, and `toEqual` also requires the
    // other keys to come through unchanged.
    expect(presentPlanFigures({ id: 'p', name: 'Colegio', financials: { pending: 1 } }, { pending: 0 })).toEqual({
      id: 'p',
      name: 'Colegio',
      financials: { pending: 0 },
    });
  });
});

describe('item payments', () => {
  // The stored status matters only when nothing is paid, where 'cancelled' is kept; otherwise the
  // sum paid against the amount decides. 100.000 of 300.000 is partial, and 250.000 of 200.000 is
  // executed with the excess kept in `paidAmount`.
  it.each([
    [{ amount: 300_000 }, 0, { paidAmount: 0, status: 'planned' }],
    [{ amount: 300_000, status: 'partial' }, 100_000, { paidAmount: 100_000, status: 'partial' }],
    [{ amount: '300000' }, 300_000, { paidAmount: 300_000, status: 'executed' }],
    [{ amount: 200_000, status: 'executed' }, 250_000, { paidAmount: 250_000, status: 'executed' }],
    [{ amount: 300_000, status: 'cancelled' }, 0, { paidAmount: 0, status: 'cancelled' }],
  ])('an item %j paid %d is %j', (item, paid, state) => {
    expect(itemPaymentState(item, paid)).toEqual(state);
  });
});

describe("the month's plan instalments", () => {
  it('lists the items of active plans due in the month, with their payment state and whether they are late', () => {
    const plans = [{ id: 'p1', status: 'active' }, { id: 'p2', status: 'archived' }, { id: 'p3' }, { id: 'p4', status: 'completed' }];
    // Items c, d, e and g each break one condition alone: cancelled, dated in April, or belonging
    // to an archived or completed plan. Item f stays because its plan, p3, has no status and so
    // counts as active.
    const items = [
      { id: 'a', planId: 'p1', name: 'Uniformes', kind: 'obligation', amount: 300_000, paidAmount: 100_000, status: 'partial', date: '2025-03-10' },
      { id: 'b', planId: 'p1', name: 'Prima', kind: 'income', amount: 900_000, date: '2025-03-20', status: 'planned' },
      { id: 'c', planId: 'p1', name: 'Anulada', kind: 'obligation', amount: 5, date: '2025-03-11', status: 'cancelled' },
      { id: 'd', planId: 'p1', name: 'Abril', kind: 'obligation', amount: 5, date: '2025-04-01', status: 'planned' },
      { id: 'e', planId: 'p2', name: 'Archivada', kind: 'obligation', amount: 5, date: '2025-03-01', status: 'planned' },
      { id: 'f', planId: 'p3', name: 'Aporte', kind: 'obligation', isContribution: true, amount: 50_000, paidAmount: 50_000, status: 'executed', date: '2025-03-05' },
      { id: 'g', planId: 'p4', name: 'Completada', kind: 'obligation', amount: 5, date: '2025-03-01', status: 'planned' },
    ];
    // Input order a, b, f comes out as f, a, b, by due date. With today at the 15th, a is late
    // because 200.000 is still unpaid, f was due earlier but is paid in full, and b is not due
    // until the 20th. An item without `paidAmount`, like b, reports 0.
    expect(planObligations({ plans, items, month: '2025-03', today: '2025-03-15' })).toEqual([
      {
        source: 'plan', planId: 'p3', planItemId: 'f', name: 'Aporte', dueDate: '2025-03-05', expectedAmount: 50_000, paidAmount: 50_000,
        status: 'executed', type: 'savings_contribution', overdue: false, accountId: null,
      },
      {
        source: 'plan', planId: 'p1', planItemId: 'a', name: 'Uniformes', dueDate: '2025-03-10', expectedAmount: 300_000, paidAmount: 100_000,
        status: 'partial', type: 'expense', overdue: true, accountId: null,
      },
      {
        source: 'plan', planId: 'p1', planItemId: 'b', name: 'Prima', dueDate: '2025-03-20', expectedAmount: 900_000, paidAmount: 0,
        status: 'planned', type: 'income', overdue: false, accountId: null,
      },
    ]);
  });
});
