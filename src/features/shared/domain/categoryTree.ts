// The two-level category tree of one module (roots with their `children`), as the service sends it,
// with the device's own `categories` records laid over it, and the picker's search.

type AnyRecord = Readonly<Record<string, unknown>>;

export type CategoryChild = Readonly<{ id: string; name: string }>;

export type CategoryRoot = Readonly<{
  id: string;
  name: string;
  /** Usually one emoji; empty when the category has none. */
  icon: string;
  /** "#RRGGBB" as stored, or null. */
  color: string | null;
  children: readonly CategoryChild[];
}>;

/** A root shown by a search, with the children that the search shows. */
export type CategoryTreeMatch = Readonly<{ root: CategoryRoot; children: readonly CategoryChild[] }>;

/** What the picker gives: `subcategoryId` always equals `categoryId`; the root is told by `parentId`. */
export type CategoryChoice = Readonly<{ categoryId: string; subcategoryId: string; parentId: string | null }>;

const _DEFAULT_MODULE = 'expense';

const _isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _folds: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', ä: 'a',
  é: 'e', è: 'e', ë: 'e',
  í: 'i', ì: 'i', ï: 'i',
  ó: 'o', ò: 'o', ö: 'o',
  ú: 'u', ù: 'u', ü: 'u',
  ñ: 'n',
};

/** Lower case with the Spanish accents and "ñ" folded, so "nino" finds "Niño" and the reverse. */
function _norm(text: string): string {
  return text.toLowerCase().replace(/[áàäéèëíìïóòöúùüñ]/g, (letter) => _folds[letter] ?? letter);
}

function _children(root: AnyRecord): CategoryChild[] {
  const list = root.children;
  if (!Array.isArray(list)) return [];
  return list.filter(_isRecord).map((child) => ({ id: _text(child.id), name: _text(child.name) }));
}

/** The tree's roots read leniently: elements that are not records are left out, missing children count as none. */
export function categoryTreeRoots(tree: readonly unknown[]): CategoryRoot[] {
  return tree.filter(_isRecord).map((root) => {
    const color = root.color;
    return {
      id: _text(root.id),
      name: _text(root.name),
      icon: _text(root.icon),
      color: typeof color === 'string' ? color : null,
      children: _children(root),
    };
  });
}

/**
 * The roots and children a search shows, in tree order. A child shows when its name or its root's
 * name holds the folded query; a root shows when its name does or one of its children shows.
 */
export function filterCategoryTree(roots: readonly CategoryRoot[], search: string): CategoryTreeMatch[] {
  const query = _norm(search.trim());
  const out: CategoryTreeMatch[] = [];
  for (const root of roots) {
    const rootMatches = query === '' || _norm(root.name).includes(query);
    const children = rootMatches ? root.children : root.children.filter((child) => _norm(child.name).includes(query));
    if (rootMatches || children.length > 0) out.push({ root, children });
  }
  return out;
}

/** The choice of a root as a whole (no child) or of one of its children. */
export function categoryChoice(rootId: string, childId?: string | null): CategoryChoice {
  const id = childId ?? rootId;
  return { categoryId: id, subcategoryId: id, parentId: rootId };
}

/** The choice of a category just created: a root of its own, without a parent. */
export function createdCategoryChoice(id: string): CategoryChoice {
  return { categoryId: id, subcategoryId: id, parentId: null };
}

const _isDeleted = (record: AnyRecord) => record.deletedAt !== undefined && record.deletedAt !== null;

/** A root record's module; one written without a module belongs to the expense tree. */
const _moduleOf = (record: AnyRecord) => _text(record.module) || _DEFAULT_MODULE;

/**
 * The service's tree with the device's `categories` records laid over it, so that a category made
 * here shows at once, before the service has it. A local root of the module that the tree lacks is
 * added after the service's roots, a local child under its root; both in the order they were made.
 * A category the tree already holds takes the local name, icon and colour, which are the newest.
 */
export function mergeLocalCategories(
  tree: readonly unknown[],
  local: readonly AnyRecord[],
  module: string,
): Record<string, unknown>[] {
  type Node = Record<string, unknown>;
  // Copies: the tree given may be a cached value that other screens show.
  const roots: { node: Node; children: Node[] }[] = tree.filter(_isRecord).map((root) => ({
    node: { ...root },
    children: Array.isArray(root.children) ? root.children.filter(_isRecord).map((child) => ({ ...child })) : [],
  }));
  const byId = new Map<string, Node>();
  const rootById = new Map<string, { node: Node; children: Node[] }>();
  for (const root of roots) {
    const id = _text(root.node.id);
    byId.set(id, root.node);
    rootById.set(id, root);
  }
  for (const root of roots) for (const child of root.children) byId.set(_text(child.id), child);

  const records = local
    .filter((record) => !_isDeleted(record) && _text(record.id) !== '')
    .sort((a, b) => {
      const x = _text(a.createdAt);
      const y = _text(b.createdAt);
      return x < y ? -1 : x > y ? 1 : 0;
    });

  const overlay = (node: Node, record: AnyRecord, keys: readonly string[]) => {
    for (const key of keys) {
      const value = record[key];
      if (typeof value === 'string' && value !== '') node[key] = value;
    }
  };

  // Roots first, so that a child made under a root made here finds it.
  for (const record of records) {
    if (_text(record.parentId) !== '') continue;
    const id = _text(record.id);
    const known = byId.get(id);
    if (known) {
      overlay(known, record, rootById.has(id) ? ['name', 'icon', 'color'] : ['name']);
      continue;
    }
    if (_moduleOf(record) !== module) continue;
    const node: Node = { id, name: _text(record.name), icon: _text(record.icon) };
    if (typeof record.color === 'string') node.color = record.color;
    const root: { node: Node; children: Node[] } = { node, children: [] };
    roots.push(root);
    byId.set(id, node);
    rootById.set(id, root);
  }
  for (const record of records) {
    const parentId = _text(record.parentId);
    if (parentId === '') continue;
    const id = _text(record.id);
    const known = byId.get(id);
    if (known) {
      overlay(known, record, ['name']);
      continue;
    }
    const root = rootById.get(parentId);
    // A child of another module's root, or of a child (the tree has two levels), is not shown here.
    if (!root) continue;
    const child: Node = { id, name: _text(record.name) };
    root.children.push(child);
    byId.set(id, child);
  }
  return roots.map((root) => ({ ...root.node, children: root.children }));
}
