/*
 * Pins down how budget lines are described, grouped and turned into request bodies, and how the
 * area calculator gets from typed measurements to units to buy. The functions are called directly
 * with literal records and form values, so the tests need no rendering, store or service. Many
 * cases guard input that is odd but accepted: numbers as text, decimal commas, unknown groups and
 * deleted phases.
 */
import { describe, expect, it } from 'vitest';
import { areaM2, areaResult, costGroupOf, groupLines, lineBody, lineDetail, lineFormValues, quantityText } from './budgetLines';

/**
 * Adds no thousands separators, so the expected texts don't depend on the app's own money format.
 */
const money = (amount: number) => `$${amount}`;

describe('budget lines', () => {
  // One decimal at most, and none for a whole number; the last case makes sure floating-point
  // residue doesn't reach the screen.
  it.each([
    [40, '40'],
    [2.5, '2.5'],
    [1.333, '1.3'],
    [6.4166, '6.4'],
    [130.00000000000003, '130'],
  ])('writes the quantity %s as %s', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });

  // Zero purchases, zero orders and an empty vendor drop their parts from the text, and so do
  // fields that are absent, as in the third case.
  it.each([
    [{ costGroup: 'materials', qtyPlanned: 12, unit: 'bulto', qtyPurchased: 0, orderedAmount: 0, vendor: '' }, 'Materiales · 12 bulto'],
    [{ costGroup: 'labor', qtyPlanned: '3.5', unit: 'semana', qtyPurchased: 1, orderedAmount: 1500000, vendor: 'Don Luis' }, 'Mano de obra · 3.5 semana · comprado 1 · ordenado $1500000 · Don Luis'],
    [{ costGroup: 'comida', qtyPlanned: 1, unit: 'und' }, 'Otros · 1 und'],
  ])('describes a line on its second row', (line, text) => {
    expect(lineDetail(line, money)).toBe(text);
  });

  it('takes a group outside the ten as "other"', () => {
    expect(costGroupOf('comida')).toEqual({ key: 'other', label: 'Otros', color: '#546E7A' });
  });

  it('groups lines by phase in the phases order, unknown and missing phases last under "SIN FASE"', () => {
    const phases = [{ id: 'g', name: 'Obra gris' }, { id: 'a', name: 'Acabados' }, { id: 'v', name: 'Vacía' }];
    const lines = [
      { id: '1', phaseId: 'a' },
      { id: '2', phaseId: null },
      { id: '3', phaseId: 'g' },
      { id: '4', phaseId: 'borrada' },
      { id: '5', phaseId: 'a' },
    ];
    expect(groupLines(lines, phases).map((group) => [group.heading, group.lines.map((line) => line.id)])).toEqual([
      ['OBRA GRIS', ['3']],
      ['ACABADOS', ['1', '5']],
      ['SIN FASE', ['2', '4']],
    ]);
    // With no phases at all the lines stay in one group with a null heading, not under "SIN FASE".
    expect(groupLines(lines, [])).toEqual([{ heading: null, lines }]);
    expect(groupLines([], phases)).toEqual([]);
  });

  it('sends a new line with its defaults, and reads quantities and prices as typed', () => {
    const fresh = lineFormValues(null);
    expect(lineBody({ ...fresh, name: ' Cemento ' })).toEqual({ name: 'Cemento', costGroup: 'materials', phaseId: null, unit: '', qtyPlanned: 0, pricePlanned: 0, vendor: '', progress: 0 });
    // The comma is a decimal mark in both fields, but the dot differs: "28.000" as a price is
    // 28000, while "1.234" as a quantity in the next case stays 1.234. Progress is rounded to a
    // whole number, 42.5 to 43.
    expect(lineBody({ ...fresh, name: 'Arena', qtyText: '1,5', priceText: '28.000', progress: 42.5 })).toMatchObject({ qtyPlanned: 1.5, pricePlanned: 28000, progress: 43 });
    expect(lineBody({ ...fresh, name: 'Arena', qtyText: '1.234', priceText: '1.234,5' })).toMatchObject({ qtyPlanned: 1.234, pricePlanned: 1234.5 });
    // A name of blanks only gives null instead of a body.
    expect(lineBody({ ...fresh, name: '  ' })).toBeNull();
  });

  it("keeps an edited line's stored phase, listed or not", () => {
    expect(lineFormValues({ name: 'Cemento', costGroup: 'labor', phaseId: 'borrada', qtyPlanned: 2.5, pricePlanned: 28000, progress: '40' })).toMatchObject({
      group: 'labor',
      phaseId: 'borrada',
      qtyText: '2.5',
      priceText: '28000',
      progress: 40,
    });
  });
});

describe('the area calculator', () => {
  // Waste starts at 10 percent and applies to each case that doesn't type its own.
  const fields = { length: '', height: '', area: '', rate: '', waste: '10' };

  // First case: 3.5 × 2.4 = 8.4 m², divided by 1.44 per unit is 5.833, and 10% waste makes 6.4166.
  // Second case, where the rate multiplies: 10 × 12.5 = 125, and 4% waste makes 130. An empty
  // waste adds nothing.
  it.each([
    ['length by height per unit', { length: '3.5', height: '2,4', rate: '1.44' }, true, 8.4, 6.4166],
    ['a direct area in units per m²', { area: '10', rate: '12.5', waste: '4' }, false, 10, 130],
    ['a direct area of 0 falls back to length by height', { area: '0', length: '2', height: '3', rate: '1', waste: '' }, true, 6, 6],
    ['a length without a height', { length: '3', rate: '1' }, true, null, null],
    ['an area without a rate', { area: '8' }, true, 8, null],
  ])('%s', (_name, typed, perUnit, area, result) => {
    const all = { ...fields, ...typed };
    expect(areaM2(all)).toBe(area);
    const units = areaResult(all, perUnit);
    // Null is checked apart because `toBeCloseTo` compares numbers only.
    if (result === null) expect(units).toBeNull();
    else expect(units).toBeCloseTo(result, 3);
  });
});
