/*
 * Checks how a goal's saved amount follows the movements tied to it, what its projection derives
 * from that amount, and how a one-off movement is written or refused. One service and two
 * signed-in users are created once and shared by all the tests, so each test works on fresh random
 * ids and none depends on another's records. Data goes in mainly as sync pushes and is read back
 * through the list and projection routes, so the assertions see what a client would.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

type Json = Record<string, unknown>;

// Bogotá's day is 2025-03-07 on the test clock.
describe("a goal's saved amount, its projection and the one-off movement", () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // Takes a function, not the app itself: this line runs while the tests are being collected,
  // before `beforeAll` has assigned `service`.
  const calls = routeCalls(() => service.app);
  const { api, data } = calls;
  // Stamped `at`: the service's creation moment of what it creates.
  const op = (entityType: string, entityId: string, type: string, payload: Json | null, baseVersion = 0, at = '2025-03-07T09:00:00') => ({
    ...calls.op(entityType, entityId, type, payload, baseVersion),
    clientTimestamp: at,
  });
  // Fails at the push itself when an operation is not applied, with the whole result as the
  // message, so a later assertion never runs on data that was not stored.
  const push = async (session: Session, ...operations: object[]) => {
    for (const result of await calls.push(session, ...operations)) expect(result, JSON.stringify(result)).toMatchObject({ status: 'applied' });
  };
  // Looks the record up in the list the route returns. An id that is not listed gives undefined
  // despite the cast, and the assertion on it then fails.
  const record = async (session: Session, path: string, id: string) => ((await data(session, 'GET', path)) as Json[]).find((r) => r.id === id) as Json;
  const goal = (id: string) => record(ana, '/v1/goals', id);
  const saving = (goalId: string, amount: number, day = '2025-03-05') => ({ type: 'savings_contribution', amount, goalId, occurredAt: `${day}T10:00:00` });

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.metas@x.co');
    bea = await registerProved(service, 'Bea Gil', 'bea.metas@x.co');
  });
  afterAll(async () => {
    await service.close();
  });

  it('keeps currentAmount from the start, each live contribution and an edit that sets it', async () => {
    const id = randomUUID();
    const early = randomUUID();
    // A contribution pushed before its goal still counts once the goal arrives.
    await push(ana, op('transactions', early, 'create', saving(id, 20_000)), op('goals', id, 'create', { name: 'Moto', targetAmount: 1_000_000, startingAmount: 100_000 }));
    // Settled as it is stored: no second version a device would have to catch up with.
    expect(await goal(id)).toMatchObject({ currentAmount: 120_000, version: 1 });
    const paid = randomUUID();
    // The second movement names the same goal but is an expense, so its 9 must not count: 120,000
    // + 50,000 = 170,000.
    await push(ana, op('transactions', paid, 'create', saving(id, 50_000)), op('transactions', randomUUID(), 'create', { ...saving(id, 9), type: 'expense' }));
    expect((await goal(id)).currentAmount).toBe(170_000);
    // An edit replaces the old contribution instead of adding to it: 120,000 + 80,000 = 200,000.
    await push(ana, op('transactions', paid, 'update', { amount: 80_000 }, 1));
    expect((await goal(id)).currentAmount).toBe(200_000);
    // Base version 2, because the edit above moved the movement on from version 1. With it
    // deleted, the goal falls back to 100,000 + 20,000.
    await push(ana, op('transactions', paid, 'delete', null, 2));
    expect((await goal(id)).currentAmount).toBe(120_000);
    // The base version is read from the stored goal, not written as a number, since the movements
    // in between may have moved it.
    const stored = await goal(id);
    await push(ana, op('goals', id, 'update', { currentAmount: 500_000 }, Number(stored.version)));
    expect((await goal(id)).currentAmount).toBe(500_000);
    // The projection reads it and does not add the movements again.
    expect(await data(ana, 'GET', `/v1/goals/${id}/projection`)).toMatchObject({ savedAmount: 500_000, contributionsTotal: 20_000 });
  });

  it("projects the pace of a goal three months old and answers nothing for someone else's goal", async () => {
    const id = randomUUID();
    // Created on 7 December 2024, exactly three months before the test clock's day, with nine
    // months left to the target date.
    await push(ana, op('goals', id, 'create', { name: 'Viaje', targetAmount: 1_200_000, targetDate: '2025-12-07', monthlyContribution: 100_000 }, 0, '2024-12-07T08:00:00'));
    await push(ana, op('transactions', randomUUID(), 'create', saving(id, 150_000)));
    const projection = await data(ana, 'GET', `/v1/goals/${id}/projection`);
    // 150,000 over three months is 50,000 a month. The plan asked for 3 × 100,000 by now, hence
    // -150,000. The missing 1,050,000 over nine months is 116,667 a month after rounding.
    expect(projection).toMatchObject({ savedAmount: 150_000, avgMonthly: 50_000, paceDelta: -150_000, onTrack: false, requiredMonthly: 116_667, planCuota: 2, planMonths: 12 });
    // The options follow from the same figures: the lump sum is the 150,000 gap, and the reduced
    // target is 150,000 + 9 × 100,000. At 100,000 a month the missing 1,050,000 takes 10.5 months,
    // so 11, which leads from March 2025 to February 2026.
    expect((projection.recoveryOptions as Json[]).map((o) => [o.kind, o.amount])).toEqual([
      ['extra_monthly', 116_667],
      ['lump_sum', 150_000],
      ['reduce_target', 1_050_000],
      // 7 February 2026 at midnight in Bogotá.
      ['extend_date', Date.UTC(2026, 1, 7, 5)],
    ]);
    expect((await api(bea, 'GET', `/v1/goals/${id}/projection`)).body.data).toBeNull();
  });

  it('writes one movement for the caller through the push path, checking every field', async () => {
    const id = randomUUID();
    await push(ana, op('goals', id, 'create', { name: 'Casa', targetAmount: 5_000_000, startingAmount: 1_000 }));
    const account = randomUUID();
    const archived = randomUUID();
    await push(ana, op('accounts', account, 'create', { name: 'Ahorros', type: 'savings', openingBalance: 0 }), op('accounts', archived, 'create', { name: 'Vieja', type: 'savings', status: 'archived' }));
    const body = { type: 'savings_contribution', amount: 150_000, description: 'Abono recuperación: Casa', goalId: id, occurredAt: '2025-03-07T09:30:00' };
    // Each case changes a single field of a body that is accepted further down, so the status can
    // only come from that field.
    const bad: [string, Json, number][] = [
      ['unknown type', { ...body, type: 'gift' }, 400],
      ['amount 0', { ...body, amount: 0 }, 400],
      ['amount as text', { ...body, amount: '150000' }, 400],
      ['no moment', { ...body, occurredAt: 'ayer' }, 400],
      ['a goal of nobody', { ...body, goalId: 'otra' }, 404],
      ['an account of nobody', { ...body, accountId: 'otra' }, 404],
      ['an archived account', { ...body, accountId: archived }, 403],
    ];
    for (const [name, sent, status] of bad) expect((await api(ana, 'POST', '/v1/expenses', sent)).status, name).toBe(status);
    // Bea cannot put money into Ana's goal.
    expect((await api(bea, 'POST', '/v1/expenses', body)).status).toBe(404);
    // Still the starting amount: none of the refused requests left a contribution behind.
    expect((await goal(id)).currentAmount).toBe(1_000);

    const stored = await data(ana, 'POST', '/v1/expenses', { ...body, accountId: account });
    expect(stored).toMatchObject({ ...body, accountId: account, version: 1 });
    expect(await record(ana, '/v1/expenses', String(stored.id))).toMatchObject({ goalId: id });
    // 1,000 + 150,000: the movement written by the route reaches the goal just as a pushed one
    // does.
    expect((await goal(id)).currentAmount).toBe(151_000);
  });

  it('stores a scenario as pushed, and rebuilds params from the flat inputs of one that has none', async () => {
    const flat = randomUUID();
    const nested = randomUUID();
    await push(
      ana,
      op('goal_simulations', flat, 'create', { name: 'Viejo', target: 1_000_000, current: 0, monthly: 100_000, months: 10 }),
      op('goal_simulations', nested, 'create', { name: 'Nuevo', current: 0, monthly: 1, params: { current: 0, monthly: 1 }, result: { monthsNeeded: 12 } }),
    );
    // Version 1 shows that filling in `params` does not count as a second edit of the scenario.
    expect(await record(ana, '/v1/goals/simulations', flat)).toMatchObject({ version: 1, params: { target: 1_000_000, current: 0, monthly: 100_000, months: 10 } });
    expect(await record(ana, '/v1/goals/simulations', nested)).toMatchObject({ version: 1, params: { current: 0, monthly: 1 }, result: { monthsNeeded: 12 } });
  });
});
