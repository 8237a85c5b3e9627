/*
 * Checks the net-worth figures with Vitest: merging the device's assets over the service's, moving
 * the totals by the difference, chart proportions, Spanish labels, and the asset form's round trip
 * from text to record. The functions are called directly with small literal records, so no service
 * or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import {
  assetRecord,
  assetSubtitle,
  assetValueText,
  compositionWeights,
  historyLine,
  liabilityKindLabel,
  mergeAssets,
  readPatrimonio,
} from './patrimonio';

describe('mergeAssets', () => {
  // One value is a number and the other a string, so the sort has to compare them as numbers.
  const service = [
    { id: 'a', name: 'Carro', value: 40_000_000 },
    { id: 'b', name: 'CDT', value: '10000000' },
  ];

  it('lets the device copy replace the service row, adds new ones and sorts by value', () => {
    // The device's copy lifts b from 10 to 50 million, ahead of Carro at 40; d carries a deletion
    // date and is skipped.
    const local = [
      { id: 'b', name: 'CDT Bancolombia', value: 50_000_000 },
      { id: 'c', name: 'Moto Pulsar', value: 8_500_000 },
      { id: 'd', name: 'Borrado', value: 1, deletedAt: '2025-03-01T00:00:00' },
    ];
    expect(mergeAssets(service, local, new Set()).map((a) => a.name)).toEqual(['CDT Bancolombia', 'Carro', 'Moto Pulsar']);
  });

  it('leaves out an asset removed on the device although the service still lists it', () => {
    expect(mergeAssets(service, [], new Set(['a'])).map((a) => a.id)).toEqual(['b']);
  });
});

describe('readPatrimonio', () => {
  // Deliberately uneven: a total sent as text, a string where a list belongs, a stray string in
  // the history and no liabilities key.
  const reply = {
    netWorth: '1000',
    totalAssets: 1500,
    totalLiabilities: 500,
    assets: [{ id: 'a', value: 300 }],
    accounts: 'no es lista',
    history: [{ netWorth: 1 }, 'ruido'],
  };

  it('reads leniently and moves the totals by what the device changed', () => {
    // The device's assets add up to 8,500,200 against the service's 300, a change of 8,499,900.
    // Added to 1,000, 1,500 and the last history point of 1, it gives the expected figures.
    // Removing a changes them by -300.
    const figures = readPatrimonio(reply, [{ id: 'a', value: 200 }, { id: 'n', value: 8_500_000 }], new Set());
    expect(figures).toMatchObject({ netWorth: 8_500_900, totalAssets: 8_501_400, totalLiabilities: 500, accounts: [], liabilities: [] });
    expect(figures.history).toEqual([{ netWorth: 8_499_901 }]);
    expect(readPatrimonio(reply, [], new Set(['a']))).toMatchObject({ netWorth: 700, totalAssets: 1200 });
  });

  it('keeps the service figures when the device agrees', () => {
    expect(readPatrimonio(reply, [{ id: 'a', value: 300 }], new Set())).toMatchObject({ netWorth: 1000, totalAssets: 1500 });
  });
});

describe('compositionWeights', () => {
  // In the 1 and 999 case the share rounds to 0 and is raised to 1, while the other rounds to 100:
  // the weights need not add up to 100.
  it.each([
    [0, 0, null],
    [100, 0, { assets: 100, liabilities: null }],
    [1, 999, { assets: 1, liabilities: 100 }],
    [750, 250, { assets: 75, liabilities: 25 }],
  ])('assets %d and liabilities %d', (assets, liabilities, expected) => {
    expect(compositionWeights(assets, liabilities)).toEqual(expected);
  });
});

describe('historyLine', () => {
  it.each([
    [[{ netWorth: 100 }, { netWorth: '200' }], [100, 200], 230],
    [[{ netWorth: -5 }, { netWorth: -1 }], [-5, -1], 100],
    [[{ netWorth: 0 }, {}], [0, 0], 100],
  ])('%j', (history, values, max) => {
    const line = historyLine(history);
    expect(line.values).toEqual(values);
    // Compared loosely because 200 times 1.15 is a floating-point product.
    expect(line.max).toBeCloseTo(max, 6);
  });
});

describe('assetSubtitle and liability lines', () => {
  it.each([
    [{ type: 'vehicle', valuationDate: '2025-03-07', notes: 'Placa ABC' }, 'Vehículo · valorado el 07 mar 2025'],
    [{ type: 'vehicle', notes: '  Placa ABC ' }, 'Vehículo · Placa ABC'],
    [{ type: 'vehicle', valuationDate: '2025' }, 'Vehículo'],
    [{ type: 'yate' }, 'Otro'],
    [{ type: 'cdt' }, 'CDT'],
  ])('%j', (asset, expected) => {
    expect(assetSubtitle(asset)).toBe(expected);
  });

  it.each([
    ['debt', null],
    ['credit_card_account', 'Saldo de tarjeta (sin deuda ligada)'],
    ['payable_account', 'Cuenta por pagar'],
    [undefined, 'Deuda'],
    ['loan', 'Deuda'],
  ])('kind %s', (kind, line) => {
    expect(liabilityKindLabel(kind)).toBe(line);
  });
});

describe('the asset form', () => {
  it.each([
    [45_000_000, '45.000.000'],
    [1500.5, '1.500,50'],
    ['1500.5', '1.500,50'],
    [100.125, '100,13'],
    ['mucho', ''],
    [undefined, ''],
  ])('prefills the value %j so that it reads back', (value, text) => {
    expect(assetValueText({ value })).toBe(text);
    // Reading back is checked just for numbers with whole cents; 100.125 is rounded to 100,13 and
    // cannot return.
    if (text !== '' && typeof value === 'number' && Number.isInteger(value * 100)) expect(parseCopAmount(text)).toBe(value);
  });

  // Month 0 is January. Late evening local time shows that the local day is written: behind UTC, a
  // UTC day could already be 1 February.
  const today = new Date(2026, 0, 31, 23, 30);

  it('writes the five keys with today as the valuation day', () => {
    expect(assetRecord({ name: ' Moto Pulsar ', type: 'vehicle', valueText: '8.500.000', notes: '  ' }, today)).toEqual({
      name: 'Moto Pulsar',
      type: 'vehicle',
      value: 8_500_000,
      valuationDate: '2026-01-31',
      notes: null,
    });
  });

  it.each([
    ['   ', '100'],
    ['Casa', '0'],
    ['Casa', '-5'],
    ['Casa', 'abc'],
    ['Casa', ''],
  ])('refuses the name %j with the value %j', (name, valueText) => {
    expect(assetRecord({ name, type: 'property', valueText, notes: '' }, today)).toBeNull();
  });
});
