/*
 * Pins the figures and labels that the accounts screen shows, using plain record literals with no
 * store, network or rendering. The records carry just the fields a case depends on, so a missing
 * field is itself part of what is tested. Amounts appear both as numbers and as text, because the
 * functions take untyped records and must read either.
 */
import { describe, expect, it } from 'vitest';
import {
  accessLabel,
  accountBalanceOf,
  accountsOverview,
  adjustmentDifference,
  availableOf,
  levelOf,
  levelWire,
  ownAccountLine,
  partitionAccounts,
} from './accounts';

describe('accounts screen figures', () => {
  it('puts each record in at most one list: shared whatever its status, buckets in none', () => {
    // Account e has a parent and still lands in shared, because access is checked before the
    // parent; d has no access field, counts as one's own, and is dropped as a bucket. Account c
    // shows that archiving does not move a shared account.
    const lists = partitionAccounts([
      { id: 'a' },
      { id: 'b', access: 'owner', status: 'archived' },
      { id: 'c', access: 'view', status: 'archived' },
      { id: 'd', parentAccountId: 'a' },
      { id: 'e', access: 'balance', parentAccountId: 'x' },
    ]);
    expect(lists.own.map((a) => a.id)).toEqual(['a']);
    expect(lists.archived.map((a) => a.id)).toEqual(['b']);
    expect(lists.shared.map((a) => a.id)).toEqual(['c', 'e']);
  });

  it('totals every own balance but bars only the positive ones, each with a weight of at least 1', () => {
    // The total is 600,000 + 399,999 + 1 − 200,000 = 800,000, while the shares divide by the
    // positive sum, 1,000,000. Cash gives 399.999 thousandths, rounded to 400; tiny gives 0.001,
    // which rounds to 0 and is lifted to weight 1, though its percent stays 0.
    const own = [
      { id: 'card', currentBalance: -200_000 },
      { id: 'tiny', currentBalance: 1 },
      { id: 'bank', currentBalance: 600_000 },
      { id: 'cash', currentBalance: '399999' },
    ];
    const overview = accountsOverview(own, [{ id: 's', access: 'view' }]);
    expect(overview.total).toBe(800_000);
    expect(overview.segments.map((s) => [s.account.id, s.weight, s.percent])).toEqual([
      ['bank', 600, 60],
      ['cash', 400, 40],
      ['tiny', 1, 0],
    ]);
    expect(overview.badge).toBe('4 propias · 1 compartida');
  });

  // The last row has a balance that is not a number: it counts as 0, so the account is in the
  // badge but has no segment.
  it.each([
    [[{ currentBalance: 0 }, { currentBalance: -5 }], [], '2 propias', 0],
    [[], [{}, {}], '0 propias · 2 compartidas', 0],
    [[{ currentBalance: 'mucho' }], [], '1 propia', 0],
  ])('shows no bar when nothing is above zero (%j)', (own, shared, badge, segments) => {
    const overview = accountsOverview(own, shared);
    expect(overview.badge).toBe(badge);
    expect(overview.segments).toHaveLength(segments);
  });

  it("reads a new account's opening balance until the service's balance arrives", () => {
    expect(accountBalanceOf({ openingBalance: 1_000_000 })).toBe(1_000_000);
    // Once present, the current balance replaces the opening one; the two are not added.
    expect(accountBalanceOf({ openingBalance: 1_000_000, currentBalance: 920_000 })).toBe(920_000);
    expect(accountBalanceOf({ openingBalance: null })).toBe(0);
  });

  // The first row has the narrowest visibility yet reads as collaborate, since canTransact is
  // tested first. An unknown visibility falls to the lowest level.
  it.each([
    [{ canTransact: true, visibility: 'balance' }, 'collaborate', 'Puede registrar'],
    [{ canTransact: false, visibility: 'full' }, 'view', 'Saldo + movimientos'],
    [{ visibility: 'otra' }, 'balance', 'Solo saldo'],
  ])('reads the level of %j', (share, level, label) => {
    expect(levelOf(share)).toBe(level);
    expect(accessLabel(level)).toBe(label);
  });

  it('writes the three levels as the service takes them', () => {
    expect(levelWire('balance')).toEqual({ visibility: 'balance', canTransact: false });
    expect(levelWire('view')).toEqual({ visibility: 'full', canTransact: false });
    expect(levelWire('collaborate')).toEqual({ visibility: 'full', canTransact: true });
    expect(accessLabel(undefined)).toBe('Propia');
  });

  it('joins the institution and the sharing count', () => {
    expect(ownAccountLine({ institution: 'Bancolombia', sharedCount: 1 })).toBe('Bancolombia · Compartida con 1 persona');
    expect(ownAccountLine({ sharedCount: 3 })).toBe('Compartida con 3 personas');
    expect(ownAccountLine({})).toBe('');
  });

  it('squares a balance: the difference with its sign, none when equal or unreadable', () => {
    // Dots in the typed text group thousands: 950.000 reads as 950,000, and less 920,000 that
    // leaves 30,000.
    expect(adjustmentDifference(920_000, '950.000')).toBe(30_000);
    expect(adjustmentDifference(920_000, '900.000')).toBe(-20_000);
    expect(adjustmentDifference(920_000, '920.000')).toBeNull();
    expect(adjustmentDifference(0, '')).toBeNull();
    expect(availableOf({ availableBalance: '-5' })).toBe(-5);
    // A missing figure gives null and not 0, so the screen can tell "unknown" from "nothing
    // available".
    expect(availableOf({})).toBeNull();
  });
});
