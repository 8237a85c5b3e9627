// When a home-inventory item must be bought again and whether it is running low: one rule for the
// phone's rows and the service's "low" list.

const _numeric = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const _dayMs = 24 * 60 * 60 * 1000;
// A moment with its zone ("Z" or an offset), as the service sends `lastPurchaseAt`.
const _zonedMoment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** An item's value read as a number (whole or decimal, "." as the mark); null when missing or unreadable. */
export function readItemNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!_numeric.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export type RebuyFacts = { frequencyDays?: unknown; lastPurchaseAt?: unknown; quantity?: unknown; lowStockThreshold?: unknown };

/**
 * Whole days from `nowMs` until the item is due again (last purchase plus the whole part of its
 * frequency), truncated toward zero; null without a frequency above 0 or a readable last purchase.
 */
export function daysToRebuy(item: RebuyFacts, nowMs: number): number | null {
  const frequency = readItemNumber(item.frequencyDays);
  if (frequency === null || frequency <= 0) return null;
  const at = typeof item.lastPurchaseAt === 'string' && _zonedMoment.test(item.lastPurchaseAt.trim()) ? Date.parse(item.lastPurchaseAt.trim()) : NaN;
  if (Number.isNaN(at)) return null;
  const due = at + Math.trunc(frequency) * _dayMs;
  return Math.trunc((due - nowMs) / _dayMs) + 0;
}

/** The estimate as the rows say it; "" without one. */
export function etaLabel(days: number | null): string {
  if (days === null) return '';
  if (days > 0) return `Toca comprar en ~${days}d`;
  if (days === 0) return 'Toca comprar hoy';
  return `Toca comprar hace ${-days}d`;
}

/** Running low: a threshold above 0 with the stock at or below it, or a rebuy day already past. */
export function isRunningLow(item: RebuyFacts, nowMs: number): boolean {
  const threshold = readItemNumber(item.lowStockThreshold) ?? 0;
  const stock = readItemNumber(item.quantity) ?? 0;
  if (threshold > 0 && stock <= threshold) return true;
  const days = daysToRebuy(item, nowMs);
  return days !== null && days < 0;
}
