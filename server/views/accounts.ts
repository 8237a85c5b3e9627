import { balanceEffect, isPostedStatus, lenientAmount } from '../../src/domain/balanceEffect';
import type { JsonObject } from '../validate';

// The figures of an account that the service computes from its movements, whoever recorded them.

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A number read leniently: a number or numeric text, anything else 0. */
export const leniently = lenientAmount;

/** Whether a movement counts: live, and confirmed, paid, partial or without a status. */
export const movementCounts = (movement: JsonObject): boolean => {
  if (movement.deletedAt !== undefined && movement.deletedAt !== null) return false;
  return isPostedStatus(movement.status);
};

/** What one counted movement adds to account `accountId` (the shared effect table). */
export const movementEffect = (movement: JsonObject, accountId: string): number =>
  movementCounts(movement) ? balanceEffect(movement, accountId) : 0;

/** currentBalance = openingBalance + Σ the effects of the account's counting movements. */
export const accountBalance = (account: JsonObject, movements: readonly JsonObject[]): number => {
  const id = _text(account.id);
  return movements.reduce((sum, movement) => sum + movementEffect(movement, id), leniently(account.openingBalance));
};

/** availableBalance = currentBalance − Σ the balances of its buckets. */
export const availableBalance = (currentBalance: number, bucketBalances: readonly number[]): number =>
  bucketBalances.reduce((free, amount) => free - amount, currentBalance);
