/*
 * Exercises the settlement, contribution, guest, checkout and expense-mode routes over HTTP
 * against a service created anew for each test. The setup builds one shared list with three
 * purchased items, four members in different roles, one guest and one outsider, and the expected
 * figures in the tests follow from those purchases. Sessions and the guest key live in module
 * variables that beforeEach reassigns, so helpers read them only when called. Requests go through
 * api and data for the list's own paths, while push and latest go through sync to write entities
 * and to see what a person's device would receive.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

let service: TestService;
let ana: Session;
let bea: Session;
let ciro: Session;
let elsa: Session;
let dani: Session;
let primo: string;
/**
 * These ids are fixed once for the module, so each test creates the same list, account and items
 * again in its new service.
 */
const listId = randomUUID();
const accountId = randomUUID();
const ids = { carne: randomUUID(), carbon: randomUUID(), cerveza: randomUUID() };

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * Prefixes the shared list's path and sends a fixed time zone, so handlers that read the zone get
 * the same one in each test.
 */
const api = (session: Session, method: Method, path: string, body?: unknown) =>
  call(service.app, method, `/api/v1/market-lists/${listId}${path}`, { token: session.accessToken, body, headers: { 'x-time-zone': 'America/Bogota' } });
const data = async (session: Session, path: string) => (await api(session, 'GET', path)).json().data;

/**
 * routeCalls gets a function rather than the app itself because service is still unassigned when
 * this line runs and changes before each test.
 */
const { push, op } = routeCalls(() => service.app);

async function join(session: Session, role: string, email: string) {
  // The invitation goes out under Ana's token and is accepted under the invited person's, so Ana
  // must be registered and the list pushed before join is called.
  const made = await call(service.app, 'POST', '/api/v1/dev/market-lists/invitation', { token: ana.accessToken, body: { listId, email, role } });
  await call(service.app, 'POST', `/api/v1/market-lists/invitations/${made.json().data.id}/accept`, { token: session.accessToken });
}

async function latest(session: Session, entityType: string) {
  // Pulls from cursor 0, so the reply starts at the beginning of the change history rather than
  // after some earlier pull.
  const reply = await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query: { cursor: '0' } });
  const out = new Map<string, { operation: string; payload: Record<string, unknown> }>();
  for (const change of reply.json().data.changes as { entityType: string; entityId: string; operation: string; payload: Record<string, unknown> }[]) {
    // A later change to the same entity overwrites the earlier one, leaving the last state per id.
    // The filter below then drops entities whose last change is a delete, so an empty result can
    // mean created and later removed.
    if (change.entityType === entityType) out.set(change.entityId, change);
  }
  return [...out.values()].filter((c) => c.operation !== 'delete').map((c) => c.payload);
}

/**
 * The keys are functions because ana and bea get new user ids with each setup; a constant would be
 * evaluated before anyone is registered.
 */
const A = () => `user:${ana.user.id}`;
const B = () => `user:${bea.user.id}`;
/**
 * Reduces each participant to name, pending, receivable and settledPaid, always read as Ana, so a
 * whole balance can be compared as short rows.
 */
const standing = async () =>
  ((await data(ana, '/balance')).participants as { name: string; pending: number; receivable: number; settledPaid: number }[]).map((p) => [p.name, p.pending, p.receivable, p.settledPaid]);

// Order matters here: the list must exist before people join, and Bea and Primo must belong to it
// before a purchase or split names them.
beforeEach(async () => {
  service = await createTestService();
  ana = await registerProved(service, 'Ana', 'ana@x.co');
  bea = await registerProved(service, 'Bea', 'bea@x.co');
  ciro = await registerProved(service, 'Ciro', 'ciro@x.co');
  elsa = await registerProved(service, 'Elsa', 'elsa@x.co');
  dani = await registerProved(service, 'Dani', 'dani@x.co');
  // Ana creates the list and so owns it. The account is hers too, which the checkout test relies
  // on when Bea is refused.
  await push(
    ana,
    op('accounts', accountId, 'create', { name: 'Efectivo', type: 'cash', currency: 'COP' }),
    op('shopping_lists', listId, 'create', { name: 'Asado', expenseMode: 'shared' }),
    op('shopping_items', ids.carne, 'create', { listId, name: 'Carne', quantity: 1, estimatedPrice: 60000 }),
    op('shopping_items', ids.carbon, 'create', { listId, name: 'Carbón', quantity: 2, estimatedPrice: 15000 }),
    op('shopping_items', ids.cerveza, 'create', { listId, name: 'Cerveza', quantity: 1, estimatedPrice: 30000 }),
  );
  // Bea, Ciro and Elsa cover the editor, shopper and viewer roles. Dani is registered but never
  // joins, so she stands for someone outside the list.
  await join(bea, 'editor', 'bea@x.co');
  await join(ciro, 'shopper', 'ciro@x.co');
  await join(elsa, 'viewer', 'elsa@x.co');
  // The returned key has the form guest: followed by the guest's id; tests cut off the prefix when
  // a path needs the bare id.
  primo = (await api(ana, 'POST', '/participants', { name: 'Primo' })).json().data.key;
  // Of the three purchases only this one asks for an expense, so 60000 is booked before any
  // checkout.
  await api(ana, 'POST', `/items/${ids.carne}/purchase`, { price: 60000, paidBy: A(), accountId, createExpense: true });
  await api(bea, 'POST', `/items/${ids.carbon}/purchase`, { price: 30000, paidBy: B() });
  // Paid so far: Ana 60000 + 10000 = 70000, Bea 30000, Primo 20000. The total of 120000 split in
  // three is 40000 each, so Ana is owed 30000, Bea owes 10000 and Primo owes 20000.
  await api(ana, 'POST', `/items/${ids.cerveza}/purchase`, { price: 30000, payers: [{ payer: A(), amount: 10000 }, { payer: primo, amount: 20000 }] });
  // Ana, Bea and Primo share the costs; the other members are not in the split.
  for (const id of Object.values(ids)) {
    const reply = await call(service.app, 'GET', `/api/v1/market-lists/${listId}`, { token: ana.accessToken });
    const item = reply.json().data.items.find((i: { id: string }) => i.id === id);
    // The list is read again for each item because the update must carry the item's current
    // version, which the purchase has moved on from the created one.
    await push(ana, { ...op('shopping_items', id, 'update', { splitAmong: [A(), B(), primo] }, item.version), clientTimestamp: '2025-03-07T10:00:00.000' });
  }
});

afterEach(async () => {
  await service.close();
});

describe('the settlement plan and settlements', () => {
  it('plans the transfers of the asado and records one by a person of it, not by a viewer', async () => {
    // Read as Elsa to show that a viewer may see the plan. Primo's 20000 and Bea's 10000 add up to
    // the 30000 Ana is owed.
    expect((await data(elsa, '/settlement-plan')).transfers).toEqual([
      { from: primo, to: A(), fromName: 'Primo', toName: 'Ana', amount: 20000 },
      { from: B(), to: A(), fromName: 'Bea', toName: 'Ana', amount: 10000 },
    ]);
    // The first row fails on reaching the list, the next two on the role rule for someone who is
    // not part of the transfer, and the last three on the values: same person, unknown person,
    // zero amount.
    const refused: [Session, Record<string, unknown>, number][] = [
      [dani, { fromKey: B(), toKey: A(), amount: 10000, paid: true }, 404],
      [elsa, { fromKey: primo, toKey: A(), amount: 20000, paid: true }, 403],
      [ciro, { fromKey: B(), toKey: A(), amount: 10000, paid: true }, 403],
      [ana, { fromKey: A(), toKey: A(), amount: 10000, paid: true }, 400],
      [ana, { fromKey: 'guest:nadie', toKey: A(), amount: 10000, paid: true }, 400],
      [ana, { fromKey: B(), toKey: A(), amount: 0, paid: true }, 400],
    ];
    // The body is passed as the assertion message so a failure tells which row of the table broke.
    for (const [who, body, status] of refused) expect((await api(who, 'POST', '/settlements', body)).statusCode, JSON.stringify(body)).toBe(status);
    expect((await api(bea, 'POST', '/settlements', { fromKey: B(), toKey: A(), amount: 10000, paid: true })).statusCode).toBe(200);
    expect((await data(ana, '/settlements')).map((s: { fromKey: string; toKey: string; amount: number }) => [s.fromKey, s.toKey, s.amount])).toEqual([[B(), A(), 10000]]);
    // Bea's 10000 lowers Ana's receivable from 30000 to 20000 and moves from Bea's pending to her
    // settledPaid. Ciro and Elsa are participants outside the split, so their rows are filtered
    // out.
    expect((await standing()).filter(([name]) => name !== 'Ciro' && name !== 'Elsa')).toEqual([
      ['Ana', 0, 20000, 0],
      ['Bea', 0, 0, 10000],
      ['Primo', 20000, 0, 0],
    ]);
    expect((await data(ana, '/settlement-plan')).transfers).toHaveLength(1);
  });

  it('records contributions and fund deposits for owners and editors', async () => {
    expect((await api(ciro, 'POST', '/contributions', { payer: B(), amount: 5000, kind: 'purchase_payment' })).statusCode).toBe(403);
    // An unlisted kind is a 400, unlike Ciro's 403 above, which comes from his role although the
    // body is valid.
    expect((await api(bea, 'POST', '/contributions', { payer: B(), amount: 5000, kind: 'anticipo' })).statusCode).toBe(400);
    expect((await api(bea, 'POST', '/contributions', { payer: 'user:nadie', amount: 5000, kind: 'fund_deposit' })).statusCode).toBe(400);
    expect((await api(bea, 'POST', '/contributions', { payer: B(), amount: 50000, kind: 'fund_deposit', fromFund: false, createExpense: false })).statusCode).toBe(200);
    // No purchase in the setup draws on the fund, so all of the 50000 remains.
    expect((await data(ana, '/balance')).fund).toEqual({ deposited: 50000, remaining: 50000 });
  });
});

describe('guests', () => {
  it('links a guest to a member: every record moves and the guest goes', async () => {
    const guestId = primo.slice('guest:'.length);
    // Three refusals with different causes: a path that holds no guest id, a target who is not a
    // member, and a shopper who may not manage the list.
    expect((await api(ana, 'PATCH', '/participants/no-es-un-id/link', { memberUserId: bea.user.id })).statusCode).toBe(404);
    expect((await api(ana, 'PATCH', `/participants/${guestId}/link`, { memberUserId: dani.user.id })).statusCode).toBe(400);
    expect((await api(ciro, 'PATCH', `/participants/${guestId}/link`, { memberUserId: bea.user.id })).statusCode).toBe(403);
    // Recorded before the link so that a settlement naming the guest exists and can be seen to
    // move to Bea.
    await api(ana, 'POST', '/settlements', { fromKey: primo, toKey: A(), amount: 5000, paid: true });
    expect((await api(ana, 'PATCH', `/participants/${guestId}/link`, { memberUserId: bea.user.id })).statusCode).toBe(200);
    const detail = (await call(service.app, 'GET', `/api/v1/market-lists/${listId}`, { token: ana.accessToken })).json().data;
    const cerveza = detail.items.find((i: { id: string }) => i.id === ids.cerveza);
    // Primo's 20000 becomes Bea's payer entry. In the split his key turns into Bea's, who is
    // already there, so three people become two.
    expect([cerveza.payers, cerveza.splitAmong]).toEqual([[{ payer: A(), amount: 10000 }, { payer: B(), amount: 20000 }], [A(), B()]]);
    expect((await data(ana, '/contributions')).some((c: { payer: string }) => c.payer === primo)).toBe(false);
    expect((await data(ana, '/settlements')).map((s: { fromKey: string }) => s.fromKey)).toEqual([B()]);
    expect((await data(ana, '/balance')).participants.map((p: { name: string }) => p.name)).toEqual(['Ana', 'Bea', 'Ciro', 'Elsa']);
  });

  it('removes a guest: 409 while it has records, moved to the chosen person, at once without records', async () => {
    const guestId = primo.slice('guest:'.length);
    const refused = await api(bea, 'DELETE', `/participants/${guestId}`, {});
    expect(refused.statusCode).toBe(409);
    // Primo paid part of the beer and shares all three items. The beer counts once although it
    // names him twice, which gives 3 and not 4.
    expect(refused.json().message).toBe('Primo tiene 1 aporte, 3 compras o repartos en esta lista; elige a quién se le cargan');
    expect((await api(bea, 'DELETE', `/participants/${guestId}`, { reassignTo: primo })).statusCode).toBe(400);
    expect((await api(bea, 'DELETE', `/participants/${guestId}`, { reassignTo: B() })).statusCode).toBe(200);
    // Bea's own 30000 for the charcoal and the 20000 taken over from Primo stay two separate
    // contributions.
    expect((await data(ana, '/contributions')).filter((c: { payer: string }) => c.payer === B()).map((c: { amount: number }) => c.amount)).toEqual([30000, 20000]);
    const lone = (await api(ana, 'POST', '/participants', { name: 'Tío' })).json().data.key as string;
    // The new guest has no records, so no reassignTo is needed; 6 is the length of the guest:
    // prefix. Removing him again finds no row and gives 404.
    expect((await api(ana, 'DELETE', `/participants/${lone.slice(6)}`, {})).statusCode).toBe(200);
    expect((await api(ana, 'DELETE', `/participants/${lone.slice(6)}`, {})).statusCode).toBe(404);
  });
});

describe('checkout and expense mode', () => {
  it('finishes the list with one movement of what the purchases did not book yet', async () => {
    // Elsa is refused for her role. Bea may manage the list but not book on Ana's account, so the
    // next line gets the same status for another reason.
    expect((await api(elsa, 'POST', '/checkout', { createExpense: true, markCompleted: true, accountId })).statusCode).toBe(403);
    expect((await api(bea, 'POST', '/checkout', { createExpense: true, markCompleted: true, accountId })).statusCode).toBe(403);
    const reply = await api(ana, 'POST', '/checkout', { createExpense: true, markCompleted: true, accountId });
    expect(reply.statusCode).toBe(200);
    // 120.000 bought, 60.000 already booked by the meat.
    expect(reply.json().data).toMatchObject({ list: { id: listId, status: 'completed' }, expense: { amount: 60000 } });
    // One 60000 is the expense booked with the meat and the other is the checkout's remainder.
    expect((await latest(ana, 'transactions')).map((m) => m.amount).sort()).toEqual([60000, 60000]);
    expect((await latest(bea, 'shopping_lists')).find((l) => l.id === listId)).toMatchObject({ status: 'completed' });
    // Nothing left to book: no movement, no account needed.
    expect((await api(bea, 'POST', '/checkout', { createExpense: true, markCompleted: true })).json().data.expense).toBeNull();
  });

  it('asks before dropping booked money, then removes it and keeps the prices', async () => {
    expect((await api(elsa, 'PATCH', '/expense-mode', { mode: 'none', confirm: true })).statusCode).toBe(403);
    const asked = await api(bea, 'PATCH', '/expense-mode', { mode: 'none', confirm: false });
    // The 4 contributions are one each for meat and charcoal plus two for the beer. The 2 are
    // transfers still open in the plan, not recorded settlements.
    expect([asked.statusCode, asked.json().data]).toEqual([409, { contributions: 4, pendingSettlements: 2 }]);
    const done = await api(bea, 'PATCH', '/expense-mode', { mode: 'none', confirm: true });
    expect([done.statusCode, done.json().data.expenseMode]).toEqual([200, 'none']);
    expect(await data(ana, '/contributions')).toEqual([]);
    // Bea confirms, yet it is Ana's expense that disappears, since the movement is removed from
    // the finances of whoever booked it.
    expect(await latest(ana, 'transactions')).toEqual([]);
    const items = (await call(service.app, 'GET', `/api/v1/market-lists/${listId}`, { token: ana.accessToken })).json().data.items;
    // The charcoal keeps 15000 because realPrice is per unit: 30000 paid for a quantity of 2.
    expect(items.map((i: { realPrice: number; purchased: boolean; paidBy: unknown }) => [i.purchased, i.realPrice, i.paidBy])).toEqual([
      [true, 60000, null],
      [true, 15000, null],
      [true, 30000, null],
    ]);
    // Switching back to shared needs no confirmation, because that direction removes nothing.
    expect((await api(bea, 'PATCH', '/expense-mode', { mode: 'shared', confirm: false })).json().data.expenseMode).toBe('shared');
  });
});
