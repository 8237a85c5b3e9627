/*
 * Checks the figures computed for a shopping list from its items and budget: sums weighted by
 * quantity, progress, and the traffic light. The lists and items are plain objects with loosely
 * typed values, because reading numbers from text, null or words is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { shoppingTotals } from './shoppingTotals';

describe('shoppingTotals', () => {
  // Figures worked out by hand.
  it.each([
    ['an empty list', {}, [], { estimated: 0, real: 0, items: 0, purchased: 0, progress: 0, budgetTarget: null, trafficLight: 'none' }],
    [
      'quantities: 2.5 counts 2.5 times, 0, empty, null and words count once',
      {},
      [
        { estimatedPrice: 1000, quantity: 2.5 },
        { estimatedPrice: 1000, quantity: 0 },
        { estimatedPrice: '1000', quantity: '' },
        { estimatedPrice: 1000, quantity: null },
        { estimatedPrice: 1000, quantity: 'dos' },
      ],
      { estimated: 6500, real: 0, items: 5, purchased: 0, progress: 0, budgetTarget: null, trafficLight: 'none' },
    ],
    [
      'bought is true or 1; real is its price times its quantity',
      { budgetTarget: 0 },
      [
        { purchased: 1, realPrice: 2000 },
        { purchased: true, realPrice: '1500', quantity: 2, estimatedPrice: 1400 },
        { purchased: 'true', realPrice: 9999 },
        { purchased: false, realPrice: 9999 },
      ],
      { estimated: 2800, real: 5000, items: 4, purchased: 2, progress: 0.5, budgetTarget: null, trafficLight: 'none' },
    ],
  ])('%s', (_, list, items, totals) => {
    // In the quantities row, 2.5 × 1000 plus four items counted once gives 6500. In the bought
    // row, real is 2000 + 2 × 1500 = 5000; the text 'true' does not count as bought.
    expect(shoppingTotals(list, items)).toEqual(totals);
  });

  // Green reaches up to and including 80% of the budget, 500 × 0.8 = 400, and yellow up to and
  // including the budget itself.
  it.each([
    [400, 'green'],
    [401, 'yellow'],
    [500, 'yellow'],
    [501, 'red'],
  ])('with a budget of 500, real %d is %s', (real, light) => {
    // The estimate is far over budget on purpose: if the light looked at it, each row would be
    // red.
    const totals = shoppingTotals({ budgetTarget: '500' }, [{ purchased: true, realPrice: real, estimatedPrice: 99_999 }]);
    expect(totals).toMatchObject({ budgetTarget: 500, trafficLight: light });
  });

  it.each([[0], [-10], [null], ['mucho']])('a budget of %j is no budget', (budgetTarget) => {
    expect(shoppingTotals({ budgetTarget }, [{ purchased: true, realPrice: 10 }])).toMatchObject({ budgetTarget: null, trafficLight: 'none' });
  });
});
