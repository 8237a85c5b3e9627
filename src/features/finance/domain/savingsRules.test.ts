/*
 * Checks how the text typed into a savings rule form becomes the stored record. `ruleRecord` trims
 * the name and takes its params from `ruleParams`, where the kind decides whether the text is read
 * as a percentage or as pesos. Readiness is tested apart from this, because `ruleRecord` does not
 * call `ruleDraftReady` and stores 0 for text it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { kindLabel, paramLabel, ruleDraftReady, ruleGoalChoices, ruleRecord, type RuleDraft } from './savingsRules';

/**
 * The overrides are spread last, so a case states just the fields it is about. The base draft is
 * complete for its kind, which is why `draft({})` counts as ready.
 */
const draft = (over: Partial<RuleDraft>): RuleDraft => ({ name: 'Moto', kind: 'payday_fixed', param: '', threshold: '', categoryId: null, date: null, ruleIds: [], goalId: null, ...over });

describe('the savings rule the form writes', () => {
  it.each([
    // Amounts read as the amount fields do: the sheet's own "$50.000 a la moto" is fifty thousand.
    ['payday_fixed', '50.000', { amount: 50_000 }],
    ['escalonado', '120.000', { amount: 120_000 }],
    ['increase_split', '1.000.000', { amount: 1_000_000 }],
    ['roundup', '1.000', { roundTo: 1_000 }],
    ['milestone', '300.000', { events: [{ date: '2027-01-15', amount: 300_000 }] }],
    // Shares keep the decimal reading.
    ['percent_income', '12,5', { percent: 12.5 }],
    ['percent_income', '10', { percent: 10 }],
    ['expense_redirect', '30', { categoryId: 'mercado', percent: 30 }],
    ['payday_fixed', 'mucho', { amount: 0 }],
    ['percent_income', '', { percent: 0 }],
  ])('%s with "%s" stores %j', (kind, param, params) => {
    // Category and date are set for all the kinds here, so `toEqual` also shows that a kind which
    // does not use them leaves them out of its params.
    expect(ruleRecord(draft({ kind, param, categoryId: 'mercado', date: '2027-01-15' })).params).toEqual(params);
  });

  it.each([
    ['', 0],
    ['lo que sea', 0],
    ['500.000', 500_000],
  ])('a sweep with the threshold "%s" stores %d', (threshold, stored) => {
    expect(ruleRecord(draft({ kind: 'surplus_sweep', param: '50', threshold })).params).toEqual({ threshold: stored, percent: 50 });
  });

  it('trims the name, keeps no goal as null and a combined rule its ticked rules in order', () => {
    expect(ruleRecord(draft({ name: '  Todo  ', kind: 'combined', ruleIds: ['b', 'a'] }))).toEqual({ name: 'Todo', kind: 'combined', goalId: null, params: { ruleIds: ['b', 'a'] } });
  });

  it.each([
    [draft({ name: '   ' }), false],
    [draft({ kind: 'combined' }), false],
    [draft({ kind: 'combined', ruleIds: ['a'] }), true],
    [draft({ kind: 'expense_redirect' }), false],
    [draft({ kind: 'milestone' }), false],
    [draft({ kind: 'milestone', date: '2027-01-15' }), true],
    [draft({}), true],
  ])('%j ready: %s', (d, ready) => {
    expect(ruleDraftReady(d)).toBe(ready);
  });

  it('labels, and the goals offered: active ones and those without a status', () => {
    // "combined" has an empty parameter label in the table, so `paramLabel` falls back to "Monto
    // por pago".
    expect([kindLabel('roundup'), kindLabel('otro'), paramLabel('combined'), paramLabel('surplus_sweep')]).toEqual(['Redondeo de gastos', 'otro', 'Monto por pago', '% del excedente a ahorrar']);
    const goals = [{ id: 'a', status: 'active' }, { id: 'b' }, { id: 'c', status: 'completed' }, { id: 'd', deletedAt: '2026-01-01' }];
    // Goal "d" has no status, which alone would let it in as it does "b"; its `deletedAt` is what
    // drops it.
    expect(ruleGoalChoices(goals).map((g) => g.id)).toEqual(['a', 'b']);
  });
});
