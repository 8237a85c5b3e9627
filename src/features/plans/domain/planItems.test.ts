/*
 * Fixes what the plan screens show and offer for items: the fields of a generated series, the
 * calendar grouped by month, and the texts, payment limit and actions of one item. The functions
 * are called with plain records and their results compared whole, so the Spanish wording, the
 * money format and the order of entries are all part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { instalmentSeries, itemActions, itemCalendar, itemSubtitle, itemTrailing, monthLabel, payAmountError, payMaximum } from './planItems';

/**
 * `extra` is spread last, so a test overrides just the fields it is about.
 */
const series = (count: number, firstDate: string, extra: Partial<Parameters<typeof instalmentSeries>[0]> = {}) =>
  instalmentSeries({ name: 'Pensión', amount: 1_846_000, count, firstDate, kind: 'obligation', isContribution: false, goalId: null, ...extra });

describe('instalment series', () => {
  // Each date is clamped from the first day, not from the previous date: 31 January gives 28
  // February and then 31 March. `rolledStart` differs, carrying the 28 onwards. A time after the
  // day is dropped.
  it.each([
    ['a 31st, on the last day of shorter months', '2025-01-31T00:00:00', 3, ['2025-01-31', '2025-02-28', '2025-03-31']],
    ['a 30th across a leap February', '2024-01-30', 3, ['2024-01-30', '2024-02-29', '2024-03-30']],
    ['December into the next year', '2025-11-15', 3, ['2025-11-15', '2025-12-15', '2026-01-15']],
  ])('dates %s', (_case, first, count, dates) => {
    const made = series(count, first);
    expect(made.map((fields) => fields.date)).toEqual(dates);
    // Names count from 1 while `orderIndex` counts from 0.
    expect(made.map((fields) => [fields.name, fields.orderIndex])).toEqual(dates.map((_, i) => [`Pensión ${i + 1}`, i]));
  });

  it('names a single instalment by the trimmed name, writes a goal only when given, and nothing for no count', () => {
    expect(series(1, '2025-05-10', { name: '  Matrícula ' })).toEqual([
      { name: 'Matrícula', amount: 1_846_000, date: '2025-05-10', kind: 'obligation', orderIndex: 0, isContribution: false },
    ]);
    // Tested with `in` because `toEqual` treats a key holding undefined as absent, and here the
    // key itself must not exist.
    expect(series(2, '2025-05-10', { isContribution: true, goalId: '' }).every((fields) => !('goalId' in fields))).toBe(true);
    expect(series(1, '2025-05-10', { goalId: 'g1' })[0].goalId).toBe('g1');
    expect(series(0, '2025-05-10')).toEqual([]);
    // A first date that cannot be read gives an empty series, not an error.
    expect(series(3, 'pronto')).toEqual([]);
  });
});

describe('the calendar of a plan', () => {
  const item = (name: string, date: string, kind: string, amount: number, status = 'planned') => ({ name, date, kind, amount, status });

  it('groups obligations by month in order, totals them whatever their status, and gathers incomes apart', () => {
    // Given out of date order, with a November that holds only an income, to show that months are
    // sorted and that an income alone opens no month.
    const items = [
      item('Enero', '2027-01-05', 'obligation', 100),
      item('Prima', '2026-12-20', 'income', 900),
      item('Anulada', '2026-12-01', 'obligation', 50, 'cancelled'),
      item('Abono', '2026-12-10', 'obligation', 500, 'partial'),
      item('Solo ingreso', '2026-11-30', 'income', 70),
    ];
    const calendar = itemCalendar(items);
    expect(calendar.incomes.map((i) => i.name)).toEqual(['Prima', 'Solo ingreso']);
    // December is 50 + 500 = 550: the cancelled item counts, and the partial one counts by its
    // full amount, not by what is left.
    expect(calendar.months.map((m) => [m.label, m.total, m.obligations.map((o) => o.name)])).toEqual([
      ['Diciembre 2026', 550, ['Anulada', 'Abono']],
      ['Enero 2027', 100, ['Enero']],
    ]);
  });

  // A month that is not a number or lies beyond 12 falls back to January, keeping the year.
  it.each([
    ['2026-03', 'Marzo 2026'],
    ['2026-xx', 'Enero 2026'],
    ['2026-13', 'Enero 2026'],
  ])('labels %s as %s', (key, label) => {
    expect(monthLabel(key)).toBe(label);
  });
});

describe('one item', () => {
  // 500,000 less 200,000 paid leaves 300,000, the figure that the subtitle, the trailing amount,
  // the payment maximum and the pay action below all have to agree on.
  const partial = { name: 'Pensión', kind: 'obligation', amount: 500_000, paidAmount: 200_000, status: 'partial', date: '2026-03-10', note: 'colegio' };

  it('reads a partly paid obligation by what is left', () => {
    expect(itemSubtitle(partial)).toBe('10 mar 2026 · abonado $200.000 · resta $300.000 · colegio');
    expect(itemTrailing(partial)).toBe('-$300.000');
    expect(itemTrailing({ kind: 'income', amount: 900_000 })).toBe('+$900.000');
    expect(itemSubtitle({ date: '2026-03-10', status: 'cancelled' })).toBe('10 mar 2026 · cancelada');
    expect(payMaximum(partial)).toBe(300_000);
    expect(payMaximum({ amount: 500_000, paidAmount: 0 })).toBe(500_000);
    // The maximum itself is accepted; one peso more is refused, with the limit named in the
    // message.
    expect(payAmountError(300_001, 300_000)).toBe('Máximo $300.000 (lo que falta)');
    expect(payAmountError(300_000, 300_000)).toBeNull();
  });

  // Items with payments offer the undo and warn that deleting takes the movements too. Pending
  // ones can be cancelled instead, and a pending income has no pay action. The pending
  // contribution has no status at all and is treated like a planned one. The partial contribution
  // offers 10 - 4 = 6.
  it.each([
    ['a partial obligation', partial, ['Completar pago · Abona $300.000 restante', 'Deshacer pago', 'Editar', 'Eliminar · También elimina los movimientos asociados']],
    ['a pending obligation', { kind: 'obligation', amount: 10, status: 'planned' }, ['Marcar como pagada', 'Cancelar obligación', 'Editar', 'Eliminar']],
    ['a pending contribution', { kind: 'obligation', isContribution: true, amount: 10 }, ['Marcar como aportada', 'Cancelar obligación', 'Editar', 'Eliminar']],
    ['a partial contribution', { kind: 'obligation', isContribution: true, amount: 10, paidAmount: 4, status: 'partial' }, ['Completar aporte · Abona $6 al ahorro/meta', 'Deshacer pago', 'Editar', 'Eliminar · También elimina los movimientos asociados']],
    ['an executed obligation', { kind: 'obligation', amount: 10, paidAmount: 10, status: 'executed' }, ['Deshacer pago', 'Editar', 'Eliminar · También elimina los movimientos asociados']],
    ['a cancelled obligation', { kind: 'obligation', amount: 10, status: 'cancelled' }, ['Reactivar', 'Editar', 'Eliminar']],
    ['a pending income', { kind: 'income', amount: 10, status: 'planned' }, ['Cancelar obligación', 'Editar', 'Eliminar']],
  ])('offers for %s: %j', (_case, item, titles) => {
    // Flattens each action to one text. A subtitle is added only for a delete or for a payment
    // starting with "Abona"; other actions are compared by title alone.
    const shown = itemActions(item).map((action) =>
      action.id === 'pay' && action.subtitle?.startsWith('Abona') ? `${action.title} · ${action.subtitle}` : action.id === 'delete' && action.subtitle ? `${action.title} · ${action.subtitle}` : action.title,
    );
    expect(shown).toEqual(titles);
  });
});
