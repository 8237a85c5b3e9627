/*
 * Checks that the built-in categories are usable with no user records, and how user records
 * combine with them. The same label index serves movements and budget names, while the merged
 * record list supplies the roots for the filter. Both are built from an empty list first, then
 * from a user's own records.
 */
import { describe, expect, it } from 'vitest';
import { builtInCategories, categoryLabels, withBuiltInCategories } from '../../../domain/builtInCategories';
import { budgetName } from './planningFigures';

// One index of categories: every built-in root labels its movement, its budget and its watchlist,
// and the filter's list of roots holds them, before the user has made any category.
describe('built-in categories in the money tab', () => {
  const records = withBuiltInCategories([]);
  const labels = categoryLabels([]);
  // A root is a record whose parent is undefined, null or an empty string.
  const filterRoots = records.filter((c) => c.parentId === undefined || c.parentId === null || c.parentId === '');

  it.each(builtInCategories.map((root) => [root.name, root] as const))('%s', (_name, root) => {
    const label = `${root.icon} ${root.name}`;
    const movement = { type: root.module, categoryId: root.id };
    expect(labels.get(String(movement.categoryId))).toBe(label);
    expect(budgetName({ categoryId: root.id }, labels)).toBe(label);
    expect(records.find((c) => c.id === root.id)).toMatchObject({ name: root.name, icon: root.icon, color: root.color });
    expect(filterRoots.map((c) => c.id)).toContain(root.id);
  });

  it('lets a record of the user with a built-in id rename it, and keeps the user’s own after the built-ins', () => {
    // One record for each rule: it reuses a built-in id, adds a new id, or is marked deleted.
    const own = [
      { id: 'builtin-expense-food', name: 'Comida', icon: '' },
      { id: 'mascotas', name: 'Mascotas', icon: '🐶' },
      { id: 'gone', name: 'Borrada', deletedAt: '2026-12-01T00:00:00' },
    ];
    const mine = categoryLabels(own);
    // The user's name wins, but the empty icon falls back to the built-in one. The escapes spell
    // out the plate emoji with its variation selector, which is invisible in an editor.
    expect(mine.get('builtin-expense-food')).toBe('\u{1F37D}\uFE0F Comida');
    expect(mine.get('mascotas')).toBe('🐶 Mascotas');
    expect(mine.has('gone')).toBe(false);
    // Only the last id is compared: the renamed record adds no entry at the end, and the deleted
    // one does not appear there.
    expect(withBuiltInCategories(own).map((c) => c.id).slice(-1)).toEqual(['mascotas']);
  });
});
