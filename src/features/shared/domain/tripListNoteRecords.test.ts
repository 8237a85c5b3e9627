/*
 * Checks how trip, shopping list and quick note forms become the records written. Trip cases fill
 * the form from a record, override some fields as if typed, and save it again. List cases start
 * from emptyShoppingListForm, apply a template or direct edits, and look at the resulting state,
 * record or clone patch. The template cases use the real built-in list, so they depend on its
 * order and contents.
 */
import { describe, expect, it } from 'vitest';
import { builtInListTemplates } from '../../shopping/domain/builtInListTemplates';
import {
  clonePatch,
  emptyShoppingListForm,
  noteRecord,
  shoppingListRecord,
  tripFormInitialState,
  tripSaveMap,
  withBuiltin,
} from './tripListNoteRecords';

describe('trip records', () => {
  it('reads whole people, decimal distances and rewrites dates as local midnights', () => {
    // The record has no adults key, so travelers fills that field. "12,5" is read with a decimal
    // comma, while "2.5" is not all digits and is saved as 0 children.
    const state = { ...tripFormInitialState({ title: 'Cartagena', travelers: 3, startDate: '2025-06-01', fundingGoalId: 'g1' }), distance: '12,5', children: '2.5' };
    expect(state.adults).toBe('3');
    expect(tripSaveMap(state)).toEqual({
      title: 'Cartagena',
      destination: '',
      notes: '',
      startDate: '2025-06-01T00:00:00.000',
      adults: 3,
      children: 0,
      distanceKm: 12.5,
      fundingGoalId: 'g1',
    });
  });

  it('writes a cleared funding goal as null, and nothing without a title', () => {
    const state = tripFormInitialState({ title: 'x', fundingGoalId: 'g1' });
    // The null must reach the record as a key of its own, unlike a blank budget, whose key is left
    // out.
    expect(tripSaveMap({ ...state, fundingGoalId: null })?.fundingGoalId).toBeNull();
    expect(tripSaveMap({ ...state, title: ' ' })).toBeNull();
  });
});

describe('built-in list templates', () => {
  it('are thirteen, "Mercado semanal" giving 51 items numbered in order', () => {
    expect(builtInListTemplates).toHaveLength(13);
    const weekly = builtInListTemplates[0];
    expect([weekly.name, weekly.kind, weekly.itemCount]).toEqual(['Mercado semanal', 'market', 51]);
    const items = weekly.toItemPayloads();
    // The indexes run from 0 to 50 without gaps, in the same order as the items.
    expect(items.map((i) => i.orderIndex)).toEqual([...Array(51).keys()]);
    expect(items[0]).toEqual({ name: 'Banano', category: 'Frutas', quantity: 1, unit: 'u', orderIndex: 0 });
    expect(items[50]).toMatchObject({ name: 'Servilletas', category: 'Aseo del hogar' });
  });

  it('a template names an empty list or one named after a template, never a typed name', () => {
    const weekly = withBuiltin(emptyShoppingListForm, 0, builtInListTemplates);
    expect(weekly).toMatchObject({ name: 'Mercado semanal', kind: 'market' });
    // The current name equals a template's name, so it does not count as typed and the new
    // template replaces it.
    expect(withBuiltin(weekly, 1, builtInListTemplates).name).toBe('Mercado del mes');
    expect(withBuiltin({ ...weekly, name: 'Asado de Ana' }, 5, builtInListTemplates).name).toBe('Asado de Ana');
    // Choosing none clears only the index; the name the template gave stays.
    expect(withBuiltin(weekly, null, builtInListTemplates)).toMatchObject({ name: 'Mercado semanal', builtin: null });
  });

  it('writes links only under their kind and a budget only when typed', () => {
    expect(shoppingListRecord({ ...emptyShoppingListForm, name: 'Viaje', kind: 'trip', linkId: null })).not.toHaveProperty('tripId');
    // The dot in "300.000" groups thousands, so the target is 300000. A construction list stores
    // its link under projectId, as a project does.
    expect(shoppingListRecord({ ...emptyShoppingListForm, name: 'Obra', kind: 'construction', linkId: 'p1', budget: '300.000' })).toMatchObject({
      projectId: 'p1',
      budgetTarget: 300000,
    });
    expect(clonePatch(emptyShoppingListForm)).toBeNull();
    // One changed setting is enough for a patch, and the patch then carries the kind as well, even
    // at its default.
    expect(clonePatch({ ...emptyShoppingListForm, showPrices: false })).toEqual({ kind: 'general', showPrices: false });
  });
});

describe('noteRecord', () => {
  it('trims the content into both keys, keeping inner line breaks', () => {
    // Only the outer whitespace goes; the break between "uno" and "dos" stays.
    expect(noteRecord(' Ideas ', '\n uno\ndos \n')).toEqual({ title: 'Ideas', plainText: 'uno\ndos', content: 'uno\ndos' });
    expect(noteRecord('', '')).toEqual({ title: '', plainText: '', content: '' });
  });
});
