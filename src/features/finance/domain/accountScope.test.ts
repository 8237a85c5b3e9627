/*
 * Pins the label shown for an account scope and the two filters that decide whether a transaction
 * or a recurring item falls inside it. All three take the empty scope as every account and compare
 * ids as text.
 */
import { describe, expect, it } from 'vitest';
import { accountScopeLabel, recurringInScope, txInAccountScope } from './accountScope';

/**
 * The last two are the odd ones: a numeric id, which the scope names as '7', and an account
 * without a name, which is labelled 'Cuenta'.
 */
const accounts = [
  { id: 'a1', name: 'Nómina' },
  { id: 'a2', name: 'Ahorros' },
  { id: 'a3', name: 'Efectivo' },
  { id: 'a4', name: 'Tarjeta' },
  { id: 7, name: 'Viejita' },
  { id: 'a5' },
];

describe('accountScopeLabel', () => {
  // Labels follow the order of the scope, not that of the accounts. Two names at most are written
  // out: with four ids the rest is 4 - 2, hence '+2'.
  it.each([
    [[], 'Todas las cuentas'],
    [['a1'], 'Nómina'],
    [['a1', 'a2'], 'Nómina + Ahorros'],
    [['a2', 'a1'], 'Ahorros + Nómina'],
    [['a1', 'a2', 'a3'], 'Nómina + Ahorros +1'],
    [['a1', 'a2', 'a3', 'a4'], 'Nómina + Ahorros +2'],
    [['zz'], 'Cuenta'],
    [['a1', 'zz'], 'Nómina + Cuenta'],
    [['7'], 'Viejita'],
    [['a5'], 'Cuenta'],
  ])('%j → %j', (scope, label) => {
    expect(accountScopeLabel(scope, accounts)).toBe(label);
  });

  it('names every id "Cuenta" before the accounts are loaded', () => {
    expect(accountScopeLabel(['a1', 'a2'], [])).toBe('Cuenta + Cuenta');
  });
});

describe('txInAccountScope', () => {
  // Either side of a transfer is enough to be in scope. A transaction without any account is left
  // out as soon as a scope is chosen.
  it.each([
    [{ accountId: 'a1' }, [], true],
    [{}, [], true],
    [{ accountId: 'a1' }, ['a1'], true],
    [{ accountId: 'a2' }, ['a1'], false],
    [{ accountId: 'a9', toAccountId: 'a1' }, ['a1'], true],
    [{ accountId: 'a1', toAccountId: 'a9' }, ['a1'], true],
    [{ paymentMethod: 'other_person' }, ['a1'], false],
    [{ accountId: null, toAccountId: null }, ['a1'], false],
    [{ accountId: 7 }, ['7'], true],
  ])('%j in %j: %s', (tx, scope, inScope) => {
    expect(txInAccountScope(tx, scope)).toBe(inScope);
  });
});

describe('recurringInScope', () => {
  // Unlike a transaction, an item with a missing, null or empty account stays in every scope.
  it.each([
    [{ accountId: 'a1' }, [], true],
    [{}, ['a1'], true],
    [{ accountId: '' }, ['a1'], true],
    [{ accountId: null }, ['a1'], true],
    [{ accountId: 'a1' }, ['a1', 'a2'], true],
    [{ accountId: 'a3' }, ['a1', 'a2'], false],
    [{ accountId: 7 }, ['7'], true],
  ])('%j in %j: %s', (item, scope, inScope) => {
    expect(recurringInScope(item, scope)).toBe(inScope);
  });
});
