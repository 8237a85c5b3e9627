/*
 * Fixes the exact Spanish texts, colours and figures of the planning sections, from budget rows to
 * the tag focus sheet. Most cases pass small partial records, so they also pin what a missing
 * field, numeric text or an unknown code turns into. The ring tests share one computed ring and
 * its source records, and the tag tests share one list of movements whose dates sit on the edges
 * of the compared periods.
 */
import { describe, expect, it } from 'vitest';
import {
  ageTile,
  budgetRowView,
  contributionPrefill,
  goalTileView,
  projectionView,
  radarView,
  ringCentre,
  ringFigures,
  ringRowAmount,
  ringTap,
  splitFigures,
  tagFocus,
  watchlistColor,
  watchlistLine,
} from './planningFigures';

/**
 * Holds a single category, so 'zz' in the cases below stands for an id with no label.
 */
const labels = new Map([['c1', '🍽️ Comida']]);

describe('budget row', () => {
  // With no threshold of its own a row turns orange at 0.8 and stays teal at 0.79; from 1 on it is
  // red. In the last case the limit shown is the 150 with carry, not the planned 100.
  it.each([
    [{ usageRatio: 0.8, spent: 800_000, planned: 1_000_000, realAvailable: 200_000 }, '#EF6C00', '80% usado · disponible $200.000', '$800.000 / $1.000.000'],
    [{ usageRatio: 0.79 }, '#0F766E', '79% usado · disponible $0', '$0 / $0'],
    [{ usageRatio: 1 }, '#C62828', '100% usado', '$0 / $0'],
    [{ usageRatio: 1.5, planned: 100 }, '#C62828', '150% usado', '$0 / $100'],
    [{ usageRatio: 0.5, alertThreshold: 0.5 }, '#EF6C00', '50% usado', '$0 / $0'],
    [{ usageRatio: '0.2', planned: 100, plannedWithCarry: 150 }, '#0F766E', '20% usado', '$0 / $150'],
  ])('%j', (row, color, line, amounts) => {
    const view = budgetRowView(row, labels);
    expect(view.color).toBe(color);
    // Compared by its beginning because some cases leave out the available amount that follows the
    // percentage.
    expect(view.line.startsWith(line)).toBe(true);
    expect(view.amounts).toBe(amounts);
    expect(view.fraction).toBe(Math.min(1, Number(row.usageRatio)));
  });

  // The plus sign is added by the row, while the minus comes from the money format. A projected
  // close equal to the plan adds nothing: 100 against 100 is silent, 101 against 100 warns.
  it.each([
    [{ rolloverCarry: 5000 }, '0% usado · disponible $0 · viene de antes +$5.000'],
    [{ rolloverCarry: -5000 }, '0% usado · disponible $0 · viene de antes -$5.000'],
    [{ committed: 70_000, projectedClose: 100, planned: 100 }, '0% usado · disponible $0 · comprometido $70.000'],
    [{ projectedClose: 101, planned: 100 }, '0% usado · disponible $0 · proy. $101 ⚠'],
  ])('adds the optional parts %j', (row, line) => {
    expect(budgetRowView(row, labels).line).toBe(line);
  });

  it('names the row by its category, else General', () => {
    expect(budgetRowView({ categoryId: 'c1' }, labels).name).toBe('🍽️ Comida');
    expect(budgetRowView({ categoryId: 'zz' }, labels).name).toBe('General');
  });
});

describe('top categories ring', () => {
  // The three records cover the naming paths: its own name and icon, a name looked up from the
  // category, and neither. The total 'mucho' is unreadable and counts as 0.
  const records = [
    { categoryId: 'c1', name: 'Mercado', icon: '🛒', total: 600_000 },
    { categoryId: 'c1', total: '200000' },
    { categoryId: 'zz', total: 'mucho' },
  ];
  const ring = ringFigures(records, 1_000_000, labels);

  it('labels rows, computes shares and the rest', () => {
    expect(ring.rows.map((r) => [r.label, r.centreLabel, r.total, ringRowAmount(r), r.color])).toEqual([
      ['🛒 Mercado', 'Mercado', 600_000, '$600.000  ·  60%', '#0F766E'],
      ['🍽️ Comida', '🍽️ Comida', 200_000, '$200.000  ·  20%', '#1565C0'],
      ['Sin categoría', 'Sin categoría', 0, '$0  ·  0%', '#EF6C00'],
    ]);
    // The rows add up to 800,000 of 1,000,000, which leaves 200,000 or 20%. With no spending there
    // is no chart, and a row of 900 against a spending of 600 gives a rest of 0 rather than -300.
    expect([ring.rest, ring.restShare, ring.chart]).toEqual([200_000, 0.2, true]);
    expect(ringFigures(records, 0, labels)).toMatchObject({ chart: false, rest: 0 });
    expect(ringFigures([{ total: 900 }], 600, labels).rest).toBe(0);
  });

  // With three rows, indexes 0 to 2 are categories and 3 is the rest slice. A selection beyond
  // that, such as 9, reads the same as none.
  it.each([
    [null, ['Salidas', '$1.000.000', '3 categorías']],
    [9, ['Salidas', '$1.000.000', '3 categorías']],
    [0, ['Mercado', '$600.000', '60.0% de las salidas · toca de nuevo para el detalle']],
    [3, ['Resto de categorías', '$200.000', '20.0% de las salidas']],
  ])('centre for selection %s', (selected, lines) => {
    expect(ringCentre(ring, 1_000_000, selected).lines).toEqual(lines);
  });

  // A category opens on the second tap, when it is already selected. The rest slice has no record,
  // so tapping it again opens nothing, and a negative index keeps the selection.
  it.each([
    [null, 0, 0, null],
    [0, 0, 0, records[0]],
    [0, 1, 1, null],
    [3, 3, 3, null],
    [1, -1, 1, null],
  ])('from selection %s a tap on %s selects %s and opens %j', (selected, index, next, open) => {
    expect(ringTap(ring, selected, index)).toEqual({ selected: next, open });
  });
});

describe('projection card', () => {
  // 1 of 10,000 rounds to 0% and to weight 0, but the weight is lifted to 1 so the part still has
  // a width. A part of exactly 0 keeps weight 0.
  it.each([
    [1, 9999, { leftPct: 0, rightPct: 100, leftWeight: 1, rightWeight: 1000 }],
    [0, 500, { leftPct: 0, rightPct: 100, leftWeight: 0, rightWeight: 1000 }],
    [250, 750, { leftPct: 25, rightPct: 75, leftWeight: 250, rightWeight: 750 }],
    [0, 0, null],
  ])('splits %s and %s', (a, b, expected) => {
    expect(splitFigures(a, b)).toEqual(expected);
  });

  // Totals that are absent read as day 1 of 30. A negative close alerts without being over budget,
  // and the text '900' counts as 0, so it does not exceed the budget of 100. Day 40.7 is cut to
  // 40.
  it.each([
    [{ projectedClose: 500, totalBudgeted: 0 }, false, false, 'Día 1 de 30'],
    [{ projectedClose: 1_000_001, totalBudgeted: 1_000_000 }, true, true, 'Día 1 de 30 · presupuesto $1.000.000'],
    [{ projectedClose: 1_000_000, totalBudgeted: 1_000_000 }, false, false, 'Día 1 de 30 · presupuesto $1.000.000'],
    [{ projectedClose: -5 }, true, false, 'Día 1 de 30'],
    [{ projectedClose: '900', totalBudgeted: 100, totals: { daysElapsed: 40.7, daysInMonth: 31 } }, false, false, 'Día 40 de 31 · presupuesto $100'],
  ])('%j', (report, alert, over, dayLine) => {
    const view = projectionView(report, null);
    expect([view.alert, view.overBudget, view.dayLine]).toEqual([alert, over, dayLine]);
  });

  it('reads the first negative-balance alert and splits only with spending', () => {
    // The bare 7 must not break the search, and the first of the two negative-balance entries
    // supplies the text.
    const forecast = { alerts: [7, { code: 'low', message: 'x' }, { code: 'negative_balance', message: 'Saldo negativo el 12' }, { code: 'negative_balance', message: 'otro' }] };
    expect(projectionView({}, forecast).liquidity).toBe('⚠ Saldo negativo el 12');
    // Both parts are given here, so the null comes from the zero spending alone.
    expect(projectionView({ totals: { spendLike: 0, fixedExpense: 5, variableExpense: 5 } }, null).fixedVariable).toBeNull();
    // Day 40 of 31 is capped at 1. The essential split is null because neither of its amounts is
    // given and their sum is 0.
    expect(projectionView({ totals: { spendLike: 10, fixedExpense: 5, variableExpense: 5, daysElapsed: 40, daysInMonth: 31 } }, null)).toMatchObject({
      elapsed: 1,
      fixedVariable: { leftPct: 50, rightPct: 50 },
      essential: null,
    });
  });
});

describe('radar and age of money', () => {
  // The colour follows the exact age and the figure the rounded one: 29.6 shows 30d but keeps the
  // middle colour, and 14.9 shows 15d in the lowest one.
  it.each([
    [{ ageDays: 30 }, '#2E7D32', '30d'],
    [{ ageDays: 29.6 }, '#F9A825', '30d'],
    [{ ageDays: 15 }, '#F9A825', '15d'],
    [{ ageDays: 14.9 }, '#E65100', '15d'],
    [{ ageDays: '31.2' }, '#2E7D32', '31d'],
  ])('age tile %j', (reply, color, figure) => {
    expect(ageTile(reply)).toMatchObject({ color, figure, line: `Vives de la plata de hace ~${figure.slice(0, -1)} días` });
  });

  it.each([[null], [{}], [{ ageDays: 'n/a' }], [{ ageDays: null }]])('no tile for %j', (reply) => {
    expect(ageTile(reply)).toBeNull();
  });

  it('shows up to eight items that need a provision, with the service totals', () => {
    const item = { requiresProvision: true, name: 'SOAT', expenseGroup: 'vehicle', nextDueDate: '2025-05-20', estimatedAmount: 900_000, reservedAmount: 300_000, missingAmount: 600_000, monthlyNeeded: 200_000, certainty: 'known' };
    // The first item carries the text 'true' and is refused, which leaves 13, of which eight are
    // shown. The footer total of 7,800,000 matches all 13 at 600,000 each.
    const view = radarView({
      items: [{ ...item, requiresProvision: 'true' }, ...Array.from({ length: 12 }, () => item), { ...item }],
      totals: { totalMissing: 7_800_000 },
    });
    expect(view?.rows).toHaveLength(8);
    // 300,000 reserved of 900,000 estimated is the fraction 1/3.
    expect(view?.rows[0]).toEqual({ emoji: '🚗', name: 'SOAT', detail: '20 may 2025 · $900.000 · Exacto', covered: false, missing: 'falta $600.000', monthly: '$200.000/mes', fraction: 1 / 3 });
    expect(view?.footer).toBe('Faltan $7.800.000 por reservar · aporte sugerido $0/mes');
    // Unknown codes fall back to the calendar emoji and to no certainty word. A missing amount of
    // -1 counts as covered, and 5 reserved against 1 estimated is capped at a full bar.
    const odd = radarView({ items: [{ requiresProvision: true, expenseGroup: 'ovni', certainty: 'quizá', missingAmount: -1, reservedAmount: 5, estimatedAmount: 1 }] });
    expect(odd?.rows[0]).toMatchObject({ emoji: '📅', detail: 'sin fecha · $1', covered: true, monthly: null, fraction: 1 });
    expect(odd?.footer).toBeNull();
    expect(radarView({ items: [{ ...item, requiresProvision: 'true' }] })).toBeNull();
    expect(radarView(null)).toBeNull();
  });
});

describe('watchlist tile', () => {
  // A target of 0 is still shown as a target; only an absent one reads 'sin meta'. A count given
  // as the text '3' is accepted, while an absent count is 0 and brings the warning.
  it.each([
    [{ matchKind: 'merchant', matchValue: 'Rappi', monthlyTarget: 300_000, avgMonthly: 150_000, projectedEndOfMonth: 837_000, matchCount: 2 }, 'comercio «Rappi» · meta $300.000 · promedio $150.000/mes · proy. $837.000'],
    [{ matchKind: 'category', matchValue: 'c1', monthlyTarget: 0, matchCount: 1 }, 'categoría «c1» · meta $0 · promedio $0/mes · proy. $0'],
    [{ matchKind: 'text', matchValue: 'monteria', matchCount: '3' }, 'palabras «monteria» · sin meta · promedio $0/mes · proy. $0'],
    [{ matchKind: 'tag', matchValue: 'viaje' }, 'etiqueta «viaje» · sin meta · promedio $0/mes · proy. $0 · ⚠ sin coincidencias'],
  ])('%j', (item, line) => {
    expect(watchlistLine(item)).toBe(line);
  });

  // Being over the target wins when both flags are set, and the text 'true' does not count as a
  // flag.
  it.each([
    [{ overTarget: true, nearingTarget: true }, '#F44336'],
    [{ nearingTarget: true }, '#FF9800'],
    [{ nearingTarget: 'true' }, null],
  ])('colour of %j', (item, color) => {
    expect(watchlistColor(item)).toBe(color);
  });
});

describe('goal tile', () => {
  const goal = { id: 'g1', name: 'Moto', targetAmount: 6_000_000, currentAmount: 0, monthlyContribution: 500_000, targetDate: '2025-12-10' };
  it('counts the contributions the projection found and shows its plan', () => {
    // The projection's saved 500,000 replaces the record's own 0. Of 6,000,000 that is 8.33%,
    // shown as 8%, with 5,500,000 still to go.
    const view = goalTileView(goal, { savedAmount: 500_000, plannedMonthly: 500_000, planMonths: 12, planCuota: 2, contributionsCount: 1, planOnTrack: false, weekly: 1, biweekly: 2, monthly: 3 });
    expect(view).toMatchObject({
      done: false,
      current: 500_000,
      status: '8% · faltan $5.500.000 · para el 10 dic 2025',
      plan: { text: 'Plan: $500.000/mes · cuota 2 de 12 · 1 aportes · vas por debajo', onTrack: false },
      cadence: { weekly: 1, biweekly: 2, monthly: 3 },
    });
  });
  // A 'reached' status is enough even with 10 saved, and so is an amount past the target. A target
  // of 0 gives progress 0 instead of a division by zero. An unknown kind gets an empty badge
  // rather than null, and with no monthly amount the contributions move to a line of their own.
  it.each([
    [{ ...goal, status: 'reached', currentAmount: 10 }, null, { done: true, status: 'Meta cumplida', plan: null, cadence: null }],
    [{ ...goal, currentAmount: 7_000_000 }, null, { done: true, remaining: 0 }],
    [{ ...goal, targetAmount: 0 }, null, { progress: 0 }],
    [goal, null, { plan: { text: 'Plan: $500.000/mes', onTrack: true }, cadence: null, assumption: null }],
    [{ ...goal, kind: 'emergency', status: 'executed' }, null, { badge: 'Emergencia', status: 'Ejecutada — el ahorro ya se usó para su propósito' }],
    [{ ...goal, kind: 'raro', monthlyContribution: 0 }, { contributionsCount: 2, plannedMonthly: 0 }, { badge: '', plan: null, contributions: '2 aportes registrados' }],
  ])('%j', (g, projection, expected) => {
    expect(goalTileView(g, projection)).toMatchObject(expected);
  });
  it('prefills a contribution with the missing amount only when there is one', () => {
    expect(contributionPrefill(goal, 5_500_000)).toEqual({ type: 'savings_contribution', description: 'Aporte a Moto', merchant: 'Moto', goalId: 'g1', amount: 5_500_000 });
    // The key itself has to be absent, not present with a negative or zero value.
    expect(contributionPrefill(goal, -1)).not.toHaveProperty('amount');
  });
});

describe('tag focus', () => {
  // Builds a tagged expense at 10:00 local time in account A1; `extra` comes last so that a case
  // can override any field.
  const at = (day: string, amount: number, extra: Record<string, unknown> = {}) => ({ type: 'expense', amount, occurredAt: `${day}T10:00:00`, tags: ['viaje'], accountId: 'A1', ...extra });
  const window = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };
  // Movements of 9 fail one rule each: type, letter case of the tag, or account. One slipping
  // through would show up in the totals.
  const movements = [
    at('2025-03-02', 30_000, { merchant: 'Avianca' }),
    at('2025-03-31', 20_000, { description: 'Hotel' }),
    at('2025-03-15', 9, { type: 'income' }),
    at('2025-03-15', 9, { type: 'transfer' }),
    at('2025-03-16', 9, { tags: ['Viaje'] }),
    at('2025-03-17', 5_000, { excludedFromReports: true, merchant: '' }),
    at('2025-03-18', 9, { accountId: 'A2' }),
    // The 31 days before March: 29 January to 28 February.
    at('2025-01-29', 40_000),
    at('2025-01-28', 1_000_000),
  ];

  // With the excluded 5,000 shown, 55,000 over 3 movements averages 18,333.33. The previous period
  // holds 40,000, so the rise of 15,000 is 37.5%, rounded to 38%. 28 January lies one day too
  // early to count there.
  it.each([
    // total, count line, comparison
    [true, 55_000, '3 movimientos · promedio $18.333,33', '+$15.000 (38%) vs período anterior', true],
    [false, 50_000, '2 movimientos · promedio $25.000', '+$10.000 (25%) vs período anterior', true],
  ])('with excluded shown %s', (showExcluded, total, countLine, comparison, up) => {
    const focus = tagFocus('viaje', movements, ['A1'], showExcluded, window);
    expect([focus.total, focus.countLine, focus.comparison]).toEqual([total, countLine, { up, text: comparison }]);
  });

  it('draws six monthly bars ending in the window month, and the top merchants', () => {
    const focus = tagFocus('viaje', movements, ['A1'], false, window);
    // The January bar covers the whole calendar month, so it takes in the 28th that the previous
    // period leaves out.
    expect(focus.bars.map((b) => [b.label, b.sum])).toEqual([
      ['oct', 0],
      ['nov', 0],
      ['dic', 0],
      ['ene', 1_040_000],
      ['feb', 0],
      ['mar', 50_000],
    ]);
    // January is the tallest bar and sets the scale; an empty month still gets 4% of the full
    // height of 56.
    expect(focus.bars[0].height).toBeCloseTo(56 * 0.04);
    expect(focus.bars[3].height).toBe(56);
    // Hotel has no merchant, so its description serves as the name.
    expect(focus.merchants).toEqual([
      { name: 'Avianca', sum: 30_000 },
      { name: 'Hotel', sum: 20_000 },
    ]);
  });

  it('shows a first period and a singular count', () => {
    // The empty account list is expected to let a movement of A1 through.
    const one = tagFocus('viaje', [at('2025-03-02', 30_000)], [], true, window);
    expect([one.countLine, one.comparison]).toEqual(['1 movimiento · promedio $30.000', null]);
    const none = tagFocus('viaje', [at('2025-02-02', 30_000)], [], true, window);
    // The February movement is outside the window, so it adds nothing to the total, yet it still
    // sets the scale of the bars.
    expect([none.total, none.countLine, none.merchants, none.scale]).toEqual([0, '0 movimientos', [], 30_000]);
    // A pay cycle from the 25th compares with the 31 days before it and ends its bars in March.
    const cycle = tagFocus('viaje', [at('2025-02-22', 10_000), at('2025-03-30', 10_000)], [], true, { start: new Date(2025, 2, 25), end: new Date(2025, 3, 24) });
    // The previous period starts on 22 February, exactly the day of the first movement. Equal sums
    // give a change of 0, which has no plus sign and does not count as up.
    expect([cycle.previous, cycle.bars[5].label, cycle.comparison?.text]).toEqual([10_000, 'mar', '$0 (0%) vs período anterior']);
    expect(cycle.comparison?.up).toBe(false);
  });
});
