/*
 * Checks the project figures against amounts worked by hand, from budget, lines, purchases and
 * changes through to totals, a monthly curve and a comparison of quotes. Small builders make the
 * inputs, and the summary is taken from figures the financial calculation has just returned. The
 * curve cases pass today's date as text, so they don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { projectFinancials, projectScurve, projectSummary, quoteComparison, type ChangeFigures, type LineFigures, type PurchaseFigures, type QuoteFigures } from './projects';

/**
 * `progress` is a percentage. A line's pending money is planned less ordered, never below 0:
 * 1.200.000 − 300.000 leaves 900.000, while 500.000 planned with 600.000 ordered leaves nothing.
 */
const line = (planned: number, ordered: number, progress: number): LineFigures => ({ planned, ordered, progress });

// budget, lines, purchases, changes → the figures worked out by hand
const cases: [string, number, LineFigures[], PurchaseFigures[], ChangeFigures[], Record<string, unknown>][] = [
  [
    'a house under control: cement to buy, labour 40 % done',
    70_000_000,
    [line(1_120_000, 0, 0), line(5_250_000, 0, 40)],
    [],
    [],
    // progress = 40 × 5.250.000 ÷ 6.370.000
    { current: 70_000_000, committed: 0, pending: 6_370_000, projectedFinal: 6_370_000, variance: 63_630_000, physicalProgress: 32.97, moneyCommittedPct: 0, signal: null },
  ],
  [
    'over budget once approved changes and what is left to buy are counted',
    1_000_000,
    [line(1_200_000, 300_000, 10)],
    [{ amount: 300_000, paid: 200_000, vendor: ' Ferretería ', date: '2025-02-03' }],
    [{ amount: 100_000, status: 'approved' }, { amount: 50_000, status: 'proposed' }, { amount: 999, status: 'rejected' }],
    {
      original: 1_000_000,
      changesApproved: 100_000,
      current: 1_100_000,
      executed: 200_000,
      committed: 300_000,
      pending: 900_000,
      projectedFinal: 1_200_000,
      variance: -100_000,
      physicalProgress: 10,
      moneyCommittedPct: 27.27,
      signal: 'over_budget',
      changesPending: 50_000,
      byVendor: { Ferretería: { paid: 200_000, ordered: 300_000 } },
    },
  ],
  [
    'money ordered beyond a line counts no negative pending, and runs ahead of the work',
    1_000_000,
    [line(500_000, 600_000, 20), line(400_000, 0, 0)],
    [],
    [],
    // progress = 20 × 500.000 ÷ 900.000; committed 60 % is more than 20 points ahead
    { committed: 600_000, pending: 400_000, projectedFinal: 1_000_000, variance: 0, physicalProgress: 11.11, moneyCommittedPct: 60, signal: 'spend_ahead_of_progress' },
  ],
  [
    'exactly 20 points ahead is no signal yet',
    1_000_000,
    [line(1_000_000, 200_000, 0)],
    [],
    [],
    { moneyCommittedPct: 20, physicalProgress: 0, variance: 0, signal: null },
  ],
  [
    'lines without planned money take the plain mean of their progress; no budget gives no percent',
    0,
    [line(0, 0, 30), line(0, 0, 50)],
    [],
    [],
    { current: 0, physicalProgress: 40, moneyCommittedPct: 0, variance: 0, signal: null },
  ],
  [
    'a project without lines',
    500_000,
    [],
    [],
    [],
    { current: 500_000, executed: 0, committed: 0, pending: 0, projectedFinal: 0, variance: 500_000, physicalProgress: 0, changesPending: 0, byVendor: {}, signal: null },
  ],
];

describe('projectFinancials', () => {
  it.each(cases)('%s', (_name, budget, lines, purchases, changes, expected) => {
    // In the over-budget case the approved 100.000 raises the budget to 1.100.000, the proposed
    // 50.000 stays in `changesPending` and the rejected 999 counts in neither. The 300.000 ordered
    // plus 900.000 pending then exceeds that budget by 100.000.
    expect(projectFinancials({ id: 'p1', budget }, lines, purchases, changes)).toMatchObject({ projectId: 'p1', ...expected });
  });

  it('reads a budget sent as text and sums cents without float noise', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so a pending of exactly 0.3 needs
    // rounding to the cent.
    const figures = projectFinancials({ id: 'p1', budget: '100.5' }, [line(0.1, 0, 0), line(0.2, 0, 0)], [], []);
    expect(figures).toMatchObject({ original: 100.5, pending: 0.3, variance: 100.2 });
    expect(projectSummary(figures)).toEqual({ budget: 100.5, spent: 0, signal: null, physicalProgress: 0 });
  });
});

const paid = (amount: number, date: string) => ({ paid: amount, date });
const points = (list: { cumulative: number }[] | undefined) => list?.map((point) => point.cumulative);

describe('projectScurve', () => {
  const figures = { current: 1_000_000, projectedFinal: 1_200_000 };
  // 15 January to 10 April touches four calendar months, so each planned step is 1.000.000 ÷ 4 =
  // 250.000; the days within a month carry no weight.
  const span = { startDate: '2025-01-15', dueDate: '2025-04-10' };

  it('plans k of n months, executes what was paid by each month end, and projects the rest in equal steps', () => {
    // Today falls in February, so the March payment of 70.000 is not yet executed. The projection
    // starts from the 150.000 paid so far and spreads the other 1.050.000 over two steps of
    // 525.000.
    const curve = projectScurve(span, figures, [paid(100_000, '2025-01-20'), paid(50_000, '2025-02-05'), paid(70_000, '2025-03-01')], '2025-02-20');
    expect(curve?.planned).toEqual([
      { month: '2025-01', cumulative: 250_000 },
      { month: '2025-02', cumulative: 500_000 },
      { month: '2025-03', cumulative: 750_000 },
      { month: '2025-04', cumulative: 1_000_000 },
    ]);
    expect(curve?.executed).toEqual([
      { month: '2025-01', cumulative: 100_000 },
      { month: '2025-02', cumulative: 150_000 },
    ]);
    // 150.000 → 1.200.000 over Feb, Mar, Apr.
    expect(points(curve?.projected)).toEqual([150_000, 675_000, 1_200_000]);
  });

  it.each([
    ['before the start: nothing executed, projected from what was paid ahead', '2024-12-31', [], [20_000, 413_333.33, 806_666.67, 1_200_000]],
    ['in the due month: the projection is the final figure alone', '2025-04-01', [20_000, 20_000, 20_000, 20_000], [1_200_000]],
    ['after the due month: all executed, nothing projected', '2025-06-01', [20_000, 20_000, 20_000, 20_000], []],
  ])('%s', (_name, today, executed, projected) => {
    // The one payment comes before the span, so its 20.000 is carried into each executed month.
    // With today before the start, the projection opens with it in January and climbs (1.200.000 −
    // 20.000) ÷ 3 = 393.333,33 a month to the final figure.
    const curve = projectScurve(span, figures, [paid(20_000, '2024-12-01')], today);
    expect(points(curve?.executed)).toEqual(executed);
    expect(points(curve?.projected)).toEqual(projected);
  });

  it('counts payments by their month whatever their order, and never one without a real day', () => {
    // The payment dated 30 February would make that month 150.005 if it were counted, or add 5 to
    // March if the date rolled over. April has no payment and repeats March's 220.000.
    const curve = projectScurve(span, figures, [paid(70_000, '2025-03-01'), paid(5, '2025-02-30'), paid(100_000, '2025-01-20'), paid(50_000, '2025-02-05')], '2025-04-20');
    expect(points(curve?.executed)).toEqual([100_000, 150_000, 220_000, 220_000]);
  });

  // January 2000 to January 2100 is 1.201 months counting both ends, one more than a hundred
  // years. The due date of 30 April is a single day before its start, yet falls in an earlier
  // month.
  it.each([
    ['no start', { dueDate: '2025-04-10' }],
    ['no due date', { startDate: '2025-01-15' }],
    ['a due month before the start', { startDate: '2025-05-01', dueDate: '2025-04-30' }],
    ['a date that is no day', { startDate: '2025-02-30', dueDate: '2025-04-30' }],
    ['more than a hundred years', { startDate: '2000-01-01', dueDate: '2100-01-01' }],
  ])('has no curve with %s', (_name, project) => {
    expect(projectScurve(project, figures, [], '2025-02-20')).toBeNull();
  });
});

const lineOf = (id: string, qtyPlanned: unknown, unit = 'und') => ({ id, name: `Partida ${id}`, qtyPlanned, unit });
/**
 * A null `qty` stands for the planned quantity of the line whose `id` equals `itemId`.
 */
const quote = (itemId: string, vendor: string, qty: number | null, unitPrice: number): QuoteFigures => ({ itemId, vendor, qty, unitPrice });
const totals = (result: ReturnType<typeof quoteComparison>) =>
  result.comparisons.map((entry) => [entry.itemName, entry.quotes.map((q) => `${q.vendor} ${q.qty}×${q.unitPrice}=${q.total}${q.cheapest ? ' ✓' : ''}`)]);

describe('quoteComparison', () => {
  // lines, quotes → each line's totals (✓ on the cheapest) and the savings, worked out by hand
  it.each<[string, ReturnType<typeof lineOf>[], QuoteFigures[], unknown[], number]>([
    [
      "a quote without its own quantity takes the line's; the saving is highest − lowest",
      [lineOf('a', 40)],
      [quote('a', 'Homecenter', null, 28_000), quote('a', 'El Cable', 40, 26_500)],
      [['Partida a', ['Homecenter 40×28000=1120000', 'El Cable 40×26500=1060000 ✓']]],
      60_000,
    ],
    [
      'a tie goes to the first; one quote alone saves nothing; a line without quotes is left out',
      [lineOf('a', 10), lineOf('b', 2), lineOf('c', 1)],
      [quote('b', 'Solo', 3, 100), quote('a', 'Uno', 5, 20), quote('a', 'Dos', null, 10), quote('a', 'Tres', 1, 150)],
      [
        ['Partida a', ['Uno 5×20=100 ✓', 'Dos 10×10=100', 'Tres 1×150=150']],
        ['Partida b', ['Solo 3×100=300 ✓']],
      ],
      50,
    ],
    [
      'a line read leniently, with fractional quantities summed to the cent',
      [lineOf('a', '2.5')],
      [quote('a', 'X', null, 0.333), quote('a', 'Y', 0.5, 1), quote('z', 'Ajena', 1, 1)],
      [['Partida a', ['X 2.5×0.333=0.83', 'Y 0.5×1=0.5 ✓']]],
      0.33,
    ],
  ])('%s', (_name, lines, quotes, expected, savings) => {
    const result = quoteComparison(lines, quotes);
    expect(totals(result)).toEqual(expected);
    // The saving adds up, over the lines, the highest total less the lowest. In the tie case line
    // a gives 150 − 100 = 50 and line b's single quote adds 0. In the fractional case 2,5 × 0,333
    // = 0,8325 becomes 0,83, and 0,83 − 0,5 gives 0,33; the quote for 'z' matches no line and adds
    // nothing.
    expect(result.potentialSavings).toBe(savings);
  });
});
