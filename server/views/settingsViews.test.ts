/*
 * Pins the exact results of text folding, learned category rules, record search and the
 * assistant's answers in Spanish. Folding comes first because rule keys and search both compare
 * folded text. The assistant cases share one table of records and a fixed day, and go through
 * `ask`, whose default reader logs which collections were requested. That log is shared by the
 * whole group, so a test that inspects it has to empty it first.
 */
import { describe, expect, it } from 'vitest';
import { assistantSuggestions } from '../../src/domain/assistantSuggestions';
import type { JsonObject } from '../validate';
import { addDays, answerQuestion, cannotAnswer, dayAt, formatPesos, localDayOf, type AssistantCollection, type AssistantRecords } from './assistant';
import { learn, lessonOf, ruleConfidence, ruleFor, type CategoryRule } from './categoryRules';
import { searchRecords } from './search';
import { foldText } from './textFold';

describe('text folding', () => {
  // Covers outer spaces, repeated inner spaces, accents, ñ and capitals, then the non-string
  // inputs: a number becomes its digits and null becomes an empty string rather than the word
  // "null".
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
    // The key is folded for lookup, while the displayed merchant is only trimmed and keeps its
    // accent and capital.
    expect(lessonOf({ merchant: ' Rappí ', categoryId: 'c1', type: 'expense' })).toEqual({
      key: 'rappi',
      merchant: 'Rappí',
      categoryId: 'c1',
      subcategoryId: null,
    });
    expect(lessonOf({ merchant: 'Rappi', type: 'expense' })).toBeNull();
    // A merchant of nothing but spaces counts as no merchant, even though a category is present.
    expect(lessonOf({ merchant: '  ', categoryId: 'c1' })).toBeNull();
    expect(lessonOf({ merchant: 'Banco', categoryId: 'c1', type: 'transfer' })).toBeNull();
  });

  it('counts a repeated category and restarts on a correction', () => {
    const lesson = { key: 'rappi', merchant: 'Rappi', categoryId: 'c1', subcategoryId: null };
    const once = learn(null, lesson);
    // The capitals differ but the key is the same, so the use is counted on the same rule and the
    // first spelling, Rappi, stays as the display name.
    const twice = learn(once, { ...lesson, merchant: 'RAPPI' });
    expect(twice).toMatchObject({ categoryId: 'c1', timesUsed: 2, merchant: 'Rappi' });
    // The count goes from 2 back to 1, not on to 3: uses of c1 are no evidence for c2.
    expect(learn(twice, { ...lesson, categoryId: 'c2' })).toMatchObject({ categoryId: 'c2', timesUsed: 1 });
  });

  // The points fit 0.8 for the first use plus 0.05 for each repeat, capped at 0.95: four uses give
  // 0.8 + 3 × 0.05 = 0.95, and forty give no more.
  it.each([
    [1, 0.8],
    [2, 0.85],
    [4, 0.95],
    [40, 0.95],
  ])('gives %i uses a confidence of %d, never under the form’s 0.75', (uses, confidence) => {
    // `toBe` compares exactly, so a floating-point residue in the confidence, of the kind 0.1 +
    // 0.2 leaves, would fail here.
    expect(ruleConfidence(uses)).toBe(confidence);
  });

  it('finds the rule by the folded merchant, else by the description', () => {
    const rule: CategoryRule = { key: 'rappi', merchant: 'Rappi', categoryId: 'c1', subcategoryId: null, timesUsed: 1 };
    const rules = new Map([[rule.key, rule]]);
    expect(ruleFor(rules, 'RAPPÍ', '')).toBe(rule);
    // With an empty merchant the description takes its place as the lookup text. `toBe` also
    // requires the very object held in the map, not a copy.
    expect(ruleFor(rules, '', 'rappi')).toBe(rule);
    expect(ruleFor(rules, 'Uber', 'Almuerzo')).toBeNull();
  });
});

describe('search', () => {
  // A query with words filters every section's array, so each key must be present: a missing one
  // would throw instead of counting as zero.
  const empty = { notes: [], tasks: [], transactions: [], shoppingLists: [], shoppingItems: [], trips: [], projects: [] };

  it('matches every folded word of the query, newest first, and counts every match', () => {
    // The notes are listed oldest first, so the expected order n2, n1 can only come from sorting
    // by `updatedAt`.
    const notes = [
      { id: 'n1', title: 'Receta de arepas', plainText: 'Maíz pelado', updatedAt: '2025-03-01T10:00:00.000' },
      { id: 'n2', title: 'Compras', plainText: 'maiz y queso', updatedAt: '2025-03-02T10:00:00.000' },
      { id: 'n3', title: 'Viaje', plainText: 'queso', updatedAt: '2025-03-03T10:00:00.000' },
    ];
    const reply = searchRecords({ ...empty, notes }, 'MAÍZ');
    expect(reply.results.notes.map((n) => n.id)).toEqual(['n2', 'n1']);
    expect(reply.counts).toMatchObject({ notes: 2, tasks: 0 });
    // Both words must be present but need not be adjacent: n2 holds "maiz y queso", n1 lacks queso
    // and n3 lacks maiz.
    expect(searchRecords({ ...empty, notes }, 'maiz queso').results.notes.map((n) => n.id)).toEqual(['n2']);
  });

  it('searches each section by its own fields only', () => {
    const transactions = [{ id: 't1', description: 'Almuerzo', merchant: 'Crepes & Waffles', amount: 30000 }];
    expect(searchRecords({ ...empty, transactions }, 'crepes').counts.transactions).toBe(1);
    // The amount is 30000, but `searchFields` does not list it for transactions, so searching the
    // number finds nothing.
    expect(searchRecords({ ...empty, transactions }, '30000').counts.transactions).toBe(0);
  });
});

describe('assistant', () => {
  // Today is Friday 2025-03-07 in Bogotá. Every figure below is worked out by hand from these records.
  const collections: Record<AssistantCollection, JsonObject[]> = {
    categories: [],
    accounts: [
      { id: 'a1', type: 'bank', name: 'Ahorros', openingBalance: 2000000 },
      { id: 'c1', type: 'credit_card', name: 'Visa', openingBalance: 0 },
    ],
    transactions: [
      { type: 'expense', amount: 45000, accountId: 'a1', categoryId: 'builtin-expense-food', occurredAt: '2025-03-01T12:00:00.000' },
      { type: 'expense', amount: '120000', accountId: 'c1', categoryId: 'builtin-expense-home', occurredAt: '2025-03-06T09:00:00.000' },
      { type: 'fee', amount: 5000, accountId: 'a1', categoryId: 'builtin-expense-food', occurredAt: '2025-03-07T04:00:00Z' }, // 23:00 on the 6th in Bogotá
      { type: 'expense', amount: 999, occurredAt: '2025-03-01T00:00:00Z' }, // still February in Bogotá
      { type: 'expense', amount: 70000, accountId: 'a1', status: 'pending', occurredAt: '2025-03-02T10:00:00.000' },
      { type: 'income', amount: 3000000, accountId: 'a1', occurredAt: '2025-03-05T10:00:00.000' },
      { type: 'transfer', amount: 200000, occurredAt: '2025-03-05T10:00:00.000' },
      { type: 'expense', amount: 10000, occurredAt: '2025-02-28T10:00:00.000' },
      { type: 'expense', amount: 30000, accountId: 'a1', categoryId: 'builtin-expense-food', excludedFromReports: true, occurredAt: '2025-03-04T10:00:00.000' },
      { type: 'expense', amount: 60000, accountId: 'a1', recurringId: 'luz', coveredDate: '2025-03-09', occurredAt: '2025-03-03T10:00:00.000' },
    ],
    recurring: [
      { id: 'arriendo', name: 'Arriendo', frequency: 'monthly', nextDueDate: '2025-03-10', expectedAmount: 1500000 },
      { id: 'internet', name: 'Internet', frequency: 'monthly', nextDueDate: '2025-03-13', expectedAmount: 90000 },
      { id: 'gimnasio', name: 'Gimnasio', frequency: 'monthly', nextDueDate: '2025-03-08', expectedAmount: 80000, active: false },
      { id: 'agua', name: 'Agua', frequency: 'monthly', nextDueDate: '2025-03-14', expectedAmount: 60000 },
      { id: 'luz', name: 'Luz', frequency: 'monthly', nextDueDate: '2025-03-09', expectedAmount: 70000 },
      { id: 'salario', name: 'Salario', type: 'income', frequency: 'monthly', nextDueDate: '2025-03-15', expectedAmount: 3000000 },
    ],
    assets: [{ id: 'moto', name: 'Moto', value: 8000000, createdAt: '2025-01-10T10:00:00.000' }],
    debts: [
      { id: 'd1', name: 'Crédito libre inversión', status: 'active', balance: 4500000, createdAt: '2025-01-10T10:00:00.000' },
      { id: 'd2', name: 'Préstamo saldado', status: 'paid', balance: 0, createdAt: '2025-01-10T10:00:00.000' },
    ],
  };
  // The day is passed in rather than read from the clock, so the answers stay the same whenever
  // the tests run.
  const today = '2025-03-07';
  // Grows with every read made through `records`, across all tests of this group; the readers
  // passed in explicitly below do not add to it.
  const asked: AssistantCollection[] = [];
  const records: AssistantRecords = (collection) => {
    asked.push(collection);
    return collections[collection];
  };
  const ask = (question: string, read: AssistantRecords = records) => answerQuestion(question, today, read);

  // The Ahorros balance is 2.000.000 + 3.000.000 − 45.000 − 5.000 − 30.000 − 60.000 = 4.860.000.
  // The 30.000 left out of reports still lowers the balance although it is absent from the month's
  // spending, while the pending 70.000 affects neither. Agua, due on the 14th, is outside the
  // week's answer yet inside the daily allowance, which runs up to the income on the 15th.
  it.each([
    // Counted outflows of this local month: 45.000 + 120.000 + 5.000 + 60.000 (the pending one, February's and the one left out of reports do not count).
    ['¿Cuánto gasté este mes?', 'En marzo de 2025 has gastado $230.000.'],
    // Alimentación: 45.000 + 5.000.
    ['¿Cuánto gasté en alimentación?', 'En marzo de 2025 has gastado $50.000 en Alimentación.'],
    ['¿En qué categoría gasto más?', 'Tu mayor gasto de marzo de 2025 es Hogar: $120.000.'],
    // Arriendo (10th) and Internet (13th); Luz is paid, Gimnasio paused, Agua falls on the 14th, Salario is an income.
    ['¿Qué vence esta semana?', 'Esta semana vencen 2 pagos por $1.590.000.'],
    // Balances 4.860.000 (Ahorros) − 120.000 (Visa) = 4.740.000; before the salary on the 15th: 1.500.000 + 90.000 + 60.000;
    // (4.740.000 − 1.650.000) ÷ 8 days = 386.250.
    ['¿Cuánto puedo gastar hoy?', 'Puedes gastar $386.250 por día hasta tu próximo ingreso, el 15 de marzo.'],
    // Visa 120.000 + the active debt 4.500.000.
    ['¿Cuánto debo en total?', 'En total debes $4.620.000.'],
    // Ahorros 4.860.000 + the motorbike 8.000.000 − 4.620.000.
    ['¿Cuál es mi patrimonio?', 'Tu patrimonio neto es $8.240.000.'],
    // 3.000.000 in, 230.000 out.
    ['¿Cómo estoy?', 'En marzo de 2025 te han entrado $3.000.000 y has gastado $230.000: te quedan $2.770.000.'],
  ])('answers %s from the figures', (question, answer) => {
    expect(ask(question).answer).toBe(answer);
  });

  it('answers every suggestion chip the screen offers', () => {
    // The chips come from the domain module, so adding one whose wording matches no intent fails
    // here.
    for (const chip of assistantSuggestions) expect(ask(chip).intent).not.toBe('unknown');
  });

  it('backs each answer with the figures it rests on', () => {
    expect(ask('¿Cuánto gasté este mes?').evidence).toContainEqual({ field: 'Movimientos', value: '4' });
    // The week covers the 7th to the 13th, and the evidence is expected in due-date order.
    expect(ask('¿Qué vence esta semana?').evidence.map((e) => e.field)).toEqual(['Arriendo (2025-03-10)', 'Internet (2025-03-13)']);
    expect(ask('¿Cuánto puedo gastar hoy?').evidence).toEqual([
      { field: 'Saldo en tus cuentas', value: '$4.740.000' },
      { field: 'Pagos antes de tu próximo ingreso', value: '$1.650.000' },
      { field: 'Disponible para gastar', value: '$3.090.000' },
      { field: 'Próximo ingreso', value: '15 de marzo' },
    ]);
    // Only what is owed is listed: Ahorros has a positive balance and the settled loan is left
    // out.
    expect(ask('¿Cuánto debo en total?').evidence).toEqual([
      { field: 'Visa', value: '$120.000' },
      { field: 'Crédito libre inversión', value: '$4.500.000' },
    ]);
    // Assets are 4.860.000 + 8.000.000. Visa's negative balance appears among the liabilities and
    // is not also subtracted from the assets.
    expect(ask('¿Cuál es mi patrimonio?').evidence).toEqual([
      { field: 'Activos', value: '$12.860.000' },
      { field: 'Pasivos', value: '$4.620.000' },
    ]);
  });

  it('reads only the collections an answer needs', () => {
    // Setting the length empties the same array the reader pushes to, dropping reads left by
    // earlier tests.
    asked.length = 0;
    ask('¿Cuánto gasté este mes?');
    // A collection may be read more than once and in any order, so the reads are deduplicated and
    // sorted before comparing.
    expect([...new Set(asked)].sort()).toEqual(['categories', 'transactions']);
    asked.length = 0;
    ask('¿Va a llover mañana?');
    // A question that matches no intent must not touch the records at all.
    expect(asked).toEqual([]);
  });

  it('never invents a figure: without records it says there are none', () => {
    const none: AssistantRecords = () => [];
    expect(ask('¿Cuánto gasté este mes?', none).answer).toBe('En marzo de 2025 has gastado $0.');
    expect(ask('¿Cuál es la categoría en la que más gasté?', none).answer).toBe('No tienes gastos registrados en marzo de 2025.');
    expect(ask('¿Qué vence esta semana?', none).answer).toBe('No tienes pagos programados que venzan esta semana.');
    // Having no accounts is told apart from having a zero balance: the answer names what is
    // missing instead of giving an amount.
    expect(ask('¿Cuánto puedo gastar hoy?', none).answer).toBe('Aún no tienes cuentas registradas: sin su saldo no puedo calcular cuánto puedes gastar hoy.');
    expect(ask('¿Cuánto debo en total?', none).answer).toBe('No tienes deudas registradas ni cuentas con saldo en contra.');
    expect(ask('¿Va a llover mañana?', none)).toEqual({ intent: 'unknown', answer: cannotAnswer, evidence: [] });
  });

  it('says when what is due is more than what is free, and when the month runs short', () => {
    // The expense names no account, so the balance stays at 1.000.000 while the month still counts
    // 1.200.000 spent. The rent has no frequency and is expected to repeat monthly; 60 days from 7
    // March end on 6 May, before a third rent. The shortfall is 3.000.000 − 1.000.000 = 2.000.000.
    const short: AssistantRecords = (collection) =>
      collection === 'accounts'
        ? [{ id: 'a1', type: 'bank', name: 'Ahorros', openingBalance: 1000000 }]
        : collection === 'transactions'
          ? [{ type: 'expense', amount: 1200000, occurredAt: '2025-03-02T10:00:00.000' }]
          : collection === 'recurring'
            ? [{ id: 'arriendo', name: 'Arriendo', nextDueDate: '2025-03-10', expectedAmount: 1500000 }]
            : [];
    // No income ahead: 1.000.000 less the rents of 10 March and 10 April, 1.500.000 each.
    expect(ask('¿Cuánto puedo gastar hoy?', short).answer).toBe('Hoy no tienes margen: tus pagos de los próximos 60 días superan tu saldo en $2.000.000.');
    expect(ask('¿Cómo estoy?', short).answer).toBe('En marzo de 2025 te han entrado $0 y has gastado $1.200.000: has gastado $1.200.000 más de lo que entró.');
  });

  // Points group thousands and a comma marks decimals; cents take two digits and are dropped for
  // whole amounts.
  it.each([
    [1234567, '$1.234.567'],
    [1500.5, '$1.500,50'],
    [0, '$0'],
  ])('formats %d as %s', (amount, text) => {
    expect(formatPesos(amount)).toBe(text);
  });

  it('reads days locally and steps over month ends', () => {
    expect(localDayOf('2025-03-01T00:30:00.000')).toBe('2025-03-01');
    // Bogotá is five hours behind UTC, so 03:30Z is 22:30 of the previous day. The time above has
    // no zone and keeps its written day.
    expect(localDayOf('2025-03-01T03:30:00Z')).toBe('2025-02-28');
    expect(localDayOf('ayer')).toBeNull();
    expect(addDays('2025-02-27', 6)).toBe('2025-03-05');
    // Months in `Date.UTC` start at 0, so 2 is March; 03:00 UTC on the 8th is 22:00 on the 7th
    // locally.
    expect(dayAt(Date.UTC(2025, 2, 8, 3, 0))).toBe('2025-03-07');
  });
});
