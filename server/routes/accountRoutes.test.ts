/*
 * Runs the account and sync routes of a fresh in-process service as three users: Ana owns an
 * account, Bea is invited to it, and Caro mostly stands for the outsider. Commands go through the
 * REST paths, while movements are booked as sync pushes, so one scenario crosses both ways in. Its
 * effects are then read back through the account list, the expense list, the pull feed and the
 * record lookup, which have to agree with each other. The helpers share the service, the sessions
 * and the account id that the setup replaces before each test, so a scenario starts from an
 * opening balance of 1,000,000 and no shares.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, registerProved, type Session, type TestService } from '../testService';

type Json = Record<string, unknown>;

describe('accounts shared between users', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  let caro: Session;
  let hogar: string;

  // Returns the status with the parsed body and asserts nothing, so the tests that expect a 403,
  // 404 or 409 call this one directly.
  const api = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) => {
    const response = await call(service.app, method, `/api${path}`, { token: session.accessToken, body, query });
    return { status: response.statusCode, body: response.json() as { success: boolean; data: unknown; message: string } };
  };
  // For calls that must succeed: a status other than 200 fails the test at once and prints the
  // reply body. A push with a rejected operation still passes here, because the refusal sits in
  // the results and not in the HTTP status.
  const data = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) => {
    const reply = await api(session, method, path, body);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body.data).not.toBeNull();
    return reply.body.data as Json & Json[];
  };

  // A base version of 0 suits a create. An update or delete has to name the version it was made
  // against, which is 1 for a record that was created and not changed since.
  const op = (entityType: string, entityId: string, type: string, payload: Json | null, baseVersion = 0) => ({
    operationId: randomUUID(),
    entityType,
    entityId,
    type,
    baseVersion,
    payload,
    clientTimestamp: '2025-03-07T09:00:00.000',
  });
  // Gives back one result per operation, in the order sent, so callers can destructure the first
  // one. The status must be checked by the caller, since a rejection does not throw.
  const push = async (session: Session, operations: object[]): Promise<{ status: string; message?: string }[]> =>
    (await data(session, 'POST', '/v1/sync/push', { deviceId: `device-${session.user.id}`, operations })).results as never;

  const accounts = async (session: Session) => (await data(session, 'GET', '/v1/accounts')) as Json[];
  // Undefined means that this user's list does not hold the account, which is how the tests prove
  // that access is absent or gone.
  const account = async (session: Session, id: string) => (await accounts(session)).find((a) => a.id === id);
  // Sorted by description, so the expectations do not depend on the order in which the service
  // lists the movements.
  const movements = async (session: Session) =>
    ((await data(session, 'GET', '/v1/expenses')) as Json[]).map((m) => String(m.description)).sort();
  // Pulls without a cursor, so a call reads the user's feed from its beginning and not just what
  // is new since the last call.
  const feed = async (session: Session) =>
    ((await data(session, 'GET', '/v1/sync/pull', undefined)).changes as Json[]).map((c) => ({
      type: c.entityType,
      op: c.operation,
      id: c.entityId,
      payload: c.payload as Json,
    }));
  // The default account is evaluated at call time, so it picks up the id that the setup of the
  // running test has made. The result carries both the new movement's id, for later updates, and
  // its status, which may be a rejection.
  const expense = (session: Session, description: string, amount: number, accountId = hogar) => {
    const id = randomUUID();
    return push(session, [op('transactions', id, 'create', { type: 'expense', amount, accountId, description })]).then(
      ([result]) => ({ id, status: result.status }),
    );
  };

  const share = async (level: { visibility: string; canTransact: boolean }, email = 'BEA@x.co ') => {
    const invite = await data(ana, 'POST', `/v1/accounts/${hogar}/shares`, { email, ...level });
    await data(bea, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {});
    return String(invite.id);
  };

  // Users and database are made anew for each test, so balances and feeds can be checked against
  // exact figures. The account is created by push, as a device would do it, with 1,000,000 as its
  // opening balance.
  beforeEach(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana', 'ana@x.co');
    bea = await registerProved(service, 'Bea', 'bea@x.co');
    caro = await registerProved(service, 'Caro', 'caro@x.co');
    hogar = randomUUID();
    await push(ana, [op('accounts', hogar, 'create', { name: 'Cuenta Hogar', type: 'bank', currency: 'COP', openingBalance: 1_000_000 })]);
  });
  afterEach(async () => {
    await service.close();
  });

  it('invites by e-mail in any letter case; only the invitee answers, and the account then reaches the member', async () => {
    const invite = await data(ana, 'POST', `/v1/accounts/${hogar}/shares`, { email: ' Bea@X.co ', visibility: 'full', canTransact: true });
    // The address keeps its capitals but loses the blanks around it, and the member's name is
    // known at once because Bea's address is already proved.
    expect(invite).toMatchObject({ status: 'pending', memberName: 'Bea', memberEmail: 'Bea@X.co', canTransact: true });
    // A pending invitation gives no access yet: the account stays out of her list until she
    // accepts.
    expect(await account(bea, hogar)).toBeUndefined();

    expect(await data(bea, 'GET', '/v1/accounts/shares/pending')).toEqual([
      expect.objectContaining({ id: invite.id, ownerName: 'Ana', accountName: 'Cuenta Hogar', visibility: 'full', canTransact: true }),
    ]);
    // An outsider and the owner get the same 404 when they try to accept. Bea cannot pass the
    // account on either, since to her it does not exist yet, and a second invitation to the same
    // address is a 409 while the first is open.
    expect((await api(caro, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {})).status).toBe(404);
    expect((await api(ana, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {})).status).toBe(404);
    expect((await api(bea, 'POST', `/v1/accounts/${hogar}/shares`, { email: 'caro@x.co' })).status).toBe(404);
    expect((await api(ana, 'POST', `/v1/accounts/${hogar}/shares`, { email: 'bea@x.co' })).status).toBe(409);

    await data(bea, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {});
    // An invitation is answered once. After the acceptance a decline is a conflict, and leaving
    // the share takes the DELETE route instead.
    expect((await api(bea, 'POST', `/v1/accounts/shares/${String(invite.id)}/decline`, {})).status).toBe(409);
    expect(await account(bea, hogar)).toMatchObject({ access: 'collaborate', ownerName: 'Ana', shareId: invite.id, currentBalance: 1_000_000 });
    expect(await account(ana, hogar)).toMatchObject({ access: 'owner', sharedCount: 1 });
    // The account arrives in her feed as one update, although her device has not seen it before,
    // and the payload already states her access.
    expect((await feed(bea)).filter((c) => c.type === 'accounts')).toEqual([
      expect.objectContaining({ op: 'update', id: hogar, payload: expect.objectContaining({ access: 'collaborate' }) }),
    ]);
  });

  it('waits for an address that has no user yet, and matches it once the user registers', async () => {
    // No user has this address yet, so the share is stored without a member.
    await data(ana, 'POST', `/v1/accounts/${hogar}/shares`, { email: 'dani@x.co', visibility: 'balance', canTransact: false });
    const dani = await registerProved(service, 'Dani', 'DANI@x.co');
    // Reading the pending list is what ties the waiting invitation to the new user. The address
    // was registered in capitals, so the match has to ignore letter case.
    const [invitation] = (await data(dani, 'GET', '/v1/accounts/shares/pending')) as Json[];
    await data(dani, 'POST', `/v1/accounts/shares/${String(invitation.id)}/accept`, {});
    expect(await account(dani, hogar)).toMatchObject({ access: 'balance', ownerName: 'Ana' });
  });

  it("counts every member's movements in the balance, and shows movements only at the level that allows it", async () => {
    await share({ visibility: 'full', canTransact: true });
    await expense(ana, 'Mercado', 50_000);
    // Both movements are booked before the figures are read: 1,000,000 − 50,000 − 80,000 =
    // 870,000, the same number for owner and member.
    expect((await expense(bea, 'Almuerzo', 80_000)).status).toBe('applied');

    expect(await account(ana, hogar)).toMatchObject({ currentBalance: 870_000, availableBalance: 870_000 });
    expect(await account(bea, hogar)).toMatchObject({ currentBalance: 870_000 });
    expect(await movements(ana)).toEqual(['Almuerzo', 'Mercado']);
    expect(await movements(bea)).toEqual(['Almuerzo', 'Mercado']);
    // The owner's device hears of the member's movement, and of the account's new balance.
    const anaFeed = await feed(ana);
    expect(anaFeed.find((c) => c.payload.description === 'Almuerzo')).toMatchObject({ op: 'create' });
    expect(anaFeed.find((c) => c.id === hogar)?.payload).toMatchObject({ currentBalance: 870_000 });
    // With an account and a limit in the query the answer is an object with items, not the bare
    // array that the movements helper reads, so this path needs its own check.
    const recent = await api(bea, 'GET', '/v1/expenses', undefined, { accountId: hogar, limit: '50' });
    expect((recent.body.data as { items: Json[] }).items.map((m) => m.description).sort()).toEqual(['Almuerzo', 'Mercado']);

    const shareId = String((await account(bea, hogar))?.shareId);
    // Both values are sent because the permission to book movements forces full visibility:
    // lowering the visibility alone would leave the level as it was.
    await data(ana, 'PATCH', `/v1/accounts/shares/${shareId}`, { visibility: 'balance', canTransact: false });
    // The balance still counts movements she can no longer list; the level hides the rows and not
    // their effect.
    expect(await account(bea, hogar)).toMatchObject({ access: 'balance', currentBalance: 870_000 });
    expect(await movements(bea)).toEqual([]);
    const empty = await api(bea, 'GET', '/v1/expenses', undefined, { accountId: hogar, limit: '50' });
    expect((empty.body.data as { items: Json[] }).items).toEqual([]);
    // Her device is told to drop both movements, her own included.
    const beaFeed = await feed(bea);
    expect(beaFeed.filter((c) => c.type === 'transactions').map((c) => c.op)).toEqual(['delete', 'delete']);
    // Hiding the movements from the member deletes nothing: the owner still lists both.
    expect(await movements(ana)).toEqual(['Almuerzo', 'Mercado']);
  });

  it('counts in the balance what each movement does to the account, on every path that shows it', async () => {
    const ahorro = randomUUID();
    await push(ana, [op('accounts', ahorro, 'create', { name: 'Ahorro', type: 'savings', openingBalance: 500_000 })]);
    // The id is fixed beforehand because the same movement is created in the batch and deleted in
    // the push after it.
    const gone = randomUUID();
    const results = await push(ana, [
      op('transactions', randomUUID(), 'create', { type: 'income', amount: 100_000, accountId: hogar }),
      op('transactions', randomUUID(), 'create', { type: 'expense', amount: 30_000, accountId: hogar, status: 'pending' }),
      op('transactions', randomUUID(), 'create', { type: 'expense', amount: 12_500, accountId: hogar, status: 'paid' }),
      op('transactions', randomUUID(), 'create', { type: 'transfer', amount: 20_000, accountId: hogar, toAccountId: ahorro }),
      op('transactions', randomUUID(), 'create', { type: 'transfer', amount: 50_000, accountId: ahorro, toAccountId: hogar }),
      op('transactions', randomUUID(), 'create', { type: 'transfer', amount: 40_000, accountId: hogar, toAccountId: hogar }),
      op('transactions', randomUUID(), 'create', { type: 'income', amount: '15000', accountId: hogar }),
      op('transactions', gone, 'create', { type: 'expense', amount: 7_000, accountId: hogar }),
    ]);
    // All eight are accepted, including the transfer to the same account and the amount sent as
    // text, so what follows tests how they count and not whether they are stored.
    expect(results.map((result) => result.status)).toEqual(Array(8).fill('applied'));
    expect(await push(ana, [op('transactions', gone, 'delete', null, 1)])).toMatchObject([{ status: 'applied' }]);
    // 1.000.000 + 100.000 − 12.500 − 20.000 + 50.000 + 15.000; the pending one, the deleted one and the transfer to itself count 0.
    const hogarBalance = 1_132_500;
    // 500.000 + 20.000 − 50.000
    const ahorroBalance = 470_000;
    expect(await account(ana, hogar)).toMatchObject({ currentBalance: hogarBalance, availableBalance: hogarBalance });
    expect(await account(ana, ahorro)).toMatchObject({ currentBalance: ahorroBalance });
    const pulled = await feed(ana);
    // The feed may hold several entries for one account, so the last one is taken: it must carry
    // the final balance and not one from the middle of the batch.
    expect(pulled.findLast((change) => change.id === hogar)?.payload).toMatchObject({ currentBalance: hogarBalance });
    expect(pulled.findLast((change) => change.id === ahorro)?.payload).toMatchObject({ currentBalance: ahorroBalance });
  });

  it('accepts movements on a shared account only from the owner or a member who may book them', async () => {
    // Before any share exists the push is refused as a result of its own, while the request itself
    // still answers 200.
    expect((await expense(bea, 'Sin permiso', 1_000)).status).toBe('rejected');
    await share({ visibility: 'full', canTransact: false });
    // Seeing everything does not include booking: the share is full but has canTransact false. The
    // owner's empty list and unchanged balance then show that neither refused movement left a
    // trace.
    const refused = await expense(bea, 'Solo mira', 1_000);
    expect(refused.status).toBe('rejected');
    expect(await movements(ana)).toEqual([]);
    expect(await account(ana, hogar)).toMatchObject({ currentBalance: 1_000_000 });
    // The recurring items of the account follow the same rule.
    const [recurring] = await push(bea, [op('recurring', randomUUID(), 'create', { name: 'Arriendo', accountId: hogar })]);
    expect(recurring.status).toBe('rejected');
    // A member never changes the account itself.
    const [rename] = await push(bea, [op('accounts', hogar, 'update', { name: 'Mía' }, 1)]);
    expect(rename.status).toBe('rejected');
    expect(await account(ana, hogar)).toMatchObject({ name: 'Cuenta Hogar' });
  });

  it("lets only its author or the account's owner change a movement", async () => {
    await share({ visibility: 'full', canTransact: true });
    // One movement by each user, so that author and account owner can be told apart. Both start at
    // version 1.
    const anas = await expense(ana, 'Mercado', 50_000);
    const beas = await expense(bea, 'Almuerzo', 80_000);

    // Bea may book on the account but is not the author of this movement, nor the owner of the
    // account, so her update is refused.
    const [byMember] = await push(bea, [op('transactions', anas.id, 'update', { amount: 1 }, 1)]);
    expect(byMember).toMatchObject({ status: 'rejected' });
    // The owner may correct a member's movement. It goes from 80,000 to 90,000 and reaches version
    // 2, which the next operations on it have to name.
    const [byOwner] = await push(ana, [op('transactions', beas.id, 'update', { amount: 90_000 }, 1)]);
    expect(byOwner.status).toBe('applied');
    // The base version is right here, so the refusal is about the target: a movement cannot be
    // moved to an account id that nobody has.
    const [moved] = await push(ana, [op('transactions', beas.id, 'update', { accountId: randomUUID() }, 2)]);
    expect(moved.status).toBe('rejected');
    // 1,000,000 − 50,000 − 90,000 = 860,000.
    expect(await account(bea, hogar)).toMatchObject({ currentBalance: 860_000 });
    // The refused move did not raise the version, so 2 still fits. With her 90,000 gone the
    // balance is back at 950,000.
    const [byAuthor] = await push(bea, [op('transactions', beas.id, 'delete', null, 2)]);
    expect(byAuthor.status).toBe('applied');
    expect(await account(ana, hogar)).toMatchObject({ currentBalance: 950_000 });
    expect(await movements(ana)).toEqual(['Mercado']);
  });

  it('removes the account and its movements from a former member, whoever ends the share', async () => {
    // Both rounds run on the same service, so the second one invites an address whose earlier
    // share was revoked. That has to work again instead of ending in a conflict.
    for (const endedBy of [ana, bea]) {
      const shareId = await share({ visibility: 'full', canTransact: true });
      await expense(bea, `Gasto ${String(endedBy.user.id)}`, 10_000);
      // Someone outside the share gets a 404, the same answer as for a share id that does not
      // exist.
      expect((await api(caro, 'DELETE', `/v1/accounts/shares/${shareId}`)).status).toBe(404);
      // Bea leaving an accepted share also gives revoked; declined is kept for an invitation that
      // was still pending.
      expect((await data(endedBy, 'DELETE', `/v1/accounts/shares/${shareId}`)).status).toBe('revoked');

      expect(await account(bea, hogar)).toBeUndefined();
      expect(await movements(bea)).toEqual([]);
      const beaFeed = await feed(bea);
      // After the end of the share her feed holds deletions alone, in the second round too, where
      // the account had come back to her in between. The account itself must be among them, so her
      // device drops it as well.
      expect(beaFeed.filter((c) => c.op !== 'delete')).toEqual([]);
      expect(beaFeed.map((c) => c.id)).toContain(hogar);
      expect(await account(ana, hogar)).toMatchObject({ sharedCount: 0 });
      // A change she pushes now is refused.
      expect((await expense(bea, 'Tarde', 1)).status).toBe('rejected');
    }
    // Her movements still count for the owner.
    expect(await account(ana, hogar)).toMatchObject({ currentBalance: 980_000 });
  });

  describe('what was shared stays the owner\'s', () => {
    type Role = 'collaborator' | 'former member';
    // Each attack: the pushes a member tries, every one of which must be refused.
    const attacks: Record<string, (ids: { anas: string; beas: string }, role: Role) => Promise<object[][]>> = {
      'archived account': async (ids) => {
        // The archiving happens when the case is run, after the share and both movements exist, so
        // the pushes that follow meet an archived account.
        await data(ana, 'PATCH', `/v1/accounts/${hogar}`, { status: 'archived' });
        return [
          [op('transactions', randomUUID(), 'create', { type: 'expense', amount: 5_000, accountId: hogar })],
          [op('transactions', ids.beas, 'update', { amount: 1 }, 1)],
          [op('transactions', ids.beas, 'delete', null, 1)],
        ];
      },
      'same-id shadow': async (ids, role) => [
        [op('accounts', hogar, 'create', { name: 'Sombra', type: 'bank', openingBalance: 0 })],
        // With a shadow in her space, her movements would book there instead of on the owner's account.
        ...(role === 'former member' ? [[op('transactions', ids.beas, 'delete', null, 1)]] : []),
      ],
      'direct push': async (ids, role) =>
        role === 'collaborator'
          ? [[op('transactions', ids.anas, 'update', { amount: 1 }, 1)], [op('transactions', ids.anas, 'delete', null, 1)]]
          : [
              [op('transactions', randomUUID(), 'create', { type: 'expense', amount: 5_000, accountId: hogar })],
              [op('transactions', ids.beas, 'update', { amount: 1 }, 1)],
              [op('transactions', ids.beas, 'delete', null, 1)],
            ],
    };
    // Two roles times three kinds of attempt give six cases. The role is handed on to each kind,
    // because a current member and a former one have different operations to try.
    const cases = (['collaborator', 'former member'] as const).flatMap((role) => Object.keys(attacks).map((attack) => [role, attack] as const));

    it.each(cases)('a %s: %s is refused and the owner keeps the balance', async (role, attack) => {
      const shareId = await share({ visibility: 'full', canTransact: true });
      // Both movements must be booked while the share is live; a former member could not create
      // hers any more. Their ids let the attempts aim at real records instead of unknown ones.
      const ids = { anas: (await expense(ana, 'Mercado', 50_000)).id, beas: (await expense(bea, 'Almuerzo', 80_000)).id };
      if (role === 'former member') await data(ana, 'DELETE', `/v1/accounts/shares/${shareId}`);
      const before = (await account(ana, hogar))?.currentBalance;
      // Checked against the plain figure, 1,000,000 − 50,000 − 80,000, so that a setup which
      // failed to book cannot make the later comparison pass.
      expect(before).toBe(870_000);
      // Each group is pushed as a request of its own and holds one operation, so reading the first
      // result covers it and no refusal can hide behind another.
      for (const operations of await attacks[attack](ids, role)) {
        const [result] = await push(bea, operations);
        expect(result.status, JSON.stringify(operations)).toBe('rejected');
      }
      expect((await account(ana, hogar))?.currentBalance).toBe(before);
      // An equal balance alone could hide two changes that cancel out, so the list of movements is
      // compared too.
      expect(await movements(ana)).toEqual(['Almuerzo', 'Mercado']);
    });

    it("answers a former member's read of her old movement as deleted, as the feed does", async () => {
      const shareId = await share({ visibility: 'full', canTransact: true });
      const { id } = await expense(bea, 'Almuerzo', 80_000);
      await data(ana, 'DELETE', `/v1/accounts/shares/${shareId}`);
      const records = (await data(bea, 'POST', '/v1/sync/records', { records: [{ entityType: 'transactions', entityId: id }, { entityType: 'accounts', entityId: hogar }] }))
        .records as Json[];
      // The old movement is reduced to its id, version and deletion time, so no amount or
      // description reaches her. The account answers as not found instead, without a record.
      expect(records).toEqual([
        { entityType: 'transactions', entityId: id, found: true, record: { id, version: 1, deletedAt: expect.any(String) } },
        { entityType: 'accounts', entityId: hogar, found: false, record: null },
      ]);
      // The owner still reads it, and a member reads the account with her access and its figures.
      const [owners] = (await data(ana, 'POST', '/v1/sync/records', { records: [{ entityType: 'transactions', entityId: id }] })).records as Json[];
      expect(owners).toMatchObject({ found: true, record: { id, description: 'Almuerzo', deletedAt: null } });
      // The same person is invited again, now for the balance alone. The figure is 1,000,000 −
      // 80,000 = 920,000, so the movement she booked earlier still counts.
      await share({ visibility: 'balance', canTransact: false });
      const [seen] = (await data(bea, 'POST', '/v1/sync/records', { records: [{ entityType: 'accounts', entityId: hogar }] })).records as Json[];
      expect(seen).toMatchObject({ found: true, record: { id: hogar, access: 'balance', currentBalance: 920_000 } });
    });
  });

  it('leaves users without shares exactly as before: own records only', async () => {
    // Something must have happened on Ana's side first, or Caro's empty lists would prove nothing.
    await expense(ana, 'Mercado', 50_000);
    expect(await movements(caro)).toEqual([]);
    expect(await feed(caro)).toEqual([]);
    expect(await data(caro, 'GET', '/v1/accounts/shares/pending')).toEqual([]);
    // Asking for the shares of another user's account gives an empty list and not an error, so the
    // answer does not tell whether the account exists.
    expect(await data(caro, 'GET', `/v1/accounts/${hogar}/shares`)).toEqual([]);
  });

  describe('account commands', () => {
    it('archives, reactivates and deletes only an own account, and never one with movements', async () => {
      await share({ visibility: 'full', canTransact: true });
      // A 403 and not a 404, because a member does see the account and just may not change it.
      expect((await api(bea, 'PATCH', `/v1/accounts/${hogar}`, { status: 'archived' })).status).toBe(403);
      expect(await data(ana, 'PATCH', `/v1/accounts/${hogar}`, { status: 'archived' })).toMatchObject({ status: 'archived' });
      expect(await account(bea, hogar)).toMatchObject({ status: 'archived', access: 'collaborate' });
      // The account is made active again before Bea books, since a movement on an archived account
      // is refused.
      await data(ana, 'PATCH', `/v1/accounts/${hogar}`, { status: 'active' });

      const { id } = await expense(bea, 'Almuerzo', 80_000);
      const refused = await api(ana, 'DELETE', `/v1/accounts/${hogar}`);
      expect(refused.status).toBe(409);
      expect(refused.body.message).toMatch(/movimientos/);
      // Once the sole movement is deleted the account counts as having none, and the same DELETE
      // that gave 409 goes through.
      await push(bea, [op('transactions', id, 'delete', null, 1)]);
      expect(await data(ana, 'DELETE', `/v1/accounts/${hogar}`)).toEqual({ id: hogar, deleted: true });
      expect(await accounts(ana)).toEqual([]);
      expect(await accounts(bea)).toEqual([]);
      // The shares can still be listed after the account is gone, and deleting it has turned the
      // accepted one into revoked.
      expect(await data(ana, 'GET', `/v1/accounts/${hogar}/shares`)).toEqual([expect.objectContaining({ status: 'revoked' })]);
    });

    it('keeps buckets inside an own account and never moves more than there is', async () => {
      const bucket = await data(ana, 'POST', '/v1/accounts', { name: 'Vacaciones', type: 'savings', parentAccountId: hogar, liquidity: 'immediate' });
      expect(bucket).toMatchObject({ name: 'Vacaciones', parentAccountId: hogar, currentBalance: 0 });
      // Bea has no share in this test, so the parent account is unknown to her and the answer is
      // 404.
      expect((await api(bea, 'POST', '/v1/accounts', { name: 'Ajena', parentAccountId: hogar })).status).toBe(404);
      const bucketId = String(bucket.id);

      // Returns the raw reply, since several of these moves are meant to fail and are judged by
      // their status.
      const move = (amount: number, direction: string, id = bucketId) =>
        api(ana, 'POST', `/v1/accounts/${hogar}/bucket-move`, { bucketId: id, amount, direction });
      expect((await move(200_000, 'to_bucket')).status).toBe(200);
      // Moving money to a bucket leaves the account's balance whole and lowers what is available:
      // 1,000,000 − 200,000 = 800,000.
      expect(await account(ana, hogar)).toMatchObject({
        currentBalance: 1_000_000,
        availableBalance: 800_000,
        buckets: [{ id: bucketId, name: 'Vacaciones', currentBalance: 200_000 }],
      });
      // One unit above each limit: 800,000 is free and 200,000 is in the bucket. Zero is refused
      // earlier, as a malformed amount, hence 400 and not 409.
      expect((await move(800_001, 'to_bucket')).status).toBe(409);
      expect((await move(200_001, 'to_available')).status).toBe(409);
      expect((await move(0, 'to_bucket')).status).toBe(400);
      const other = randomUUID();
      await push(ana, [op('accounts', other, 'create', { name: 'Otra', openingBalance: 5 })]);
      // The other account is Ana's own and has money, yet it is not a bucket of this one, so the
      // move is a bad request.
      expect((await move(1, 'to_bucket', other)).status).toBe(400);
      expect((await move(50_000, 'to_available')).status).toBe(200);
      // The bucket keeps 200,000 − 50,000 = 150,000, so 850,000 is available.
      expect(await account(ana, hogar)).toMatchObject({ availableBalance: 850_000 });

      // The bucket goes, and its money is free again.
      expect(await data(ana, 'DELETE', `/v1/accounts/${bucketId}`)).toMatchObject({ deleted: true });
      // The remaining 150,000 returns with the deletion and needs no move beforehand.
      expect(await account(ana, hogar)).toMatchObject({ availableBalance: 1_000_000, buckets: [] });
    });
  });
});
