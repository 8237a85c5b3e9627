/*
 * Checks the net worth figures from the bottom up: the effect of one movement, the balance of an
 * account up to a month, the run of months, and then the whole view that combines them. The view's
 * tests share one set of records in which several entries exist to be left out. The functions take
 * the current month as an argument and read no clock, so the expected figures do not age.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../validate';
import { accountBalance, monthsBetween, movementEffect, patrimonioView, type PatrimonioRecords } from './assets';

/**
 * The month of createdAt matters as much as the balance: it decides when an account enters the
 * history, and this one is the earliest that counts in the shared records.
 */
const nomina = { id: 'nom', name: 'Nómina', type: 'bank', openingBalance: 1_000_000, createdAt: '2025-01-10T08:00:00.000' };
const ahorro = { id: 'aho', name: 'Ahorros', type: 'savings', openingBalance: '500000', createdAt: '2025-02-01T08:00:00.000' };

describe('movementEffect', () => {
  it.each<[string, JsonObject, number]>([
    ['an income adds', { type: 'income', amount: 300, accountId: 'nom' }, 300],
    ['a refund adds', { type: 'refund', amount: '40', accountId: 'nom' }, 40],
    ['a negative adjustment keeps its sign', { type: 'adjustment', amount: -25, accountId: 'nom' }, -25],
    ['an expense subtracts', { type: 'expense', amount: 120, accountId: 'nom' }, -120],
    ['a tax subtracts', { type: 'tax', amount: 9, accountId: 'nom' }, -9],
    ['a transfer out subtracts', { type: 'transfer', amount: 70, accountId: 'nom', toAccountId: 'aho' }, -70],
    ['a transfer in adds', { type: 'transfer', amount: 70, accountId: 'aho', toAccountId: 'nom' }, 70],
    ['another account is untouched', { type: 'expense', amount: 120, accountId: 'aho' }, 0],
    ['a pending movement does not count', { type: 'expense', amount: 120, accountId: 'nom', status: 'pending' }, 0],
    ['a void movement does not count', { type: 'income', amount: 120, accountId: 'nom', status: 'void' }, 0],
    ['a paid one counts', { type: 'expense', amount: 5, accountId: 'nom', status: 'paid' }, -5],
    ['a partial one counts', { type: 'expense', amount: 5, accountId: 'nom', status: 'partial' }, -5],
    ['a deleted one does not count', { type: 'income', amount: 5, accountId: 'nom', deletedAt: '2025-03-01' }, 0],
    ['an unreadable amount is 0', { type: 'income', amount: 'mucho', accountId: 'nom' }, 0],
    ['an unknown type is ignored', { type: 'gift', amount: 5, accountId: 'nom' }, 0],
  ])('%s', (_case, tx, expected) => {
    // toBe tells −0 from 0. An outflow with an unreadable amount comes back as −0, so a row for it
    // expecting 0 would fail where the income row passes.
    expect(movementEffect(tx, 'nom')).toBe(expected);
  });

  // The cut compares the first seven characters of the date as text, so dates with and without a
  // time both work. Up to February the March income is left out: 1,000,000 − 200,000 = 800,000.
  it('reads the balance up to a month from the opening balance', () => {
    const txs = [
      { type: 'expense', amount: 200_000, accountId: 'nom', occurredAt: '2025-02-15T10:00:00' },
      { type: 'income', amount: 50_000, accountId: 'nom', occurredAt: '2025-03-01' },
    ];
    expect(accountBalance(nomina, txs)).toBe(850_000);
    expect(accountBalance(nomina, txs, '2025-02')).toBe(800_000);
    expect(accountBalance(nomina, txs, '2025-01')).toBe(1_000_000);
  });
});

// Months are counted back from the last one, so the limit drops the oldest: with a limit of 3, a
// range starting in 2020-01 keeps just 2025-12 to 2026-02.
describe('monthsBetween', () => {
  it.each([
    ['2025-11', '2026-02', 12, ['2025-11', '2025-12', '2026-01', '2026-02']],
    ['2026-02', '2026-02', 12, ['2026-02']],
    ['2020-01', '2026-02', 3, ['2025-12', '2026-01', '2026-02']],
  ])('from %s to %s, at most %i', (first, last, limit, expected) => {
    expect(monthsBetween(first, last, limit)).toEqual(expected);
  });
});

describe('patrimonioView', () => {
  // The entries to be left out have small amounts that would show in the totals: an archived
  // account, a bucket inside Nómina, a pending expense, a deleted asset, a paid-off debt and one
  // without a status. A movement without a status counts as confirmed, but a debt without one is
  // not owed.
  const records: PatrimonioRecords = {
    accounts: [
      nomina,
      ahorro,
      { id: 'tc', name: 'Visa', type: 'credit_card', openingBalance: 0, createdAt: '2025-02-01T00:00:00' },
      { id: 'vieja', name: 'Cerrada', type: 'bank', openingBalance: 9_999, status: 'archived', createdAt: '2024-01-01T00:00:00' },
      { id: 'caja', name: 'Viaje', type: 'savings', parentAccountId: 'nom', openingBalance: 77, createdAt: '2025-02-01T00:00:00' },
    ],
    transactions: [
      { type: 'expense', amount: 200_000, accountId: 'nom', occurredAt: '2025-02-15T10:00:00' },
      { type: 'transfer', amount: 100_000, accountId: 'nom', toAccountId: 'aho', occurredAt: '2025-03-02' },
      { type: 'expense', amount: 150_000, accountId: 'tc', occurredAt: '2025-03-05' },
      { type: 'expense', amount: 1, accountId: 'nom', occurredAt: '2025-03-06', status: 'pending' },
    ],
    assets: [
      { id: 'moto', name: 'Moto Pulsar', type: 'vehicle', value: 8_500_000, createdAt: '2025-03-20T09:00:00' },
      { id: 'borrado', name: 'Vendido', value: 1_000, deletedAt: '2025-03-21T00:00:00', createdAt: '2025-01-01T00:00:00' },
    ],
    debts: [
      { id: 'd1', name: 'Crédito libre', balance: 2_000_000, status: 'active', createdAt: '2025-03-01T00:00:00' },
      { id: 'd2', name: 'Pagada', balance: 5, status: 'paid_off', createdAt: '2025-03-01T00:00:00' },
      { id: 'd3', name: 'Sin estado', balance: 5, createdAt: '2025-03-01T00:00:00' },
    ],
  };

  it('adds the accounts and assets and subtracts what is owed', () => {
    const view = patrimonioView(records, '2025-03');
    // Nómina 1.000.000 − 200.000 − 100.000 = 700.000; Ahorros 500.000 + 100.000 = 600.000;
    // Moto 8.500.000: assets 9.800.000. Visa −150.000 and the active debt 2.000.000: liabilities 2.150.000.
    expect(view).toMatchObject({ totalAssets: 9_800_000, totalLiabilities: 2_150_000, netWorth: 7_650_000 });
    expect(view.accounts).toEqual([
      { id: 'nom', name: 'Nómina', balance: 700_000 },
      { id: 'aho', name: 'Ahorros', balance: 600_000 },
    ]);
    // What is owed is given as a positive figure, so Visa's −150,000 reads 150,000. The order is
    // part of the check: accounts that owe come before debts.
    expect(view.liabilities).toEqual([
      { id: 'tc', name: 'Visa', kind: 'credit_card_account', balance: 150_000 },
      { id: 'd1', name: 'Crédito libre', kind: 'debt', balance: 2_000_000 },
    ]);
    // Assets are returned as whole records, not cut down to a few fields like the accounts, so the
    // ids are enough to show that the deleted one is gone.
    expect((view.assets as JsonObject[]).map((asset) => asset.id)).toEqual(['moto']);
  });

  // The first month is January 2025, from Nómina. The archived account dates from January 2024 and
  // must not stretch the history back.
  it('gives the net worth at the end of each month since the first record', () => {
    // January: Nómina's opening 1.000.000; Ahorros, opened in February, counts from then (500.000).
    // February: − 200.000. March: today's figures.
    expect(patrimonioView(records, '2025-03').history).toEqual([
      { month: '2025-01', netWorth: 1_000_000 },
      { month: '2025-02', netWorth: 1_300_000 },
      { month: '2025-03', netWorth: 7_650_000 },
    ]);
  });

  it('counts an account opened in December only from December, unless a movement on it is dated earlier', () => {
    const december = { id: 'dic', name: 'Nueva', type: 'bank', openingBalance: 2_000_000, createdAt: '2026-12-03T10:00:00' };
    const old = { ...nomina, openingBalance: 100_000, createdAt: '2026-07-01T10:00:00' };
    // Six months come out, July to December: the older account's opening month sets the start, and
    // the October movement is too late to move it.
    const history = (transactions: JsonObject[]) =>
      (patrimonioView({ accounts: [old, december], transactions, assets: [], debts: [] }, '2026-12').history as JsonObject[]).map((row) => row.netWorth);
    expect(history([])).toEqual([100_000, 100_000, 100_000, 100_000, 100_000, 2_100_000]);
    const backdated = [{ type: 'expense', amount: 50_000, accountId: 'dic', occurredAt: '2026-10-20T10:00:00' }];
    // From October the new account brings its full opening balance along with the expense: 100,000
    // + 2,000,000 − 50,000 = 2,050,000. December adds nothing more, as the opening balance is
    // already in.
    expect(history(backdated)).toEqual([100_000, 100_000, 100_000, 2_050_000, 2_050_000, 2_050_000]);
  });

  // With no record to date the start, the history begins at the current month, so it holds one row
  // at zero rather than being empty.
  it('answers the empty shape for a new user', () => {
    expect(patrimonioView({ accounts: [], transactions: [], assets: [], debts: [] }, '2026-12')).toEqual({
      netWorth: 0,
      totalAssets: 0,
      totalLiabilities: 0,
      accounts: [],
      liabilities: [],
      assets: [],
      history: [{ month: '2026-12', netWorth: 0 }],
    });
  });

  // A negative balance becomes a liability just for credit cards and payables. An overdrawn bank
  // account stays where it is and lowers the assets, so totalAssets itself can be negative.
  it('keeps a negative bank balance among the accounts', () => {
    const view = patrimonioView(
      { accounts: [{ id: 'b', name: 'Sobregiro', type: 'bank', openingBalance: -30 }], transactions: [], assets: [], debts: [] },
      '2025-03',
    );
    expect(view).toMatchObject({ netWorth: -30, totalAssets: -30, totalLiabilities: 0, liabilities: [] });
  });
});
