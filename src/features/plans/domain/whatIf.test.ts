/*
 * Runs Spanish phrases through the what-if parser against three fixed obligations and a fixed
 * clock, and checks the amounts, removed items, moved dates and notes that come out. The phrase
 * table covers savings and income wording, superlatives, month names, day/month targets and input
 * that cannot be used. Separate cases cover the length limit, masked amounts in privacy mode, and
 * the amount and date helpers called directly.
 */
import { describe, expect, it } from 'vitest';
import { appStore } from '../../../core/store';
import { privacyModeProvider } from '../../../core/security/privacy';
import { nextMonthDay } from './planItems';
import { parseWhatIfScenario, whatIfAmount, whatIfTargetDate } from './whatIf';

/**
 * 15 January 2026 at 10:00 local time; month indexes start at 0. The expected years depend on it,
 * since a month name that is not later than this moment rolls into 2027.
 */
const now = new Date(2026, 0, 15, 10, 0);
/**
 * Due on the 31st, so moving it to a shorter month shows the day being held inside that month.
 */
const cuota = { id: 'c', name: 'Cuota del carro', amount: 900_000, date: '2026-01-31' };
/**
 * The highest amount of the three, hence the answer to "la más cara" and "la mayor".
 */
const arriendo = { id: 'a', name: 'Arriendo', amount: 1_200_000, date: '2026-05-30' };
/**
 * The lowest amount, hence the answer to "la más barata" and "la menor". No item name contains
 * "gimnasio", which makes that word the not-found case.
 */
const gym = { id: 'g', name: 'Plan de datos', amount: 50_000, date: '2026-02-10' };
const items = [cuota, arriendo, gym];
/**
 * The current saving defaults to 700,000, so raising it by "100 mil" must give 800,000, while a
 * plain "ahorro 100 mil" replaces it with 100,000.
 */
const parse = (phrase: string, saving = 700_000, list: readonly Record<string, unknown>[] = items) => parseWhatIfScenario(phrase, list, saving, now);

describe('what-if phrases', () => {
  it('reads the sheet\'s example: the removal first, then the saving', () => {
    // The saving is spoken first but its note comes last, because removals are scanned over the
    // whole phrase before any clause is read for amounts.
    expect(parse('ahorrar 800 mil al mes y quitar la cuota', 0, [cuota])).toEqual({
      monthlySavings: 800_000, extraIncome: null, extraAvailable: null,
      skipIds: ['c'], moves: {}, notes: ['Quito «Cuota del carro»', 'Ahorro $800.000/mes'], understood: true,
    });
  });

  // With a unit word a dot or comma is a decimal mark, so "1.500 mil" is 1.5 × 1000 = 1500, and
  // "1.500.000 mil" has one separator too many to be read. Day 31/02 runs over into 3 March, as
  // JavaScript dates do.
  it.each([
    ['aumentar el ahorro 100 mil al mes', { monthlySavings: 800_000 }],
    ['ahorro 100 mil al mes', { monthlySavings: 100_000 }],
    ['me llega una prima de 2 millones al mes', { monthlySavings: 2_000_000, extraIncome: null }],
    ['me llega una prima de 2 millones', { extraIncome: 2_000_000, monthlySavings: null }],
    ['hoy tengo 1,5 millones', { extraAvailable: 1_500_000 }],
    ['hoy tengo 1.5 millones', { extraAvailable: 1_500_000 }],
    ['ahorro 300 mil en la cuenta corriente', { monthlySavings: null, notes: [], understood: false }],
    ['ahorro 200 mil al mes, ahorro 300 mil al mes', { monthlySavings: 300_000, notes: ['Ahorro $200.000/mes', 'Ahorro $300.000/mes'] }],
    ['0 mil al mes', { monthlySavings: null, understood: false }],
    ['1.500.000 mil al mes', { monthlySavings: null }],
    ['1.500 mil al mes', { monthlySavings: 1500 }],
    ['quita el gimnasio', { skipIds: [], notes: ['No encontré «gimnasio»'], understood: false }],
    // Articles need a blank after them: "del" is not "de" + "l gimnasio".
    ['quita del gimnasio', { notes: ['No encontré «gimnasio»'] }],
    ['quita la más cara', { skipIds: ['a'] }],
    ['quita la más barata', { skipIds: ['g'] }],
    ['quita la mayor', { skipIds: ['a'] }],
    ['quita la de mayor valor', { skipIds: ['a'] }],
    ['quita la menor', { skipIds: ['g'] }],
    ['sin el plan de datos', { skipIds: ['g'], notes: ['Quito «Plan de datos»'] }],
    ['mueve el arriendo a marzo', { moves: { a: '2026-03-30' } }],
    ['mueve el arriendo a febrero', { moves: { a: '2026-02-28' } }],
    ['mueve la cuota a marzo', { moves: { c: '2026-03-31' } }],
    ['mueve el arriendo a marzo y ahorra 500 mil', { moves: {}, monthlySavings: 500_000, notes: ['No entendí a cuándo mover «Arriendo»', 'Ahorro $500.000/mes'], understood: true }],
    ['mueve el arriendo a marzo, quita el arriendo', { moves: { a: '2026-03-30' }, skipIds: [], notes: ['Muevo «Arriendo» a 2026-03-30'] }],
    ['pasa la cuota al 15/03', { moves: { c: '2026-03-15' } }],
    ['pasa la cuota al 15/01', { moves: { c: '2027-01-15' } }],
    ['pasa la cuota al 15/13', { moves: {}, notes: ['No entendí a cuándo mover «Cuota del carro»'] }],
    ['pasa la cuota al 31/02', { moves: { c: '2026-03-03' } }],
    // Next month keeps the day inside the month: 31 January gives 28 February.
    ['mueve la cuota al mes siguiente', { moves: { c: '2026-02-28' } }],
    ['mueve la cuota al mes que viene', { moves: { c: '2026-02-28' } }],
    ['mueve la cuota al próximo mes', { moves: { c: '2026-02-28' } }],
  ])('%s', (phrase, expected) => {
    // Arrays inside the expectation must match in full, so an empty skipIds or a notes list also
    // proves that nothing else was added.
    expect(parse(phrase)).toMatchObject(expected);
  });

  it('reads no further than 300 characters', () => {
    // The filler and the blank take 297 characters, which leaves just "aho" of the saving clause
    // inside the limit.
    expect(parse(`${'x'.repeat(296)} ahorro 100 mil al mes`).monthlySavings).toBeNull();
  });

  it('masks the amounts of its notes in privacy mode', () => {
    // The store is shared with the other tests, so the flag is put back in a finally block, even
    // when the expectation fails.
    appStore.set(privacyModeProvider, true);
    try {
      expect(parse('ahorro 100 mil al mes').notes).toEqual(['Ahorro $•••••/mes']);
    } finally {
      appStore.set(privacyModeProvider, false);
    }
  });

  // "un millón" gives null because an amount has to start with digits; number words are not read.
  it.each([
    ['800.000', 800_000], ['800000', 800_000], ['800k', 800_000], ['1,5 millones', 1_500_000], ['un millón', null], ['nada', null],
  ])('reads the amount of %s', (clause, amount) => {
    expect(whatIfAmount(clause)).toBe(amount);
  });

  it('moves an undated item from today, and a month already past to the next year', () => {
    // Without a date the day comes from the clock, the 15th. Midnight of 15 January 2026 is
    // already before 10:00 that day, so the result is in 2027.
    expect(whatIfTargetDate('enero', { date: '' }, now)).toBe('2027-01-15');
    expect(nextMonthDay('2026-12-31')).toBe('2027-01-31');
  });
});
