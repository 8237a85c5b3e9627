/*
 * Checks which account a movement form starts on and how accounts and categories are worded. The
 * five sample accounts go through selectableAccounts first, and the default and the shared flag
 * are then looked up in that filtered list. The category cases use a small two-level tree instead.
 */
import { describe, expect, it } from 'vitest';
import {
  accountEntryLabel,
  categoryLabel,
  defaultAccountId,
  isSharedAccount,
  pickedSubcategoryLabel,
  selectableAccounts,
} from './expenseAccounts';

const accounts = [
  { id: 'archived', name: 'Vieja', status: 'archived' },
  { id: 'view', name: 'De Liora', access: 'view' },
  { id: 'a1', name: 'Nómina' },
  { id: 'a2', name: 'Ahorros', access: 'collaborate', ownerName: 'Liora' },
  { id: 'a3', name: 'Casa', access: 'owner', sharedCount: 2 },
];

describe('selectableAccounts and defaultAccountId', () => {
  const selectable = selectableAccounts(accounts);

  it('keeps the accounts that take movements, in order', () => {
    expect(selectable.map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
  });

  // A scope counts only when it holds exactly one id found among the selectable accounts. Two ids,
  // or the filtered-out 'view', fall back to the first account not shared by someone else, a1.
  it.each([
    [[], 'a1'],
    [['a3'], 'a3'],
    [['a3', 'a2'], 'a1'],
    [['view'], 'a1'],
  ])('with the scope %j starts on %s', (scope, expected) => {
    expect(defaultAccountId(selectable, scope)).toBe(expected);
  });

  it('never starts on an account someone else shares, even when it comes first', () => {
    const shared = { id: 'theirs', name: 'De Liora', access: 'collaborate', ownerName: 'Liora' };
    expect(defaultAccountId([shared, { id: 'mine', name: 'Mía' }], [])).toBe('mine');
    expect(defaultAccountId([shared], [])).toBeNull();
  });

  it('has no default without selectable accounts', () => {
    expect(defaultAccountId(selectableAccounts([accounts[0], accounts[1]]), [])).toBeNull();
  });
});

describe('isSharedAccount and accountEntryLabel', () => {
  const selectable = selectableAccounts(accounts);

  // a3 belongs to the user but counts as shared through its sharedCount of 2; an unknown id gives
  // false.
  it.each([
    ['a1', false],
    ['a2', true],
    ['a3', true],
    ['missing', false],
  ])('%s shared: %s', (id, shared) => {
    expect(isSharedAccount(selectable, id)).toBe(shared);
  });

  it.each([
    [{ name: 'Nómina' }, 'Nómina'],
    [{ name: 'Ahorros', access: 'collaborate', ownerName: 'Liora' }, 'Ahorros · de Liora'],
    [{ name: 'Ahorros', access: 'collaborate' }, 'Ahorros · de compartida'],
    [{ name: 'Casa', access: 'owner' }, 'Casa'],
  ])('%j is listed as %j', (account, label) => {
    expect(accountEntryLabel(account)).toBe(label);
  });
});

describe('categoryLabel', () => {
  const tree = [
    { id: 'hogar', name: 'Hogar', icon: '🏠', children: [{ id: 'gas', name: 'Gas' }] },
    { id: 'comida', name: 'Comida', children: [{ id: 'pan', name: 'Pan' }] },
  ];

  // A root without an icon keeps the leading space. A matching child sets the label even when the
  // category id is unknown, as with 'otra' and 'pan'.
  it.each([
    ['hogar', null, '🏠 Hogar'],
    ['comida', 'comida', ' Comida'],
    ['hogar', 'gas', '🏠 Hogar › Gas'],
    ['otra', 'pan', ' Comida › Pan'],
    ['otra', null, null],
  ])('%s / %s reads %j', (categoryId, subcategoryId, label) => {
    expect(categoryLabel(tree, categoryId, subcategoryId)).toBe(label);
  });

  // Equal ids make categoryLabel skip the children, and no root is called 'gas', so only
  // pickedSubcategoryLabel finds it.
  it('names a picked subcategory given as both ids', () => {
    expect(categoryLabel(tree, 'gas', 'gas')).toBeNull();
    expect(pickedSubcategoryLabel(tree, 'gas')).toBe('🏠 Hogar › Gas');
  });
});
