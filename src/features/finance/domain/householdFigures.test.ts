/*
 * Checks the household helpers, which each work alone on loosely typed records: settlement dates,
 * readiness to settle, member shares, account choice and the settled day. Many cases feed missing
 * or malformed fields, because the helpers must answer with a default or a refusal instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { memberIncomes, ownActiveAccounts, settledDayText, settlementPeriodDates, settlementReady } from './householdFigures';

describe('household figures', () => {
  // Only the month of `today` matters, not its day: 1 March already gives the Q25 period from 25
  // March. Month arguments count from 0, so 11 is December, whose period ends in January of the
  // next year.
  it.each([
    ['Q10', new Date(2026, 2, 28), '2026-03-10', '2026-03-24'],
    ['Q25', new Date(2026, 2, 1), '2026-03-25', '2026-04-09'],
    ['Q25', new Date(2026, 11, 31, 23, 30), '2026-12-25', '2027-01-09'],
  ] as const)('%s on %s runs %s to %s', (code, today, startDate, endDate) => {
    expect(settlementPeriodDates(code, today)).toEqual({ startDate, endDate });
  });

  // Only an explicit false in `configured` blocks the settlement; leaving it out does not. The
  // payer must be non-empty and the amount must read as a number above 0.
  it.each([
    [null, false],
    [{ fromUserId: 'a', calculatedAmount: 20000 }, true],
    [{ configured: false, fromUserId: 'a', calculatedAmount: 20000 }, false],
    [{ configured: true, fromUserId: '', calculatedAmount: 20000 }, false],
    [{ configured: true, fromUserId: 'a' }, false],
    [{ configured: true, fromUserId: 'a', calculatedAmount: 'x' }, false],
    [{ configured: true, fromUserId: 'a', calculatedAmount: 0 }, false],
  ])('settlement %j ready: %s', (current, ready) => {
    expect(settlementReady(current)).toBe(ready);
  });

  // A ratio of 0.004 rounds to 0%, but its weight is raised to 1 so the segment keeps some width.
  // An entry that is not a record, like 'x', still takes its place with a default name and zero
  // figures.
  it('labels members by first name and share, weighing each at least 1', () => {
    expect(memberIncomes({ u1: { name: 'Ana María Ruiz', amount: 3_000_000, ratio: 0.996 }, u2: { amount: 1, ratio: 0.004 }, u3: 'x' })).toEqual([
      { key: 'u1', label: 'Ana (100%)', amount: 3_000_000, ratio: 0.996, weight: 100, color: '#2E7D32' },
      { key: 'u2', label: 'Miembro (0%)', amount: 1, ratio: 0.004, weight: 1, color: '#0277BD' },
      { key: 'u3', label: 'Miembro (0%)', amount: 0, ratio: 0, weight: 1, color: '#F9A825' },
    ]);
  });

  // A missing `access` counts as the user's own. Accounts 3 to 6 each fail one condition: shared
  // access, archived status, a parent account, a deletion mark.
  it('offers only the user’s own active accounts', () => {
    const accounts = [
      { id: '1' },
      { id: '2', access: 'owner' },
      { id: '3', access: 'edit' },
      { id: '4', status: 'archived' },
      { id: '5', parentAccountId: '1' },
      { id: '6', deletedAt: '2025-01-01' },
    ];
    expect(ownActiveAccounts(accounts).map((a) => a.id)).toEqual(['1', '2']);
  });
});

describe('the day a settlement was settled', () => {
  it('is the user’s own day, not the UTC one', () => {
    // 20:00 on 31 December in Bogotá is already 1 January in UTC.
    const moment = '2027-01-01T01:00:00.000Z';
    // The expected text is built from the local date parts, so the check holds in whichever zone
    // the suite runs; the literal date is asserted only in Bogotá.
    const local = new Date(Date.UTC(2027, 0, 1, 1));
    expect(settledDayText(moment)).toBe(`${String(local.getDate()).padStart(2, '0')} ${local.getMonth() === 0 ? 'ene' : 'dic'} ${local.getFullYear()}`);
    if (Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/Bogota') expect(settledDayText(moment)).toBe('31 dic 2026');
    // A date-time without a zone is read as local, so this day is the same everywhere.
    expect(settledDayText('2026-12-31T18:30:00')).toBe('31 dic 2026');
  });
});
