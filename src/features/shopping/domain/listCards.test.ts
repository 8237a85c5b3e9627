/*
 * Checks what a list card shows: its figures, role, section and wording, and the name rule that
 * hides prices. Lists come as partial records, so many cases pin the result for a missing or
 * unknown field.
 */
import { describe, expect, it } from 'vitest';
import { hidesPricesByName, invitationRoleLine, isSharedList, listCardFigures, listSections, myListRole, normText, templateTileLine } from './listCards';

describe('list cards', () => {
  // Case, accents and outer blanks don't matter, but the rest must match whole: a doubled inner
  // blank, an extra word or a plural all fail.
  it.each([
    ['Mercado Casa', true],
    ['  MERCADO CÁSA ', true],
    ['mercado càsa', true],
    ['Mercado  Casa', false],
    ['Mercado de Casa', false],
    ['Mercado casas', false],
    [undefined, false],
  ])('"%s" hides prices by its name: %s', (name, hides) => {
    expect(hidesPricesByName(name)).toBe(hides);
  });

  it('folds only the listed accents and ñ, keeping inner blanks', () => {
    expect(normText(' Ñandú ÄËÏÖÜ  Çà ')).toBe('nandu aeiou  ça');
  });

  it('splits lists without sorting: templates whatever their status, then completed, else active', () => {
    // t is completed yet lands in templates, so that check comes first. x holds the text "true",
    // not the boolean, and stays active.
    const lists = [
      { id: 'a' },
      { id: 't', isTemplate: true, status: 'completed' },
      { id: 'c', status: 'completed' },
      { id: 'x', isTemplate: 'true' },
    ];
    const sections = listSections(lists);
    expect([sections.active, sections.completed, sections.templates].map((s) => s.map((l) => l.id))).toEqual([['a', 'x'], ['c'], ['t']]);
  });

  // Progress is not capped: 7 of 5 gives 1.4, while pending stops at 0 instead of −2. A stored
  // progress wins over the ratio, 0.999 rather than 1/4. An estimate of 0 reads as none, and the
  // name rule overrides `showPrices` true.
  it.each([
    ['no totals', {}, { bought: 0, pending: 0, progress: 0, pace: 'none', estimated: null, showsPrices: true }],
    ['more bought than items', { totals: { items: 5, purchased: 7 } }, { bought: 7, pending: 0, progress: 1.4 }],
    ['a progress of its own', { totals: { items: 4, purchased: 1, progress: 0.999, trafficLight: 'red', estimated: 18000 } }, { pending: 3, progress: 0.999, pace: 'red', estimated: 18000 }],
    ['an unknown light', { totals: { items: 2, trafficLight: 'azul', estimated: 0 } }, { progress: 0, pace: 'none', estimated: null }],
    ['prices off', { showPrices: false, totals: {} }, { showsPrices: false }],
    ['the market of the house', { name: 'Mercado casa', showPrices: true }, { showsPrices: false }],
  ])('%s', (_, list, figures) => {
    expect(listCardFigures(list)).toMatchObject(figures);
  });

  it('counts a list as shared from two people, and words tiles and invitations', () => {
    expect([0, 1, 2].map((n) => isSharedList({ members: Array.from({ length: n }, () => ({})) }))).toEqual([false, false, true]);
    expect(isSharedList({})).toBe(false);
    expect([templateTileLine({}), templateTileLine({ totals: { items: 51 } })]).toEqual(['toca para usarla', '51 ítems · toca para usarla']);
    // Only viewer and shopper have their own line; any other input tried here, even undefined,
    // gets the editor's.
    expect(['viewer', 'shopper', 'editor', 'owner', undefined].map(invitationRoleLine)).toEqual([
      'Solo podrás verla',
      'Podrás marcar compras',
      'Podrás editarla',
      'Podrás editarla',
      'Podrás editarla',
    ]);
  });

  // An explicit known role wins even with no members. Without a role, a list lacking `members` is
  // the person's own, while one that has them gives the least access. An unknown role also falls
  // to viewer, not to owner.
  it.each([
    [{ myRole: 'shopper', members: [] }, 'shopper'],
    [{ name: 'Nueva' }, 'owner'],
    [{ members: [{ userId: 'a' }] }, 'viewer'],
    [{ myRole: 'jefe' }, 'viewer'],
  ])('takes %j as the role %s', (list, role) => {
    expect(myListRole(list)).toBe(role);
  });
});
