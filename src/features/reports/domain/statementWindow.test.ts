/*
 * Checks how a statement's period is chosen and what is gathered for it. The first group turns a
 * mode, a reference month and pay days into a window, then derives the file name and lookup keys
 * from a window. The second builds the statement's input from in-memory accounts, movements and
 * replies, and checks which of them are kept. Dates are built from local parts, so the expected
 * days do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../domain/dates';
import {
  statementFileName,
  statementInput,
  statementKeys,
  statementScopeLabel,
  statementWindow,
  type StatementChoice,
  type StatementMode,
} from './statementWindow';

/**
 * Months count from 0 in Date, so 2 is March.
 */
const march = new Date(2025, 2, 1);
const choice = (mode: StatementMode, refMonth = march, customStart: Date | null = null, customEnd: Date | null = null): StatementChoice => ({
  mode,
  refMonth,
  customStart,
  customEnd,
});
/**
 * Shows a window as two day keys, so a failing row prints readable dates and a missing window
 * stays null.
 */
const days = (window: { start: Date; end: Date } | null) => (window ? `${dayKey(window.start)} ${dayKey(window.end)}` : null);

describe('the window of each mode', () => {
  // No pay days give the same first window as 10 and 25. That window holds 1 March and ends the
  // day before the next pay day, 9 March. For a cycle, two or more pay days are used as they are;
  // with none, the start day stands alone, and without it there is no window.
  it.each([
    ['month', [], null, '2025-03-01 2025-03-31'],
    ['q1', [], null, '2025-02-25 2025-03-09'],
    ['q2', [], null, '2025-03-25 2025-04-09'],
    ['q1', [10, 25], null, '2025-02-25 2025-03-09'],
    // A single pay day P gives P and 25.
    ['q1', [15], null, '2025-02-25 2025-03-14'],
    ['q2', [15], null, '2025-03-25 2025-04-14'],
    // Pay days 15 and 30: day 28 lies between them.
    ['q2', [15, 30], null, '2025-03-15 2025-03-29'],
    ['cycle', [], 25, '2025-02-25 2025-03-24'],
    ['cycle', [5, 20], 5, '2025-02-20 2025-03-04'],
    ['cycle', [], null, null],
    ['custom', [], null, null],
  ] as const)('%s with pay days %j and cycle start %s', (mode, payDays, cycleStartDay, expected) => {
    expect(days(statementWindow(choice(mode), { payDays, cycleStartDay }))).toBe(expected);
  });

  it('takes a custom window only with both ends, and any day of the reference month as its first', () => {
    const pay = { payDays: [], cycleStartDay: null };
    expect(statementWindow(choice('custom', march, new Date(2025, 0, 3), null), pay)).toBeNull();
    expect(days(statementWindow(choice('custom', march, new Date(2025, 0, 3), new Date(2025, 1, 9)), pay))).toBe('2025-01-03 2025-02-09');
    // The 17th is moved back to the 1st, and the end follows the leap year to 29 February.
    expect(days(statementWindow(choice('month', new Date(2024, 1, 17)), pay))).toBe('2024-02-01 2024-02-29');
  });

  it('names the file, the report key and the plan month from the window', () => {
    const window = { start: new Date(2025, 1, 25), end: new Date(2025, 2, 9) };
    expect(statementFileName(window)).toBe('velmora-2025-02-25_2025-03-09.pdf');
    // The window crosses two months; the plan month is that of its last day.
    expect(statementKeys(window)).toEqual({ report: '2025-02-25|2025-03-09', planMonth: '2025-03' });
  });
});

describe('the statement input', () => {
  const accounts = [
    { id: 'efe', name: 'Efectivo' },
    { id: 7, name: 'Banco' },
  ];

  // The account id 7 is a number while the scope holds text, so ids are compared as text. A single
  // id with no account falls back to the count.
  it.each([
    [[], 'Todas las cuentas'],
    [['7'], 'Banco'],
    [['nadie'], '1 cuentas'],
    [['efe', '7', 'x'], '3 cuentas'],
  ])('labels the scope %j as "%s"', (scope, label) => {
    expect(statementScopeLabel(scope, accounts)).toBe(label);
  });

  it('keeps the scope accounts and its posted movements, a transfer from outside included, and the views lists', () => {
    const window = { start: march, end: new Date(2025, 2, 31) };
    const built = statementInput(window, {
      scope: ['7'],
      accounts,
      transactions: [
        { id: 'in', type: 'transfer', accountId: 'efe', toAccountId: '7' },
        { id: 'mine', type: 'income', accountId: '7', status: 'paid' },
        { id: 'other', type: 'expense', accountId: 'efe' },
        { id: 'pending', type: 'expense', accountId: '7', status: 'pending' },
      ],
      report: null,
      series: { series: [{ month: '2025-03' }, 'x'] },
      plan: { obligations: [{ name: 'Arriendo' }], items: [{ name: 'no' }] },
    });
    expect(built.periodLabel).toBe('01 mar 2025 → 31 mar 2025');
    expect(built.scopeLabel).toBe('Banco');
    expect(built.accounts).toEqual([{ id: 7, name: 'Banco' }]);
    // 'in' is kept through its destination account although it has no status; 'other' lies outside
    // the scope and 'pending' is not posted.
    expect(built.transactions.map((tx) => tx.id)).toEqual(['in', 'mine']);
    // The entry 'x' is dropped because it is not a map.
    expect(built.series).toEqual([{ month: '2025-03' }]);
    expect(built.obligations).toEqual([{ name: 'Arriendo' }]);
    // `items` is read only when the plan has no `obligations` list; above, both were present and
    // `obligations` won.
    expect(statementInput(window, { scope: [], accounts, transactions: [], report: null, series: null, plan: { items: [{ name: 'x' }] } }).obligations).toEqual([
      { name: 'x' },
    ]);
  });
});
