/*
 * Drives the household HTTP API end to end against a test service: invitations, brought accounts,
 * settlements, removal and roles. The first suite is one continuous story whose tests share a
 * service, three signed-in people and a household id, so they build on what earlier ones left and
 * have to run in order. Requests go through a small helper that adds the caller's token, and
 * accounts, salaries and expenses are seeded through the sync push endpoint. The second suite
 * starts a service of its own to check how spending from a shared account is divided.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, pushCreates, registerProved, type Session, type TestService } from '../testService';
import type { JsonObject } from '../validate';

describe('household routes', () => {
  let service: TestService;
  let ana: Session;
  let beto: Session;
  let carla: Session;
  // Filled by the first test with the id the server returns. Later tests build their paths from
  // it, so running one of them alone would call a path without an id.
  let householdId = '';

  // Adds the /api prefix and the session's token but checks nothing, so each test can assert the
  // status it expects, refusals included.
  const send = (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) =>
    call(service.app, method, `/api${path}`, { token: session.accessToken, body, query });

  const push = async (session: Session, entityType: string, payloads: JsonObject[]) => {
    // Each payload becomes one create operation with a fresh operation id. Its entityId is taken
    // from the payload's own id, which is how 'a1' or 'b1' can be named again in later requests.
    const response = await send(session, 'POST', '/v1/sync/push', {
      deviceId: 'device',
      operations: payloads.map((payload) => ({ operationId: randomUUID(), entityType, entityId: String(payload.id), type: 'create', baseVersion: 0, payload })),
    });
    // The body is passed as the assertion message, so a rejected seed shows the server's reason
    // and not just a status.
    expect(response.statusCode, response.body).toBe(200);
  };

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.hogar@x.co');
    beto = await registerProved(service, 'Beto Gil', 'beto.hogar@x.co');
    carla = await registerProved(service, 'Carla Paz', 'carla.hogar@x.co');
    // One account of each kind the accounts route tells apart: 'a1' is active and stands alone,
    // 'a2' is archived and 'a3' hangs from a parent. Only the first may be brought to a household.
    await push(ana, 'accounts', [{ id: 'a1', name: 'Nómina Ana' }, { id: 'a2', name: 'Vieja', status: 'archived' }, { id: 'a3', name: 'Cajita', parentAccountId: 'a1' }]);
    await push(beto, 'accounts', [{ id: 'b1', name: 'Nómina Beto' }]);
    // Salaries set the shares: 3,000,000 and 1,000,000 a month give Ana 75 % and Beto 25 %.
    const salary = (id: string, account: string, amount: number) => ({ id, type: 'income', name: 'Salario', expectedAmount: amount, frequency: 'monthly', nextDueDate: '2025-03-01', accountId: account });
    await push(ana, 'recurring', [salary('ra', 'a1', 3_000_000)]);
    await push(beto, 'recurring', [salary('rb', 'b1', 1_000_000)]);
    // Both expenses, on 12 and 14 March, lie inside the 10 to 24 March window that the settlement
    // test expects for Q10. Moving either date out of it would change the 20,000 asserted there.
    await push(ana, 'transactions', [{ id: 't1', type: 'expense', amount: 100_000, accountId: 'a1', occurredAt: '2025-03-12T10:00:00', description: 'Mercado' }]);
    await push(beto, 'transactions', [{ id: 't2', type: 'expense', amount: 60_000, accountId: 'b1', occurredAt: '2025-03-14T10:00:00', description: 'Gas' }]);
  });
  afterAll(async () => {
    await service.close();
  });

  it('creates a household, invites by e-mail and lets only the invitee accept', async () => {
    const created = await send(ana, 'POST', '/v1/households', { name: '  Casa Ruiz Gil ' });
    expect(created.statusCode, created.body).toBe(200);
    householdId = created.json().data.id;
    // A name made only of spaces is trimmed before the check, so it is refused like a missing one.
    expect((await send(ana, 'POST', '/v1/households', { name: ' ' })).statusCode).toBe(400);
    // Carla is signed in but not a member, and gets 404 rather than 403, so the answer does not
    // reveal that the household exists.
    expect((await send(carla, 'POST', `/v1/households/${householdId}/invite`, { email: 'x@x.co', role: 'partner' })).statusCode).toBe(404);
    // Capitals and a trailing space are deliberate: the address is stored under a normalised key,
    // so the plain spelling on the next line meets the same row and gets 409.
    expect((await send(ana, 'POST', `/v1/households/${householdId}/invite`, { email: 'BETO.hogar@x.co ', role: 'partner' })).statusCode).toBe(200);
    expect((await send(ana, 'POST', `/v1/households/${householdId}/invite`, { email: 'beto.hogar@x.co', role: 'partner' })).statusCode).toBe(409);

    // Beto already sees the household he was invited to, with the table's own word for his status.
    // The array match also fixes the length, so no other household may appear.
    expect((await send(beto, 'GET', '/v1/households')).json().data).toMatchObject([{ id: householdId, myStatus: 'invited' }]);
    // Members carry the words the task form and the task sheet read; `myStatus` keeps its own.
    expect((await send(ana, 'GET', '/v1/households')).json().data[0].members).toMatchObject([
      { role: 'owner', status: 'accepted' },
      { email: 'beto.hogar@x.co', userId: null, status: 'pending' },
    ]);
    // Invited is not a member yet.
    expect((await send(beto, 'GET', `/v1/households/${householdId}/financial-summary`)).statusCode).toBe(404);
    // Carla has no invitation here, so her accept changes no row and ends in 404. Beto's, sent
    // next, succeeds.
    expect((await send(carla, 'POST', `/v1/households/${householdId}/accept`)).statusCode).toBe(404);
    expect((await send(beto, 'POST', `/v1/households/${householdId}/accept`)).statusCode).toBe(200);
    const members = (await send(ana, 'GET', `/v1/households/${householdId}/members`)).json().data;
    expect(members).toMatchObject([
      { name: 'Ana Ruiz', role: 'owner', status: 'accepted' },
      { name: 'Beto Gil', role: 'partner', status: 'accepted' },
    ]);
    expect((await send(carla, 'GET', '/v1/households')).json().data).toEqual([]);
  });

  it('takes only the caller’s own active accounts', async () => {
    // In turn: Beto's account, an archived one, one with a parent, and a bare string where a list
    // is required.
    for (const ids of [['b1'], ['a2'], ['a3'], 'a1']) {
      expect((await send(ana, 'PATCH', `/v1/households/${householdId}/accounts`, { accountIds: ids })).statusCode).toBe(400);
    }
    expect((await send(ana, 'PATCH', `/v1/households/${householdId}/accounts`, { accountIds: ['a1'] })).statusCode).toBe(200);
    expect((await send(beto, 'PATCH', `/v1/households/${householdId}/accounts`, { accountIds: ['b1'] })).statusCode).toBe(200);
    // Ids come back grouped by user id, which the test does not control, so only their presence is
    // checked and not their order.
    expect((await send(beto, 'GET', '/v1/households')).json().data[0].accountIds).toEqual(expect.arrayContaining(['a1', 'b1']));
    // 3,000,000 from 'a1' plus 1,000,000 from 'b1'. Both members must have brought their account
    // first, since income counts only through brought accounts.
    expect((await send(ana, 'GET', `/v1/households/${householdId}/financial-summary`)).json().data).toMatchObject({ totalIncome: 4_000_000 });
  });

  it('settles what it computes, once, and keeps the record unchanged', async () => {
    // Beto asks here although Ana is the one who pays: the result names payer and receiver the
    // same way whoever calls.
    const current = (await send(beto, 'GET', `/v1/households/${householdId}/settlement/current`, undefined, { code: 'Q10' })).json().data;
    // Shares 75 % and 25 % of 160.000: Ana owes Beto 120.000 − 100.000.
    expect(current).toMatchObject({ configured: true, fromUserId: ana.user.id, toUserId: beto.user.id, calculatedAmount: 20_000, startDate: '2025-03-10', endDate: '2025-03-24' });
    const body = { periodCode: 'Q10', startDate: '2025-03-10', endDate: '2025-03-24', fromUserId: ana.user.id, toUserId: beto.user.id, calculatedAmount: 20_000, paidAmount: 20_000, notes: 'Liquidación Q10 asentada con 1 toque' };
    // The dates and people are right, but 486,250 is not the 20,000 the server computes, so the
    // request conflicts instead of being stored.
    expect((await send(ana, 'POST', `/v1/households/${householdId}/settlement/settle`, { ...body, calculatedAmount: 486_250 })).statusCode).toBe(409);
    // Carla is not an active member, and that check comes before the amounts are compared, so the
    // answer is 400 and not 409.
    expect((await send(ana, 'POST', `/v1/households/${householdId}/settlement/settle`, { ...body, toUserId: carla.user.id })).statusCode).toBe(400);
    expect((await send(carla, 'POST', `/v1/households/${householdId}/settlement/settle`, body)).statusCode).toBe(404);
    // The start date has to equal that of the current window; a month earlier is refused, so a
    // past period cannot be settled this way.
    expect((await send(ana, 'POST', `/v1/households/${householdId}/settlement/settle`, { ...body, startDate: '2025-02-10' })).statusCode).toBe(400);
    // The receiver records it here: any active member may settle, not just the one who pays.
    const settled = await send(beto, 'POST', `/v1/households/${householdId}/settlement/settle`, body);
    expect(settled.statusCode, settled.body).toBe(200);
    // The same period with the same start date is already stored, so Ana's identical request hits
    // the table's unique rule and gets 409.
    expect((await send(ana, 'POST', `/v1/households/${householdId}/settlement/settle`, body)).statusCode).toBe(409);

    // Both members read the same single record. The array match fixes its length at one, which
    // proves that the refused attempts above stored nothing.
    for (const session of [ana, beto]) {
      expect((await send(session, 'GET', `/v1/households/${householdId}/settlement/history`)).json().data).toMatchObject([
        { periodCode: 'Q10', calculatedAmount: 20_000, paidAmount: 20_000, fromUserId: ana.user.id },
      ]);
    }
    const id = settled.json().data.id;
    // No route is registered for changing a settlement, so the router itself answers 404 for these
    // methods.
    for (const method of ['PATCH', 'PUT', 'DELETE'] as const) {
      expect((await send(ana, method, `/v1/households/${householdId}/settlement/${id}`, { paidAmount: 1 })).statusCode).toBe(404);
    }
    expect((await send(carla, 'GET', `/v1/households/${householdId}/settlement/history`)).statusCode).toBe(404);
    // An unknown period code is a bad request; it does not fall back to the default period.
    expect((await send(ana, 'GET', `/v1/households/${householdId}/settlement/current`, undefined, { code: 'Q99' })).statusCode).toBe(400);
  });

  it('takes an amount of at most 15 digits', async () => {
    const current = (await send(beto, 'GET', `/v1/households/${householdId}/settlement/current`, undefined, { code: 'Q25' })).json().data;
    const body = { periodCode: 'Q25', startDate: current.startDate, endDate: current.endDate, fromUserId: current.fromUserId, toUserId: current.toUserId, calculatedAmount: current.calculatedAmount };
    // 1e15 is the smallest whole number with 16 digits and 1e300 is far larger yet still finite;
    // then come a negative number and digits sent as text. String(paidAmount) labels a failure
    // with the value that caused it.
    for (const paidAmount of [1e15, 1e300, -1, '20000']) {
      const reply = await send(ana, 'POST', `/v1/households/${householdId}/settlement/settle`, { ...body, paidAmount });
      expect(reply.statusCode, String(paidAmount)).toBe(400);
    }
  });

  it('lets only the owner remove a member, whose access and accounts go at once', async () => {
    // Leaves Carla with a pending invitation, so the removals below cover both an invited person
    // and an active member.
    await send(ana, 'POST', `/v1/households/${householdId}/invite`, { email: 'carla.hogar@x.co', role: 'member' });
    // Beto is an active partner, so he passes the membership check and is stopped by the ownership
    // check with 403. Ana passes both but may not remove herself, which gives 409.
    expect((await send(beto, 'DELETE', `/v1/households/${householdId}/members/${ana.user.id}`)).statusCode).toBe(403);
    expect((await send(ana, 'DELETE', `/v1/households/${householdId}/members/${ana.user.id}`)).statusCode).toBe(409);
    expect((await send(ana, 'DELETE', `/v1/households/${householdId}/members/nadie@x.co`)).statusCode).toBe(404);
    // A pending invitation goes by its address.
    expect((await send(ana, 'DELETE', `/v1/households/${householdId}/members/CARLA.hogar@x.co`)).statusCode).toBe(200);
    // Removing the invitation deletes its row, so the household disappears from Carla's list as
    // well.
    expect((await send(carla, 'GET', '/v1/households')).json().data).toEqual([]);

    const removed = await send(ana, 'DELETE', `/v1/households/${householdId}/members/${beto.user.id}`);
    expect(removed.json()).toMatchObject({ success: true, data: [{ name: 'Ana Ruiz', role: 'owner' }] });
    expect((await send(beto, 'GET', '/v1/households')).json().data).toEqual([]);
    expect((await send(beto, 'GET', `/v1/households/${householdId}/financial-summary`)).statusCode).toBe(404);
    // Beto gets 404 and not 403, because membership is checked before the body or the role is
    // looked at.
    expect((await send(beto, 'POST', `/v1/households/${householdId}/invite`, { email: 'x@x.co' })).statusCode).toBe(404);
    // His account no longer feeds the household; what was settled stays.
    expect((await send(ana, 'GET', '/v1/households')).json().data[0]).toMatchObject({ accountIds: ['a1'], ownerId: ana.user.id });
    // Of the earlier 4,000,000, Beto's 1,000,000 is gone because his brought accounts were deleted
    // with his membership.
    expect((await send(ana, 'GET', `/v1/households/${householdId}/financial-summary`)).json().data).toMatchObject({ totalIncome: 3_000_000 });
    expect((await send(ana, 'GET', `/v1/households/${householdId}/settlement/history`)).json().data).toHaveLength(1);
  });

  it('takes the households screen\u2019s roles and lets the owner, admins and partners invite, not editors or viewers', async () => {
    // A separate household with its own id, so Beto and Carla can be invited again without meeting
    // rows of the first one.
    const id = (await send(ana, 'POST', '/v1/households', { name: 'Roles' })).json().data.id;
    const invite = (session: Session, email: string, role: string) => send(session, 'POST', `/v1/households/${id}/invite`, { email, role });
    expect((await invite(ana, 'beto.hogar@x.co', 'viewer')).statusCode).toBe(200);
    expect((await invite(ana, 'carla.hogar@x.co', 'admin')).statusCode).toBe(200);
    // 'owner' cannot be handed out by invitation; it belongs to the person who created the
    // household.
    expect((await invite(ana, 'dora@x.co', 'owner')).statusCode).toBe(400);
    for (const who of [beto, carla]) expect((await send(who, 'POST', `/v1/households/${id}/accept`)).statusCode).toBe(200);
    // The same guest is tried by a viewer and then by an admin: the first gets 403 and leaves no
    // row behind, so the second succeeds instead of conflicting.
    expect((await invite(beto, 'dora@x.co', 'viewer')).statusCode).toBe(403);
    expect((await invite(carla, 'dora@x.co', 'editor')).statusCode).toBe(200);
    // Members are ordered by creation time and then by address. Ana, Beto, Carla and Dora are
    // alphabetical too, so the order holds even when the times are equal.
    const members = (await send(ana, 'GET', '/v1/households')).json().data.find((h: JsonObject) => h.id === id).members;
    expect(members.map((m: JsonObject) => [m.role, m.status])).toEqual([
      ['owner', 'accepted'],
      ['viewer', 'accepted'],
      ['admin', 'accepted'],
      ['editor', 'pending'],
    ]);
  });
});

describe('household settlement over the accounts each member brings', () => {
  let service: TestService;

  afterAll(async () => {
    await service.close();
  });

  it('counts what anyone paid from a household account as paid by the member who brings it', async () => {
    service = await createTestService();
    const ana = await registerProved(service, 'Ana Ruiz', 'ana.liq@x.co');
    const bea = await registerProved(service, 'Bea Gil', 'bea.liq@x.co');
    // Unlike the helper of the first suite, this one insists on 200 and returns only the data,
    // since every step here has to succeed.
    const send = async (session: Session, method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown, query?: Record<string, string>) => {
      const reply = await call(service.app, method, `/api${path}`, { token: session.accessToken, body, query });
      expect(reply.statusCode, reply.body).toBe(200);
      return reply.json().data as JsonObject;
    };
    const push = (session: Session, entityType: string, payloads: JsonObject[]) => pushCreates(service.app, session, entityType, payloads);
    const salary = (account: string, amount: number) => ({ type: 'income', name: 'Salario', expectedAmount: amount, frequency: 'monthly', nextDueDate: '2025-03-01', accountId: account });
    const expense = (account: string, amount: number, description: string) => ({ type: 'expense', amount, accountId: account, description, occurredAt: '2025-03-12T10:00:00' });

    await push(ana, 'accounts', [{ id: 'cuenta-hogar', name: 'Cuenta Hogar', openingBalance: 1_000_000 }]);
    await push(bea, 'accounts', [{ id: 'bea-debito', name: 'Bea Débito' }]);
    // The share must be accepted with the right to transact before Bea records her expense on
    // Ana's account further down.
    const invite = await send(ana, 'POST', '/v1/accounts/cuenta-hogar/shares', { email: 'bea.liq@x.co', visibility: 'full', canTransact: true });
    await send(bea, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {});
    // 3,000,000 and 2,000,000 of income give shares of 60 % and 40 %.
    await push(ana, 'recurring', [salary('cuenta-hogar', 3_000_000)]);
    await push(bea, 'recurring', [salary('bea-debito', 2_000_000)]);
    await push(ana, 'transactions', [expense('cuenta-hogar', 500_000, 'Arriendo')]);
    // The first expense is the point of the test: Bea records 80,000, but on the account Ana
    // brings, so it has to count as Ana's money.
    await push(bea, 'transactions', [expense('cuenta-hogar', 80_000, 'Mercado'), expense('bea-debito', 100_000, 'Servicios')]);

    const household = await send(ana, 'POST', '/v1/households', { name: 'Nuestro Hogar' });
    const id = String(household.id);
    await send(ana, 'POST', `/v1/households/${id}/invite`, { email: 'bea.liq@x.co', role: 'partner' });
    await send(bea, 'POST', `/v1/households/${id}/accept`);
    await send(ana, 'PATCH', `/v1/households/${id}/accounts`, { accountIds: ['cuenta-hogar'] });
    await send(bea, 'PATCH', `/v1/households/${id}/accounts`, { accountIds: ['bea-debito'] });

    // Total 680.000; Ana paid 580.000 against 60 % (408.000), Bea 100.000 against 40 % (272.000).
    for (const session of [ana, bea]) {
      // Credited to Bea instead, those 80,000 would leave Ana at 500,000 paid against 408,000, and
      // the debt would be 92,000 rather than 172,000.
      const current = await send(session, 'GET', `/v1/households/${id}/settlement/current`, undefined, { code: 'Q10' });
      expect(current).toMatchObject({ configured: true, totalShared: 680_000, fromUserId: bea.user.id, toUserId: ana.user.id, calculatedAmount: 172_000 });
      expect(await send(session, 'GET', `/v1/households/${id}/financial-summary`)).toMatchObject({ totalIncome: 5_000_000 });
    }
  });

});
