/*
 * Checks the rules that pick the home tab's records, using small in-memory lists and no mocks.
 * Each case spreads its own records over a shared empty input, runs the builder and compares the
 * labels of what comes back, so both selection and order are pinned. The last case covers the
 * local variant, which first decides whether there is enough data to build anything.
 */
import { describe, expect, it } from 'vitest';
import { homeDashboard, localHomeDashboard, type HomeDashboardInput } from './homeDashboard';

const empty: HomeDashboardInput = { tasks: [], shoppingLists: [], notes: [], transactions: [], insights: [], trips: [], scope: [] };
/**
 * Falls back to `id` because the insights and movements below carry neither a title nor a name.
 */
const titles = (records: readonly Record<string, unknown>[]) => records.map((record) => record.title ?? record.name ?? record.id);

describe('the home dashboard', () => {
  it('keeps the five earliest pending tasks, undated last', () => {
    const tasks = [
      { title: 'sin fecha' },
      { title: 'd5', dueAt: '2025-03-05' },
      { title: 'd1', dueAt: '2025-03-01T09:00:00' },
      { title: 'hecha', status: 'done', dueAt: '2025-01-01' },
      { title: 'borrada', dueAt: '2025-01-01', deletedAt: '2025-02-01' },
      { title: 'd3', dueAt: '2025-03-03', status: 'pending' },
      { title: 'd4', dueAt: '2025-03-04' },
      { title: 'd2', dueAt: '2025-03-02' },
      { title: 'en curso', status: 'in_progress', dueAt: '2025-01-01' },
    ];
    // Six tasks pass the status and deletion filters, so the cap of five drops "sin fecha", whose
    // missing `dueAt` sorts as "9999".
    expect(titles(homeDashboard({ ...empty, tasks }).upcomingTasks)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    // With only three candidates the undated task is kept, in last place.
    expect(titles(homeDashboard({ ...empty, tasks: tasks.slice(0, 3) }).upcomingTasks)).toEqual(['d1', 'd5', 'sin fecha']);
  });

  it('chooses the lists, the pinned note, the insights and the trip', () => {
    const dashboard = homeDashboard({
      ...empty,
      shoppingLists: [
        { name: 'nueva' },
        { name: 'plantilla', status: 'active', isTemplate: true },
        { name: 'cerrada', status: 'completed' },
        { name: 'comprando', status: 'shopping' },
        { name: 'borrada', status: 'active', deletedAt: 'x' },
      ],
      notes: [{ title: 'archivada', pinned: true, archived: true }, { title: 'suelta' }, { title: 'fijada', pinned: true }],
      insights: [{ id: 'a', status: 'new' }, { id: 'b' }, { id: 'c', status: 'new' }, { id: 'd', status: 'new' }, { id: 'e', status: 'new' }],
      trips: [
        { title: 'en curso', status: 'in_progress', startDate: '2025-03-01' },
        { title: 'reservado sin fecha', status: 'booked' },
        { title: 'cerrado', status: 'completed' },
      ],
    });
    // "nueva" has no status and counts as active; the input order is kept, so it is also the
    // single active list below.
    expect(titles(dashboard.activeShoppingLists)).toEqual(['nueva', 'comprando']);
    expect(dashboard.activeShoppingList).toMatchObject({ name: 'nueva' });
    expect(dashboard.pinnedNote).toMatchObject({ title: 'fijada' });
    // "b" is left out because, unlike a task or list, an insight without a status gets no default;
    // "e" is the fourth new one, past the cap of three.
    expect(titles(dashboard.insights)).toEqual(['a', 'c', 'd']);
    // A missing `startDate` compares as empty text, which sorts before "2025-03-01", so the
    // undated trip wins.
    expect(dashboard.activeTrip).toMatchObject({ title: 'reservado sin fecha' });
    expect(dashboard.unreadNotifications).toBe(0);
  });

  it.each([
    ['every account', [], ['t4', 't3', 'tr', 't1', 'sin']],
    ['one account, a transfer into it too', ['b'], ['tr']],
    ['an account that is not there', ['z'], []],
  ])('keeps the five newest movements of %s', (_name, scope, expected) => {
    const transactions = [
      { id: 'sin', accountId: 'a' },
      { id: 't1', accountId: 'a', occurredAt: '2025-03-01T08:00:00' },
      { id: 't3', accountId: 'a', occurredAt: '2025-03-03' },
      { id: 'tr', accountId: 'a', toAccountId: 'b', occurredAt: '2025-03-02' },
      { id: 'gone', accountId: 'a', occurredAt: '2025-03-09', deletedAt: 'x' },
      { id: 't4', accountId: 'a', occurredAt: '2025-03-04' },
    ];
    // "sin" has no `occurredAt`, so in descending order its empty key puts it last; "gone" has the
    // latest date but is deleted.
    expect(titles(homeDashboard({ ...empty, transactions, scope }).recentTransactions)).toEqual(expected);
  });

  it('makes a local dashboard only from records a dashboard is made of', () => {
    // Insights and trips do not count towards having data, even when they would qualify for the
    // dashboard.
    expect(localHomeDashboard({ ...empty, accounts: [], insights: [{ status: 'new' }], trips: [{ status: 'booked' }] })).toBeNull();
    expect(localHomeDashboard({ ...empty, accounts: [{ id: 'a' }] })).toMatchObject({ upcomingTasks: [], activeShoppingList: null });
  });
});
