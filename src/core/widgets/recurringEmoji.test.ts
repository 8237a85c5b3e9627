/*
 * Checks how a category map is built from loose records and how a recurring payment then picks its
 * emoji: the category's icon first, the keyword table second, empty text last. The one map below
 * serves both groups of tests.
 */
import { describe, expect, it } from 'vitest';
import { categoryIconMap } from './categoryIconMap';
import { recurringEmoji } from './recurringEmoji';

/**
 * Covers a numeric id, a null icon, a repeated id and a record without an id; the last is left
 * out, hence a size of 3.
 */
const icons = categoryIconMap([
  { id: 7, icon: '🎬' },
  { id: 'c2', icon: null },
  { id: 'c3', icon: '🧾' },
  { id: 'c3', icon: '🧴' },
  { icon: '❓' },
]);

describe('categoryIconMap', () => {
  it('keys by id as text, a later record replacing an earlier one', () => {
    expect(icons.get('7')).toBe('🎬');
    expect(icons.get('c2')).toBe('');
    expect(icons.get('c3')).toBe('🧴');
    expect(icons.size).toBe(3);
  });
});

describe('recurringEmoji', () => {
  // Table order decides between several matches: "Gasolina carro" contains "gasolina", "gas" and
  // "carro", and the first listed wins. The accented rows stay empty because accents are not
  // folded.
  it.each([
    [{ name: 'Netflix familiar' }, '📺'],
    [{ name: 'Gasolina carro' }, '⛽'],
    [{ name: 'Gas natural' }, '🔥'],
    [{ name: 'Pension voluntaria' }, '👴'],
    [{ name: 'Pensión voluntaria' }, ''],
    [{ name: 'Energía' }, ''],
    [{ name: 'Mensualidad gimnasio' }, '🏋️'],
    [{ name: 'Caminata' }, '🏢'], // "amin" anywhere
    [{ name: 'Pago', expenseSub: 'Internet hogar' }, '🌐'],
    [{ name: 'Pago', expenseGroup: 'Mercado' }, '🛒'],
    [{ expenseSub: 'agua' }, '🚿'],
    [{ name: 'Misc' }, ''],
    [{}, ''],
  ])('%o gives %s', (item, expected) => {
    expect(recurringEmoji(item, icons)).toBe(expected);
  });

  it("prefers the category's icon over a service named in the table", () => {
    expect(recurringEmoji({ name: 'Netflix', categoryId: 7 }, icons)).toBe('🎬');
  });

  // 'c2' is in the map with empty text and 'missing' is not there at all; both lead on to the
  // keywords.
  it('falls back to the name when the category has no icon', () => {
    expect(recurringEmoji({ name: 'Spotify', categoryId: 'c2' }, icons)).toBe('🎵');
    expect(recurringEmoji({ name: 'Spotify', categoryId: 'missing' }, icons)).toBe('🎵');
  });
});
