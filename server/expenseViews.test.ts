/*
 * Checks the pure functions behind the expense views with plain JSON records, without a database
 * or a server. The fixtures mix live, deleted and incomplete records, so that most checks show
 * both what is kept and what is dropped. Category trees and merchant searches are compared in
 * order, which makes the sorting part of what is tested. Monthly plans are checked twice: as short
 * strings for the due days, then once as a full object for the shape.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCategoryTree,
  builtInCategoryIds,
  emptyCaptureParse,
  emptyCategorization,
  monthlyPlanFromRecurring,
  searchMerchants,
} from './expenseViews';
import type { JsonObject } from './validate';

const names = (tree: JsonObject[]) => tree.map((root) => root.name);
/**
 * Tells roots apart by id, not by who stored them: a user record that reuses a built-in id counts
 * as built in and is not returned.
 */
const userRoots = (tree: JsonObject[]) => tree.filter((root) => !builtInCategoryIds.has(String(root.id)));

describe('buildCategoryTree', () => {
  // An empty module behaves like 'expense'. An unknown one gives an empty tree, so its first name
  // is undefined.
  it.each([
    ['expense', 'Alimentación', 9],
    ['', 'Alimentación', 9],
    ['income', 'Salario', 3],
    ['savings', undefined, 0],
  ])('gives a new user the built-in roots of module %j', (module, first, count) => {
    const tree = buildCategoryTree([], module);
    expect(tree).toHaveLength(count);
    expect(tree[0]?.name).toBe(first);
    for (const root of tree) {
      expect(root).toEqual({ id: expect.stringMatching(/^builtin-/), name: expect.any(String), icon: expect.any(String), color: expect.stringMatching(/^#[0-9A-F]{6}$/), children: [] });
    }
  });

  // Each record stands for one case: a root with a child, another module, no module with a numeric
  // icon, a child of a built-in root, a deleted root, a deleted child, a built-in id stored again,
  // and a grandchild. The tree has two levels, so 'nieto', whose parent is itself a child, must
  // not appear under 'perro'.
  const records: JsonObject[] = [
    { id: 'mascotas', name: 'Mascotas', module: 'expense', icon: '🐶', color: '#6A1B9A' },
    { id: 'perro', name: 'Perro', parentId: 'mascotas', module: 'expense' },
    { id: 'sueldo-extra', name: 'Bonos', module: 'income', icon: '💰' },
    { id: 'sin-modulo', name: 'Antigua', icon: 7 },
    { id: 'luz', name: 'Luz', parentId: 'builtin-expense-utilities' },
    { id: 'borrada', name: 'Borrada', module: 'expense', deletedAt: '2025-03-01T00:00:00.000' },
    { id: 'hijo-borrado', name: 'Gato', parentId: 'mascotas', deletedAt: '2025-03-01T00:00:00.000' },
    { id: 'builtin-expense-home', name: 'Casa', icon: '🏡', module: 'expense' },
    { id: 'nieto', name: 'Cachorro', parentId: 'perro' },
  ];

  it('adds the user roots of the module after the built-in ones, with their direct children', () => {
    const tree = buildCategoryTree(records, 'expense');
    expect(userRoots(tree)).toEqual([
      { id: 'mascotas', name: 'Mascotas', icon: '🐶', color: '#6A1B9A', children: [{ id: 'perro', name: 'Perro' }] },
      // Stored without a module: an expense category; no colour, so none is sent.
      { id: 'sin-modulo', name: 'Antigua', icon: '7', children: [] },
    ]);
    // The record without a module must not turn up here as well; it counts as an expense only.
    expect(userRoots(buildCategoryTree(records, 'income'))).toEqual([{ id: 'sueldo-extra', name: 'Bonos', icon: '💰', children: [] }]);
  });

  it('hangs user children under a built-in root, and lets a user record rename a built-in one once', () => {
    const tree = buildCategoryTree(records, 'expense');
    // 'luz' names no module and is placed by its parent alone. A child carries just its id and
    // name.
    expect(tree.find((root) => root.id === 'builtin-expense-utilities')?.children).toEqual([{ id: 'luz', name: 'Luz' }]);
    const home = tree.filter((root) => root.id === 'builtin-expense-home');
    // The stored record replaces the name and icon, while the colour, which it lacks, stays that
    // of the built-in root. Comparing the whole filtered list also proves that the id occurs once.
    expect(home).toEqual([{ id: 'builtin-expense-home', name: 'Casa', icon: '🏡', color: '#0F766E', children: [] }]);
    expect(names(tree)).not.toContain('Borrada');
  });
});

describe('searchMerchants', () => {
  const tx = (merchant: unknown, occurredAt: string, extra: JsonObject = {}): JsonObject => ({ merchant, occurredAt, ...extra });
  // The first two names differ only in accent and case and must be counted as one merchant, under
  // the spelling used last. The deleted movement is newer than both and matches 'EXITO', so it
  // would show up in that result if deleted records were read.
  const movements = [
    tx('Éxito Laureles', '2025-03-01T10:00:00.000'),
    tx('exito laureles', '2025-03-05T10:00:00.000'),
    tx('Almacenes Éxito', '2025-03-04T10:00:00.000'),
    tx('Almacenes Éxito', '2025-02-04T10:00:00.000'),
    tx('Almacenes Éxito', '2025-01-04T10:00:00.000'),
    tx('Farmacia Pasteur', '2025-03-06T10:00:00.000'),
    tx('Éxito Borrado', '2025-03-07T10:00:00.000', { deletedAt: '2025-03-07T11:00:00.000' }),
    tx(null, '2025-03-07T10:00:00.000'),
    tx('   ', '2025-03-07T10:00:00.000'),
  ];

  // ' e ' is a single letter once trimmed and finds nothing, although several names contain an e:
  // a query needs at least two. The double space in 'almacenes  éx' must match a single one. For
  // 'EXITO', 'exito laureles' with 2 uses comes before 'Almacenes Éxito' with 3, because a name's
  // beginning outranks its use.
  it.each([
    ['', []],
    [' e ', []],
    ['zz', []],
    // Names that begin with the query first, then the most used; accents and case aside.
    ['EXITO', [{ name: 'exito laureles', count: 2, lastUsedAt: '2025-03-05T10:00:00.000' }, { name: 'Almacenes Éxito', count: 3, lastUsedAt: '2025-03-04T10:00:00.000' }]],
    ['almacenes  éx', [{ name: 'Almacenes Éxito', count: 3, lastUsedAt: '2025-03-04T10:00:00.000' }]],
    ['pasteur', [{ name: 'Farmacia Pasteur', count: 1, lastUsedAt: '2025-03-06T10:00:00.000' }]],
  ])('query %j', (query, expected) => {
    expect(searchMerchants(movements, query)).toEqual(expected);
  });

  it('gives at most 10 merchants', () => {
    // 'Tienda 14' falls on 2025-03-15, the latest day, and each name is used once, so only the
    // date can decide the order.
    const many = Array.from({ length: 15 }, (_, i) => tx(`Tienda ${i}`, `2025-03-${String(i + 1).padStart(2, '0')}T10:00:00.000`));
    const found = searchMerchants(many, 'tienda');
    expect(found).toHaveLength(10);
    // Equal use: the most recent first.
    expect(found[0].name).toBe('Tienda 14');
  });
});

describe('monthlyPlanFromRecurring', () => {
  // Has no `nextDueDate` by default, so each case sets its own anchor, and the bare entry serves
  // as the case without one.
  const entry = (fields: JsonObject): JsonObject => ({ id: 'r1', name: 'Arriendo', type: 'expense', expectedAmount: 1200000, frequency: 'monthly', ...fields });
  const dueDays = (plan: JsonObject) =>
    (Array.isArray(plan.obligations) ? plan.obligations : []).map((o: JsonObject) => `${String(o.recurringId)} ${String(o.dueDate)} ${String(o.status)}`);

  // The due days follow from the anchor in both directions. An anchor of 2025-03-31 gives 30
  // April, the last day of that month; one of 2025-04-10 still gives 10 March, earlier than
  // itself. Every two weeks from 5 March gives the 5th and the 19th, and the next, 2 April, is
  // outside the month. A skipped date is matched by its day, whatever time follows it.
  it.each([
    ['a monthly item clamped to the month length', [entry({ nextDueDate: '2025-03-31' })], '2025-04', ['r1 2025-04-30 pending']],
    ['a weekly item every two weeks', [entry({ frequency: 'weekly', interval: 2, nextDueDate: '2025-03-05' })], '2025-03', ['r1 2025-03-05 pending', 'r1 2025-03-19 pending']],
    ['a skipped due day', [entry({ nextDueDate: '2025-04-10', skippedDates: ['2025-03-10T00:00:00.000'] })], '2025-03', ['r1 2025-03-10 skipped']],
    ['a paused item', [entry({ nextDueDate: '2025-03-10', active: false })], '2025-03', []],
    ['a deleted item', [entry({ nextDueDate: '2025-03-10', deletedAt: '2025-03-01T00:00:00.000' })], '2025-03', []],
    ['an item ended before the month', [entry({ nextDueDate: '2025-01-10', endDate: '2025-02-28' })], '2025-03', []],
    ['an item without an anchor', [entry({})], '2025-03', []],
    [
      'several items, by due day',
      [entry({ id: 'r1', nextDueDate: '2025-03-20' }), entry({ id: 'r2', name: 'Netflix', nextDueDate: '2025-03-05' })],
      '2025-03',
      ['r2 2025-03-05 pending', 'r1 2025-03-20 pending'],
    ],
  ])('%s', (_label, recurring, month, expected) => {
    expect(dueDays(monthlyPlanFromRecurring(recurring, month))).toEqual(expected);
  });

  it('answers the shape the month view reads, overdue only for pending days before today', () => {
    // The third argument is today. The entry due on 5 March is not yet overdue, the one due on the
    // 1st is, and the one skipped on the 2nd is not, although its day has passed.
    const plan = monthlyPlanFromRecurring(
      [
        entry({ nextDueDate: '2025-03-05', expectedAmount: '89900', accountId: 'nomina', categoryId: 'hogar' }),
        entry({ id: 'r2', name: 'Sueldo', type: 'income', expectedAmount: 'n/a', nextDueDate: '2025-03-01', skippedDates: [] }),
        entry({ id: 'r3', name: 'Gimnasio', nextDueDate: '2025-03-02', skippedDates: ['2025-03-02'] }),
      ],
      '2025-03',
      '2025-03-05',
    );
    // The amount '89900' stored as text comes out as a number, and 'n/a' as null and not 0.
    // Missing links are null, not left out.
    expect(plan).toEqual({
      month: '2025-03',
      planObligations: [],
      obligations: [
        { recurringId: 'r2', name: 'Sueldo', type: 'income', expectedAmount: null, dueDate: '2025-03-01', status: 'pending', overdue: true, source: 'recurring', accountId: null, categoryId: null, debtId: null },
        { recurringId: 'r3', name: 'Gimnasio', type: 'expense', expectedAmount: 1200000, dueDate: '2025-03-02', status: 'skipped', overdue: false, source: 'recurring', accountId: null, categoryId: null, debtId: null },
        { recurringId: 'r1', name: 'Arriendo', type: 'expense', expectedAmount: 89900, dueDate: '2025-03-05', status: 'pending', overdue: false, source: 'recurring', accountId: 'nomina', categoryId: 'hogar', debtId: null },
      ],
    });
  });

  it.each(['2025-13', '2025-3', 'marzo', ''])('refuses the month %j', (month) => {
    // The list is empty, so the month must be checked even when there is nothing to plan. The
    // arrow function lets `expect` catch the throw.
    expect(() => monthlyPlanFromRecurring([], month)).toThrow(RangeError);
  });
});

describe('classification without a classifier', () => {
  it('says nothing, with confidence 0', () => {
    expect(emptyCategorization()).toMatchObject({ categoryId: null, confidence: 0 });
    // The amount stays null although the text contains 46.250: without a classifier nothing is
    // read from the text, which is returned unchanged.
    expect(emptyCaptureParse('Pago Vanti 46.250')).toEqual({
      text: 'Pago Vanti 46.250',
      amount: null,
      classification: emptyCategorization(),
    });
  });
});
