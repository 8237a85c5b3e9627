/*
 * Drives the home dashboard and money views through the HTTP API of a test service, with two
 * registered users and one data set. The setup runs once and pushes accounts, movements, a budget,
 * tasks, lists, notes, trips and insights. The tests then only read, so they can run in any order,
 * but they all rest on the same figures: changing one pushed amount moves expectations in several
 * of them. The second user exists to prove that her account and movement stay out of the first
 * user's answers.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, pushCreates, register, type Session, type TestService } from '../testService';

// The service's clock stands at 2025-03-07 09:00 in Bogotá.
describe('the home dashboard and the money cards', () => {
  let service: TestService;
  let nueva: Session;
  let otra: Session;
  // These ids are made while the suite is being collected, before the setup runs, so the pushed
  // records and the scope table can both refer to them.
  const nomina = randomUUID();
  const ahorros = randomUUID();
  const foreign = randomUUID();

  // Every read goes through here: it fixes the caller's zone to Bogotá, requires a 200 and unwraps
  // `data`. A refused request therefore fails at the status check, not later on a missing field.
  const get = async (session: Session, path: string) => {
    const reply = await call(service.app, 'GET', `/api${path}`, { token: session.accessToken, headers: { 'x-time-zone': 'America/Bogota' } });
    expect(reply.statusCode).toBe(200);
    return reply.json().data;
  };

  beforeAll(async () => {
    service = await createTestService();
    nueva = await register(service.app, 'Nueva Usuaria', 'nueva@x.co');
    otra = await register(service.app, 'Otra', 'otra@x.co');
    const mercado = randomUUID();
    // The opening 1.500.000, plus the 3.000.000 salary, less the 200.000 expense, makes the
    // 4.300.000 that the forecast test expects.
    await pushCreates(service.app, nueva, 'accounts', [
      { id: nomina, name: 'Nómina', type: 'bank', openingBalance: 1000000 },
      { id: ahorros, name: 'Ahorros', type: 'savings', openingBalance: 500000 },
    ]);
    await pushCreates(service.app, otra, 'accounts', [{ id: foreign, name: 'Ajena', openingBalance: 9 }]);
    await pushCreates(service.app, nueva, 'categories', [{ id: mercado, name: 'Mercado', type: 'expense' }]);
    await pushCreates(service.app, nueva, 'transactions', [
      { type: 'income', amount: 3000000, accountId: nomina, description: 'Salario', occurredAt: '2025-03-02T08:00:00' },
      { type: 'expense', amount: 200000, accountId: nomina, categoryId: mercado, description: 'Mercado', occurredAt: '2025-03-03T10:00:00' },
    ]);
    // An amount of 5 appears nowhere else, so a leak between users would show up at once in the
    // lists of amounts.
    await pushCreates(service.app, otra, 'transactions', [{ type: 'expense', amount: 5, accountId: foreign, occurredAt: '2025-03-04T10:00:00' }]);
    await pushCreates(service.app, nueva, 'budgets', [{ categoryId: mercado, limitAmount: 250000, period: 'monthly', name: 'Mercado' }]);
    await pushCreates(service.app, nueva, 'tasks', [
      { title: 'Pagar luz', status: 'pending', dueAt: '2025-03-06' },
      { title: 'Hecha', status: 'done', dueAt: '2025-03-01' },
      { title: 'Sin fecha' },
    ]);
    const list = randomUUID();
    await pushCreates(service.app, nueva, 'shopping_lists', [
      { id: list, name: 'Mercado semanal' },
      { name: 'Plantilla', isTemplate: true, status: 'active' },
      { name: 'Cerrada', status: 'completed' },
    ]);
    // The odd values are deliberate inputs: a quantity of 0, a quantity that is not a number, and
    // `purchased` as 1 instead of true. The totals below fix how each is read.
    await pushCreates(service.app, nueva, 'shopping_items', [
      { listId: list, name: 'Arroz', quantity: 2, estimatedPrice: 5000, purchased: true },
      { listId: list, name: 'Sal', quantity: 0, estimatedPrice: 1500, purchased: 1 },
      { listId: list, name: 'Café', quantity: 'x', estimatedPrice: 20000 },
    ]);
    // The archived note is pinned too, so being pinned is not enough to be chosen as the
    // dashboard's note.
    await pushCreates(service.app, nueva, 'notes', [
      { title: 'Archivada', pinned: true, archived: true },
      { title: 'Claves del wifi', pinned: true, plainText: 'Red: casa' },
    ]);
    await pushCreates(service.app, nueva, 'trips', [
      { title: 'Cartagena', status: 'booked', startDate: '2025-04-10' },
      { title: 'Sin fecha', status: 'booked' },
      { title: 'Pasado', status: 'completed' },
    ]);
    await pushCreates(service.app, nueva, 'insights', [{ kind: 'cash_flow', status: 'new', whatHappened: 'Flujo' }, { kind: 'cash_flow', status: 'dismissed' }]);
  });
  afterAll(async () => {
    await service.close();
  });

  it('answers the dashboard from what the caller sees, by the phone’s rules', async () => {
    const data = await get(nueva, '/v1/dashboard');
    // The task due on 6 March is a day overdue and still listed; the done one is dropped, and the
    // undated one comes after the dated one.
    expect(data.upcomingTasks.map((task: { title: string }) => task.title)).toEqual(['Pagar luz', 'Sin fecha']);
    // A list without status is a new, active one; its totals count its live items.
    expect(data.activeShoppingLists).toHaveLength(1);
    // A quantity of 0 or 'x' counts as one unit: 2 × 5.000 for the rice, then 1.500 and 20.000 at
    // their plain price, 31.500 in all. The 1 counts as purchased, which gives two.
    expect(data.activeShoppingLists[0]).toMatchObject({ name: 'Mercado semanal', totals: { items: 3, purchased: 2, estimated: 10000 + 1500 + 20000 } });
    expect(data.activeShoppingList).toMatchObject({ name: 'Mercado semanal' });
    expect(data.pinnedNote).toMatchObject({ title: 'Claves del wifi' });
    // Newest movement first: the expense of 3 March stands before the salary of 2 March, although
    // the salary was pushed first.
    expect(data.recentTransactions.map((tx: { amount: number }) => tx.amount)).toEqual([200000, 3000000]);
    expect(data.insights.map((insight: { whatHappened: string }) => insight.whatHappened)).toEqual(['Flujo']);
    // Of the two booked trips the one without a start date is chosen, ahead of the one that starts
    // in April; the completed trip is not a candidate.
    expect(data.activeTrip).toMatchObject({ title: 'Sin fecha' });
    // The dashboard rule does not compute this count: it is handed in separately and defaults to
    // 0, so it is compared with the notification endpoint's own answer.
    expect(data.unreadNotifications).toBe(0);
    expect(await get(nueva, '/v1/notifications/unread-count')).toEqual({ count: 0 });
    // The market lists carry the same totals, so the phone's copy has them offline.
    const lists = (await get(nueva, '/v1/market-lists')) as { name: string; totals: unknown }[];
    expect(lists.find((list) => list.name === 'Mercado semanal')?.totals).toMatchObject({ items: 3, purchased: 2, estimated: 31500 });
  });

  // Both accounts with no movements the caller may see give an empty list. For the foreign id this
  // matters most: it must neither show its owner's movement nor fall back to all of the caller's.
  it.each([
    ['one of the caller’s accounts', () => ahorros, []],
    ['the other account', () => nomina, [200000, 3000000]],
    ['an account of someone else', () => foreign, []],
  ])('limits the movements to the scope: %s', async (_name, id, amounts) => {
    const data = await get(nueva, `/v1/dashboard?accountIds=${id()}`);
    expect(data.recentTransactions.map((tx: { amount: number }) => tx.amount)).toEqual(amounts);
  });

  it('answers the cards’ views with the figures of the household', async () => {
    // 4.300.000 in the accounts, no income ahead in 60 days: all of it, spread over the horizon.
    const forecast = await get(nueva, '/v1/expenses/forecast?days=60');
    // 4.300.000 over 60 days is 71.666,67, rounded to 71.667 a day.
    expect(forecast).toMatchObject({ safeToSpend: 4300000, safeDaily: 71667 });
    // The view may leave the field out or send null; both mean that no income lies ahead.
    expect(forecast.nextPayday ?? null).toBeNull();
    expect(forecast.days).toHaveLength(60);
    expect(forecast.days[0]).toHaveProperty('closing', 4300000);

    const report = await get(nueva, '/v1/expenses/reports/monthly?from=2025-03-01&to=2025-03-31');
    // `netConsumption` is income less spending here: 3.000.000 − 200.000 = 2.800.000.
    expect(report.totals).toMatchObject({ income: 3000000, spendLike: 200000, netConsumption: 2800000 });
    expect(report.transfers).toMatchObject({ in: 0, out: 0, net: 0 });
    // Both movements belong to the other account, so a report scoped to the savings one has to
    // come out at zero.
    const saved = await get(nueva, `/v1/expenses/reports/monthly?from=2025-03-01&to=2025-03-31&accountIds=${ahorros}`);
    expect(saved.totals).toMatchObject({ income: 0, spendLike: 0, netConsumption: 0 });

    const budget = await get(nueva, '/v1/budgets/summary?from=2025-03-01&to=2025-03-31');
    // The budget's category is that of the only expense: 250.000 planned − 200.000 spent leaves
    // 50.000.
    expect(budget.totals).toMatchObject({ planned: 250000, spent: 200000, realAvailable: 50000 });

    const plan = await get(nueva, '/v1/expenses/monthly-plan?month=2025-03');
    expect(plan).toHaveProperty('obligations');
    // No cycle was ever set up for this user, so the financial cycle is the calendar month and the
    // income cycle reports itself as not configured.
    expect(await get(nueva, '/v1/expenses/financial-cycle')).toMatchObject({ isCalendarMonth: true });
    expect(await get(nueva, '/v1/expenses/income-cycle')).toHaveProperty('configured', false);
  });
});
