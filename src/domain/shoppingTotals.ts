import { toNum } from './num';

type _Record = Readonly<Record<string, unknown>>;

export type TrafficLight = 'none' | 'green' | 'yellow' | 'red';

/** A shopping list's figures; the phone's local detail and the service's copy carry the same shape. */
export type ShoppingTotals = {
  estimated: number;
  real: number;
  items: number;
  purchased: number;
  progress: number;
  budgetTarget: number | null;
  trafficLight: TrafficLight;
};

/** Bought for the totals: `purchased` true, or the number 1 some older copies carry. */
export function isBoughtForTotals(item: _Record): boolean {
  return item.purchased === true || item.purchased === 1;
}

/** Units counted: the quantity read leniently, 1 when it is 0 or no number. */
export function countedQuantity(item: _Record): number {
  const quantity = toNum(item.quantity);
  return quantity === 0 ? 1 : quantity;
}

// The light follows what was really spent against the list's budget, not the estimate.
function _light(real: number, budget: number): TrafficLight {
  if (budget <= 0) return 'none';
  if (real <= budget * 0.8) return 'green';
  return real <= budget ? 'yellow' : 'red';
}

/** A list's figures: estimated = Σ estimatedPrice × qty; real = Σ realPrice × qty of bought items; progress = bought ÷ items. */
export function shoppingTotals(list: _Record, items: readonly _Record[]): ShoppingTotals {
  let estimated = 0;
  let real = 0;
  let purchased = 0;
  for (const item of items) {
    const quantity = countedQuantity(item);
    estimated += toNum(item.estimatedPrice) * quantity;
    if (isBoughtForTotals(item)) {
      purchased += 1;
      real += toNum(item.realPrice) * quantity;
    }
  }
  const budget = toNum(list.budgetTarget);
  return {
    estimated,
    real,
    items: items.length,
    purchased,
    progress: items.length === 0 ? 0 : purchased / items.length,
    budgetTarget: budget > 0 ? budget : null,
    trafficLight: _light(real, budget),
  };
}
