/*
 * Runs the shopping repository against the device's store and scripted service replies, and checks
 * both sides of an operation: what the store and its queue hold afterwards, and which requests
 * went out. `h` and `repo` are built once and shared, so a test begins from `h.reset()` and one
 * stored list. A test sets its replies with `h.answer`, calls the repository, then reads back
 * through `items`, `queued`, `h.store` or `h.to`. The commands and reads of the service are tables
 * whose rows run through the same assertions, for a success and again for a refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/apiException';
import { deferred, failed, ok, settle, viewHarness, type FakeAnswer, type ViewHarness } from '../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../core/store';
import { syncServiceProvider } from '../../../core/sync/providers';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { builtInListTemplates } from '../domain/builtInListTemplates';
import { listDetailProvider, shoppingRepositoryProvider, type ShoppingRepository } from './shoppingRepository';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory could not reach an ordinary constant
 * declared here; `vi.hoisted` creates the object early enough. The harness receives this same
 * object, so both sides see one `isRemote`.
 */
const env = vi.hoisted(() => ({ isRemote: false, warm: true }));

vi.mock('../../../core/api/apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
    // A getter, so `env.isRemote` is read at each access. A plain property would keep the `false`
    // it had when the factory ran.
    get isRemote() {
      return env.isRemote;
    },
  },
}));

let h: ViewHarness;
let repo: ShoppingRepository;
const LIST = 'lista-1';
const network: FakeAnswer = 'network-error';

beforeAll(() => {
  h = viewHarness(env);
  // Taken from `appStore`, so the list providers, which resolve the same atom, work with this
  // instance. Its map of running merges therefore outlives a single test: a merge of `LIST` left
  // unfinished would hold back the next one.
  repo = appStore.get(shoppingRepositoryProvider);
});

beforeEach(async () => {
  await h.reset();
  // The lists read again after a command: the service holds what the device holds.
  h.answer(async (r) => (r.url === '/v1/market-lists' ? ok({ items: await h.store.loadCollection('shopping_lists'), total: 1 }) : ok(null)));
  // `upsertLocal` stores the row without queueing an operation, so `queued()` shows just what the
  // test itself caused.
  await h.store.upsertLocal('shopping_lists', { id: LIST, name: 'Casa', version: 2, updatedAt: '2025-03-07T09:00:00.000' });
});

afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * The pending operations in queue order, reduced to what the tests compare. The payload is stored
 * as JSON text and is parsed here; a delete carries none and gives null.
 */
const queued = async () =>
  (await h.store.pendingOperations()).map((row) => ({
    id: row.entity_id,
    type: row.op_type,
    base: row.base_version,
    payload: row.payload === null ? null : JSON.parse(String(row.payload)),
  }));
const items = () => h.store.loadCollection('shopping_items');

describe('the local item store', () => {
  it('stores a template\'s 51 items with their creates, one moment and one sync request', async () => {
    // The spy still calls through to the real method. It must be set on the service held by
    // `appStore`, because the repository looks it up there at each write.
    const schedule = vi.spyOn(appStore.get(syncServiceProvider), 'scheduleRun');
    await repo.addItems(LIST, builtInListTemplates[0].toItemPayloads());
    const stored = await items();
    expect(stored).toHaveLength(51);
    // `addItems` reads the clock once before its loop; reading it per item could give several
    // moments.
    expect(new Set(stored.map((item) => item.createdAt)).size).toBe(1);
    expect(stored.every((item) => item.listId === LIST && item.version === 1 && item.purchased === false)).toBe(true);
    const ops = await queued();
    expect(ops).toHaveLength(51);
    // The stored record says version 1 while its create is queued on base 0. `orderIndex: 0` is in
    // this payload because the template supplies it, not because of the default.
    expect(ops[0]).toMatchObject({ type: 'create', base: 0, payload: { name: 'Banano', category: 'Frutas', quantity: 1, unit: 'u', orderIndex: 0, listId: LIST } });
    // `purchased: false` is a default for the device's record; the payload holds the caller's
    // fields plus `listId`.
    expect(Object.keys(ops[0].payload)).not.toContain('purchased');
    // The sync request comes after the loop, so 51 items cost one request and not 51.
    expect(schedule).toHaveBeenCalledTimes(1);
    schedule.mockRestore();
  });

  it('keeps a given order index, else 0, and queues only the given fields', async () => {
    await repo.addItem(LIST, { name: 'Pan', orderIndex: 7 });
    await repo.addItem(LIST, { name: 'Leche' });
    const byName = Object.fromEntries((await items()).map((item) => [item.name, item]));
    expect([byName.Pan.orderIndex, byName.Leche.orderIndex]).toEqual([7, 0]);
    // 'Leche' gets `orderIndex` 0 in its record but not in its payload: a default must not reach
    // the service as if the caller had chosen it.
    expect((await queued()).map((op) => op.payload)).toEqual([{ name: 'Pan', orderIndex: 7, listId: LIST }, { name: 'Leche', listId: LIST }]);
  });

  it('patches an item as the caller holds it, keeps its version and queues the patch on that version', async () => {
    // Nothing is stored under 'i1' beforehand. The patch is laid over the object the caller
    // passes, not over a stored row, so fields missing from that object would be missing from the
    // record too.
    const item = { id: 'i1', listId: LIST, name: 'Pan', version: 3.7, quantity: 1 };
    await repo.updateItem(item, { quantity: 2 });
    expect(await h.store.getLocal('shopping_items', 'i1')).toMatchObject({ name: 'Pan', quantity: 2, version: 3.7 });
    // The base version is truncated to a whole number, 3.7 to 3, while the record keeps 3.7. The
    // new `updatedAt` goes into the record and stays out of the payload.
    expect(await queued()).toEqual([{ id: 'i1', type: 'update', base: 3, payload: { quantity: 2 } }]);
  });

  it('deletes items of two lists and hides them from both details while the deletes wait', async () => {
    for (const id of ['a', 'b']) await h.store.upsertLocal('shopping_items', { id, listId: id === 'a' ? LIST : 'lista-2', version: 2 });
    // One call may span lists: `deleteItems` collects the distinct `listId` values and invalidates
    // the detail of each. Each delete is queued on its own item's version.
    await repo.deleteItems(await items());
    expect(await items()).toEqual([]);
    expect((await queued()).map((op) => [op.id, op.type, op.base])).toEqual([
      ['a', 'delete', 2],
      ['b', 'delete', 2],
    ]);
  });

  // Names are compared trimmed and lower-cased, nothing more: '  LECHE ' and the stored ' Leche'
  // both become 'leche', but an accent or a doubled inner space still makes a different name. An
  // empty name gives null before the store is read.
  it.each([
    ['  LECHE ', 'l1'],
    ['leche', 'l1'],
    ['léche', null],
    ['', null],
    ['pan  integral', null],
  ])('finds %j among the list\'s unbought items as %s', async (name, id) => {
    // This row and the next have the wanted name and must be passed over, one because it is bought
    // (a stored 1 counts as true), the other because it belongs to another list.
    await h.store.upsertLocal('shopping_items', { id: 'bought', listId: LIST, name: 'Leche', purchased: 1 });
    await h.store.upsertLocal('shopping_items', { id: 'other', listId: 'lista-2', name: 'Leche' });
    await h.store.upsertLocal('shopping_items', { id: 'l1', listId: LIST, name: ' Leche' });
    await h.store.upsertLocal('shopping_items', { id: 'p1', listId: LIST, name: 'Pan integral' });
    expect((await repo.findDuplicate(LIST, name))?.id ?? null).toBe(id);
  });
});

describe('a list\'s detail', () => {
  // `list` is spread after the defaults, so a test can override them; the items come last and
  // always win.
  const reply = (list: SyncRecord, replyItems: SyncRecord[]) => ok({ id: LIST, version: 5, myRole: 'editor', ...list, items: replyItems });

  it('counts offline from the store, leaving out items whose delete waits', async () => {
    await h.store.upsertLocal('shopping_lists', { id: LIST, name: 'Casa', budgetTarget: 500 });
    await h.store.upsertLocal('shopping_items', { id: 'a', listId: LIST, purchased: 1, realPrice: 401 });
    // An unreadable quantity counts as one unit, so this row adds 100 to the estimate.
    await h.store.upsertLocal('shopping_items', { id: 'b', listId: LIST, estimatedPrice: 100, quantity: 'x' });
    await h.store.upsertLocal('shopping_items', { id: 'c', listId: LIST, version: 1 });
    await repo.deleteItem({ id: 'c', listId: LIST, version: 1 });
    const detail = await repo.listDetailLocal(LIST);
    // Item 'c' is out, which leaves two items with one bought: progress 1 / 2 = 0.5. The real
    // total 401 is 80.2 % of the 500 budget.
    expect(detail?.totals).toEqual({ estimated: 100, real: 401, items: 2, purchased: 1, progress: 0.5, budgetTarget: 500, trafficLight: 'yellow' });
    expect(await repo.listDetailLocal('no-esta')).toBeNull();
    // An HTTP error makes `listDetail` fall back to `listDetailLocal`, hence the equal result.
    h.answer(() => network);
    expect(await repo.listDetail(LIST)).toEqual(detail);
  });

  it('shows the service\'s copy with this device\'s queued patches over it, whatever the clocks say', async () => {
    await appStore.get(shoppingRepositoryProvider).updateItem({ id: 'pan', listId: LIST, version: 1, name: 'Pan', quantity: 1 }, { quantity: 3 });
    // The list's edit is written through the store because the repository queues operations for
    // items alone. Its time lies decades before the service's, so a merge that went by the clock
    // would lose it.
    await h.store.changeLocal('shopping_lists', LIST, (list) => ({
      record: { ...list, id: LIST, name: 'Casa grande', updatedAt: '2000-01-01T00:00:00.000' },
      operation: { opType: 'update', payload: { name: 'Casa grande', showPrices: false }, baseVersion: 2 },
    }));
    h.answer(() =>
      reply({ name: 'Casa', showPrices: true, updatedAt: '2030-01-01T00:00:00.000' }, [
        { id: 'pan', listId: LIST, name: 'Pan tajado', quantity: 1, purchased: true, updatedAt: '2030-01-01T00:00:00.000' },
      ]),
    );
    const detail = await repo.listDetail(LIST);
    expect(detail).toMatchObject({ name: 'Casa grande', showPrices: false, myRole: 'editor', version: 5 });
    // The merge works field by field: `quantity` is in the queued patch and stays 3, while `name`
    // and `purchased` are not and come from the service.
    expect(detail?.items).toEqual([expect.objectContaining({ id: 'pan', name: 'Pan tajado', quantity: 3, purchased: true })]);
    expect(await h.store.getLocal('shopping_items', 'pan')).toMatchObject({ name: 'Pan tajado', quantity: 3 });
    expect(await h.store.getLocal('shopping_lists', LIST)).toMatchObject({ name: 'Casa grande', myRole: 'editor' });
    // The items travel inside the returned detail but are stored as rows of their own, so the
    // list's row must not carry a second copy.
    expect(await h.store.getLocal('shopping_lists', LIST)).not.toHaveProperty('items');
    // The queued operations stay for the next push.
    expect(await queued()).toHaveLength(2);
  });

  // With no queued patch `updatedAt` decides, and the stored copy has to be strictly newer to keep
  // its values: one second later keeps 900, an equal time takes the service's 1000, and so does a
  // time that cannot be parsed. Even a newer copy takes the service's `payers`.
  it.each([
    ['a stored copy a second newer keeps its values and takes the service\'s payers', '2025-03-07T10:00:01.000', { realPrice: 900, payers: [{ payer: 'user:a', amount: 900 }] }],
    ['a stored copy as old as the service\'s takes the service\'s', '2025-03-07T10:00:00.000', { realPrice: 1000, payers: [{ payer: 'user:a', amount: 900 }] }],
    ['a stored copy with no readable time takes the service\'s', 'ayer', { realPrice: 1000 }],
  ])('with nothing queued, %s', async (_, storedAt, expected) => {
    await h.store.upsertLocal('shopping_items', { id: 'carbon', listId: LIST, realPrice: 900, updatedAt: storedAt });
    h.answer(() => reply({}, [{ id: 'carbon', listId: LIST, realPrice: 1000, payers: [{ payer: 'user:a', amount: 900 }], updatedAt: '2025-03-07T10:00:00.000' }]));
    await repo.listDetail(LIST);
    expect(await h.store.getLocal('shopping_items', 'carbon')).toMatchObject(expected);
  });

  it('hides items whose delete waits, keeps the device\'s own, and stores nothing for a refused reply', async () => {
    await h.store.upsertLocal('shopping_items', { id: 'gone', listId: LIST, version: 1 });
    await repo.deleteItem({ id: 'gone', listId: LIST, version: 1 });
    await repo.addItem(LIST, { name: 'Nuevo' });
    h.answer(() => reply({}, [{ id: 'gone', listId: LIST }, { id: 'svc', listId: LIST, name: 'Del servicio' }]));
    const detail = await repo.listDetail(LIST);
    // The service still lists 'gone' because the queued delete has not reached it. 'Nuevo' is
    // absent from the reply and is kept after the service's items.
    expect(detail?.items.map((item: SyncRecord) => item.name)).toEqual(['Del servicio', 'Nuevo']);

    // A refusal is an answer, so it is raised instead of falling back to the local detail. Both
    // this and the wrong shape below throw before the store's `rewrite` begins.
    h.answer(() => failed('No autorizado'));
    await expect(repo.listDetail(LIST)).rejects.toThrow(ApiException);
    h.answer(() => ok(['no es un mapa']));
    await expect(repo.listDetail(LIST)).rejects.toThrow(TypeError);
  });

  it('keeps a local write made while the service\'s copy was on its way', async () => {
    await h.store.upsertLocal('shopping_items', { id: 'pan', listId: LIST, version: 1, quantity: 1 });
    const slow = deferred();
    h.answer(() => slow.promise);
    const merging = repo.listDetail(LIST);
    // Lets the request leave before the write. The write then falls between request and reply,
    // which is the moment under test.
    await settle();
    await repo.updateItem({ id: 'pan', listId: LIST, version: 1, quantity: 1 }, { quantity: 5 });
    slow.answer(reply({}, [{ id: 'pan', listId: LIST, version: 2, quantity: 1, name: 'Pan', updatedAt: '2030-01-01T00:00:00.000' }]));
    await merging;
    // The merge reads rows and queue inside `rewrite`, after the reply has arrived, so it sees the
    // queued quantity 5. A snapshot taken before the request would have brought back 1.
    expect(await h.store.getLocal('shopping_items', 'pan')).toMatchObject({ quantity: 5, name: 'Pan' });
  });

  it('runs one merge at a time per list; calls made while one waits share it', async () => {
    const first = deferred();
    const answers = [first.promise];
    // The first request for the detail gets the held reply; once `answers` is empty, later ones
    // get an immediate empty list.
    h.answer((r) => (r.url === `/v1/market-lists/${LIST}` ? (answers.shift() ?? reply({}, [])) : ok(null)));
    const a = repo.listDetail(LIST);
    // Lets the first merge start, which clears `waiting`. Without this pause `b` would share the
    // promise of `a`, and no second merge would be queued.
    await settle();
    const b = repo.listDetail(LIST);
    const c = repo.listDetail(LIST);
    // Identity matters here: `listDetail` returns the stored promise itself. Declared `async`, it
    // would wrap it in a new one per call.
    expect(c).toBe(b);
    expect(h.to(`/v1/market-lists/${LIST}`)).toHaveLength(1);
    first.answer(reply({}, []));
    await Promise.all([a, b]);
    // Three calls make two requests: one for `a`, and one shared by `b` and `c` after `a` ended.
    expect(h.to(`/v1/market-lists/${LIST}`)).toHaveLength(2);
  });

  it('recomputes the detail provider after an item write', async () => {
    // The subscription mounts the list's member and keeps it in the family. Invalidating skips a
    // list the family does not hold, and a member is dropped soon after its last watcher leaves.
    const unsubscribe = appStore.sub(listDetailProvider(LIST), () => {});
    expect((await appStore.get(listDetailProvider(LIST)))?.totals).toMatchObject({ items: 0 });
    await repo.addItem(LIST, { name: 'Pan', estimatedPrice: 2500 });
    expect((await appStore.get(listDetailProvider(LIST)))?.totals).toMatchObject({ items: 1, estimated: 2500 });
    unsubscribe();
  });
});

describe('the service calls', () => {
  // Both ids hold characters that would break a path: an unescaped '/' would add a segment and '?'
  // would start a query. The expected paths show them percent-encoded, with 'í' as its two UTF-8
  // bytes.
  const ID = 'lista/1?';
  const ITEM = 'ítem 2';
  const listPath = '/v1/market-lists/lista%2F1%3F';
  const itemPath = `${listPath}/items/%C3%ADtem%202/purchase`;

  type Call = [name: string, run: () => Promise<unknown>, method: string, path: string, body: unknown];
  // The rows also fix the defaults. `purchaseItem` sends an empty `payers` as given,
  // `updatePurchase` fills in `[]` when none is given, and `checkout` sends `accountId` only
  // together with `createExpense: true`. A delete without data has no body (null), whereas
  // `removeParticipant` without a heir sends `{}`.
  const commands: Call[] = [
    ['purchaseItem', () => repo.purchaseItem(ID, ITEM, { price: 9000, payers: [], createExpense: true, accountId: 'c1' }), 'POST', itemPath, { price: 9000, payers: [], fromFund: false, accountId: 'c1', createExpense: true }],
    ['updatePurchase', () => repo.updatePurchase(ID, ITEM, { price: 100 }), 'PATCH', itemPath, { price: 100, payers: [] }],
    ['unpurchaseItem', () => repo.unpurchaseItem(ID, ITEM), 'DELETE', itemPath, null],
    ['checkout', () => repo.checkout(ID, { createExpense: true }), 'POST', `${listPath}/checkout`, { createExpense: true, markCompleted: true }],
    ['checkout (account, no movement)', () => repo.checkout(ID, { accountId: 'acc-1', createExpense: false }), 'POST', `${listPath}/checkout`, { createExpense: false, markCompleted: true }],
    ['checkout (account, movement)', () => repo.checkout(ID, { accountId: 'acc-1', createExpense: true }), 'POST', `${listPath}/checkout`, { createExpense: true, markCompleted: true, accountId: 'acc-1' }],
    ['setExpenseMode', () => repo.setExpenseMode(ID, 'none'), 'PATCH', `${listPath}/expense-mode`, { mode: 'none', confirm: false }],
    ['reorderItems', () => repo.reorderItems(ID, ['b', 'a']), 'POST', `${listPath}/reorder`, { itemIds: ['b', 'a'] }],
    ['addParticipant', () => repo.addParticipant(ID, 'Tío Luis'), 'POST', `${listPath}/participants`, { name: 'Tío Luis' }],
    ['linkParticipant', () => repo.linkParticipant(ID, 'g/1', 'u2'), 'PATCH', `${listPath}/participants/g%2F1/link`, { memberUserId: 'u2' }],
    ['removeParticipant', () => repo.removeParticipant(ID, 'g 1', 'user:u2'), 'DELETE', `${listPath}/participants/g%201`, { reassignTo: 'user:u2' }],
    ['removeParticipant (no one)', () => repo.removeParticipant(ID, 'g1'), 'DELETE', `${listPath}/participants/g1`, {}],
    ['addContribution', () => repo.addContribution(ID, { amount: 5000, kind: 'fund_deposit', payer: 'user:u1' }), 'POST', `${listPath}/contributions`, { payer: 'user:u1', amount: 5000, kind: 'fund_deposit', fromFund: false, createExpense: false }],
    ['addSettlement', () => repo.addSettlement(ID, { amount: 100, from: 'user:a', to: 'guest:b' }), 'POST', `${listPath}/settlements`, { fromKey: 'user:a', toKey: 'guest:b', amount: 100, paid: true }],
    ['invite', () => repo.invite(ID, 'bea@x.co', 'shopper'), 'POST', `${listPath}/invite`, { email: 'bea@x.co', role: 'shopper' }],
    ['revokeInvitation', () => repo.revokeInvitation(ID, 'inv/1'), 'DELETE', `${listPath}/invitations/inv%2F1`, null],
    ['changeMemberRole', () => repo.changeMemberRole(ID, 'u/2', 'viewer'), 'PATCH', `${listPath}/members/u%2F2`, { role: 'viewer' }],
    ['revokeMember', () => repo.revokeMember(ID, 'u/2'), 'DELETE', `${listPath}/members/u%2F2`, null],
    ['leaveList', () => repo.leaveList(ID), 'POST', `${listPath}/leave`, null],
    ['respondInvitation (yes)', () => repo.respondInvitation('inv/1', true), 'POST', '/v1/market-lists/invitations/inv%2F1/accept', null],
    ['respondInvitation (no)', () => repo.respondInvitation('inv/1', false), 'POST', '/v1/market-lists/invitations/inv%2F1/decline', null],
    ['cloneList', () => repo.cloneList(ID, 'Copia'), 'POST', `${listPath}/clone`, { name: 'Copia' }],
  ];

  it.each(commands)('%s sends %s %s', async (_, run, method, path, body) => {
    // One object serves all rows; `cloneList` needs it, since it throws on a reply whose data is
    // null. Other paths get null, which makes the detail read started in the background fail, and
    // `_startDetail` swallows that.
    h.answer((r) => (r.url === path ? ok({ id: 'copia', token: 't' }) : ok(null)));
    await run();
    // Filtered by method as well, because some paths serve both a command and a read, such as the
    // contributions.
    const sent = h.to(path, method);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual(body);
  });

  // Commands that ignore the reply's data must still unwrap it, or a refusal would pass for
  // success. `checkout` gives null just for an HTTP error without a response, so its refusal is
  // raised too.
  it.each(commands)('%s fails on a reply without success', async (_, run, _method, path) => {
    h.answer((r) => (r.url === path ? failed('No se puede') : ok(null)));
    await expect(run()).rejects.toThrow('No se puede');
  });

  // `data` is what the service replies, `result` what the method makes of it, and `empty` what it
  // gives when the service cannot be reached.
  type Read = [name: string, run: () => Promise<unknown>, path: string, query: Record<string, unknown>, data: unknown, result: unknown, empty: unknown];
  // `itemId` and `kind` matter to `itemContributions` alone: of its three entries it drops the
  // deposit and the one of another item.
  const entry = { id: 'x', itemId: ITEM, kind: 'purchase_payment' };
  const reads: Read[] = [
    ['activity', () => repo.activity(ID), `${listPath}/activity`, {}, [entry], [entry], []],
    ['settlements', () => repo.settlements(ID), `${listPath}/settlements`, {}, [entry], [entry], []],
    ['itemContributions', () => repo.itemContributions(ID, ITEM), `${listPath}/contributions`, {}, [entry, { ...entry, kind: 'fund_deposit' }, { ...entry, itemId: 'otro' }], [entry], []],
    ['balance', () => repo.balance(ID), `${listPath}/balance`, {}, { totals: {} }, { totals: {} }, null],
    ['settlementPlan', () => repo.settlementPlan(ID), `${listPath}/settlement-plan`, {}, { transfers: [] }, { transfers: [] }, null],
    ['myInvitations', () => repo.myInvitations(), '/v1/market-lists/invitations/mine', {}, [entry], [entry], []],
    ['catalogFamilies', () => repo.catalogFamilies(), '/v1/market-catalog/families', {}, [entry], [entry], []],
    ['catalogBrowse', () => repo.catalogBrowse(), '/v1/market-catalog/products', {}, [], [], []],
    ['catalogBrowse (family)', () => repo.catalogBrowse({ familyId: 'f1' }), '/v1/market-catalog/products', { familyId: 'f1' }, [], [], []],
    ['catalogSearch', () => repo.catalogSearch('arroz'), '/v1/market-catalog/search', { q: 'arroz', limit: 25 }, [], [], []],
  ];

  it.each(reads)('%s reads its data, gives its empty value offline and fails on a refusal', async (_, run, path, query, data, result, empty) => {
    h.answer((r) => (r.url === path ? ok(data) : ok(null)));
    expect(await run()).toEqual(result);
    expect(h.to(path)[0].params).toEqual(query);
    h.answer(() => network);
    expect(await run()).toEqual(empty);
    // Being refused must not look like having no data, so the empty value is reserved for HTTP
    // errors.
    h.answer(() => failed('Sin acceso'));
    await expect(run()).rejects.toThrow('Sin acceso');
    // Sends the shape each read cannot take: text where a list is due, an array where an object is
    // due. The null check is needed because `typeof null` is also 'object'.
    h.answer(() => ok(typeof empty === 'object' && empty !== null ? 'texto' : ['lista']));
    await expect(run()).rejects.toThrow(TypeError);
  });

  it('gives no copy and no checkout while offline', async () => {
    h.answer(() => network);
    expect(await repo.cloneList(LIST, 'Copia')).toBeNull();
    expect(await repo.checkout(LIST)).toBeNull();
    // `leaveList` has no offline value to give, so the network error reaches the caller.
    await expect(repo.leaveList(LIST)).rejects.toThrow();
  });

  it('writes a registered purchase on the device: unit price, first payer, and only the ticks still queued go', async () => {
    const CHORIZO = '5d0c2b6e-8f4a-4c1e-9b7d-2a3e4f5a6b7c';
    await h.store.upsertLocal('shopping_items', { id: CHORIZO, listId: LIST, name: 'Chorizo', quantity: 4, version: 2, purchasedAt: 'x', estimatedPrice: 2500 });
    // Read again before each update, because `updateItem` stores the caller's copy; an old copy
    // would undo the previous patch.
    const held = async () => (await h.store.getLocal('shopping_items', CHORIZO)) ?? {};
    await repo.updateItem(await held(), { purchased: true });
    // This update mixes a tick with a split. The purchase removes queued updates made up solely of
    // purchase keys, so the first one goes and this one stays whole, its `purchased` included.
    await repo.updateItem(await held(), { splitAmong: ['user:a'], purchased: true });
    h.answer(() => ok(null));
    await repo.purchaseItem(LIST, CHORIZO, { price: 10000, payers: [{ payer: 'user:b', amount: 6000 }, { payer: 'user:a', amount: 4000 }] });
    // The item's queued edits were offered to the service before the purchase.
    expect(h.requests.map((r) => r.url).filter((url) => url.includes('push') || url.endsWith('/purchase'))).toEqual(['/v1/sync/push', `/v1/market-lists/lista-1/items/${CHORIZO}/purchase`]);
    const bought = await h.store.getLocal('shopping_items', CHORIZO);
    // `realPrice` is stored per unit: 10000 / 4 = 2500. No `payer` was given, so `paidBy` is the
    // first entry of `payers`.
    expect(bought).toMatchObject({ purchased: true, itemStatus: 'purchased', realPrice: 2500, paidBy: 'user:b', payers: [{ payer: 'user:b', amount: 6000 }, { payer: 'user:a', amount: 4000 }], version: 2 });
    // The old `purchasedAt` goes because all purchase keys are cleared before the new ones are
    // laid on.
    expect(bought).not.toHaveProperty('purchasedAt');
    expect((await queued()).map((op) => op.payload)).toEqual([{ splitAmong: ['user:a'], purchased: true }]);

    await repo.unpurchaseItem(LIST, CHORIZO);
    const undone = await h.store.getLocal('shopping_items', CHORIZO);
    // Undoing clears the same keys and then sets just these three, so the item's own fields and
    // its version survive.
    expect(undone).toMatchObject({ name: 'Chorizo', quantity: 4, estimatedPrice: 2500, version: 2, purchased: false, paidBy: null, itemStatus: 'pending' });
    for (const key of ['realPrice', 'payers']) expect(undone).not.toHaveProperty(key);
  });

  it('leaves the invitations and the lists alone when the service refuses an answer', async () => {
    h.answer((r) => (r.url.endsWith('/accept') ? { status: 404, body: { success: false, message: 'La invitación no existe' } } : ok(null)));
    await expect(repo.respondInvitation('inv-1', true)).rejects.toThrow();
    // Gives a wrongly started re-read time to send its request; without the wait, the count of
    // zero would prove nothing.
    await settle();
    // `respondInvitation` throws at the request, before it invalidates the invitations or reads
    // the lists again.
    expect(h.to('/v1/market-lists')).toHaveLength(0);
  });
});
