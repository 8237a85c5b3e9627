import { describe, expect, it } from 'vitest';
import { addDays, answerQuestion, cannotAnswer, formatPesos, localDayOf, type AssistantData } from './assistant';
import { learn, lessonOf, ruleConfidence, ruleFor, type CategoryRule } from './categoryRules';
import { searchRecords } from './search';
import { foldText } from './textFold';

describe('text folding', () => {
  it.each([
    ['  Café  Ñuñoa ', 'cafe nunoa'],
    ['ALIMENTACIÓN', 'alimentacion'],
    [42, '42'],
    [null, ''],
  ])('folds %j to %j', (input, folded) => {
    expect(foldText(input)).toBe(folded);
  });
});

describe('learned category rules', () => {
  it('learns only from a movement with a merchant and a category that is not a transfer', () => {
    expect(lessonOf({ merchant: ' Rappí ', categoryId: 'c1', type: 'expense' })).toEqual({
      key: 'rappi',
      merchant: 'Rappí',
      categoryId: 'c1',
      subcategoryId: null,
    });
    expect(lessonOf({ merchant: 'Rappi', type: 'expense' })).toBeNull();
    expect(lessonOf({ merchant: '  ', categoryId: 'c1' })).toBeNull();
    expect(lessonOf({ merchant: 'Banco', categoryId: 'c1', type: 'transfer' })).toBeNull();
  });

  it('counts a repeated category and restarts on a correction', () => {
    const lesson = { key: 'rappi', merchant: 'Rappi', categoryId: 'c1', subcategoryId: null };
    const once = learn(null, lesson);
    const twice = learn(once, { ...lesson, merchant: 'RAPPI' });
    expect(twice).toMatchObject({ categoryId: 'c1', timesUsed: 2, merchant: 'Rappi' });
    expect(learn(twice, { ...lesson, categoryId: 'c2' })).toMatchObject({ categoryId: 'c2', timesUsed: 1 });
  });

  it.each([
    [1, 0.8],
    [2, 0.85],
    [4, 0.95],
    [40, 0.95],
  ])('gives %i uses a confidence of %d, never under the form’s 0.75', (uses, confidence) => {
    expect(ruleConfidence(uses)).toBe(confidence);
  });

  it('finds the rule by the folded merchant, else by the description', () => {
    const rule: CategoryRule = { key: 'rappi', merchant: 'Rappi', categoryId: 'c1', subcategoryId: null, timesUsed: 1 };
    const rules = new Map([[rule.key, rule]]);
    expect(ruleFor(rules, 'RAPPÍ', '')).toBe(rule);
    expect(ruleFor(rules, '', 'rappi')).toBe(rule);
    expect(ruleFor(rules, 'Uber', 'Almuerzo')).toBeNull();
  });
});

describe('search', () => {
  const empty = { notes: [], tasks: [], transactions: [], shoppingLists: [], shoppingItems: [], trips: [], projects: [] };

  it('matches every folded word of the query, newest first, and counts every match', () => {
    const notes = [
      { id: 'n1', title: 'Receta de arepas', plainText: 'Maíz pelado', updatedAt: '2025-03-01T10:00:00.000' },
      { id: 'n2', title: 'Compras', plainText: 'maiz y queso', updatedAt: '2025-03-02T10:00:00.000' },
      { id: 'n3', title: 'Viaje', plainText: 'queso', updatedAt: '2025-03-03T10:00:00.000' },
    ];
    const reply = searchRecords({ ...empty, notes }, 'MAÍZ');
    expect(reply.results.notes.map((n) => n.id)).toEqual(['n2', 'n1']);
    expect(reply.counts).toMatchObject({ notes: 2, tasks: 0 });
    expect(searchRecords({ ...empty, notes }, 'maiz queso').results.notes.map((n) => n.id)).toEqual(['n2']);
  });

  it('searches each section by its own fields only', () => {
    const transactions = [{ id: 't1', description: 'Almuerzo', merchant: 'Crepes & Waffles', amount: 30000 }];
    expect(searchRecords({ ...empty, transactions }, 'crepes').counts.transactions).toBe(1);
    expect(searchRecords({ ...empty, transactions }, '30000').counts.transactions).toBe(0);
  });
});

describe('assistant', () => {
  const data: AssistantData = {
    today: '2025-03-07',
    categoryNames: new Map([
      ['food', 'Alimentación'],
      ['home', 'Hogar'],
    ]),
    transactions: [
      { type: 'expense', amount: 45000, categoryId: 'food', occurredAt: '2025-03-01T12:00:00.000' },
      { type: 'expense', amount: '120000', categoryId: 'home', occurredAt: '2025-03-06T09:00:00.000' },
      { type: 'fee', amount: 5000, categoryId: 'food', occurredAt: '2025-03-07T04:00:00Z' }, // 23:00 on the 6th in Bogotá
      { type: 'expense', amount: 999, occurredAt: '2025-03-01T00:00:00Z' }, // still February in Bogotá
      { type: 'expense', amount: 70000, status: 'pending', occurredAt: '2025-03-02T10:00:00.000' },
      { type: 'income', amount: 3000000, occurredAt: '2025-03-05T10:00:00.000' },
      { type: 'transfer', amount: 200000, occurredAt: '2025-03-05T10:00:00.000' },
      { type: 'expense', amount: 10000, occurredAt: '2025-02-28T10:00:00.000' },
    ],
    recurring: [
      { name: 'Arriendo', nextDueDate: '2025-03-10', expectedAmount: 1500000 },
      { name: 'Internet', nextDueDate: '2025-03-13', expectedAmount: 90000 },
      { name: 'Gimnasio', nextDueDate: '2025-03-08', expectedAmount: 80000, isActive: false },
      { name: 'Agua', nextDueDate: '2025-03-14', expectedAmount: 60000 },
    ],
  };

  it('answers the month’s outflow: counted outflows of this local month only', () => {
    const reply = answerQuestion('¿Cuánto gasté este mes?', data);
    expect(reply.answer).toBe('En marzo de 2025 has gastado $170.000.');
    expect(reply.evidence).toContainEqual({ field: 'Movimientos', value: '3' });
  });

  it('answers the spending of a named category', () => {
    expect(answerQuestion('¿Cuánto gasté en alimentacion?', data).answer).toBe('En marzo de 2025 has gastado $50.000 en Alimentación.');
  });

  it('answers the biggest category and what is due in the next seven days', () => {
    expect(answerQuestion('¿En qué categoría gasto más?', data).answer).toBe('Tu mayor gasto de marzo de 2025 es Hogar: $120.000.');
    const due = answerQuestion('¿Qué vence esta semana?', data);
    expect(due.answer).toBe('Esta semana vencen 2 pagos por $1.590.000.');
    expect(due.evidence.map((e) => e.field)).toEqual(['Arriendo (2025-03-10)', 'Internet (2025-03-13)']);
  });

  it.each(['¿Cuánto puedo gastar hoy?', '¿Cuál es mi patrimonio?', '¿Cómo estoy?'])('says plainly it cannot answer %s', (question) => {
    expect(answerQuestion(question, data)).toEqual({ intent: 'unknown', answer: cannotAnswer, evidence: [] });
  });

  it('never invents a figure for an empty month', () => {
    const none = { ...data, transactions: [] };
    expect(answerQuestion('¿Cuánto gasté este mes?', none).answer).toBe('En marzo de 2025 has gastado $0.');
    expect(answerQuestion('¿Cuál es la categoría en la que más gasté?', none).answer).toBe('No tienes gastos registrados en marzo de 2025.');
  });

  it.each([
    [1234567, '$1.234.567'],
    [1500.5, '$1.500,50'],
    [0, '$0'],
  ])('formats %d as %s', (amount, text) => {
    expect(formatPesos(amount)).toBe(text);
  });

  it('reads days locally and steps over month ends', () => {
    expect(localDayOf('2025-03-01T00:30:00.000')).toBe('2025-03-01');
    expect(localDayOf('2025-03-01T03:30:00Z')).toBe('2025-02-28');
    expect(localDayOf('ayer')).toBeNull();
    expect(addDays('2025-02-27', 6)).toBe('2025-03-05');
  });
});
