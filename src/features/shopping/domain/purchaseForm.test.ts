/*
 * Pins the rules of the purchase forms as plain input and output: splitting a total among payers,
 * ticking and undoing a purchase, editing an item and marking several at once. Amounts are typed
 * as text with "." grouping thousands, so "60.000" stands for 60000, while patches carry numbers.
 * A patch holds just the keys to write, so an absent key in an expected value matters as much as a
 * present one.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustError,
  autofillRest,
  choosePayer,
  coverError,
  dropPayer,
  editPatch,
  editStart,
  markPatch,
  newRow,
  payerPatch,
  payersOf,
  remainingLine,
  singlePayer,
  stepQuantity,
  tickPatch,
  undoText,
  unitChoices,
  type PayerRow,
} from './purchaseForm';

/**
 * Builds rows from pairs of payer key and typed text.
 */
const rows = (...entries: [string, string][]): PayerRow[] => entries.map(([key, text]) => newRow(key, text));
/**
 * Reduces rows to those same pairs, so a comparison covers nothing else a row may hold.
 */
const texts = (list: readonly PayerRow[]) => list.map((row) => [row.key, row.text]);

describe('payer rows', () => {
  it('fill the one empty row with what is left, and only then', () => {
    expect(texts(autofillRest(rows(['a', '60.000'], ['b', '']), '100.000'))).toEqual([['a', '60.000'], ['b', '40.000']]);
    expect(texts(autofillRest(rows(['a', '10.000'], ['b', '']), '30.000'))).toEqual([['a', '10.000'], ['b', '20.000']]);
    // Two empty rows, nothing left, or no total: untouched.
    expect(texts(autofillRest(rows(['a', ''], ['b', '']), '100.000'))).toEqual([['a', ''], ['b', '']]);
    expect(texts(autofillRest(rows(['a', '100.000'], ['b', '']), '100.000'))).toEqual([['a', '100.000'], ['b', '']]);
    expect(texts(autofillRest(rows(['a', '5.000'], ['b', '']), ''))).toEqual([['a', '5.000'], ['b', '']]);
  });

  it.each([
    ['30.000', [['a', '10.000'], ['b', '20.000']], '✓ Los tramos cubren el total', null, null],
    ['30.000', [['a', '10.000'], ['b', '25.000']], 'Excede en: $5.000', 'Los tramos exceden en $5.000', 'Los tramos exceden en $5.000'],
    ['100.000', [['a', '60.000'], ['b', '']], 'Falta asignar: $40.000', 'Faltan $40.000 por asignar', 'Faltan $40.000 por asignar'],
    // The adjustment needs a total; an empty one never saves.
    ['', [['a', '5.000']], 'Excede en: $5.000', 'Los tramos exceden en $5.000', 'Los tramos exceden en $5.000'],
    ['', [['a', '']], '✓ Los tramos cubren el total', null, 'Los tramos exceden en $0'],
  ] as const)('total %s over %j: line, purchase error, adjustment error', (total, entries, line, purchase, adjust) => {
    // `as const` makes the table's tuples readonly, which `rows` does not accept, hence the cast.
    const list = rows(...(entries as unknown as [string, string][]));
    expect(remainingLine(total, list).text).toBe(line);
    // An empty total with no amounts passes here but is refused by the adjustment check below; in
    // the other cases both give the same answer.
    expect(coverError(total, list)).toBe(purchase);
    expect(adjustError(total, list)).toBe(adjust);
  });

  it('send one entry per payer in order of first appearance, dropping empty rows', () => {
    // The two rows of b add up, 10.000 + 2.500 = 12500, and keep b's first place; c is empty and
    // d's text is no amount, so neither is sent.
    expect(payersOf(rows(['b', '10.000'], ['a', '5.000'], ['b', '2.500'], ['c', ''], ['d', 'x']))).toEqual([
      { payer: 'b', amount: 12500 },
      { payer: 'a', amount: 5000 },
    ]);
  });

  it('follow the payer chips: a second chip makes two rows, deselecting back to one payer', () => {
    const one = { single: 'a', several: false, rows: [] };
    const two = choosePayer(one, 'b', true);
    // The payer already chosen becomes the first row and the new one the second, both without an
    // amount.
    expect([two.several, texts(two.rows)]).toEqual([true, [['a', ''], ['b', '']]]);
    expect(texts(choosePayer(two, 'c', true).rows).map(([key]) => key)).toEqual(['a', 'b', 'c']);
    // Dropping one of two payers leaves b alone, so the form returns to its single state with no
    // rows.
    expect(dropPayer(two, 'a')).toEqual({ single: 'b', several: false, rows: [] });
    expect(choosePayer(one, 'b', false)).toEqual({ single: 'b', several: false, rows: [] });
    // Choosing the current payer again hands back the very same object, which `toBe` checks by
    // identity.
    expect(choosePayer(one, 'a', true)).toBe(one);
    expect(singlePayer(two)).toEqual({ single: 'a', several: false, rows: [] });
  });
});

describe('ticking and undoing', () => {
  // A real price already present is kept by leaving it out of the patch; null counts as missing,
  // so the estimate of 3500 fills it. With neither price, the tick alone is written.
  it.each([
    [{ estimatedPrice: 3500 }, { purchased: true, realPrice: 3500 }],
    [{ estimatedPrice: 3500, realPrice: 3000 }, { purchased: true }],
    [{ estimatedPrice: 3500, realPrice: null }, { purchased: true, realPrice: 3500 }],
    [{}, { purchased: true }],
  ])('a local tick of %j writes %j', (item, patch) => expect(tickPatch(item)).toEqual(patch));

  it('says what undoing a registered purchase costs and who paid', () => {
    const names = new Map([['user:b', 'Bea']]);
    // The amount is the unit price times the quantity: 15000 × 2 = 30.000. The payer's key is
    // turned into a name through the map.
    expect(undoText({ name: 'Carbón', realPrice: 15000, paidBy: 'user:b' }, 2, names)).toBe(
      '"Carbón" tiene pago registrado ($30.000) — pagó Bea.\n\nDesmarcarlo elimina los aportes de esa compra y revierte el gasto en finanzas si se creó. ¿Continuar?',
    );
    // Without a price, and with a payer the map does not know, both the amount and the payer are
    // left out of the sentence.
    expect(undoText({ name: 'Hielo', paidBy: 'guest:x' }, 1, names)).toMatch(/^"Hielo" tiene pago registrado\.\n/);
  });
});

describe('the edit sheet', () => {
  // Going down, 3 becomes 2 but 1 becomes 0.75, and 0.25 stays where it is. A decimal comma is
  // read, yet the result is written with a point; unreadable text goes up to 2, just as "1" does.
  it.each([
    ['1', true, '2'],
    ['1', false, '0.75'],
    ['0.25', false, '0.25'],
    ['1,5', true, '2.5'],
    ['3', false, '2'],
    ['x', true, '2'],
  ])('from %s, %s gives %s', (text, up, want) => expect(stepQuantity(text, up)).toBe(want));

  it('offers the standard units and the item’s own', () => {
    // A unit that is already among the standard ones adds no second entry; an unknown one such as
    // "bulto" goes last.
    expect(unitChoices('kg')).toHaveLength(9);
    expect(unitChoices('bulto').at(-1)).toBe('bulto');
  });

  it('patches only the keys the user changed, and never a quantity of 0 or less', () => {
    const item = { name: 'Carne', quantity: 1, unit: 'u', estimatedPrice: 60000 };
    const start = editStart(item);
    expect(start).toEqual({ name: 'Carne', quantity: '1', unit: 'u', price: '60.000' });
    // Each change is laid over the starting values. A cleared price is written as 0, whereas an
    // unusable quantity or a blank name gives no key, so the stored value stays.
    const cases: [Partial<typeof start>, Record<string, unknown>][] = [
      [{}, {}],
      [{ quantity: '2' }, { quantity: 2 }],
      [{ quantity: '-1' }, {}],
      [{ quantity: '0' }, {}],
      [{ quantity: 'mucho' }, {}],
      [{ unit: 'kg' }, { unit: 'kg' }],
      [{ name: '  ' }, {}],
      [{ name: ' Lomo ' }, { name: 'Lomo' }],
      [{ price: '' }, { estimatedPrice: 0 }],
      [{ price: '65.000', quantity: '0,5' }, { estimatedPrice: 65000, quantity: 0.5 }],
    ];
    // The change is passed as the message, so a failure names its case.
    for (const [change, patch] of cases) expect(editPatch(item, start, { ...start, ...change }), JSON.stringify(change)).toEqual(patch);
  });
});

describe('the batch marks', () => {
  // A real price of 0 counts as none here, so the estimate replaces it. Unmarking writes no price,
  // leaving the 2000 as it was.
  it.each([
    [{ realPrice: 0, estimatedPrice: 3500 }, true, { purchased: true, realPrice: 3500 }],
    [{}, true, { purchased: true }],
    [{ realPrice: 2000, estimatedPrice: 3500 }, true, { purchased: true }],
    [{ realPrice: 2000 }, false, { purchased: false }],
  ])('marking %j (%s) writes %j', (item, mark, patch) => expect(markPatch(item, mark)).toEqual(patch));

  it('assigns a payer, marking with the estimate only when asked', () => {
    expect(payerPatch({ estimatedPrice: 3000 }, 'user:a', false)).toEqual({ paidBy: 'user:a' });
    expect(payerPatch({ estimatedPrice: 3000 }, 'user:a', true)).toEqual({ paidBy: 'user:a', purchased: true, realPrice: 3000 });
    // A real price that is no number is treated as missing, so the estimate of 3000 is taken.
    expect(payerPatch({ realPrice: 'x', estimatedPrice: 3000 }, 'user:a', true)).toEqual({ paidBy: 'user:a', purchased: true, realPrice: 3000 });
  });
});
