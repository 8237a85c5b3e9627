/*
 * Checks the built-in templates through the two ways their sections are read: the item count and
 * the payloads made for storing. The full table of names, kinds and counts is pinned, so a change
 * to a template's contents has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { builtInListTemplates } from './builtInListTemplates';

describe('built-in list templates', () => {
  it('are the thirteen of the form, each counting the payloads it gives', () => {
    expect(builtInListTemplates.map((t) => [t.name, t.kind, t.itemCount])).toEqual([
      ['Mercado semanal', 'market', 51],
      ['Mercado del mes', 'market', 128],
      ['Frutas y verduras', 'market', 46],
      ['Aseo del hogar', 'cleaning', 29],
      ['Higiene personal', 'general', 31],
      ['Asado / parrilla', 'event', 37],
      ['Fiesta / cumpleaños', 'event', 32],
      ['Viaje — equipaje', 'trip', 39],
      ['Bebé', 'family', 25],
      ['Mascotas', 'family', 14],
      ['Lonchera escolar', 'family', 20],
      ['Despensa de emergencia', 'general', 27],
      ['Obra / remodelación', 'construction', 24],
    ]);
    for (const template of builtInListTemplates) expect(template.toItemPayloads()).toHaveLength(template.itemCount);
  });

  it('numbers the payloads across sections, in order, with only what to buy', () => {
    const weekly = builtInListTemplates[0].toItemPayloads();
    expect(weekly[0]).toEqual({ name: 'Banano', category: 'Frutas', quantity: 1, unit: 'u', orderIndex: 0 });
    // `toEqual` ignores the order of keys, so their names and order are compared separately.
    expect(Object.keys(weekly[0])).toEqual(['name', 'category', 'quantity', 'unit', 'orderIndex']);
    // Numbering starts at 0 and runs on across sections, so the last of 51 items has index 50.
    expect(weekly.at(-1)).toMatchObject({ name: 'Servilletas', category: 'Aseo del hogar', orderIndex: 50 });
    const monthly = builtInListTemplates[1].toItemPayloads();
    for (const name of ['Helado', 'Papel higiénico']) {
      const twice = monthly.filter((item) => item.name === name);
      // A name listed under two categories gives two payloads; nothing merges them.
      expect(twice).toHaveLength(2);
      expect(new Set(twice.map((item) => item.category)).size).toBe(2);
    }
  });
});
