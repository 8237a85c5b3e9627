/*
 * Pins the rules for utility bills on plain records: which categories count, which movements are
 * bills, and how the current month compares with earlier ones. Data runs from `serviceCategoryIds`
 * to `serviceTxs`, then through `byService` and `serviceLines` to `risers`, and a line can end in
 * `reviewTask`; the tests enter that path at separate stages with hand-made input. Months are the
 * first seven characters of the date, and a window lists them oldest first, its last entry being
 * the current month.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../../core/store';
import { privacyModeProvider } from '../../../core/security/privacy';
import {
  avgPrev,
  axisLabel,
  byService,
  categoryNamesOf,
  deltaText,
  lastMonths,
  monthlyTotals,
  norm,
  pctChange,
  reviewTask,
  risers,
  serviceCategoryIds,
  serviceLines,
  serviceName,
  serviceTxs,
  trendOf,
} from './serviceBills';

describe('trendOf', () => {
  // 115,000 against 100,000 is exactly 15 %, which stays "modUp"; one peso more gives 15.001 % and
  // "strongUp". An average of 0 or below is settled before the division, so 5 against -10 is
  // "nuevo".
  it.each([
    [115_001, 100_000, 'strongUp'],
    [115_000, 100_000, 'modUp'],
    [105_001, 100_000, 'modUp'],
    [105_000, 100_000, 'stable'],
    [100_000, 100_000, 'stable'],
    [95_000, 100_000, 'stable'],
    [94_999, 100_000, 'modDown'],
    [85_000, 100_000, 'modDown'],
    [84_999, 100_000, 'strongDown'],
    [116_000, 100_000, 'strongUp'],
    [1, 0, 'nuevo'],
    [0, 0, 'stable'],
    [5, -10, 'nuevo'],
  ])('current %d against the average %d is %s', (current, average, trend) => {
    expect(trendOf(current, average)).toBe(trend);
  });
});

describe('service categories', () => {
  // "up" counts as a root because the text "null" is read as no parent, and its capitals and
  // accent are folded before the match. "c1" and "c2" are each other's parent, so neither is a
  // root and the walk down from the matching roots does not reach them.
  const categories = [
    { id: 'sp', name: 'Servicios públicos', parentId: null },
    { id: 'en', name: 'Energía', parentId: 'sp' },
    { id: 'ec', name: 'Energía casa', parentId: 'en' },
    { id: 'up', name: 'SERVÍCIOS', parentId: 'null' },
    { id: 'ho', name: 'Hogar' },
    { id: 'hs', name: 'Servicios', parentId: 'ho' },
    { id: 'c1', name: 'Ciclo', parentId: 'c2' },
    { id: 'c2', name: 'Ciclo', parentId: 'c1' },
  ];

  it('takes the roots named "servicio" with every descendant, not a child so named under another root', () => {
    // The set holds the matching roots first and then level after level of children, so it is
    // sorted to compare members without depending on that order.
    expect([...serviceCategoryIds(categories)].sort()).toEqual(['ec', 'en', 'sp', 'up']);
  });

  it('folds the five vowels only', () => {
    expect(norm('ÁÉÍÓÚ Ñandú ü')).toBe('aeiou ñandu u');
  });
});

describe('service bills', () => {
  const ids = new Set(['sp', 'en']);
  const bill = (fields: Record<string, unknown>) => ({ type: 'expense', categoryId: 'sp', amount: 100, occurredAt: '2025-03-02T10:00:00', ...fields });

  it.each([
    ['an expense under a service category', bill({}), true],
    ['a fee', bill({ type: 'fee' }), true],
    ['a tax', bill({ type: 'tax' }), true],
    ['a subcategory that is not a service but a category that is', bill({ subcategoryId: 'otra' }), true],
    ['a service subcategory', bill({ categoryId: 'otra', subcategoryId: 'en' }), true],
    ['no status', bill({ status: undefined }), true],
    ['void', bill({ status: 'void' }), false],
    ['a debt payment', bill({ type: 'debt_payment' }), false],
    ['excluded from reports', bill({ excludedFromReports: true }), false],
    ['deleted', bill({ deletedAt: '2025-03-03' }), false],
    ['another category', bill({ categoryId: 'mercado' }), false],
  ])('%s: %s', (_case, tx, counted) => {
    expect(serviceTxs([tx], ids, [])).toHaveLength(counted ? 1 : 0);
  });

  it('keeps to the account scope and needs a service category', () => {
    expect(serviceTxs([bill({ accountId: 'a' }), bill({ accountId: 'b' })], ids, ['a'])).toHaveLength(1);
    // With no service categories the function returns before it looks at a movement.
    expect(serviceTxs([bill({})], new Set(), [])).toEqual([]);
  });

  it.each([
    [{ merchant: ' EPM ', description: 'Luz' }, 'EPM'],
    [{ merchant: ' ', description: 'Luz marzo' }, 'Luz marzo'],
    [{ subcategoryId: 'en', categoryId: 'sp' }, 'Energía'],
    [{ categoryId: 'sp' }, 'Servicios públicos'],
    [{ subcategoryId: 'sin-nombre', categoryId: 'sp' }, 'Servicio'],
  ])('names %j as %j', (tx, name) => {
    // A subcategory that is set replaces the category even when its name is unknown: "sin-nombre"
    // gives "Servicio", not "Servicios públicos".
    expect(serviceName(tx, categoryNamesOf([{ id: 'sp', name: 'Servicios públicos' }, { id: 'en', name: 'Energía' }]))).toBe(name);
  });
});

describe('months, averages and risers', () => {
  it('gives the window across a new year', () => {
    // Each key is built from day 1 of its month, so starting on the 31st cannot spill over a
    // shorter month, and a negative month index rolls back into 2024.
    expect(lastMonths(3, new Date(2025, 0, 31))).toEqual(['2024-11', '2024-12', '2025-01']);
    expect(lastMonths(6, new Date(2025, 5, 1))).toEqual(['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06']);
  });

  const window = ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06'];

  it('averages the earlier months above 0', () => {
    // January is 0 and March and May are absent, so they do not pull the mean down: (100 + 200) /
    // 2 = 150. June is the current month and stays out of its own average.
    const months = new Map([['2025-01', 0], ['2025-02', 100], ['2025-04', 200], ['2025-06', 180]]);
    expect(avgPrev(months, window)).toBe(150);
    expect(trendOf(180, 150)).toBe('strongUp');
    expect(pctChange(180, 150)).toBeCloseTo(20, 9);
    expect(avgPrev(new Map([['2025-06', 180]]), window)).toBe(0);
  });

  it('sums the window months and every month by service, with case and accents apart', () => {
    const bills = [
      { merchant: 'Gas Natural', amount: '40000', occurredAt: '2025-06-01' },
      { merchant: 'gas natural', amount: 10_000, occurredAt: '2025-06-03' },
      { merchant: 'Gas Natural', amount: 35_000, occurredAt: '2024-12-01' },
      { merchant: 'Agua', amount: 'x', occurredAt: '2025-05-01' },
      { merchant: 'Agua', amount: 20_000, occurredAt: '20' },
    ];
    // June adds 40,000 and 10,000. December 2024 and the date "20" match no window month and are
    // skipped, while the unreadable amount adds 0 to May.
    expect([...monthlyTotals(bills, window).values()]).toEqual([0, 0, 0, 0, 0, 50_000]);
    const services = byService(bills, new Map());
    expect([...services.keys()]).toEqual(['Gas Natural', 'gas natural', 'Agua']);
    expect(services.get('Gas Natural')?.get('2024-12')).toBe(35_000);
    // "Gas Natural" is "nuevo" despite its December bill, because that month lies outside the
    // window and leaves the average at 0. "Agua" has 0 now and 0 before, hence "stable".
    expect(serviceLines(services, window).map((line) => [line.name, line.current, line.trend])).toEqual([
      ['Gas Natural', 40_000, 'nuevo'],
      ['gas natural', 10_000, 'nuevo'],
      ['Agua', 0, 'stable'],
    ]);
  });

  it('keeps the three largest relative rises', () => {
    const line = (name: string, previous: number, current: number) => new Map([['2025-05', previous], ['2025-06', current]]);
    const services = new Map([
      ['A', line('A', 100, 130)],
      ['B', line('B', 100, 200)],
      ['C', line('C', 100, 110)],
      ['D', line('D', 100, 150)],
      ['E', line('E', 100, 90)],
    ]);
    // The rises are B 100 %, D 50 %, A 30 % and C 10 %. C also counts as rising but is cut by the
    // limit of three, while E fell and is filtered out before sorting.
    expect(risers(serviceLines(services, window)).map((l) => l.name)).toEqual(['B', 'D', 'A']);
  });
});

describe('the review task', () => {
  afterEach(() => {
    // The store is shared by the tests, so the flag is reset here to keep privacy mode from
    // leaking into later ones.
    appStore.set(privacyModeProvider, false);
  });

  it('holds the real amounts, also in privacy mode', () => {
    appStore.set(privacyModeProvider, true);
    const task = reviewTask({ name: 'Energía', months: new Map(), current: 116_000, average: 100_000, trend: 'strongUp' });
    expect(task).toEqual({
      title: 'Revisar factura de Energía (subió 16%)',
      description: 'Energía: $116.000 este mes vs promedio $100.000. Revisar factura, reclamar si hay cobro extra o comparar proveedor.',
    });
  });

  it('says "?" without an average', () => {
    // `pctChange` gives null when the average is 0, and the title shows that as "?" instead of
    // dividing by zero.
    expect(reviewTask({ name: 'Gas', months: new Map(), current: 5, average: 0, trend: 'nuevo' }).title).toBe('Revisar factura de Gas (subió ?%)');
  });
});

describe('texts', () => {
  // -0.3 rounds to the text "-0", which is turned into a plain "0%" so that no sign is shown on a
  // zero change.
  it.each([
    [16, '+16%'],
    [-12.4, '-12%'],
    [0, '0%'],
    [-0.3, '0%'],
  ])('delta %d', (p, text) => {
    expect(deltaText(p)).toBe(text);
  });

  it.each([
    [2_300_000, '2,3M'],
    [150_000, '150k'],
    [999, '999'],
  ])('axis %d', (value, text) => {
    expect(axisLabel(value)).toBe(text);
  });
});
