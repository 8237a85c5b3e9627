/*
 * Runs the suggestion helpers on small in-memory records, from the obligations a plan month still
 * owes to the form state after one is chosen. The obligation cases share one base obligation and a
 * query builder, and each overrides just the fields it is about. The last group passes real
 * `pendingObligations` output to `applySuggestion`, so it also checks that both agree on the keys
 * of a suggestion. Dates are fixed literals, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { expenseFormInitialState } from './expenseFormInitialState';
import {
  applySuggestion,
  chipLabel,
  descriptionSuggestions,
  knownTags,
  pendingObligations,
  quickChipSuggestions,
} from './expenseSuggestions';

/**
 * Adds a dollar sign without grouping, so the expected labels show the number exactly as
 * `chipLabel` passed it.
 */
const money = (n: number) => `$${n}`;
/**
 * Has no status, so it counts as unpaid, and no account, so no scope leaves it out. Copies made
 * with a spread keep `recurringId` 'r1' unless they override it.
 */
const vanti = { name: 'Vanti', type: 'expense', expectedAmount: 46250, recurringId: 'r1', dueDate: '2025-03-15', categoryId: 'hogar' };
const plan = (...obligations: unknown[]) => ({ obligations });
/**
 * An override replaces the whole field. The default empty scope means no filter by account.
 */
const query = (over: Partial<Parameters<typeof pendingObligations>[0]> = {}) => ({
  plan: plan(vanti),
  planMonth: '2025-03',
  formType: 'expense',
  scope: [] as string[],
  movements: [],
  ...over,
});

describe('pendingObligations', () => {
  it('offers an unpaid obligation as a suggestion that pays it', () => {
    // `toEqual` treats an undefined key like a missing one, so `debtId` here only states that no
    // debt is linked.
    expect(pendingObligations(query())).toEqual([
      {
        _obl: true,
        type: 'expense',
        description: 'Vanti',
        merchant: 'Vanti',
        amount: 46250,
        categoryId: 'hogar',
        recurringId: 'r1',
        coveredDate: '2025-03-15',
        dueDate: '2025-03-15',
        debtId: undefined,
      },
    ]);
  });

  // The last value tells whether the movement pays the obligation due on 2025-03-15. Rows without
  // a status count as confirmed. The two `coveredDate` rows show that this date decides alone: a
  // February movement covers the March due day, while a March one with the right name but covering
  // 2025-02-15 does not.
  it.each([
    ['its recurring entry', { recurringId: 'r1', occurredAt: '2025-03-02T10:00:00' }, true],
    ['its name as description', { description: 'Vanti', occurredAt: '2025-03-02T10:00:00' }, true],
    ['its name as merchant', { merchant: 'Vanti', occurredAt: '2025-03-02T10:00:00' }, true],
    ['its due day', { coveredDate: '2025-03-15', occurredAt: '2025-02-20T10:00:00' }, true],
    ['another due day, whatever the names', { coveredDate: '2025-02-15', description: 'Vanti', occurredAt: '2025-03-02T10:00:00' }, false],
    ['a cancelled movement', { recurringId: 'r1', status: 'cancelled', occurredAt: '2025-03-02T10:00:00' }, false],
    ['a movement of another month', { recurringId: 'r1', occurredAt: '2025-02-28T10:00:00' }, false],
  ])('a movement paying %s %s', (_name, movement, covered) => {
    // The plan holds a single obligation, so a length of 0 means covered and 1 means still
    // pending.
    expect(pendingObligations(query({ movements: [movement] })).length).toBe(covered ? 0 : 1);
  });

  it('leaves out the other side, paid ones and accounts outside the scope, and sorts by due day', () => {
    const salary = { name: 'Nómina', type: 'income', dueDate: '2025-03-30' };
    const paid = { ...vanti, name: 'Agua', status: 'paid' };
    // Due first of all, so it would head the list if the scope ['a1'] did not drop account 'a2'.
    const other = { ...vanti, name: 'Luz', accountId: 'a2', dueDate: '2025-03-01' };
    // The explicit undefined removes the inherited due day; an undated obligation sorts last.
    const undated = { ...vanti, name: 'Gimnasio', recurringId: 'r9', dueDate: undefined };
    const early = { ...vanti, name: 'Internet', recurringId: 'r8', dueDate: '2025-03-05', accountId: 'a1' };
    // The text 'x' is not a record and has to be skipped without an error.
    const all = plan(vanti, salary, paid, other, undated, early, 'x');
    // Vanti and Gimnasio name no account, so they pass a scope that lists just 'a1'.
    expect(pendingObligations(query({ plan: all, scope: ['a1'] })).map((o) => o.description)).toEqual(['Internet', 'Vanti', 'Gimnasio']);
    expect(pendingObligations(query({ plan: all, formType: 'income' })).map((o) => o.description)).toEqual(['Nómina']);
    expect(pendingObligations(query({ plan: null }))).toEqual([]);
  });
});

describe('quickChipSuggestions', () => {
  it('takes up to 5 obligations, then recent concepts of the same side once, up to 8 chips', () => {
    // One more than the five obligations allowed, which leaves 8 - 5 = 3 chips for recent
    // concepts.
    const pending = Array.from({ length: 6 }, (_, i) => ({ _obl: true, description: `Cuenta ${i}` }));
    // Listed out of date order on purpose: 'almuerzo ' of 03-09 must win over 'Almuerzo' of 03-08,
    // and 'Café', the oldest, finds the three places taken. 'Cuenta 0' repeats an obligation
    // already offered.
    const movements = [
      { description: 'Cuenta 0', type: 'expense', occurredAt: '2025-03-09' },
      { description: 'Almuerzo', type: 'expense', occurredAt: '2025-03-08' },
      { description: 'almuerzo ', type: 'fee', occurredAt: '2025-03-09' },
      { description: 'Nómina', type: 'income', occurredAt: '2025-03-09' },
      { description: 'Ahorro', type: 'transfer', occurredAt: '2025-03-09' },
      { description: 'Taxi', type: 'expense', occurredAt: '2025-03-07' },
      { description: 'Cine', type: 'expense', status: 'cancelled', occurredAt: '2025-03-09' },
      { description: 'Pan', type: 'expense', occurredAt: '2025-03-06' },
      { description: 'Café', type: 'expense', occurredAt: '2025-03-05' },
    ];
    const chips = quickChipSuggestions(pending, movements, 'expense');
    expect(chips.pending).toHaveLength(5);
    // The trailing space stays because the movement itself is returned; trimming serves only the
    // comparison.
    expect(chips.recent.map((m) => m.description)).toEqual(['almuerzo ', 'Taxi', 'Pan']);
  });
});

describe('chipLabel', () => {
  // 'Factura de gas nat' has exactly 18 characters and stays whole; one more letter brings the cut
  // and the ellipsis. An amount that does not read as a number leaves the description alone.
  it.each([
    [{ description: 'Factura de gas nat', amount: 46250 }, 'Factura de gas nat · $46250'],
    [{ description: 'Factura de gas natu', amount: '46250' }, 'Factura de gas nat… · $46250'],
    [{ description: ' Pan ', amount: 'mucho' }, 'Pan'],
  ])('%j', (suggestion, label) => {
    expect(chipLabel(suggestion, money)).toBe(label);
  });
});

describe('descriptionSuggestions', () => {
  // 'Gas' can match only through its merchant, and the refund belongs to the income side in this
  // search.
  const movements = [
    { description: 'Pago Vanti', merchant: 'Vanti', type: 'expense', occurredAt: '2025-03-01' },
    { description: 'Gas', merchant: 'Vanti SA', type: 'expense', occurredAt: '2025-03-03' },
    { description: 'Devolución Vanti', type: 'refund', occurredAt: '2025-03-04' },
    { description: 'va', type: 'expense', occurredAt: '2025-03-05' },
  ];

  it('offers nothing under two characters', () => {
    expect(descriptionSuggestions('v', [], movements, 'expense')).toEqual([]);
  });

  it('offers pending obligations first, then past concepts of the same side matching description or merchant', () => {
    const pending = [{ _obl: true, description: 'Vanti' }];
    const found = descriptionSuggestions('van', pending, movements, 'expense').map((s) => s.description);
    // 'Gas' of 03-03 precedes 'Pago Vanti' of 03-01 because past concepts run newest first.
    expect(found).toEqual(['Vanti', 'Gas', 'Pago Vanti']);
    expect(descriptionSuggestions('van', [], movements, 'income').map((s) => s.description)).toEqual(['Devolución Vanti']);
  });

  it('leaves out a concept equal to what is typed', () => {
    expect(descriptionSuggestions('VA', [], movements, 'expense').map((s) => s.description)).toEqual(['Gas', 'Pago Vanti']);
  });
});

describe('knownTags', () => {
  it('offers each tag once as first written, without those the form holds', () => {
    // Covers a tag with spaces around it, a repeat in another case, one the form holds as 'CASA',
    // a blank one and a `tags` value that is not a list.
    const movements = [{ tags: ['Familia', ' viaje '] }, { tags: ['familia', 'Casa', ''] }, { tags: 'x' }];
    expect(knownTags(movements, ['CASA'])).toEqual(['Familia', 'viaje']);
  });

  it('stops at 8', () => {
    const movements = [{ tags: Array.from({ length: 10 }, (_, i) => `t${i}`) }];
    expect(knownTags(movements, [])).toHaveLength(8);
  });
});

describe('applySuggestion', () => {
  // Starts as income so that the change to the obligation's type is visible.
  const base = expenseFormInitialState('income', null, null, new Date(2025, 2, 10));

  it('takes a pending obligation whole: type, links, merchant, category and a blank amount', () => {
    const next = applySuggestion({ ...base, merchant: 'Otro' }, pendingObligations(query())[0]);
    expect(next).toMatchObject({
      type: 'expense',
      description: 'Vanti',
      merchant: 'Vanti',
      recurringId: 'r1',
      coveredDate: '2025-03-15',
      categoryId: 'hogar',
      subcategoryId: null,
      categoryFixed: true,
      amountText: '46.250',
    });
  });

  it('takes from a recent movement its merchant only into a blank field and never a typed amount', () => {
    // Without `_obl` the suggestion's `recurringId` is ignored, so repeating an old concept does
    // not link the new movement to a recurring entry.
    const next = applySuggestion({ ...base, merchant: 'Mío', amountText: '10' }, { description: 'Pan', merchant: 'Panadería', amount: 5000, recurringId: 'r1' });
    expect(next).toMatchObject({ type: 'income', description: 'Pan', merchant: 'Mío', amountText: '10', recurringId: null });
  });
});
