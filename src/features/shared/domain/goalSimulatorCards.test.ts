/*
 * Checks the wording and selection rules of the goal simulator's cards against hand-written
 * projections and saved scenarios. Every function is pure and takes its money formatter as an
 * argument, so the tests pass their own and compare whole sentences. Most cases turn on which
 * field wins when several are present or missing: the pace before the plan, the months needed
 * before a projected value.
 */
import { describe, expect, it } from 'vitest';
import { contributionRows, paceView, recoveryOptions, recoveryQuestion, scenarioSummary, scenariosShown } from './goalSimulatorCards';

const money = (amount: number) => `$${amount.toLocaleString('es-CO')}`;

describe('the pace card', () => {
  // The sign of the delta picks the sentence, while a separate flag decides onTrack, so the two
  // can differ. In the third case planDelta is -5, yet onTrack is true because planOnTrack isn't
  // false.
  it.each([
    ['on pace at 0', { paceDelta: 0, onTrack: true, plannedMonthly: 100_000 }, true, 'Llevas $0 por encima de lo que el plan exigía a esta fecha.'],
    ['behind by the absolute value', { paceDelta: -250_000, onTrack: false }, false, 'Estás $250.000 por debajo del ritmo necesario para llegar en la fecha objetivo.'],
    ['no pace: the plan delta, on track unless it says otherwise', { plannedMonthly: 100_000, planDelta: -5 }, true, 'Estás $5 por debajo del ritmo necesario para llegar en la fecha objetivo.'],
    ['no pace and a plan behind', { plannedMonthly: 100_000, planOnTrack: false }, false, 'Llevas $0 por encima de lo que el plan exigía a esta fecha.'],
  ])('%s', (_name, projection, onTrack, line) => {
    const view = paceView(projection, money);
    expect(view?.onTrack).toBe(onTrack);
    expect(view?.lines).toContain(line);
  });

  it('names the plan, the real pace and the extra a month the date needs, only when it needs more', () => {
    const view = paceView({ paceDelta: -150_000, plannedMonthly: 100_000, planCuota: 2, planMonths: 12, avgMonthly: 350_000, requiredMonthly: 500_000, etaDateAtPace: '2027-03-05' }, money);
    expect(view?.lines).toEqual([
      'Tu plan: $100.000/mes · cuota 2 de 12',
      'Estás $150.000 por debajo del ritmo necesario para llegar en la fecha objetivo.',
      'Tu ritmo real: $350.000/mes → llegarías aprox. el 05 mar 2027.',
    ]);
    // The extra is required minus average: 500.000 - 350.000 = 150.000. With 300.000 required
    // against 350.000 the difference is negative, so there is no extra.
    expect(view?.extra).toBe('Para mantener la fecha: +$150.000/mes adicionales.');
    expect(paceView({ paceDelta: 0, avgMonthly: 350_000, requiredMonthly: 300_000 }, money)?.extra).toBeNull();
    // With neither a pace nor a planned contribution there is no card at all, whatever else the
    // projection holds.
    expect(paceView({ savedAmount: 1 }, money)).toBeNull();
  });
});

describe('the recovery options', () => {
  const options = [{ kind: 'lump_sum', amount: 1 }];
  // Options need planOnTrack to be exactly false, and a pace of 0 or more hides them even then. A
  // missing flag counts as not behind.
  it.each([
    ['behind and the plan off', { paceDelta: -1, planOnTrack: false, recoveryOptions: options }, 1],
    ['on pace though the plan is off', { paceDelta: 0, planOnTrack: false, recoveryOptions: options }, 0],
    ['the plan on track or silent', { paceDelta: -1, recoveryOptions: options }, 0],
  ])('%s', (_name, projection, count) => {
    expect(recoveryOptions(projection)).toHaveLength(count);
  });

  // An unknown kind still gets a generic question, and moving the date ignores the amount.
  it.each([
    ['extra_monthly', '¿Subir el aporte a $116.667/mes?'],
    ['lump_sum', '¿Registrar un abono único de $116.667 hoy?'],
    ['reduce_target', '¿Ajustar la meta a $116.667?'],
    ['extend_date', '¿Mover la fecha objetivo?'],
    ['otra', '¿Aplicar esta opción?'],
  ])('asks about %s', (kind, question) => {
    expect(recoveryQuestion(kind, 116_667, money)).toBe(question);
  });
});

describe('contributions and scenarios', () => {
  it('lists the last eight contributions newest first and counts the earlier ones', () => {
    // All ten share one date, so the order can only come from their position in the array: the
    // last eight are 3 to 10, then reversed, leaving 10 - 8 = 2 earlier ones.
    const contributions = Array.from({ length: 10 }, (_, i) => ({ n: i + 1, amount: 1000, date: '2026-01-01', balanceAfter: 1000 * (i + 1), pctAfter: i }));
    const { count, rows, earlier } = contributionRows({ contributions });
    expect([count, earlier, rows.map((row) => row.n)]).toEqual([10, 2, ['10', '9', '8', '7', '6', '5', '4', '3']]);
  });

  it("shows a goal's scenarios newest first and, without a goal, every one with its goal's name", () => {
    // "c" belongs to no goal, so it shows only in the unfiltered list, and "d" is deleted, so it
    // shows in neither. Creation times are compared as text, which works because they share one
    // ISO layout.
    const records = [
      { id: 'a', goalId: 'g1', name: 'A', createdAt: '2026-01-01T10:00:00', params: { monthly: 200_000 }, result: { monthsNeeded: 18 } },
      { id: 'b', goalId: 'g1', name: 'B', createdAt: '2026-02-01T10:00:00', params: { monthly: 0 }, result: { finalValue: 5_000 } },
      { id: 'c', goalId: null, name: 'C', createdAt: '2026-03-01T10:00:00' },
      { id: 'd', goalId: 'g1', name: 'D', createdAt: '2026-04-01T10:00:00', deletedAt: '2026-04-02T10:00:00' },
    ];
    expect(scenariosShown(records, 'g1').map((r) => r.id)).toEqual(['b', 'a']);
    expect(scenariosShown(records, '').map((r) => r.id)).toEqual(['c', 'b', 'a']);
    const goals = [{ id: 'g1', name: 'moto' }];
    expect(scenarioSummary(records[0], null, money, (name) => name)).toBe('Aporte $200.000/mes · llega en 18 meses');
    // A contribution of 0 is left out, and the projected value appears because there are neither
    // months nor an arrival date. The goal's name passes through the callback, hence the capitals.
    expect(scenarioSummary(records[1], goals, money, (name) => name.toUpperCase())).toBe('proyecta $5.000 · MOTO');
    expect(scenarioSummary(records[2], goals, money, (name) => name)).toBe('');
  });
});
