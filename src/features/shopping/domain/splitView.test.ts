/*
 * Checks the pure functions that word and prepare a list's cost split, without rendering anything
 * or calling a service. One shared set of people, built through `readPeople`, feeds the guest
 * matching, while the other cases pass plain records straight in. Much of the weight is on lenient
 * input: numbers given as text, deleted items, blank names and figures that do not read. Expected
 * texts are compared whole, so a change of wording or punctuation in them fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  conflictCounts,
  expenseConflictText,
  guestRecordCount,
  matchingMember,
  personBreakdown,
  readPeople,
  reportFileName,
  splitFigure,
  splitPatch,
  standingOf,
  standingText,
} from './splitView';

/**
 * A plain formatter stands in for the real one, so the standing texts do not depend on how money
 * is formatted.
 */
const money = (n: number) => `$${n}`;
/**
 * The order matters: two members share a name once case and blanks are ignored, and the guest "
 * BEA " comes after both. The tests below pick guests by index, so a new entry belongs at the end.
 */
const people = readPeople({
  participants: [
    { key: 'user:a', name: 'Ana', userId: 'a' },
    { key: 'user:b', name: 'bea ', userId: 'b' },
    { key: 'user:c', name: 'Bea', userId: 'c' },
    { key: 'guest:g', name: '  BEA ' },
    { key: 'guest:e', name: '' },
  ],
});

describe('standing', () => {
  const cases: [string, { pending: number; receivable: number }, string][] = [
    ['owes first, even when also owed', { pending: 5000, receivable: 10000 }, 'debe $5000'],
    ['owed', { pending: 0, receivable: 10000 }, 'le deben $10000'],
    ['square', { pending: 0, receivable: 0 }, 'cuadrado'],
  ];
  it.each(cases)('%s', (_name, person, text) => expect(standingText(standingOf(person), money)).toBe(text));
});

describe('guests', () => {
  it('matches a guest to the first member of the same name, case and blanks aside; an empty name never', () => {
    // "  BEA " becomes "bea", which fits both user:b and user:c; the earlier one wins. The guest
    // cannot match itself, because a match needs a key that starts with "user:".
    expect(matchingMember(people[3], people)?.key).toBe('user:b');
    expect(matchingMember(people[4], people)).toBeNull();
  });

  it('counts the money records that name a guest', () => {
    // One contribution, two items (one paid, one split) and two settlements (one from the guest,
    // one to the guest) make 1 + 2 + 2 = 5.
    const count = guestRecordCount(
      'guest:g',
      [{ payer: 'guest:g' }, { payer: 'user:a' }],
      [{ paidBy: 'guest:g' }, { splitAmong: ['user:a', 'guest:g'] }, { splitAmong: ['user:a'] }],
      [{ fromKey: 'guest:g', toKey: 'user:a' }, { fromKey: 'user:b', toKey: 'guest:g' }],
    );
    expect(count).toBe(5);
  });
});

describe('what one person covered', () => {
  it('lists payments by item, items paid no payment names, then deposits and advances', () => {
    // "Hielo" has no real price, so it costs 1500 × 2 = 3000. "Sal" is left out as not purchased,
    // and "Agua" because without a price it costs 0.
    const items = [
      { id: 'carne', name: 'Carne', purchased: true, paidBy: 'user:a', realPrice: 60000 },
      { id: 'pan', name: 'Pan', purchased: true, paidBy: 'user:a', realPrice: 2500 },
      { id: 'hielo', name: 'Hielo', purchased: true, paidBy: 'user:a', estimatedPrice: 1500, quantity: 2 },
      { id: 'sal', name: 'Sal', purchased: false, paidBy: 'user:a', realPrice: 900 },
      { id: 'agua', name: 'Agua', purchased: true, paidBy: 'user:a' },
    ];
    // The label follows the item id first: "borrado" is in no item, so it reads as a deleted
    // product. Without an id the note is used, and without a note a fixed text. The amount '4000'
    // is text and still counts.
    const contributions = [
      { payer: 'user:a', kind: 'purchase_payment', amount: 60000, itemId: 'carne' },
      { payer: 'user:a', kind: 'purchase_payment', amount: 3000, itemId: 'borrado' },
      { payer: 'user:a', kind: 'purchase_payment', amount: '4000' },
      { payer: 'user:a', kind: 'purchase_payment', amount: 1000, note: 'Propina' },
      { payer: 'user:a', kind: 'fund_deposit', amount: 50000 },
      { payer: 'user:a', kind: 'adelanto', amount: 7000 },
      { payer: 'user:a', kind: 'purchase_payment', amount: 0, itemId: 'pan' },
      { payer: 'user:b', kind: 'purchase_payment', amount: 9000 },
    ];
    expect(personBreakdown('user:a', contributions, items)).toEqual({
      covered: [
        { amount: 60000, label: 'Carne' },
        { amount: 3000, label: 'Producto eliminado' },
        { amount: 4000, label: 'Compra sin producto' },
        { amount: 1000, label: 'Propina' },
        // "Pan" is named by a payment (of 0), so it is not listed again.
        { amount: 3000, label: 'Hielo' },
      ],
      other: [
        { amount: 50000, label: 'Depósito al fondo' },
        { amount: 7000, label: 'Anticipo' },
      ],
    });
  });
});

describe('the split settings', () => {
  // A dot is a decimal point here, not a thousands mark, so "1.000" reads as 1, unlike the amounts
  // typed in the purchase sheets.
  it.each([
    ['12,5', 12.5],
    ['', 0],
    ['1.000', 1],
    [' 30 ', 30],
    ['dos', 0],
  ])('reads %j as %d', (text, n) => expect(splitFigure(text)).toBe(n));

  it('keeps figures of the people shown only, and none for "Igual" and "Por ítem"', () => {
    const shown = [{ key: 'user:a' }, { key: 'guest:g' }];
    // The result is built from the people shown, so "user:gone" drops out, and the empty text of
    // the guest becomes 0 instead of a missing key.
    expect(splitPatch('parts', shown, { 'user:a': '2', 'guest:g': '', 'user:gone': '5' })).toEqual({ splitMode: 'parts', splitConfig: { 'user:a': 2, 'guest:g': 0 } });
    expect(splitPatch('per_item', shown, { 'user:a': '30' })).toEqual({ splitMode: 'per_item', splitConfig: null });
    expect(splitPatch('equal', [], {})).toEqual({ splitMode: 'equal', splitConfig: null });
  });
});

describe('the refused switch to "none"', () => {
  const rest = ' registrados.\n\nAl convertirla en colaborativa se revierten los aportes (y sus gastos en finanzas) y se cancelan las liquidaciones. Las compras conservan su precio como historial.';
  // With no pending settlement the second clause disappears, and each count picks its own singular
  // or plural.
  it.each([
    [1, 0, 'Hay 1 aporte'],
    [3, 1, 'Hay 3 aportes y 1 liquidación pendiente'],
    [4, 2, 'Hay 4 aportes y 2 liquidaciones pendientes'],
  ])('%d contributions and %d pending', (c, p, head) => expect(expenseConflictText(c, p)).toBe(head + rest));

  it('reads the counts from `data`, or from the body itself', () => {
    expect(conflictCounts({ success: false, data: { contributions: 4, pendingSettlements: 1 } })).toEqual({ contributions: 4, pending: 1 });
    // Without a `data` map the body itself is read; '2' counts as 2 and 'x' as 0.
    expect(conflictCounts({ contributions: '2', pendingSettlements: 'x' })).toEqual({ contributions: 2, pending: 0 });
  });
});

describe('the report file', () => {
  // Accented letters are outside a–z, so "ú" turns into "-". Blanks at the ends are not trimmed: "
  // Asado " gives "-asado-", hence the double dash after the prefix.
  it.each([
    ['Mercado Común', 'cuentas-claras-mercado-com-n.pdf'],
    ['Asado 15/03', 'cuentas-claras-asado-15-03.pdf'],
    [' Asado ', 'cuentas-claras--asado-.pdf'],
    ['', 'cuentas-claras-lista.pdf'],
  ])('%j gives %s', (name, file) => expect(reportFileName(name)).toBe(file));
});
