/*
 * Checks the debt form from opening to saving, feeding plain records and typed text to the form
 * functions with no rendering or service. One group follows the state `debtFormInitialState`
 * builds into `debtSaveMap`, which gives null for a blank name and otherwise the record to write.
 * The other covers the type's effect on method, unit and labels, and the accent-blind lender
 * search. Cases start from one shared blank state that is copied, not changed, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { creditorSuggestions, debtFieldLabels, debtFormInitialState, debtSaveMap, matchingCreditors, withDebtType, withoutEmpty, type DebtFormState } from './debtForm';

const blank = debtFormInitialState(null);
const typed = (change: Partial<DebtFormState>): DebtFormState => ({ ...blank, ...change });

describe('debt form save', () => {
  it('a new debt with only a name writes the defaults and no empty key', () => {
    // Seven of the 16 keys are null here (creditor, card brand, scheduled payment, insurance, term
    // and both days) and drop out, leaving nine. Zeros stay, because only null and undefined are
    // filtered.
    expect(withoutEmpty(debtSaveMap(typed({ name: '  Moto ' }), null) ?? {})).toEqual({
      type: 'personal_loan',
      name: 'Moto',
      principal: 0,
      balance: 0,
      annualRate: 0,
      rateUnit: 'EA',
      amortizationMethod: 'fixed_installment',
      minPayment: 0,
      createRecurring: true,
    });
  });

  it('a blank name saves nothing', () => {
    expect(debtSaveMap(typed({ name: '   ' }), null)).toBeNull();
  });

  it.each([
    ['a blank principal takes the balance', { balance: '1.200.000' }, { principal: 1_200_000, balance: 1_200_000 }],
    ['2,5 % monthly', { rate: '2,5', rateUnit: 'MV' }, { annualRate: 0.025, rateUnit: 'MV' }],
    ['a rate with both marks is unreadable', { rate: '1.234,5' }, { annualRate: 0 }],
    ['the instalment fills both payments', { quota: '100.000' }, { scheduledPayment: 100_000, minPayment: 100_000 }],
    ['a due day is not range-checked; a decimal term is none', { dueDay: '45', term: '1.5' }, { dueDay: 45, termMonths: null }],
    ['a brand is written only for a card', { type: 'payroll_loan', cardBrand: 'visa' }, { cardBrand: null }],
  ])('%s', (_name, change, expected) => {
    // The name "X" is needed, since a blank one returns null before any amount is read. "1.234,5"
    // becomes "1.234.5" once its comma is replaced, which is no number, hence rate 0.
    expect(debtSaveMap(typed({ name: 'X', ...change }), null)).toMatchObject(expected);
  });

  it('an edit sends all 16 keys, a cleared creditor as null, and an untouched rate exactly as stored', () => {
    const stored = { id: 'd1', name: 'Tarjeta Visa', type: 'credit_card', cardBrand: 'visa', creditor: 'Nu', balance: 800_000, principal: 2_000_000, annualRate: 0.02346, rateUnit: 'MV', recurringId: 'r1' };
    // 0.02346 shows as "2,35". Saving that text would give 0.0235, so an unchanged text must keep
    // the stored fraction.
    const state = debtFormInitialState(stored);
    expect(state).toMatchObject({ rate: '2,35', balance: '800.000', principal: '2.000.000', quota: '0', createRecurring: true });
    const map = debtSaveMap({ ...state, creditor: ' ' }, stored) ?? {};
    expect(Object.keys(map)).toHaveLength(16);
    expect(map).toMatchObject({ creditor: null, annualRate: 0.02346, cardBrand: 'visa', principal: 2_000_000 });
    // "2,4" differs from the opening text, so it is parsed; the tolerance absorbs floating-point
    // division.
    expect(debtSaveMap({ ...state, rate: '2,4' }, stored)?.annualRate).toBeCloseTo(0.024, 10);
  });

  it('a copy starts named "(copia)" with the switch on only when the source has an instalment entry', () => {
    expect(debtFormInitialState({ name: 'Tarjeta Visa', recurringId: 'r1' }, true)).toMatchObject({ name: 'Tarjeta Visa (copia)', createRecurring: true });
    expect(debtFormInitialState({ name: 'Tarjeta Visa' }, true).createRecurring).toBe(false);
  });
});

describe('debt form fields', () => {
  it('a card or an overdraft turns revolving and monthly; another type keeps them', () => {
    const card = withDebtType(blank, 'credit_card');
    expect(card).toMatchObject({ method: 'revolving', rateUnit: 'MV' });
    // Starts from `card`, not `blank`: leaving a card type does not restore "EA" or the fixed
    // instalment.
    expect(withDebtType(card, 'personal_loan')).toMatchObject({ type: 'personal_loan', method: 'revolving', rateUnit: 'MV' });
  });

  it.each([
    ['credit_card', ['Deuda actual', 'Cupo de la tarjeta', 'Pago mínimo', 'Cuota de manejo']],
    ['overdraft', ['Deuda actual', 'Cupo de sobregiro', 'Pago mensual', 'Seguro/cargos mes']],
    ['payroll_loan', ['Saldo actual', 'Monto desembolsado', 'Cuota', 'Seguro/cargos mes']],
    ['mortgage', ['Saldo actual', 'Monto original', 'Cuota', 'Seguro/cargos mes']],
  ])('%s labels its amounts %o', (type, labels) => {
    // Compares by key order, so the returned literals must keep balance, principal, quota,
    // insurance.
    expect(Object.values(debtFieldLabels(type))).toEqual(labels);
  });

  it.each([
    ['bogota', ['Banco de Bogotá']],
    ['exito', ['Tuya (Éxito/Alkosto)', 'Tarjeta Éxito']],
    ['coop', ['Banco Cooperativo Coopcentral', 'Coomeva Cooperativa', 'Confiar Cooperativa Financiera']],
  ])('typing %s suggests %o', (text, expected) => {
    // Matches come in list order and may fall mid-name: "coop" finds "Coomeva Cooperativa" by its
    // second word.
    expect(matchingCreditors(text)).toEqual(expected);
  });

  it('an empty field suggests all 73 lenders', () => {
    expect(matchingCreditors('  ')).toHaveLength(73);
    expect(creditorSuggestions).toHaveLength(73);
  });
});
