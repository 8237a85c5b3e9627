/** A category record's id (as text) to its icon: the emoji chosen when the category was made. */
export function categoryIconMap(categories: readonly Readonly<Record<string, unknown>>[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const category of categories) {
    const id = category.id;
    // A record without an id could be matched by any item without a category.
    if (id === null || id === undefined || id === '') continue;
    const icon = category.icon;
    map.set(String(id), icon === null || icon === undefined ? '' : String(icon));
  }
  return map;
}
