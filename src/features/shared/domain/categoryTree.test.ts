/*
 * Checks how the category tree is read, searched, turned into a choice and merged with the
 * device's own records. One fixture tree serves the search and merge tests, so the merge must work
 * on copies; the last test guards that.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryChoice,
  categoryTreeRoots,
  createdCategoryChoice,
  filterCategoryTree,
  mergeLocalCategories,
} from './categoryTree';

/**
 * "Niño" as a child and "Nino" as a root test folding in both directions. Café has no `children`
 * at all and Nino an empty list; both must read as childless.
 */
const tree = [
  {
    id: 'hogar',
    name: 'Hogar',
    icon: '🏠',
    color: '#0F766E',
    children: [
      { id: 'arriendo', name: 'Arriendo' },
      { id: 'aseo', name: 'Aseo' },
    ],
  },
  { id: 'familia', name: 'Familia', icon: '👶', children: [{ id: 'nino', name: 'Niño' }, { id: 'colegio', name: 'Colegio' }] },
  { id: 'cafe', name: 'Café', icon: '☕' },
  { id: 'ninera', name: 'Nino', icon: '🧸', children: [] },
];

const roots = categoryTreeRoots(tree);

/** Each shown root as "Name: child, child". */
const shown = (search: string) =>
  filterCategoryTree(roots, search).map(({ root, children }) => `${root.name}: ${children.map((c) => c.name).join(', ')}`);

describe('categoryTreeRoots', () => {
  // The bare string and the child 'a' are dropped, the numeric id 7 becomes '7', and a colour that
  // is not a string becomes null.
  it('reads the tree leniently', () => {
    const read = categoryTreeRoots([
      'not a record',
      { id: 7, name: 'Sin hijos' },
      { id: 'x', name: 'Con basura', children: ['a', { id: 'y', name: 'Bien' }], color: 12 },
    ]);
    expect(read).toEqual([
      { id: '7', name: 'Sin hijos', icon: '', color: null, children: [] },
      { id: 'x', name: 'Con basura', icon: '', color: null, children: [{ id: 'y', name: 'Bien' }] },
    ]);
  });
});

describe('filterCategoryTree', () => {
  // Blank searches trim to an empty query, which shows the whole tree.
  it.each([
    ['', ['Hogar: Arriendo, Aseo', 'Familia: Niño, Colegio', 'Café: ', 'Nino: ']],
    ['   ', ['Hogar: Arriendo, Aseo', 'Familia: Niño, Colegio', 'Café: ', 'Nino: ']],
    // A root's name shows it with every child.
    ['hog', ['Hogar: Arriendo, Aseo']],
    // Only a child matches: its root with that child alone.
    ['arr', ['Hogar: Arriendo']],
    // Accents and ñ are folded both ways, and letter case does not count.
    ['nino', ['Familia: Niño', 'Nino: ']],
    ['NIÑO', ['Familia: Niño', 'Nino: ']],
    ['cafe', ['Café: ']],
    ['  COLÉGIO ', ['Familia: Colegio']],
    ['zzz', []],
  ])('search %j', (search, expected) => {
    expect(shown(search)).toEqual(expected);
  });

  // The match holds the one child found, while its `root` stays whole, so both counts are
  // available: 1 shown of 2.
  it('keeps the full child count of a root shown for one child', () => {
    const [match] = filterCategoryTree(roots, 'aseo');
    expect(match.children).toHaveLength(1);
    expect(match.root.children).toHaveLength(2);
  });
});

describe('choices', () => {
  it.each([
    ['a root as a whole', categoryChoice('hogar'), { categoryId: 'hogar', subcategoryId: 'hogar', parentId: 'hogar' }],
    ['a child', categoryChoice('hogar', 'aseo'), { categoryId: 'aseo', subcategoryId: 'aseo', parentId: 'hogar' }],
    ['a created category', createdCategoryChoice('nueva'), { categoryId: 'nueva', subcategoryId: 'nueva', parentId: null }],
  ])('%s', (_label, choice, expected) => {
    expect(choice).toEqual(expected);
  });
});

describe('mergeLocalCategories', () => {
  // Builds a device record. `fields` is spread last, so a test can override the default 10:00
  // creation time.
  const local = (fields: Record<string, unknown>) => ({ version: 1, createdAt: '2025-03-07T10:00:00.000', ...fields });

  it('adds a root made on the device after the service roots, in the order made', () => {
    const merged = mergeLocalCategories(
      tree,
      [
        // Newest first, as the collection publishes them.
        local({ id: 'b', name: 'Mascotas', module: 'expense', icon: '🐶', color: '#6A1B9A', createdAt: '2025-03-07T11:00:00.000' }),
        local({ id: 'a', name: 'Gimnasio', module: 'expense', icon: '🏋️', color: '#0F766E' }),
      ],
      'expense',
    );
    // Gimnasio (10:00) comes before Mascotas (11:00) although the input lists them the other way
    // round: the merge sorts by `createdAt`.
    expect(merged.map((root) => root.name)).toEqual(['Hogar', 'Familia', 'Café', 'Nino', 'Gimnasio', 'Mascotas']);
    expect(merged[5]).toEqual({ id: 'b', name: 'Mascotas', icon: '🐶', color: '#6A1B9A', children: [] });
  });

  // "viejo" has no module, so it appears under expense and not under income.
  it('keeps other modules out, and counts a root without a module as an expense category', () => {
    const records = [local({ id: 'sueldo', name: 'Sueldo', module: 'income' }), local({ id: 'viejo', name: 'Sin módulo' })];
    expect(mergeLocalCategories([], records, 'expense').map((root) => root.id)).toEqual(['viejo']);
    expect(mergeLocalCategories([], records, 'income').map((root) => root.id)).toEqual(['sueldo']);
  });

  // Perro is listed before its root and was created later; it still finds Mascotas because the
  // merge places roots before children.
  it('adds a local child under its root, also under a root made on the device', () => {
    const merged = mergeLocalCategories(
      tree,
      [
        local({ id: 'perro', name: 'Perro', parentId: 'mascotas', createdAt: '2025-03-07T12:00:00.000' }),
        local({ id: 'mascotas', name: 'Mascotas', module: 'expense', createdAt: '2025-03-07T11:00:00.000' }),
        local({ id: 'luz', name: 'Luz', parentId: 'hogar' }),
        // A child of a child, or of a root of another tree, has nowhere to go.
        local({ id: 'nieto', name: 'Nieto', parentId: 'aseo' }),
        local({ id: 'huerfano', name: 'Huérfano', parentId: 'otro' }),
      ],
      'expense',
    );
    // Reduces the merged tree to child ids by root, so dropped records such as "nieto" and
    // "huerfano" would show up if they were kept.
    const children = Object.fromEntries(merged.map((root) => [root.id, categoryTreeRoots([root])[0].children.map((c) => c.id)]));
    expect(children).toEqual({
      hogar: ['arriendo', 'aseo', 'luz'],
      familia: ['nino', 'colegio'],
      cafe: [],
      ninera: [],
      mascotas: ['perro'],
    });
  });

  it('lays the local name, icon and colour over a category the service already has, without doubling it', () => {
    const merged = mergeLocalCategories(
      tree,
      [local({ id: 'hogar', name: 'Casa', icon: '🏡', color: '#C62828', module: 'expense' }), local({ id: 'aseo', name: 'Limpieza', parentId: 'hogar' })],
      'expense',
    );
    // Still four roots: both records matched an existing id and changed it in place, while
    // Arriendo, with no local record, keeps its name.
    expect(merged).toHaveLength(4);
    expect(merged[0]).toMatchObject({ id: 'hogar', name: 'Casa', icon: '🏡', color: '#C62828' });
    expect(categoryTreeRoots(merged)[0].children).toEqual([
      { id: 'arriendo', name: 'Arriendo' },
      { id: 'aseo', name: 'Limpieza' },
    ]);
  });

  it('leaves out deleted records and does not change the tree it was given', () => {
    // The text form also reveals nested changes: adding "luz" straight into Hogar's own children
    // would alter it.
    const before = JSON.stringify(tree);
    const merged = mergeLocalCategories(
      tree,
      [local({ id: 'gone', name: 'Borrada', deletedAt: '2025-03-07T12:00:00.000' }), local({ id: 'luz', name: 'Luz', parentId: 'hogar' })],
      'expense',
    );
    expect(merged.map((root) => root.id)).not.toContain('gone');
    expect(JSON.stringify(tree)).toBe(before);
  });
});
