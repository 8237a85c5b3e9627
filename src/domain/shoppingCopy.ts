// What a new list takes from the list it copies (a duplicate, a template in use, the service's
// clone): what to buy, never its kind, status, people, expense mode nor who bought what for how much.

type _Record = Readonly<Record<string, unknown>>;

/** The keys of a copied list, under its new name. */
export function copiedListFields(source: _Record, name: string): Record<string, unknown> {
  return {
    name,
    ...(source.budgetTarget !== undefined && source.budgetTarget !== null ? { budgetTarget: source.budgetTarget } : {}),
    ...(typeof source.showPrices === 'boolean' ? { showPrices: source.showPrices } : {}),
    ...(typeof source.sortBy === 'string' ? { sortBy: source.sortBy } : {}),
  };
}

/** The keys of a copied item: unbought, with no real price, payers or buyer. */
export function copiedItemFields(item: _Record): Record<string, unknown> {
  return {
    name: item.name ?? null,
    category: item.category ?? null,
    quantity: item.quantity ?? 1,
    unit: item.unit ?? 'u',
    ...(item.estimatedPrice !== undefined && item.estimatedPrice !== null ? { estimatedPrice: item.estimatedPrice } : {}),
    ...(item.icon !== undefined && item.icon !== null ? { icon: item.icon } : {}),
    orderIndex: item.orderIndex ?? 0,
  };
}
