/*
 * Checks the text a list is shared as, character by character, and the link that goes with it. One
 * set of four items serves the text cases, mixing good and unusable prices, categories and
 * purchase marks, so each case shows both what is written and what is silently left out.
 */
import { describe, expect, it } from 'vitest';
import { buildShareText, fmtQty, shareLink } from './listShareText';

/**
 * Writes the bare number, so the expected texts show which amount was passed on, without any
 * locale's grouping.
 */
const money = (amount: number) => `$${amount}`;

describe('fmtQty', () => {
  it.each([
    [2, '2'],
    [2.0, '2'],
    ['2', '2'],
    [0.25, '0.25'],
    ['1.50', '1.5'],
    [undefined, '0'],
    [null, '0'],
    ['dos', '0'],
    ['0,25', '0'],
  ])('%j reads %s', (value, text) => expect(fmtQty(value)).toBe(text));
});

describe('buildShareText', () => {
  const items = [
    { name: 'Pan', category: 'B', quantity: 2, unit: 'u', estimatedPrice: 3000, purchased: true },
    { name: 'Arroz', category: 'A', quantity: 0.5, unit: 'kg', estimatedPrice: '2500' },
    { name: 'Leche', category: 'B', estimatedPrice: '4,5', purchased: 1 },
    { name: 'Sal', estimatedPrice: -1 },
  ];

  it('groups the items by category in the order each first appears, with the summary of all of them', () => {
    // Leche has no price because "4,5" is no plain number, and stays unticked because its mark is
    // 1, not true; Sal's -1 is not above 0. The last empty string yields the closing line break.
    expect(buildShareText(items, 'Casa', { money })).toBe(
      [
        '🛒 Casa - Velmora',
        '',
        '📂 B:',
        '  ✅ Pan (2 u) · $3000',
        '  ⬜ Leche (0 u)',
        '',
        '📂 A:',
        '  ⬜ Arroz (0.5 kg) · $2500',
        '',
        '📂 General:',
        '  ⬜ Sal (0 u)',
        '',
        'Resumen: 1 de 4 comprados.',
        '',
      ].join('\n'),
    );
  });

  it('keeps the items of a mode (only a true "purchased" is bought) and leaves prices out when asked', () => {
    const pending = buildShareText(items, 'Casa', { mode: 'pending', showPrices: false, money });
    // With Pan filtered out, Arroz is the first item left, so group A now leads.
    expect(pending.startsWith('🛒 Casa (Pendientes / no comprados) - Velmora\n\n📂 A:\n  ⬜ Arroz (0.5 kg)\n')).toBe(true);
    expect(pending).toContain('⬜ Leche');
    expect(pending).not.toContain('$');
    const done = buildShareText(items, 'Casa', { mode: 'done', money });
    // The summary still counts over all four items, though one is listed.
    expect(done).toBe('🛒 Casa (Comprados) - Velmora\n\n📂 B:\n  ✅ Pan (2 u) · $3000\n\nResumen: 1 de 4 comprados.\n');
  });

  it('says "Sin artículos" and no summary when nothing passes', () => {
    expect(buildShareText([], 'Vacía', { money })).toBe('🛒 Vacía - Velmora\n\nSin artículos\n');
    expect(buildShareText([items[0]], 'Casa', { mode: 'pending', money })).toBe('🛒 Casa (Pendientes / no comprados) - Velmora\n\nSin artículos\n');
  });
});

describe('shareLink', () => {
  // An empty token falls back to the address just as a missing one does.
  it.each([
    [{ shareToken: 'abc' }, 'velmora://invite/shopping/abc'],
    [{ shareToken: '' }, 'https://api.test/api/v1/market-lists/l-1'],
    [{}, 'https://api.test/api/v1/market-lists/l-1'],
    [null, 'https://api.test/api/v1/market-lists/l-1'],
  ])('%j gives %s', (detail, link) => expect(shareLink(detail, 'l-1', 'https://api.test/api')).toBe(link));
});
