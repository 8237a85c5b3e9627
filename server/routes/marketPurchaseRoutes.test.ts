/*
 * Drives the purchase, contribution, participant and balance routes of a shared list over HTTP,
 * against a service made anew before each test. The setup registers five people, has Ana push an
 * account, a list and three items, then lets Bea, Ciro and Elsa join with different roles. The
 * tests act through the API and read the outcome back the same way: the item from the list, the
 * payments from the contributions, the personal movements from the sync feed.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, registerProved, type Session, type TestService } from '../testService';

let service: TestService;
let ana: Session;
let bea: Session;
let ciro: Session;
let dani: Session;
let elsa: Session;
/**
 * These ids are made once, when the module loads, and pushed again before each test to that test's
 * own service.
 */
const listId = randomUUID();
const accountId = randomUUID();
const ids = { carne: randomUUID(), carbon: randomUUID(), cerveza: randomUUID() };

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Prefixes `path` with the shared list, so a call passes just the tail, such as `/balance`. The
 * time zone header goes along because the purchase routes read a zone from the request.
 */
async function api(session: Session, method: Method, path: string, body?: unknown) {
  return call(service.app, method, `/api/v1/market-lists/${listId}${path}`, { token: session.accessToken, body, headers: { 'x-time-zone': 'America/Bogota' } });
}

/**
 * The defaults stand before `...op`, so an operation that brings its own `type` replaces `create`.
 */
async function push(session: Session, ops: { entityType: string; entityId: string; type?: string; payload: Record<string, unknown> }[]) {
  const reply = await call(service.app, 'POST', '/api/v1/sync/push', {
    token: session.accessToken,
    body: {
      deviceId: `tel-${session.user.id}`,
      operations: ops.map((op) => ({ operationId: randomUUID(), type: 'create', baseVersion: 0, clientTimestamp: '2025-03-07T09:00:00.000', ...op })),
    },
  });
  // Returns the statuses without asserting them; the setup ignores them, so a refused write there
  // shows up in a later expectation.
  return reply.json().data.results.map((r: { status: string }) => r.status);
}

/**
 * Needs two sessions: Ana, who owns the list, makes the invitation, and the invited person accepts
 * it with their own token. The list must have been pushed before.
 */
async function join(session: Session, role: string, email: string) {
  const made = await call(service.app, 'POST', '/api/v1/dev/market-lists/invitation', { token: ana.accessToken, body: { listId, email, role } });
  await call(service.app, 'POST', `/api/v1/market-lists/invitations/${made.json().data.id}/accept`, { token: session.accessToken });
}

/**
 * Reads with Ana's token whoever acted before, so the expectations check the state the members
 * share.
 */
async function item(id: string): Promise<Record<string, unknown>> {
  const reply = await call(service.app, 'GET', `/api/v1/market-lists/${listId}`, { token: ana.accessToken });
  return reply.json().data.items.find((i: { id: string }) => i.id === id);
}

/**
 * Keeps payer, amount and kind and leaves out the random id and the time. The order of the answer
 * is kept, so the expectations also check the order of booking.
 */
const payments = async (itemId: string) =>
  ((await api(ana, 'GET', '/contributions')).json().data as { itemId: string; payer: string; amount: number; kind: string }[])
    .filter((c) => c.itemId === itemId)
    .map((c) => [c.payer, c.amount, c.kind]);

/**
 * Rebuilds a user's current transactions from the feed. A later change to the same id overwrites
 * the earlier one in the Map, and an entity whose last change is a delete drops out. A movement
 * created with 10000 and then updated to 15000 appears once, as 15000.
 */
async function movements(session: Session) {
  const reply = await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query: { cursor: '0' } });
  const latest = new Map<string, { operation: string; payload: Record<string, unknown> }>();
  for (const change of reply.json().data.changes as { entityType: string; entityId: string; operation: string; payload: Record<string, unknown> }[]) {
    if (change.entityType === 'transactions') latest.set(change.entityId, change);
  }
  return [...latest.values()].filter((c) => c.operation !== 'delete').map((c) => c.payload);
}

/**
 * A function and not a constant, because `ana` has no value until `beforeEach` has run and gets a
 * new one for the next test.
 */
const A = () => `user:${ana.user.id}`;
const B = () => `user:${bea.user.id}`;

// The order matters: people must be registered before they push or accept, and the list must exist
// before anyone is invited to it. Dani gets no invitation and plays the stranger who must be
// answered 404.
beforeEach(async () => {
  service = await createTestService();
  ana = await registerProved(service, 'Ana', 'ana@x.co');
  bea = await registerProved(service, 'Bea', 'bea@x.co');
  ciro = await registerProved(service, 'Ciro', 'ciro@x.co');
  dani = await registerProved(service, 'Dani', 'dani@x.co');
  elsa = await registerProved(service, 'Elsa', 'elsa@x.co');
  // The quantities 1, 2 and 6 let the tests tell the price of a whole purchase from the price of
  // one unit.
  await push(ana, [
    { entityType: 'accounts', entityId: accountId, payload: { name: 'Efectivo', type: 'cash', currency: 'COP' } },
    { entityType: 'shopping_lists', entityId: listId, payload: { name: 'Asado', expenseMode: 'shared' } },
    { entityType: 'shopping_items', entityId: ids.carne, payload: { listId, name: 'Carne', quantity: 1, estimatedPrice: 60000 } },
    { entityType: 'shopping_items', entityId: ids.carbon, payload: { listId, name: 'Carbón', quantity: 2, estimatedPrice: 15000 } },
    { entityType: 'shopping_items', entityId: ids.cerveza, payload: { listId, name: 'Cerveza', quantity: 6, estimatedPrice: 5000 } },
  ]);
  await join(bea, 'editor', 'bea@x.co');
  await join(ciro, 'shopper', 'ciro@x.co');
  await join(elsa, 'viewer', 'elsa@x.co');
});

afterEach(async () => {
  await service.close();
});

describe('registering a purchase', () => {
  it('marks the item bought with the price of one unit, books a payment per payer and answers 409 a second time', async () => {
    // 30000 for 6 units gives a `realPrice` of 5000. The body has no `paidBy`, so the item takes
    // the first payer, Ana.
    const reply = await api(bea, 'POST', `/items/${ids.cerveza}/purchase`, { price: 30000, payers: [{ payer: A(), amount: 10000 }, { payer: B(), amount: 20000 }], fromFund: false, createExpense: false });
    expect(reply.statusCode).toBe(200);
    expect(await item(ids.cerveza)).toMatchObject({ purchased: true, itemStatus: 'purchased', realPrice: 5000, paidBy: A(), payers: [{ payer: A(), amount: 10000 }, { payer: B(), amount: 20000 }], purchasedById: bea.user.id });
    expect(await payments(ids.cerveza)).toEqual([[A(), 10000, 'purchase_payment'], [B(), 20000, 'purchase_payment']]);
    // Another caller with another body still meets the conflict, since the check looks for a
    // stored purchase of the item.
    const again = await api(ana, 'POST', `/items/${ids.cerveza}/purchase`, { price: 30000, paidBy: A() });
    expect([again.statusCode, again.json().message]).toEqual([409, 'Este producto ya tiene una compra registrada']);
    expect(await payments(ids.cerveza)).toHaveLength(2);
  });

  it('refuses by role, by shape and by sum', async () => {
    // Stranger, viewer and a shopper who names a payer come first, then bad bodies from the owner.
    // In the last case 10000 + 25000 makes 35000 against a price of 30000.
    const cases: [Session, Record<string, unknown>, number][] = [
      [dani, { price: 1000 }, 404],
      [elsa, { price: 1000 }, 403],
      [ciro, { price: 1000, paidBy: A() }, 403],
      [ana, { price: 0 }, 400],
      [ana, { price: 1000, paidBy: 'user:nadie' }, 400],
      [ana, { price: 30000, payers: [{ payer: A(), amount: 10000 }, { payer: B(), amount: 25000 }] }, 400],
    ];
    for (const [who, body, status] of cases) expect((await api(who, 'POST', `/items/${ids.carbon}/purchase`, body)).statusCode, JSON.stringify(body)).toBe(status);
    expect((await api(ana, 'POST', '/items/no-es-un-id/purchase', { price: 1000 })).statusCode).toBe(404);
    // The refusals above all aimed at this item, so this proves that none of them left a purchase
    // behind.
    expect((await item(ids.carbon)).purchased).toBeUndefined();
    // A shopper registers without payers.
    expect((await api(ciro, 'POST', `/items/${ids.carbon}/purchase`, { price: 30000, fromFund: false, createExpense: false })).statusCode).toBe(200);
    // 30000 over 2 units is 15000. Nobody was named as payer, so `paidBy` is null, while
    // `purchasedById` still tells who registered it.
    expect(await item(ids.carbon)).toMatchObject({ purchased: true, realPrice: 15000, paidBy: null, purchasedById: ciro.user.id });
    expect(await payments(ids.carbon)).toEqual([]);
  });

  it('books the caller’s part in their finances, follows an adjustment and undoes it all', async () => {
    // Ana pays 10000 of the 30000, so the expense in her own finances is 10000 and not the price.
    const body = { price: 30000, payers: [{ payer: A(), amount: 10000 }, { payer: B(), amount: 20000 }], accountId, createExpense: true, fromFund: false };
    expect((await api(ana, 'POST', `/items/${ids.cerveza}/purchase`, body)).statusCode).toBe(200);
    expect(await movements(ana)).toMatchObject([{ type: 'expense', amount: 10000, accountId }]);

    // Bea adjusts, yet the movement that changes is Ana's, because it belongs to whoever
    // registered the purchase.
    const adjusted = await api(bea, 'PATCH', `/items/${ids.cerveza}/purchase`, { price: 30000, payers: [{ payer: A(), amount: 15000 }, { payer: B(), amount: 15000 }] });
    expect(adjusted.statusCode).toBe(200);
    expect(await payments(ids.cerveza)).toEqual([[A(), 15000, 'purchase_payment'], [B(), 15000, 'purchase_payment']]);
    expect(await movements(ana)).toMatchObject([{ amount: 15000 }]);
    expect((await api(ciro, 'PATCH', `/items/${ids.cerveza}/purchase`, { price: 30000, payers: [] })).statusCode).toBe(403);

    // A shopper may undo a purchase without payments; here two payments stand, hence 403.
    expect((await api(ciro, 'DELETE', `/items/${ids.cerveza}/purchase`)).statusCode).toBe(403);
    // The second round undoes what is already undone and must answer 200 as well.
    for (let i = 0; i < 2; i += 1) expect((await api(bea, 'DELETE', `/items/${ids.cerveza}/purchase`)).statusCode).toBe(200);
    expect(await item(ids.cerveza)).toMatchObject({ purchased: false, paidBy: null, payers: null, realPrice: null, purchasedById: null });
    expect(await payments(ids.cerveza)).toEqual([]);
    expect(await movements(ana)).toEqual([]);
  });

  it('refuses an expense on an account the caller may not book on', async () => {
    // The account is Ana's, so Bea may not book on it, and the whole purchase is refused along
    // with the expense.
    const reply = await api(bea, 'POST', `/items/${ids.carne}/purchase`, { price: 60000, paidBy: B(), accountId, createExpense: true });
    expect(reply.statusCode).toBe(403);
    expect((await item(ids.carne)).purchased).toBeUndefined();
    // Without `createExpense` the account is ignored.
    expect((await api(bea, 'POST', `/items/${ids.carne}/purchase`, { price: 60000, paidBy: B(), accountId })).statusCode).toBe(200);
  });
});

describe('participants and the balance', () => {
  it('adds guests and works out the balance of the purchases', async () => {
    const added = await api(bea, 'POST', '/participants', { name: 'Liora' });
    expect(added.json().data).toMatchObject({ name: 'Liora', key: expect.stringMatching(/^guest:/) });
    expect((await api(ciro, 'POST', '/participants', { name: 'Otra' })).statusCode).toBe(403);
    const guest = added.json().data.key as string;
    await api(ana, 'POST', `/items/${ids.carne}/purchase`, { price: 60000, paidBy: A() });
    // The guest's key works as a payer just like a member's.
    await api(ana, 'POST', `/items/${ids.carbon}/purchase`, { price: 30000, payers: [{ payer: B(), amount: 15000 }, { payer: guest, amount: 15000 }] });
    const balance = (await api(ciro, 'GET', '/balance')).json().data;
    // Members come first and guests last. Elsa, who can only view the list, still takes a share.
    expect(balance.participants.map((p: { key: string; name: string }) => [p.key, p.name])).toEqual([
      [A(), 'Ana'],
      [B(), 'Bea'],
      [`user:${ciro.user.id}`, 'Ciro'],
      [`user:${elsa.user.id}`, 'Elsa'],
      [guest, 'Liora'],
    ]);
    // 90.000 over five: 18.000 each.
    expect(balance.participants.map((p: { share: number; contributed: number; pending: number; receivable: number }) => [p.share, p.contributed, p.pending, p.receivable])).toEqual([
      [18000, 60000, 0, 42000],
      [18000, 15000, 3000, 0],
      [18000, 0, 18000, 0],
      [18000, 0, 18000, 0],
      [18000, 15000, 3000, 0],
    ]);
    // `pendingOut` adds up the pending parts, 3000 + 18000 + 18000 + 3000 = 42000, which is also
    // what Ana is to receive.
    expect(balance.totals).toEqual({ spent: 90000, contributed: 90000, pendingOut: 42000 });
    expect((await api(dani, 'GET', '/balance')).statusCode).toBe(404);
  });
});
