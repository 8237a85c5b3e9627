/*
 * Feeds literal figures to the functions behind the financial card and the S-curve chart and
 * compares what they return, down to the Spanish texts. The first suite covers layers, warnings
 * and vendor ratios, the second the alignment of the series and the axis labels. No state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { aheadWarning, committedAhead, curveAxisLabel, curveSeries, executionLayers, varianceText, vendorLines } from './projectFinancials';

describe('the financial card', () => {
  it('splits the budget into paid, ordered and to buy, with a sliver for a tiny layer', () => {
    // Committed includes what is already paid, so ordered is 1,000,000 − 1,000,000 = 0 and drops
    // out. The total is 6,310,000, and 5,310,000 of it gives 841.5, rounded to 842.
    expect(executionLayers({ executed: 1_000_000, committed: 1_000_000, pending: 5_310_000 })).toEqual({
      layers: [
        { kind: 'paid', amount: 1_000_000, share: 158, gapBefore: false },
        { kind: 'toBuy', amount: 5_310_000, share: 842, gapBefore: true },
      ],
      legend: [
        { kind: 'paid', text: 'Pagado 16%' },
        { kind: 'toBuy', text: 'Por comprar 84%' },
      ],
    });
    // One in 100,000 rounds to a share of 0 and is raised to 1, so the shares add up to 1001. The
    // legend keeps the true 0%, and "Pagado" stays even with nothing paid.
    const tiny = executionLayers({ executed: 0, committed: 1, pending: 99_999 });
    expect(tiny?.layers.map((layer) => [layer.kind, layer.share, layer.gapBefore])).toEqual([
      ['ordered', 1, false],
      ['toBuy', 1000, true],
    ]);
    expect(tiny?.legend.map((entry) => entry.text)).toEqual(['Pagado 0%', 'Ordenado 0%', 'Por comprar 100%']);
  });

  it('has no layers when there is nothing, and no negative ordered layer when paid passes committed', () => {
    expect(executionLayers({})).toBeNull();
    // 300 − 500 would be −200; held at 0, it leaves paid as the whole total.
    expect(executionLayers({ executed: 500, committed: 300, pending: 0 })?.layers).toEqual([{ kind: 'paid', amount: 500, share: 1000, gapBefore: false }]);
  });

  it('signs the variance, colours the committed bar and warns only on the service signal', () => {
    const money = (amount: number) => `${amount < 0 ? '-' : ''}$${Math.abs(amount)}`;
    expect(varianceText(0, money)).toBe('+$0');
    expect(varianceText(-5, money)).toBe('-$5');
    expect(committedAhead({ physicalProgress: 40, moneyCommittedPct: 70 })).toBe(true);
    expect(committedAhead({ physicalProgress: 70, moneyCommittedPct: 70 })).toBe(false);
    // The same figures colour the bar above, but the message depends on the signal alone.
    expect(aheadWarning({ physicalProgress: 40, moneyCommittedPct: 70 })).toBeNull();
    expect(aheadWarning({ signal: 'spend_ahead_of_progress', physicalProgress: 32.5, moneyCommittedPct: 150.4 })).toBe(
      'Comprometido 150% vs avance físico 33% — revisa antes de ordenar más.',
    );
  });

  it('reads each vendor leniently in the map order', () => {
    // 900 of 600 is 1.5, capped at 1; a value that is not a map counts as zeros, and nothing
    // ordered gives ratio 0 instead of a division by zero.
    expect(vendorLines({ 'El Cable': { paid: '300', ordered: 600 }, Homecenter: { paid: 900, ordered: 600 }, Raro: 'x' })).toEqual([
      { name: 'El Cable', paid: 300, ordered: 600, ratio: 0.5 },
      { name: 'Homecenter', paid: 900, ordered: 600, ratio: 1 },
      { name: 'Raro', paid: 0, ordered: 0, ratio: 0 },
    ]);
    expect(vendorLines(null)).toEqual([]);
  });
});

describe('the S-curve chart', () => {
  const points = (...values: number[]) => values.map((cumulative) => ({ cumulative }));

  it('ends the projected line under the last planned point, starting left of 0 when it is longer', () => {
    // The shift is 3 − 4 = −1, so x starts at −1 and both lines end at x = 2. Positions a series
    // does not reach are null, not 0.
    const series = curveSeries({ planned: points(1, 2, 3), executed: points(1), projected: points(1, 2, 3, 4) });
    expect(series.x).toEqual([-1, 0, 1, 2]);
    expect(series.planned).toEqual([null, 1, 2, 3]);
    expect(series.executed).toEqual([null, 1, null, null]);
    expect(series.projected).toEqual([1, 2, 3, 4]);
    expect(series.yMax).toBeCloseTo(4.6);
  });

  it('draws planned points alone and takes 100 as the top when every value is 0', () => {
    const series = curveSeries({ planned: points(0, 0) });
    expect(series).toMatchObject({ x: [0, 1], planned: [0, 0], executed: [null, null], projected: [null, null], yMax: 100 });
  });

  it.each([
    [2_400_000, '2M'],
    [1_000_000, '1M'],
    [350_000, '350k'],
    [999_499, '999k'],
  ])('labels %s as %s', (value, label) => {
    expect(curveAxisLabel(value)).toBe(label);
  });
});
