// 10,000 movements over a year, with words to search, for the movements list benchmark.
const TYPES = ['expense', 'expense', 'expense', 'income', 'transfer', 'debt_payment', 'fee', 'refund'];
const WORDS = ['Café', 'Mercado', 'Almuerzo', 'Taxi', 'Arriendo', 'Farmacia', 'Panadería', 'Gasolina'];

/**
 * Date counts months from zero, so the 2 here is March.
 */
export const benchMonth = new Date(2025, 2, 1);

/**
 * The seed is local to the call, so two calls with the same count give equal records in new
 * objects. The Node benchmark needs this to get unread copies of the same data each run.
 */
export function benchMovements(count = 10_000): Record<string, unknown>[] {
  // A fixed linear congruential sequence, so every run reads the same movements.
  let seed = 20250301;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const pad = (n: number) => String(n).padStart(2, '0');
  // Draws follow property order, and an expense takes one more for its category, so adding or
  // moving a draw changes this record and those after it.
  return Array.from({ length: count }, (_, i) => {
    const type = pick(TYPES);
    return {
      id: `tx-${i}`,
      type,
      amount: Math.round(next() * 400_000) + 1_000,
      accountId: pick(['acc-1', 'acc-2', 'acc-3']),
      ...(type === 'transfer' ? { toAccountId: 'acc-2' } : {}),
      categoryId: type === 'expense' ? pick(['food', 'home', 'transport']) : null,
      description: `${pick(WORDS)} ${i}`,
      merchant: next() < 0.3 ? pick(WORDS).toLowerCase() : null,
      tags: next() < 0.2 ? ['familia'] : [],
      occurredAt: `2025-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}T${pad(Math.floor(next() * 24))}:30:00`,
    };
  });
}
