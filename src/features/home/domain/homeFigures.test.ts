/*
 * Pins down the home tab's pure figures and texts with small hand-made records. The functions that
 * depend on the current day receive a fixed `now`, so the results do not change with the day the
 * tests run. Most cases sit on an edge: the last day that still counts, a ratio right at a
 * threshold, a missing or unreadable field. The expected Spanish strings are compared literally,
 * so changing the wording or the date format breaks these tests as much as changing the
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  activeLists,
  attentionLines,
  budgetBarFigures,
  comingObligations,
  countdownOccurrences,
  heroFigures,
  listRowFigures,
  obligationDayLabel,
  obligationFallbackIcon,
  paydayText,
  proportionShares,
  railEntries,
  savingsShare,
  splinePaths,
  summaryFigures,
  taskRowLabel,
  tripBanner,
  txRowFigures,
  visibleWindow,
  type CategoryEntry,
} from './homeFigures';

// Friday 7 March 2025, 9:30 on the phone.
const now = new Date(2025, 2, 7, 9, 30);
const texts = (lines: { text: string }[]) => lines.map((line) => line.text);

describe('the visible window', () => {
  // Without a cycle the window is the calendar month. A single pay day is not enough to use the
  // pay-day list, so the cycle's own start day, the 5th, sets the window. With pay days 15 and 30,
  // February has no 30th, so the window opens on the 28th and closes the day before the 15th.
  it.each([
    ['calendar months', null, null, {}, { from: '2025-03-01', to: '2025-03-31', label: 'Marzo 2025' }],
    [
      'a cycle from the 5th, fewer than two pay days',
      { configured: true, cycle: { start: '2025-03-05' } },
      null,
      { incomePaymentDays: [5] },
      { from: '2025-03-05', to: '2025-04-04', label: '05 mar 2025 → 04 abr 2025' },
    ],
    [
      'pay days 15 and 30',
      null,
      { isCalendarMonth: false, start: '2025-02-15' },
      { incomePaymentDays: [15, 30] },
      { from: '2025-02-28', to: '2025-03-14', label: '28 feb 2025 → 14 mar 2025' },
    ],
  ])('%s', (_name, income, financial, user, expected) => {
    expect(visibleWindow(income, financial, user, now)).toEqual(expected);
  });

  it('starts a cycle from the 5th in the month before on the 3rd', () => {
    // On 3 March the 5th has not come yet, so the running cycle is still the one opened on 5
    // February.
    expect(visibleWindow({ configured: true, cycle: { start: '2025-02-05' } }, null, {}, new Date(2025, 2, 3))).toMatchObject({ from: '2025-02-05', to: '2025-03-04' });
  });
});

describe('what needs a look', () => {
  // Each source is empty here, so a test sees only the lines raised by the fields it overrides.
  const base = { obligations: [], tasks: [], recurring: [], scope: [], budgetTotals: null, now };
  // Defaults to an open expense, the kind that counts; `extra` overrides a field to make it drop
  // out.
  const due = (dueDate: string, extra: Record<string, unknown> = {}) => ({ status: 'pending', type: 'expense', dueDate, ...extra });

  it('counts payments overdue and due this week, skipping paid, income and unreadable ones', () => {
    // Measured from 7 March: the 6th is overdue, the 7th (0 days) and the 14th (7 days) are due
    // this week, and the 15th (8 days) is too far ahead.
    const obligations = [due('2025-03-06'), due('2025-03-07'), due('2025-03-14'), due('2025-03-15'), due('2025-03-01', { status: 'paid' }), due('2025-03-01', { type: 'income' }), due('x')];
    expect(texts(attentionLines({ ...base, obligations }))).toEqual(['1 pago vencido', '2 pagos vencen esta semana']);
  });

  // The line appears from a ratio of 0.8, tested before rounding, and turns to "agotado" from 1.
  // Percentages round half up: 81.5 gives 82 and 82.5 gives 83, a pair that rounding half to even
  // would fail. With nothing planned the ratio is 0, whatever was spent.
  it.each([
    [{ planned: 1_000_000, spent: 800_000 }, ['Presupuesto al 80%']],
    [{ planned: 1_000_000, spent: 794_999 }, []],
    [{ planned: 1_000_000, spent: 815_000 }, ['Presupuesto al 82%']],
    [{ planned: 1_000_000, spent: 825_000 }, ['Presupuesto al 83%']],
    [{ planned: 1_000_000, spent: 1_250_000 }, ['Presupuesto agotado']],
    [{ planned: 0, spent: 500_000 }, []],
  ])('reads the budget %o', (budgetTotals, expected) => {
    expect(texts(attentionLines({ ...base, budgetTotals }))).toEqual(expected);
  });

  it('counts subscriptions renewing within 3 days in the scope, and tasks due before today', () => {
    const sub = (nextDueDate: string, extra: Record<string, unknown> = {}) => ({ isSubscription: true, nextDueDate, ...extra });
    // Three count: the 7th (0 days), the 10th (3 days, its time cut off) and the 8th on account
    // "mia". The first two name no account and still pass the scope. The 11th is 4 days away, the
    // 6th has passed, and the rest are inactive, on another account or not subscriptions.
    const recurring = [
      sub('2025-03-07'),
      sub('2025-03-10T00:00:00'),
      sub('2025-03-11'),
      sub('2025-03-06'),
      sub('2025-03-08', { active: false }),
      sub('2025-03-08', { accountId: 'otra' }),
      sub('2025-03-08', { accountId: 'mia' }),
      { nextDueDate: '2025-03-08' },
    ];
    // Lateness goes by calendar day: 7:00 today is already past at 9:30 but is not late.
    // Unreadable and missing dates are skipped.
    const tasks = [{ dueAt: '2025-03-06T22:00:00' }, { dueAt: '2025-03-07T07:00:00' }, { dueAt: 'luego' }, {}];
    expect(texts(attentionLines({ ...base, recurring, tasks, scope: ['mia'] }))).toEqual(['3 suscripciones se renuevan en ≤3 días', '1 tarea atrasada']);
  });

  it('gives all five lines in order', () => {
    // Raises each kind of line once. The budget sits exactly at 10 of 10, the lowest ratio that
    // reads as used up.
    const lines = attentionLines({
      ...base,
      obligations: [due('2025-03-01'), due('2025-03-08')],
      budgetTotals: { planned: 10, spent: 10 },
      recurring: [{ isSubscription: true, nextDueDate: '2025-03-07' }],
      tasks: [{ dueAt: '2025-03-01' }, { dueAt: '2025-03-02' }],
    });
    expect(texts(lines)).toEqual(['1 pago vencido', '1 pago vence esta semana', 'Presupuesto agotado', '1 suscripción se renueva en ≤3 días', '2 tareas atrasadas']);
    // Tones follow the kind, except for the budget line, which is amber below a ratio of 1 and red
    // from there.
    expect(lines.map((line) => line.tone)).toEqual(['red', 'amber', 'red', 'blue', 'red']);
  });
});

describe('the coming obligations', () => {
  it('keeps open ones up to 14 days ahead, overdue ones too, earliest first, four at most', () => {
    // "quince" is 15 days ahead and falls outside the limit. "catorce", at 14 days, passes it but
    // sorts fifth, so the cap of four removes it. Income and paid records never enter the list.
    const obligations = [
      { name: 'quince', status: 'pending', dueDate: '2025-03-22' },
      { name: 'catorce', status: 'planned', dueDate: '2025-03-21' },
      { name: 'hoy', status: 'partial', dueDate: '2025-03-07' },
      { name: 'vieja', status: 'pending', dueDate: '2025-02-28' },
      { name: 'sueldo', status: 'pending', type: 'income', dueDate: '2025-03-08' },
      { name: 'pagada', status: 'paid', dueDate: '2025-03-08' },
      { name: 'mañana', status: 'pending', dueDate: '2025-03-08' },
      { name: 'lunes', status: 'pending', dueDate: '2025-03-10' },
    ];
    const rows = comingObligations(obligations, now);
    // Overdue, today and tomorrow are urgent; from two days ahead the label is a plain date and
    // the flag is off.
    expect(rows.map((row) => [row.record.name, row.label, row.urgent])).toEqual([
      ['vieja', 'Vencido hace 7 días', true],
      ['hoy', 'Hoy', true],
      ['mañana', 'Mañana', true],
      ['lunes', '10 mar 2025', false],
    ]);
    // One day late takes the singular "día".
    expect(obligationDayLabel(new Date(2025, 2, 6), now)).toBe('Vencido hace 1 día');
  });

  // The first two rows share a type, which shows that a source of "plan" is checked before the
  // type.
  it.each([
    [{ source: 'plan', type: 'debt_payment' }, 'flag'],
    [{ type: 'debt_payment' }, 'card'],
    [{ type: 'investment' }, 'piggy'],
    [{ type: 'transfer' }, 'swap'],
    [{ type: 'income' }, 'income'],
    [{ type: 'expense' }, 'payment'],
  ])('gives %o the fallback icon %s', (obligation, icon) => {
    expect(obligationFallbackIcon(obligation)).toBe(icon);
  });
});

describe('the money cards', () => {
  it('reads the forecast into the hero card', () => {
    // The list is cut to 30 days before unusable entries are skipped, hence 29 points. A skipped
    // day keeps its place on the axis: after the bad entry at index 2 the next point is [3, 997],
    // from 1000 - 3.
    const days = Array.from({ length: 45 }, (_, i) => (i === 2 ? 'x' : { closing: String(1000 - i) }));
    const hero = heroFigures({ safeToSpend: -350_000, safeDaily: '-25000', nextPayday: { daysAway: 5.7, date: '2025-03-12' }, days });
    // `daysAway` is truncated, so 5.7 gives 5, and numeric strings are read as numbers.
    expect(hero).toMatchObject({ deficit: true, safeToSpend: -350_000, safeDaily: -25_000, payday: { daysAway: 5, date: '2025-03-12' } });
    expect(hero.points).toHaveLength(29);
    expect(hero.points[2]).toEqual([3, 997]);
    expect(heroFigures({ safeToSpend: 4_300_000, days: [{ closing: 1 }] })).toMatchObject({ deficit: false, payday: null, points: [[0, 1]] });
    expect([0, 1, 5].map((daysAway) => paydayText({ daysAway, date: '2025-03-12' }))).toEqual(['¡Hoy es tu pago!', 'Pago mañana · 12 mar 2025', 'Pago en 5 días · 12 mar 2025']);
  });

  it('draws a spline through every point, inside the box', () => {
    expect(splinePaths([[0, 1]], 96, 44)).toBeNull();
    // Heights run downwards with a 2-unit margin: in a box 44 high the lowest value, 10, lands at
    // 42, the highest, 30, at 2, and 20 halfway at 22. Splitting at " C" gives three parts, the
    // starting move and one curve per gap between points.
    const paths = splinePaths([[0, 10], [1, 30], [2, 20]], 96, 44);
    expect(paths?.line.startsWith('M0.00,42.00')).toBe(true);
    expect(paths?.line.endsWith('96.00,22.00')).toBe(true);
    expect(paths?.line.split(' C')).toHaveLength(3);
    expect(paths?.area.endsWith('L96,44 L0,44 Z')).toBe(true);
  });

  it('sums the report with the transfers and shares the bar', () => {
    // Transfers are added to each figure: 3,000,000 + 100, 200,000 + 50 and 2,800,000 + 50, the
    // last one read from a string.
    const report = { totals: { income: 3_000_000, spendLike: 200_000, netConsumption: '2800000' }, transfers: { in: 100, out: 50, net: 50 } };
    expect(summaryFigures(report)).toEqual({ income: 3_000_100, outflows: 200_050, left: 2_800_050 });
    expect(summaryFigures(null)).toEqual({ income: 0, outflows: 0, left: 0 });
    expect(proportionShares(0, 500_000)).toEqual({ income: 0, outflows: 1000 });
    expect(proportionShares(0, 0)).toBeNull();
    // The outflow share would round to 0 of 1000 but is raised to 1 so it stays visible; the two
    // shares then add up to 1001.
    expect(proportionShares(1_000_000, 1)).toEqual({ income: 1000, outflows: 1 });
  });

  it('counts the savings share of the window in the scope', () => {
    const window = { from: '2025-03-01', to: '2025-03-31', label: '' };
    const tx = (extra: Record<string, unknown>) => ({ type: 'savings_contribution', amount: 100, accountId: 'a', occurredAt: '2025-03-31T23:00:00', ...extra });
    // Only the first two count, 100 + 50 = 150. The first has no status, which reads as confirmed,
    // and its 23:00 on the closing day is inside because only the date part is compared. Each of
    // the others breaks exactly one condition.
    const movements = [
      tx({}),
      tx({ type: 'investment', status: 'paid', amount: '50' }),
      tx({ excludedFromReports: true }),
      tx({ accountId: 'b' }),
      tx({ status: 'pending' }),
      tx({ occurredAt: '2025-04-01' }),
      tx({ type: 'expense' }),
      tx({ deletedAt: 'x' }),
    ];
    expect(savingsShare(movements, ['a'], window)).toBe(150);
  });

  it('lays out the rail: live top-level accounts after "Todas"', () => {
    const entries = railEntries([
      { id: 'n', name: 'Nómina', currentBalance: ' 3800000 ' },
      { id: 'a', name: 'Ahorros', icon: '🐷', currentBalance: 500_000 },
      { id: 'b', name: 'Bolsillo', parentAccountId: 'a', currentBalance: 1 },
      { id: 'x', name: 'Vieja', status: 'archived', currentBalance: 1 },
      { id: 'd', name: 'Tarjeta', currentBalance: 'x' },
    ]);
    // "Todas" sums only the accounts shown: 3,800,000 + 500,000 + 0. The child account and the
    // archived one add nothing, and an unreadable balance counts as 0.
    expect(entries).toEqual([
      { id: null, emoji: '🏦', label: 'Todas', balance: 4_300_000 },
      { id: 'n', emoji: '🏦', label: 'Nómina', balance: 3_800_000 },
      { id: 'a', emoji: '🐷', label: 'Ahorros', balance: 500_000 },
      { id: 'd', emoji: '🏦', label: 'Tarjeta', balance: 0 },
    ]);
    // With no account left to show, the "Todas" entry is dropped too.
    expect(railEntries([{ id: 'x', status: 'archived' }])).toEqual([]);
  });

  // 200,000 of 250,000 is exactly 0.8 and already orange; 129 of 200 is 64.5 and rounds up to 65.
  // Overspending clamps ratio and percent, while `realAvailable` keeps its negative value.
  it.each([
    [{ totals: { planned: 250_000, spent: 200_000, realAvailable: 50_000 } }, { percent: 80, tone: 'orange', ratio: 0.8 }],
    [{ totals: { planned: 200, spent: 129 } }, { percent: 65, tone: 'teal' }],
    [{ totals: { planned: 200, spent: 250, realAvailable: -50 } }, { percent: 100, tone: 'red', ratio: 1, realAvailable: -50 }],
  ])('fills the budget bar from %o', (summary, expected) => {
    expect(budgetBarFigures(summary)).toMatchObject(expected);
  });

  it('leaves the budget bar out without totals or a plan', () => {
    expect(budgetBarFigures({})).toBeNull();
    expect(budgetBarFigures({ totals: { planned: 0, spent: 5 } })).toBeNull();
  });
});

describe('the rows', () => {
  // Days are compared by calendar date, so 23:00 yesterday is overdue. An unreadable `dueAt` gives
  // no label and does not fall back to the start date.
  it.each([
    [{ dueAt: '2025-03-06T23:00:00' }, 'Vencida'],
    [{ dueAt: '2025-03-07' }, 'Hoy'],
    [{ dueAt: '2025-03-08T08:00:00' }, 'Mañana'],
    [{ dueAt: '2025-03-14' }, '14 mar 2025'],
    [{ startAt: '2025-03-10' }, 'Inicia 10 mar 2025'],
    [{ dueAt: 'pronto', startAt: '2025-03-10' }, null],
    [{}, null],
  ])('labels the task %o as %s', (task, label) => {
    expect(taskRowLabel(task, now)).toBe(label);
  });

  // The name "mercado casa" hides the estimate even with `showPrices` true. It is matched whole
  // after trimming and lower-casing, so "Mercado casa 2" keeps its estimate.
  it.each([
    [{ name: 'Mercado', totals: { items: 0 } }, { bought: 0, items: 0, progress: 0, estimated: 0 }],
    [{ name: 'Mercado', totals: { items: 4, purchased: 1, estimated: 9000 } }, { bought: 1, items: 4, progress: 0.25, estimated: 9000 }],
    [{ name: '  Mercado CASA ', showPrices: true, totals: { items: 1, estimated: 5 } }, { estimated: null }],
    [{ name: 'Mercado casa 2', totals: { items: 1, estimated: 5 } }, { estimated: 5 }],
    [{ name: 'Viaje', showPrices: false, totals: { items: 1, estimated: 5 } }, { estimated: null }],
    [{ name: 'Sin totales' }, { bought: 0, items: 0, progress: 0 }],
  ])('figures the list row %o', (list, expected) => {
    expect(listRowFigures(list)).toMatchObject(expected);
  });

  it('takes the list from `activeShoppingList` only when the list key is missing', () => {
    expect(activeLists({ activeShoppingList: { name: 'una' } })).toEqual([{ name: 'una' }]);
    // An empty list under the plural key is still an answer, so the single list is ignored.
    expect(activeLists({ activeShoppingLists: [], activeShoppingList: { name: 'una' } })).toEqual([]);
  });

  it('looks up the movement row by subcategory, then category, else by its type', () => {
    const categories = new Map<string, CategoryEntry>([
      ['c', { color: '#123456', icon: '🛒', name: 'Mercado' }],
      ['s', { color: null, icon: '', name: '' }],
    ]);
    const money = (amount: number) => `$${amount}`;
    expect(txRowFigures({ type: 'expense', categoryId: 'c', description: 'Éxito', occurredAt: '2025-03-03T10:00:00', amount: 200_000 }, categories, money)).toEqual({
      kind: 'outflow',
      color: '#123456',
      icon: '🛒',
      title: 'Éxito',
      subtitle: '03 mar 2025 · Mercado',
      amount: '-$200000',
      income: false,
    });
    // The subcategory entry wins although it is blank: its null colour falls back to the type's
    // orange, not to category "c". With no date and no name the subtitle is empty. Only the income
    // type gets a plus sign, so a transfer shows a minus.
    expect(txRowFigures({ type: 'transfer', subcategoryId: 's', categoryId: 'c', amount: '5' }, categories, money)).toMatchObject({ kind: 'transfer', color: '#EF6C00', title: 'Movimiento', subtitle: '', amount: '-$5' });
    expect(txRowFigures({ type: 'income', amount: 3 }, categories, money)).toMatchObject({ kind: 'income', color: '#2E7D32', amount: '+$3' });
  });
});

describe('countdowns and the trip', () => {
  it('shows the next birthday within a year and leaves out what has passed', () => {
    // The birthday dates from 1990 and is found through its yearly repeat, which falls on 8 March
    // 2025. "Ayer" is marked but past, and "Sin marcar" is ahead but lacks the countdown flag.
    const events = [
      { id: 'b', title: 'Cumpleaños', type: 'birthday', startAt: '1990-03-08T00:00:00', allDay: true, repeatRule: 'FREQ=YEARLY', countdownEnabled: true },
      { id: 'p', title: 'Ayer', startAt: '2025-03-06T10:00:00', countdownEnabled: true },
      { id: 'n', title: 'Sin marcar', startAt: '2025-03-09T10:00:00' },
    ];
    const occurrences = countdownOccurrences(events, [], now);
    expect(occurrences.map((occurrence) => [occurrence.title, occurrence.start.getFullYear()])).toEqual([['Cumpleaños', 2025]]);
    expect(countdownOccurrences([events[1]], [], now)).toEqual([]);
  });

  // A trip in progress ignores its start date for the pill; a coming one counts down to it, or
  // reads "Reservado" without one.
  it.each([
    [{ title: 'Cartagena', status: 'in_progress', startDate: '2025-03-01' }, { inProgress: true, subtitle: 'Viaje en curso', pill: 'En curso' }],
    [{ title: 'Cartagena', status: 'booked' }, { inProgress: false, subtitle: 'Próximo viaje', pill: 'Reservado' }],
    [{ title: 'Cartagena', status: 'booked', startDate: '2025-03-08' }, { pill: 'Mañana' }],
  ])('titles the trip %o', (trip, expected) => {
    expect(tripBanner(trip, now)).toMatchObject(expected);
  });
});
