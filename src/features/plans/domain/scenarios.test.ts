/*
 * Pins down how the text typed for a what-if scenario becomes the body to send, or null when
 * nothing should be sent. The cases run from raw strings through the amount, rate and term parsing
 * to the finished adjustments. The rest checks which debts, trips and projects are offered by
 * status, and how a pair of figures is scaled into two bar lengths.
 */
import { describe, expect, it } from 'vitest';
import { activeDebts, barFractions, emptyScenarioFields, openProjects, openTrips, scenarioBody } from './scenarios';

/**
 * The case's fields are laid over the empty form, so a loan given without rate or term is tested
 * with the form's own "22" and "36". The spread comes last, which lets a case blank out the name
 * too.
 */
const body = (fields: Partial<typeof emptyScenarioFields>) => scenarioBody({ ...emptyScenarioFields, name: 'Prueba', ...fields });

describe('a new scenario', () => {
  it.each([
    ['only a name sends nothing', {}, null],
    ['no name sends nothing', { name: '  ', extraSavings: '100.000' }, null],
    ['more saving', { extraSavings: '100.000', description: '  ' }, { name: 'Prueba', adjustments: { extraSavings: 100_000 } }],
    ['a loan at the default rate and term', { loanAmount: '10.000.000' }, { adjustments: { newDebt: { amount: 10_000_000, annualRate: 0.22, termMonths: 36 } } }],
    ['a rate typed as a fraction, a term of words', { loanAmount: '1.000', rate: '0.18', term: 'treinta' }, { adjustments: { newDebt: { amount: 1000, annualRate: 0.18, termMonths: 36 } } }],
    ['a rate of 1 and an unreadable one', { loanAmount: '1.000', rate: '1' }, { adjustments: { newDebt: { annualRate: 1 } } }],
    ['an unreadable rate', { loanAmount: '1.000', rate: 'x' }, { adjustments: { newDebt: { annualRate: 0.22 } } }],
    ['a debt payment without a debt, a trip without cost', { debtPayment: '50.000', tripId: 't1', tripCost: '0' }, null],
    ['a project cost and an income change of -15', { projectId: 'p1', projectCost: '2.000.000', incomeChange: '-15' }, { adjustments: { projectExtra: { projectId: 'p1', amount: 2_000_000 }, incomeChange: -0.15 } }],
    ['an income change of +20 with a description', { incomeChange: '+20', description: ' Bono ' }, { description: 'Bono', adjustments: { incomeChange: 0.2 } }],
    ['an income change of 0', { incomeChange: '0' }, null],
  ])('%s', (_case, fields, expected) => {
    // Null needs its own matcher, because toMatchObject compares against an object. That matcher
    // ignores properties the expectation leaves out, so a case can check the rate alone.
    if (expected === null) expect(body(fields)).toBeNull();
    else expect(body(fields)).toMatchObject(expected);
  });

  it('offers active debts, trips not cancelled and projects not completed', () => {
    // Debt "b" has no status and is still offered.
    expect(activeDebts([{ id: 'a', status: 'active' }, { id: 'b' }, { id: 'c', status: 'paid' }]).map((d) => d.id)).toEqual(['a', 'b']);
    expect(openTrips([{ id: 't', status: 'cancelled' }, { id: 'u' }]).map((t) => t.id)).toEqual(['u']);
    expect(openProjects([{ id: 'p', status: 'cancelled' }, { id: 'q', status: 'completed' }]).map((p) => p.id)).toEqual(['p']);
  });

  // The larger absolute value sets the scale: for -500 and 250 it is 500, which gives 1 and 0.5.
  // For two zeros the scale is 1, so there is no division by zero.
  it.each([
    [0, 0, [0, 0]],
    [-500, 250, [1, 0.5]],
    [1_000_000, -200_000, [1, 0.2]],
  ])('draws %d against %d', (today, scenario, expected) => {
    expect(barFractions(today, scenario)).toEqual(expected);
  });
});
