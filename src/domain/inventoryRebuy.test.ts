/*
 * Pins the rebuy estimate, its Spanish label and the running-low rule against one fixed moment, so
 * results do not depend on when the tests run. Purchases are given as hours before that moment,
 * and each expected day count follows from purchase plus whole frequency days, truncated toward
 * zero. The label cases take those day counts directly, while the running-low cases go through the
 * same estimate once the stock rule has not decided.
 */
import { describe, expect, it } from 'vitest';
import { daysToRebuy, etaLabel, isRunningLow, readItemNumber } from './inventoryRebuy';

const now = Date.parse('2026-03-10T12:00:00Z');
/**
 * `toISOString` ends in "Z", which the estimate needs: a moment without a zone gives null.
 */
const hoursAgo = (h: number) => new Date(now - h * 3600_000).toISOString();

describe('rebuy estimate', () => {
  it.each([
    ['due 36 h ahead', { frequencyDays: 2, lastPurchaseAt: hoursAgo(12) }, 1],
    ['due 12 h ago', { frequencyDays: 1, lastPurchaseAt: hoursAgo(36) }, 0],
    ['due 30 h ago', { frequencyDays: 1, lastPurchaseAt: hoursAgo(54) }, -1],
    ['weekly, ten days ago', { frequencyDays: 7, lastPurchaseAt: hoursAgo(240) }, -3],
    ['weekly, six and a half days ago', { frequencyDays: 7, lastPurchaseAt: hoursAgo(156) }, 0],
    ['whole part of the frequency', { frequencyDays: '7.9', lastPurchaseAt: hoursAgo(156) }, 0],
    ['bought just now, every 30 days', { frequencyDays: 30, lastPurchaseAt: hoursAgo(0.01) }, 29],
    ['an offset moment', { frequencyDays: 1, lastPurchaseAt: '2026-03-10T02:00:00-05:00' }, 0],
    ['frequency 0', { frequencyDays: 0, lastPurchaseAt: hoursAgo(1) }, null],
    ['frequency missing', { lastPurchaseAt: hoursAgo(1) }, null],
    ['frequency unreadable', { frequencyDays: '7,5', lastPurchaseAt: hoursAgo(1) }, null],
    ['never bought', { frequencyDays: 7 }, null],
    ['a moment without its zone is not guessed', { frequencyDays: 7, lastPurchaseAt: '2026-03-09T10:00:00' }, null],
  ])('%s', (_, item, days) => {
    // `toBe` tells -0 from 0, so the case due 12 h ago (-0.5 days, truncated to -0) passes because
    // `daysToRebuy` adds 0.
    expect(daysToRebuy(item, now)).toBe(days);
  });

  it.each([
    [null, ''],
    [29, 'Toca comprar en ~29d'],
    [0, 'Toca comprar hoy'],
    [-3, 'Toca comprar hace 3d'],
  ])('label of %s', (days, label) => expect(etaLabel(days)).toBe(label));
});

describe('running low', () => {
  // Seven days after a purchase 156 h old is still 12 h ahead, so the count is 0 and gives no
  // warning; 240 h gives -3 and does.
  it.each([
    ['stock at the threshold', { quantity: 2, lowStockThreshold: 2 }, true],
    ['stock above it', { quantity: 3, lowStockThreshold: 2 }, false],
    ['threshold 0 never warns by stock', { quantity: 0, lowStockThreshold: 0 }, false],
    ['an unreadable stock counts as 0', { quantity: 'x', lowStockThreshold: 1 }, true],
    ['rebuy day past', { quantity: 5, lowStockThreshold: 1, frequencyDays: 7, lastPurchaseAt: hoursAgo(240) }, true],
    ['due today is no warning', { quantity: 5, lowStockThreshold: 1, frequencyDays: 7, lastPurchaseAt: hoursAgo(156) }, false],
  ])('%s', (_, item, low) => expect(isRunningLow(item, now)).toBe(low));

  it('reads numbers with a point only', () => {
    expect([readItemNumber('1.5'), readItemNumber('1,5'), readItemNumber(' 2 '), readItemNumber(null), readItemNumber('')]).toEqual([1.5, null, 2, null, null]);
  });
});
