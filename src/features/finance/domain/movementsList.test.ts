/*
 * Checks the pure functions behind the movements list by feeding them plain objects and comparing
 * the ids, sums, labels or Spanish texts that come out. Filter cases go through one helper that
 * starts from neutral filters on March 2025, so a case names just what it changes. Paging and day
 * nets follow on lists small enough to count by hand, then stored views, bulk actions with their
 * locks, payment data and totals by tag. No state changes between cases, so their order does not
 * matter. Days are local calendar days, which is why one case first asks the running machine's
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { accountLockText, allExcluded, movementLock, recorderLockText, tagPatches, writableSelection } from './movementActions';
import { bulkTexts } from './bulkTexts';
import { dayGroups, dayLabel, dayNetAmount, hasActiveFilter, movementsPage, normSearch, passingMovements, tagTotals, type MovementFilters } from './movementsList';
import { appliedView, parseSavedViews, savedViewRecord, withSavedView } from './savedViews';
import { paymentInfoRows, paymentInfoSummary, txPaymentInfo } from './paymentInfo';

/**
 * The neutral starting point: null, 'all' and the empty search each switch their check off, and
 * `showExcluded: true` keeps excluded movements in. A new filter field needs its neutral value
 * here, or every case built on this would start to narrow.
 */
const none: MovementFilters = {
  filter: 'all',
  accountId: null,
  categoryId: null,
  tag: null,
  search: '',
  amount: null,
  from: null,
  to: null,
  showExcluded: true,
};
/**
 * Months count from 0 in `Date`, so 2 is March. With a null pay window this date picks the period,
 * unless a case sets `from` or `to`.
 */
const march = new Date(2025, 2, 1);
/**
 * Runs the whole path of period, filters and sort, and keeps just the ids in the order returned,
 * so a comparison checks the order as well as the membership.
 */
const list = (movements: Record<string, unknown>[], filters: Partial<MovementFilters> = {}, extra: { scope?: string[]; categories?: Record<string, unknown>[] } = {}) =>
  passingMovements({ movements, filters: { ...none, ...filters }, window: null, month: march, scope: extra.scope ?? [], categories: extra.categories ?? [] }).map((tx) => tx.id);

describe('normSearch', () => {
  // Lower-casing comes before folding, so the capitals match a letter table that holds small
  // letters alone. The last row marks the limit: ç and ã are not in that table and stay as they
  // are.
  it.each([
    ['  Café   CON  Leche ', 'cafe con leche'],
    ['ÑANDÚ Pingüino', 'nandu pinguino'],
    ['Àâä ÈÊË Ìî Òô Ùû', 'aaa eee ii oo uu'],
    ['ç ã', 'ç ã'],
  ])('folds %j to %j', (text, folded) => {
    expect(normSearch(text)).toBe(folded);
  });
});

describe('the filters', () => {
  // The rows are already newest first, one per day from 10 down to 2 March, so an expected list
  // reads in the same order as this one. The last two fall outside the period: 20250401 is past
  // 20250331, and 'ayer' gives NaN, which fails both day comparisons.
  const movements = [
    { id: 'cafe', type: 'expense', amount: 45000, description: 'Café', occurredAt: '2025-03-10T08:00:00' },
    { id: 'minus', type: 'expense', amount: '-45000', merchant: 'Tienda', occurredAt: '2025-03-09T08:00:00' },
    { id: 'decimal', type: 'expense', amount: 45000.0, notes: 'Almuerzo familiar', tags: ['Viaje'], occurredAt: '2025-03-08T08:00:00' },
    { id: 'text', type: 'expense', amount: 'cuarenta', description: 'Regalo', occurredAt: '2025-03-07T08:00:00' },
    { id: 'refund', type: 'refund', amount: 10, occurredAt: '2025-03-06T08:00:00' },
    { id: 'transfer', type: 'transfer', amount: 10, occurredAt: '2025-03-05T08:00:00' },
    { id: 'adjustment', type: 'adjustment', amount: 10, occurredAt: '2025-03-04T08:00:00' },
    { id: 'untyped', amount: 10, occurredAt: '2025-03-03T08:00:00' },
    { id: 'excluded', type: 'income', amount: 10, excludedFromReports: true, occurredAt: '2025-03-02T08:00:00' },
    { id: 'april', type: 'expense', amount: 10, occurredAt: '2025-04-01T00:00:00' },
    { id: 'unreadable', type: 'expense', amount: 10, occurredAt: 'ayer' },
  ];

  it('keeps the period and orders newest first', () => {
    expect(list(movements)).toEqual(['cafe', 'minus', 'decimal', 'text', 'refund', 'transfer', 'adjustment', 'untyped', 'excluded']);
  });

  // An adjustment and a movement without a type belong to neither side, so they show under 'all'
  // alone. The search joins description, merchant, notes and tags, which lets one word match the
  // notes and the other a tag. The amount compares absolute values, so '-45000' matches 45000,
  // while 'cuarenta' does not read as a number and drops out once an amount is set.
  it.each<[string, Partial<MovementFilters>, string[]]>([
    ['the side "income": refunds, not transfers, adjustments or expenses', { filter: 'income' }, ['refund', 'excluded']],
    ['the side "expense": outflow types only', { filter: 'expense' }, ['cafe', 'minus', 'decimal', 'text']],
    ['accent-free words in any text or tag, all of them', { search: 'cafe' }, ['cafe']],
    ['two words in different texts', { search: 'FAMILIAR viaje' }, ['decimal']],
    ['the exact amount, sign and form aside', { amount: 45000 }, ['cafe', 'minus', 'decimal']],
    ['no excluded ones when asked', { showExcluded: false, filter: 'income' }, ['refund']],
    ['the tag exactly, case counting', { tag: 'viaje' }, []],
  ])('filters by %s', (_name, filters, ids) => {
    expect(list(movements, filters)).toEqual(ids);
  });

  it('reads the day as written, a zoned moment in local time, and never an impossible date', () => {
    // `new Date` would roll 30 February over to 2 March, so the day is checked against the length
    // of its month and gives NaN instead. Hour 25 fails in the same way, while 23:59:59.999 still
    // counts as 31 March because only the first ten characters make the day.
    const rows = [
      { id: 'feb30', type: 'expense', occurredAt: '2025-02-30T10:00:00' },
      { id: 'late', type: 'expense', occurredAt: '2025-03-31T23:59:59.999' },
      { id: 'zoned', type: 'expense', occurredAt: '2025-03-01T03:00:00Z' },
      { id: 'day', type: 'expense', occurredAt: '2025-03-15' },
      { id: 'hour25', type: 'expense', occurredAt: '2025-03-15T25:00:00' },
    ];
    // 03:00 UTC on 1 March is still February in Bogotá, already March in Tokyo.
    const zonedInMarch = new Date(Date.UTC(2025, 2, 1, 3)).getMonth() === 2;
    expect(list(rows)).toEqual(zonedInMarch ? ['late', 'day', 'zoned'] : ['late', 'day']);
    // The range takes in both 28 February and 1 March, so the zoned row passes in either zone. It
    // would also let `feb30` in if that were rolled over to 2 March.
    expect(list(rows, { from: new Date(2025, 1, 15), to: new Date(2025, 2, 5) })).toEqual(['zoned']);
  });

  it('takes a date range in place of the period, from 2020 when only the end is set', () => {
    // The rows sit on both sides of each limit. Days compare as whole numbers with both ends
    // included: 20191231 is below 20200101, and 23:59 on 28 February still equals the end day
    // although `to` is midnight. The month handed in plays no part once a range is set.
    const ranged = [
      { id: 'old', type: 'expense', amount: 1, occurredAt: '2019-12-31T23:00:00' },
      { id: 'first', type: 'expense', amount: 1, occurredAt: '2020-01-01T00:00:00' },
      { id: 'feb', type: 'expense', amount: 1, occurredAt: '2025-02-20T12:00:00' },
      { id: 'last', type: 'expense', amount: 1, occurredAt: '2025-02-28T23:59:00' },
      { id: 'after', type: 'expense', amount: 1, occurredAt: '2025-03-01T00:00:00' },
    ];
    expect(list(ranged, { to: new Date(2025, 1, 28) })).toEqual(['last', 'feb', 'first']);
  });

  it('takes in a category its subcategories and the subcategory key', () => {
    const categories = [{ id: 'food' }, { id: 'market', parentId: 'food' }, { id: 'home' }];
    // The family of `food` is `food` and `market`. Row `c` has an unrelated `categoryId` and
    // passes through its `subcategoryId` alone.
    const rows = [
      { id: 'a', type: 'expense', categoryId: 'food', occurredAt: '2025-03-03T00:00:00' },
      { id: 'b', type: 'expense', categoryId: 'market', occurredAt: '2025-03-02T00:00:00' },
      { id: 'c', type: 'expense', categoryId: 'x', subcategoryId: 'market', occurredAt: '2025-03-01T12:00:00' },
      { id: 'd', type: 'expense', categoryId: 'home', occurredAt: '2025-03-01T00:00:00' },
    ];
    expect(list(rows, { categoryId: 'food' }, { categories })).toEqual(['a', 'b', 'c']);
  });

  it('keeps the scope and an account filter by the paying account only', () => {
    // The transfer into `n` tells the two checks apart: the scope accepts it by its receiving
    // account, whereas the account filter compares `accountId` and nothing else.
    const rows = [
      { id: 'a', type: 'expense', accountId: 'n', occurredAt: '2025-03-03T00:00:00' },
      { id: 't', type: 'transfer', accountId: 'x', toAccountId: 'n', occurredAt: '2025-03-02T00:00:00' },
      { id: 'o', type: 'expense', accountId: 'x', occurredAt: '2025-03-01T00:00:00' },
    ];
    expect(list(rows, {}, { scope: ['n'] })).toEqual(['a', 't']);
    expect(list(rows, { accountId: 'n' })).toEqual(['a']);
  });

  it('counts as active every filter but the tag', () => {
    expect(hasActiveFilter(none)).toBe(false);
    expect(hasActiveFilter({ ...none, tag: 'viaje' })).toBe(false);
    expect(hasActiveFilter({ ...none, showExcluded: false })).toBe(true);
    expect(hasActiveFilter({ ...none, filter: 'expense' })).toBe(true);
  });
});

describe('pages and days', () => {
  // Pads day and hour to two digits: the day reader expects that form, and the newest-first sort
  // compares the texts, where an unpadded 9 would come after 10.
  const day = (d: number, h: number) => `2025-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00`;

  it('shows 15 of 16 and counts the one left; the cut day nets only what is shown', () => {
    // Four movements a day from 20 down to 17 March, with the hour falling from 23 to 8. `m15`, at
    // 8:00 on the 17th, is therefore the oldest and the one cut off, leaving that day three
    // movements and a net of -3000.
    const rows = Array.from({ length: 16 }, (_, i) => ({ id: `m${i}`, type: 'expense', amount: 1000, occurredAt: day(20 - Math.floor(i / 4), 23 - i) }));
    const page = movementsPage({ movements: rows, filters: none, window: null, month: march, scope: [], categories: [] }, 15);
    expect(page.hidden).toBe(1);
    expect(page.groups.map((g) => [g.key, g.movements.length, g.net])).toEqual([
      ['2025-03-20', 4, -4000],
      ['2025-03-19', 4, -4000],
      ['2025-03-18', 4, -4000],
      ['2025-03-17', 3, -3000],
    ]);
    // Asking for more than there are shows all 16, and the hidden count stays at 0 rather than
    // going negative.
    expect(movementsPage({ movements: rows, filters: none, window: null, month: march, scope: [], categories: [] }, 30).hidden).toBe(0);
  });

  it('nets three expenses of 10.000 and an income of 50.000 to +20.000 on one day', () => {
    const rows = [
      ...[1, 2, 3].map((i) => ({ id: `e${i}`, type: 'expense', amount: 10000, occurredAt: day(5, i) })),
      { id: 'i', type: 'income', amount: '50000', occurredAt: day(5, 9) },
    ];
    expect(dayGroups(rows, []).map((g) => g.net)).toEqual([20000]);
  });

  // Without a scope a transfer only shifts money between accounts, so it nets 0; with one, the
  // sign depends on which end lies inside. An unlisted type counts as money out. The unreadable
  // amount uses an income type because `toBe` tells 0 from -0, and an outflow would negate the
  // zero.
  it.each<[string, Record<string, unknown>, string[], number]>([
    ['a transfer with no scope', { type: 'transfer', accountId: 'a', toAccountId: 'b' }, [], 0],
    ['a transfer inside the scope', { type: 'transfer', accountId: 'a', toAccountId: 'b' }, ['a', 'b'], 0],
    ['a transfer leaving the scope', { type: 'transfer', accountId: 'a', toAccountId: 'b' }, ['a'], -100],
    ['a transfer into the scope', { type: 'transfer', accountId: 'a', toAccountId: 'b' }, ['b'], 100],
    ['an adjustment', { type: 'adjustment' }, [], 100],
    ['an unknown type', { type: 'gift' }, [], -100],
    ['an unreadable amount', { type: 'income', amount: 'mucho' }, [], 0],
  ])('adds to the day net %s', (_name, tx, scope, net) => {
    // The row is spread after the default amount, so a row may replace the 100 with its own.
    expect(dayNetAmount({ amount: 100, ...tx }, scope)).toBe(net);
  });

  it('labels today, yesterday and other days in Spanish', () => {
    const today = new Date(2025, 2, 12, 15, 0);
    expect(dayLabel(new Date(2025, 2, 12), today)).toBe('Hoy');
    expect(dayLabel(new Date(2025, 2, 11), today)).toBe('Ayer');
    expect(dayLabel(new Date(2025, 2, 3), today)).toBe('Lun 3 mar');
    // Yesterday is worked out from calendar fields, so half an hour past midnight is enough to
    // make 1 March "Ayer".
    expect(dayLabel(new Date(2025, 2, 1), new Date(2025, 2, 2, 0, 30))).toBe('Ayer');
  });
});

describe('saved views', () => {
  it('stores the side alone with nulls, an empty search, no dates and showExcluded true', () => {
    // Comparing the text rather than the object also fixes the order of the keys, and shows that
    // unset dates and the tag are left out instead of written as null.
    expect(JSON.stringify(savedViewRecord(' Gastos ', { ...none, filter: 'expense' }))).toBe(
      '{"name":"Gastos","filter":"expense","accountId":null,"categoryId":null,"search":"","amount":null,"showExcluded":true}',
    );
    expect(savedViewRecord('R', { ...none, from: new Date(2025, 2, 1), to: new Date(2025, 2, 9) })).toMatchObject({ from: '2025-03-01', to: '2025-03-09' });
  });

  it('replaces a view of the same name ignoring case and moves it to the end', () => {
    const views = [savedViewRecord('Gastos', none), savedViewRecord('Nequi', none)];
    // The new record wins whole: its spelling 'gastos' and its side replace the old ones, and it
    // goes after 'Nequi' instead of taking the old place.
    const next = withSavedView(views, savedViewRecord('gastos', { ...none, filter: 'expense' }));
    expect(next.map((view) => [view.name, view.filter])).toEqual([
      ['Nequi', 'all'],
      ['gastos', 'expense'],
    ]);
  });

  // Bad input gives an empty list instead of throwing. In the last row six of the seven elements
  // are dropped one by one, including the object without a name and the one with a blank name, so
  // a bad element does not cost the good one.
  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['text that is not JSON', '{no', 0],
    ['JSON that is not a list', '{"name":"x"}', 0],
    ['a list with elements that are no views', '[1,null,"x",[],{"filter":"all"},{"name":"  "},{"name":"Ok"}]', 1],
  ])('reads %s defensively', (_name, text, count) => {
    expect(parseSavedViews(text)).toHaveLength(count);
  });

  it('applies a view leniently', () => {
    // The tag is taken out because an applied view carries none; the remaining neutral values are
    // what a view holding just a name must fall back to.
    const { tag: _tag, ...fresh } = none;
    expect(appliedView({ name: 'x' })).toEqual(fresh);
    // Each field is read on its own: the text '45000' becomes a number, the id 7 becomes text, and
    // the unreadable end date becomes null without spoiling the start date.
    const applied = appliedView({ name: 'x', filter: 'income', amount: '45000', from: '2025-03-01', to: 'nunca', showExcluded: false, accountId: 7 });
    expect(applied).toMatchObject({ filter: 'income', amount: 45000, to: null, showExcluded: false, accountId: '7' });
    // The stored day must be read as a local one. Parsed by `new Date('2025-03-01')` it would be
    // midnight UTC, which is still 28 February west of Greenwich.
    expect(applied.from?.getDate()).toBe(1);
  });
});

describe('bulk actions', () => {
  // Zero takes the plural, as Spanish does, and only 1 the singular.
  it.each<[keyof typeof bulkTexts, number, string]>([
    ['deleteQuestion', 1, '¿Eliminar 1 movimiento? Esta acción no se puede deshacer.'],
    ['deleteQuestion', 3, '¿Eliminar 3 movimientos? Esta acción no se puede deshacer.'],
    ['deleted', 1, '1 movimiento eliminado'],
    ['deleted', 3, '3 movimientos eliminados'],
    ['recategorized', 2, '2 movimientos recategorizados'],
    ['moved', 1, '1 movimiento movido'],
    ['excluding', 3, 'Excluyendo 3 de reportes…'],
    ['excluded', 1, '1 movimiento excluido de reportes'],
    ['included', 2, '2 movimientos incluidos en reportes'],
    ['tagging', 0, 'Etiquetando 0 movimientos…'],
  ])('%s of %i reads right', (key, n, text) => {
    // The cast is needed because `tagged` takes the tag before the count, so the members share no
    // single signature. For that reason `tagged` has its own case and must not be added to this
    // table.
    const make = bulkTexts[key] as (n: number) => string;
    expect(make(n)).toBe(text);
  });

  it('counts the tag in singular and plural', () => {
    expect(bulkTexts.tagged('viaje', 0)).toBe('Etiqueta "viaje" en 0 movimientos');
    expect(bulkTexts.tagged('viaje', 1)).toBe('Etiqueta "viaje" en 1 movimiento');
  });

  it('acts only on stored movements of accounts that take movements', () => {
    const movements = [{ id: 'a', accountId: 'own' }, { id: 'b', accountId: 'shared' }, { id: 'c' }, { id: 'd', accountId: 'gone' }];
    const accounts = [{ id: 'own', access: 'owner' }, { id: 'shared', access: 'view' }];
    // 'x' is not stored and 'b' sits on a view-only account, so both go. 'c' names no account and
    // 'd' an unknown one; neither has `recordedBy`, so nothing locks them. The result follows the
    // selection, not the stored list.
    expect(writableSelection(['d', 'x', 'b', 'a', 'c'], movements, accounts)).toEqual(['d', 'a', 'c']);
  });

  // The account is checked before the recorder, so the archived account gives the account text
  // even though its owner asks. Without `recordedBy` a movement counts as the user's own. For
  // someone else's, owning either end of a transfer is enough, but an unknown account proves no
  // ownership and locks it.
  it.each([
    ['my own movement on my account', { accountId: 'mine' }, null],
    ['my own movement on an account shared to collaborate', { accountId: 'hogar' }, null],
    ["someone else's movement on my account", { accountId: 'mine', recordedBy: 'bea' }, null],
    ["someone else's transfer into my account", { accountId: 'hogar', toAccountId: 'mine', recordedBy: 'bea' }, null],
    ["the owner's movement on an account shared with me", { accountId: 'hogar', recordedBy: 'ana' }, recorderLockText],
    ["someone else's movement on an account I do not know", { accountId: 'gone', recordedBy: 'ana' }, recorderLockText],
    ['a movement on an account shared to view only', { accountId: 'view' }, accountLockText],
    ['a movement on an archived account of mine', { accountId: 'old', recordedBy: 'bea' }, accountLockText],
  ])('%s: %j is locked by %j', (_case, tx, lock) => {
    // Each account states its `access`, since one without it would count as owned.
    const accounts = [
      { id: 'mine', access: 'owner' },
      { id: 'hogar', access: 'collaborate' },
      { id: 'view', access: 'view' },
      { id: 'old', access: 'owner', status: 'archived' },
    ];
    expect(movementLock(tx, accounts)).toBe(lock);
  });

  it('tags only what lacks the tag, appended after the others', () => {
    const movements = [{ id: 'a', tags: ['Viaje'] }, { id: 'b', tags: ['casa', 3] }, { id: 'c' }];
    // 'a' gets no patch because 'Viaje' equals the tag ignoring case, and 'gone' is skipped as not
    // stored. A patch holds the full list of tags, with the number 3 turned into text, not just
    // the added one.
    expect([...tagPatches(['a', 'b', 'c', 'gone'], movements, 'viaje')]).toEqual([
      ['b', { tags: ['casa', '3', 'viaje'] }],
      ['c', { tags: ['viaje'] }],
    ]);
  });

  it('includes again only when every selected movement is excluded', () => {
    const movements = [{ id: 'a', excludedFromReports: true }, { id: 'b' }];
    expect(allExcluded(['a', 'b'], movements)).toBe(false);
    expect(allExcluded(['a'], movements)).toBe(true);
    // `every` is true for an empty list, so the length check is what keeps an empty selection from
    // reading as already excluded.
    expect(allExcluded([], movements)).toBe(false);
  });
});

describe('payment data', () => {
  it('is read where the form writes it, else from the copy under metadata, never from an empty map', () => {
    expect(txPaymentInfo({ paymentInfo: { payee: 'Ana' } })).toEqual({ payee: 'Ana' });
    // An empty map counts as missing, so it does not hide the filled copy under `metadata`.
    expect(txPaymentInfo({ paymentInfo: {}, metadata: { paymentInfo: { payee: 'Bea' } } })).toEqual({ payee: 'Bea' });
    expect(txPaymentInfo({ metadata: { paymentInfo: {} } })).toBeNull();
    expect(txPaymentInfo({ paymentInfo: null })).toBeNull();
    expect(txPaymentInfo({ metadata: { paymentInfo: { payee: 'Ana' } } })).toEqual({ payee: 'Ana' });
  });

  it('sums up payee, channel and target, blanks left out', () => {
    expect(paymentInfoSummary({ payee: '   ', channel: 'Nequi' })).toBe('Nequi');
    // A reference alone gives no summary: it is not among the three parts, and the blank payee
    // drops out.
    expect(paymentInfoSummary({ payee: ' ', reference: '12' })).toBeNull();
    // Blankness is judged on the trimmed text, yet the row keeps the value with its spaces. The
    // unknown key `other` gets no row.
    expect(paymentInfoRows({ target: ' 300 123 ', note: '  ', other: 'x' })).toEqual([{ key: 'target', label: 'Celular / cuenta / llave', value: ' 300 123 ' }]);
  });
});

describe('tag totals', () => {
  const span = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };
  // Traced for 'viaje': 40,000 + 5,000 + 90,000 = 135,000, with the repeated tag of the third row
  // counted once. 'Viaje' differs by case and keeps its own 40,000. The income and the April
  // expense add nothing, so 'casa' has just the 90,000 of the excluded row and disappears when
  // excluded ones are hidden.
  const tagged = [
    { type: 'expense', amount: 40_000, tags: ['viaje', 'Viaje'], accountId: 'A', occurredAt: '2025-03-02T10:00:00' },
    { type: 'fee', amount: '5000', tags: ['viaje'], accountId: 'B', occurredAt: '2025-03-03T10:00:00' },
    { type: 'expense', amount: 90_000, tags: ['casa', 'viaje', 'viaje'], accountId: 'A', occurredAt: '2025-03-04T10:00:00', excludedFromReports: true },
    { type: 'income', amount: 1_000_000, tags: ['casa'], accountId: 'A', occurredAt: '2025-03-05T10:00:00' },
    { type: 'expense', amount: 7_000, tags: ['casa'], accountId: 'A', occurredAt: '2025-04-01T10:00:00' },
  ];

  it.each<[string, string[], boolean, { tag: string; total: number }[]]>([
    ['outflows of the period by tag, largest first, each tag once per movement', [], true, [{ tag: 'viaje', total: 135_000 }, { tag: 'casa', total: 90_000 }, { tag: 'Viaje', total: 40_000 }]],
    ['without the excluded ones when they are hidden', [], false, [{ tag: 'viaje', total: 45_000 }, { tag: 'Viaje', total: 40_000 }]],
    ['within the account scope', ['B'], true, [{ tag: 'viaje', total: 5_000 }]],
  ])('%s', (_label, scope, showExcluded, expected) => {
    expect(tagTotals(tagged, span, scope, showExcluded)).toEqual(expected);
  });
});
