import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { ApiClient } from '../../../core/api/apiClient';
import { isHttpError } from '../../../core/api/httpClient';
import { apiPath } from '../../../core/api/paths';
import { invalidate, type StateRef } from '../../../core/api/serverViewCache';
import { clock } from '../../../core/platform/clock';
import { uuidV4 } from '../../../core/platform/crypto';
import { appStore } from '../../../core/store';
import { shoppingItemsProvider, shoppingListsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider, syncTickProvider, syncedStoreProvider } from '../../../core/sync/providers';
import { isRecord, type SyncRecord } from '../../../core/sync/syncRecord';
import { localDateTimeText } from '../../../domain/dates';
import { countedQuantity, isBoughtForTotals, shoppingTotals } from '../../../domain/shoppingTotals';
import { mergeListDetail, queueFacts } from '../domain/listDetailMerge';
import { myListInvitationsProvider } from '../state/myListInvitationsProvider';

type Fields = Readonly<Record<string, unknown>>;
type Method = 'get' | 'post' | 'patch' | 'delete';

/** A list with its items (and, from the device, its totals). */
export type ListDetail = SyncRecord & { items: SyncRecord[] };

/** A payer's share of a purchase. */
export type PayerEntry = { payer: string; amount: number };

const _ITEMS = 'shopping_items';
const _LISTS = 'shopping_lists';
// The purchase keys of an item, as the purchase calls leave them.
const _PURCHASE_KEYS = ['purchased', 'itemStatus', 'realPrice', 'paidBy', 'payers', 'purchasedById', 'purchasedAt'];

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function _version(value: unknown): number {
  const n = Math.trunc(Number(value ?? 0));
  return Number.isSafeInteger(n) ? n : 0;
}

/** A list read's data: a list (null counts as empty); any other shape is a fault of the reply. */
function _listOf(data: unknown, what: string): SyncRecord[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new TypeError(`La respuesta de ${what} no es una lista`);
  return data.filter(isRecord);
}

function _mapOf(data: unknown, what: string): SyncRecord | null {
  if (data === null) return null;
  if (!isRecord(data)) throw new TypeError(`La respuesta de ${what} no es un objeto`);
  return data;
}

/** An item's purchase keys replaced by `purchase`; the other purchase keys it held are dropped. */
function _withPurchase(item: SyncRecord, purchase: SyncRecord): SyncRecord {
  const out: SyncRecord = { ...item };
  for (const key of _PURCHASE_KEYS) delete out[key];
  return { ...out, ...purchase, updatedAt: localDateTimeText(clock.now()) };
}

/**
 * The shopping feature's one repository: writes list items straight to the synchronised store with
 * their queued operations, merges a list's detail from the service into the store, and sends the
 * commands only the service can decide. Every reply must say `success`, read or not.
 */
export class ShoppingRepository {
  private readonly _detailRuns = new Map<string, { tail: Promise<unknown>; waiting: Promise<ListDetail | null> | null }>();

  constructor(private readonly ref: StateRef) {}

  private get _store() {
    return this.ref.get(syncedStoreProvider);
  }

  private get _api(): ApiClient {
    return this.ref.get(apiClientProvider);
  }

  // ---- local item store ----

  private _afterItemWrites(listIds: readonly string[]): void {
    this.ref.get(syncServiceProvider).scheduleRun();
    this._rereadItems();
    for (const listId of listIds) this._invalidateDetail(listId);
  }

  private _rereadItems(): void {
    void this.ref.get(shoppingItemsProvider.notifier).refresh({ remote: false });
  }

  private _rereadLists(remote: boolean): void {
    void this.ref.get(shoppingListsProvider.notifier).refresh({ remote });
  }

  private _invalidateDetail(listId: string): void {
    invalidateListDetail(this.ref, listId);
  }

  private async _storeNew(listId: string, fields: Fields, now: string): Promise<void> {
    const id = uuidV4();
    const orderIndex = fields.orderIndex ?? 0;
    const record: SyncRecord = { id, listId, version: 1, purchased: false, orderIndex, ...fields, createdAt: now, updatedAt: now };
    await this._store.changeLocal(_ITEMS, id, () => ({
      record: { ...record, id },
      operation: { opType: 'create', payload: { ...fields, listId }, baseVersion: 0 },
    }));
  }

  /** Stores one new item of the list with its queued create. */
  async addItem(listId: string, fields: Fields): Promise<void> {
    await this._storeNew(listId, fields, localDateTimeText(clock.now()));
    this._afterItemWrites([listId]);
  }

  /** Stores one new item per map, in order, all with the same moment; nothing for an empty list. */
  async addItems(listId: string, items: readonly Fields[]): Promise<void> {
    if (items.length === 0) return;
    const now = localDateTimeText(clock.now());
    for (const fields of items) await this._storeNew(listId, fields, now);
    this._afterItemWrites([listId]);
  }

  private async _storePatch(item: Fields, patch: Fields, now: string): Promise<void> {
    const id = item.id;
    if (typeof id !== 'string') throw new TypeError('El artículo necesita un "id" de texto');
    await this._store.changeLocal(_ITEMS, id, () => ({
      record: { ...item, ...patch, id, updatedAt: now },
      operation: { opType: 'update', payload: { ...patch }, baseVersion: _version(item.version) },
    }));
  }

  /** Lays `patch` over the item as the caller holds it and queues the patch alone. */
  async updateItem(item: Fields, patch: Fields): Promise<void> {
    await this._storePatch(item, patch, localDateTimeText(clock.now()));
    this._afterItemWrites(typeof item.listId === 'string' ? [item.listId] : []);
  }

  /** Each item with its own patch; one sync request and one re-read for all. */
  async updateItems(pairs: readonly (readonly [Fields, Fields])[]): Promise<void> {
    if (pairs.length === 0) return;
    const now = localDateTimeText(clock.now());
    const lists: string[] = [];
    for (const [item, patch] of pairs) {
      await this._storePatch(item, patch, now);
      if (typeof item.listId === 'string' && !lists.includes(item.listId)) lists.push(item.listId);
    }
    this._afterItemWrites(lists);
  }

  async deleteItem(item: Fields): Promise<void> {
    await this.deleteItems([item]);
  }

  /** Removes the items' rows and queues their deletes; each stays hidden while its delete waits. */
  async deleteItems(items: readonly Fields[]): Promise<void> {
    if (items.length === 0) return;
    const lists: string[] = [];
    for (const item of items) {
      const id = _text(item.id);
      await this._store.changeLocal(_ITEMS, id, () => ({
        record: null,
        operation: { opType: 'delete', baseVersion: _version(item.version) },
      }));
      if (typeof item.listId === 'string' && !lists.includes(item.listId)) lists.push(item.listId);
    }
    this._afterItemWrites(lists);
  }

  /** The list's first item not yet bought whose name, trimmed and lower-cased, is `name`'s. */
  async findDuplicate(listId: string, name: string): Promise<SyncRecord | null> {
    const wanted = name.trim().toLowerCase();
    if (wanted === '') return null;
    for (const item of await this._store.loadCollection(_ITEMS)) {
      if (_text(item.listId) !== listId || isBoughtForTotals(item)) continue;
      if (_text(item.name).trim().toLowerCase() === wanted) return item;
    }
    return null;
  }

  // ---- a list's detail ----

  /** The list with its items and totals as the device stores them; null when the list is not stored or its delete waits. */
  async listDetailLocal(listId: string): Promise<ListDetail | null> {
    const list = await this._store.getLocal(_LISTS, listId);
    if (!list || (list.deletedAt !== undefined && list.deletedAt !== null)) return null;
    const queue = queueFacts(await this._store.pendingOperations());
    if (queue.deletedLists.has(listId)) return null;
    const items = (await this._store.loadCollection(_ITEMS)).filter(
      (item) => _text(item.listId) === listId && !queue.deletedItems.has(_text(item.id)),
    );
    return { ...list, items, totals: shoppingTotals(list, items) };
  }

  /**
   * Fetches the service's copy of the list and merges it into the store (`mergeListDetail`); the
   * local detail when the service cannot be reached. One merge at a time per list: a call made
   * while another waits shares it.
   */
  listDetail(listId: string): Promise<ListDetail | null> {
    let runs = this._detailRuns.get(listId);
    if (!runs) {
      runs = { tail: Promise.resolve(), waiting: null };
      this._detailRuns.set(listId, runs);
    }
    if (runs.waiting) return runs.waiting;
    const entry = runs;
    const start = () => {
      entry.waiting = null;
      return this._fetchAndMerge(listId);
    };
    const run = entry.tail.then(start, start);
    entry.waiting = run;
    entry.tail = run.catch(() => undefined);
    return run;
  }

  private async _fetchAndMerge(listId: string): Promise<ListDetail | null> {
    let reply: unknown;
    try {
      reply = ApiClient.unwrap(await this._api.client.get(apiPath`/v1/market-lists/${listId}`));
    } catch (error) {
      if (isHttpError(error)) return this.listDetailLocal(listId);
      throw error;
    }
    if (!isRecord(reply)) throw new TypeError('El detalle de la lista no es un objeto');
    let detail: ListDetail | null = null;
    // The rows are read and written in one step of the store, so a write made meanwhile is never lost.
    await this._store.rewrite([_LISTS, _ITEMS], (snapshot) => {
      const merged = mergeListDetail(
        listId,
        reply,
        { list: snapshot.get(_LISTS, listId), items: snapshot.live(_ITEMS) },
        queueFacts(snapshot.outbox),
      );
      if (!merged.list) return [];
      detail = { ...merged.list, items: merged.items };
      return [
        { collection: _LISTS, record: merged.list },
        ...merged.writes.map((record) => ({ collection: _ITEMS, record })),
      ];
    });
    this._rereadItems();
    this._rereadLists(false);
    this._invalidateDetail(listId);
    return detail;
  }

  // ---- the service ----

  private async _request(method: Method, path: string, body?: unknown): Promise<unknown> {
    const client = this._api.client;
    const reply =
      method === 'get'
        ? await client.get(path, { params: body })
        : method === 'delete'
          ? await client.delete(path, body === undefined ? undefined : { data: body })
          : await client[method](path, body);
    return ApiClient.unwrap(reply);
  }

  /** A read: its data, or `empty` when the service cannot be reached. */
  private async _read<T>(path: string, query: Record<string, unknown> | undefined, empty: T, shape: (data: unknown) => T): Promise<T> {
    let data: unknown;
    try {
      data = await this._request('get', path, query);
    } catch (error) {
      if (isHttpError(error)) return empty;
      throw error;
    }
    return shape(data);
  }

  private _startDetail(listId: string): void {
    this.listDetail(listId).catch(() => undefined);
  }

  private _invalidateMoney(listId: string, settlements = false): void {
    invalidateListFamily(this.ref, listBalanceProvider, listId);
    invalidateListFamily(this.ref, listSettlementPlanProvider, listId);
    if (settlements) invalidateListFamily(this.ref, listSettlementsProvider, listId);
  }

  activity(listId: string): Promise<SyncRecord[]> {
    return this._read(apiPath`/v1/market-lists/${listId}/activity`, {}, [], (d) => _listOf(d, 'la actividad'));
  }

  settlements(listId: string): Promise<SyncRecord[]> {
    return this._read(apiPath`/v1/market-lists/${listId}/settlements`, undefined, [], (d) => _listOf(d, 'las liquidaciones'));
  }

  contributions(listId: string): Promise<SyncRecord[]> {
    return this._read(apiPath`/v1/market-lists/${listId}/contributions`, undefined, [], (d) => _listOf(d, 'los aportes'));
  }

  /** The purchase payments of one item, in the reply's order. */
  async itemContributions(listId: string, itemId: string): Promise<SyncRecord[]> {
    return (await this.contributions(listId)).filter((entry) => _text(entry.itemId) === itemId && entry.kind === 'purchase_payment');
  }

  balance(listId: string): Promise<SyncRecord | null> {
    return this._read(apiPath`/v1/market-lists/${listId}/balance`, undefined, null, (d) => _mapOf(d, 'el balance'));
  }

  settlementPlan(listId: string): Promise<SyncRecord | null> {
    return this._read(apiPath`/v1/market-lists/${listId}/settlement-plan`, undefined, null, (d) => _mapOf(d, 'el plan de pagos'));
  }

  myInvitations(): Promise<SyncRecord[]> {
    return this._read('/v1/market-lists/invitations/mine', undefined, [], (d) => _listOf(d, 'las invitaciones'));
  }

  catalogFamilies(): Promise<SyncRecord[]> {
    return this._read('/v1/market-catalog/families', undefined, [], (d) => _listOf(d, 'el catálogo'));
  }

  catalogBrowse(options: { categoryId?: string; familyId?: string } = {}): Promise<SyncRecord[]> {
    const query: Record<string, string> = {};
    if (options.familyId !== undefined) query.familyId = options.familyId;
    if (options.categoryId !== undefined) query.categoryId = options.categoryId;
    return this._read('/v1/market-catalog/products', query, [], (d) => _listOf(d, 'el catálogo'));
  }

  catalogSearch(text: string): Promise<SyncRecord[]> {
    return this._read('/v1/market-catalog/search', { q: text, limit: 25 }, [], (d) => _listOf(d, 'la búsqueda'));
  }

  /** Registers a purchase with the service, then writes it on the device without queueing anything. */
  async purchaseItem(
    listId: string,
    itemId: string,
    options: { accountId?: string; createExpense?: boolean; fromFund?: boolean; payer?: string; payers?: readonly PayerEntry[]; price?: number } = {},
  ): Promise<void> {
    const payers = options.payers?.map((entry) => ({ payer: entry.payer, amount: entry.amount }));
    const store = this._store;
    // The item's own queued edits (a split just chosen, a new unit) reach the service first, so the
    // purchase lands on them; a push that fails leaves them queued for later.
    if ((await store.pendingOperations()).some((row) => row.entity_type === _ITEMS && row.entity_id === itemId)) {
      await this.ref.get(syncServiceProvider).push().catch(() => undefined);
    }
    await this._request('post', apiPath`/v1/market-lists/${listId}/items/${itemId}/purchase`, {
      price: options.price,
      ...(options.payer !== undefined ? { paidBy: options.payer } : {}),
      ...(payers !== undefined ? { payers } : {}),
      fromFund: options.fromFund ?? false,
      ...(options.accountId !== undefined ? { accountId: options.accountId } : {}),
      createExpense: options.createExpense ?? false,
    });
    // The purchase settles the item's own ticks still queued; an update carrying anything else stays.
    for (const row of await store.pendingOperations()) {
      if (row.entity_type !== _ITEMS || row.entity_id !== itemId || row.op_type !== 'update') continue;
      const payload = typeof row.payload === 'string' ? (JSON.parse(row.payload) as unknown) : null;
      if (isRecord(payload) && Object.keys(payload).every((key) => _PURCHASE_KEYS.includes(key))) {
        await store.removeOperation(_text(row.operation_id));
      }
    }
    await store.rewrite([_ITEMS], (snapshot) => {
      const item = snapshot.get(_ITEMS, itemId) ?? { id: itemId, listId };
      // The local totals read `realPrice` as the price of one unit; the service's copy later carries its own.
      const realPrice = options.price === undefined ? item.realPrice : options.price / countedQuantity(item);
      const paidBy = options.payer ?? payers?.[0]?.payer ?? null;
      const purchase: SyncRecord = { purchased: true, itemStatus: 'purchased', realPrice, paidBy, ...(payers && payers.length > 0 ? { payers } : {}) };
      return [{ collection: _ITEMS, record: _withPurchase(item, purchase) }];
    });
    this._rereadItems();
    this._startDetail(listId);
    this._invalidateMoney(listId);
  }

  async updatePurchase(listId: string, itemId: string, options: { payers?: readonly PayerEntry[]; price?: number } = {}): Promise<void> {
    await this._request('patch', apiPath`/v1/market-lists/${listId}/items/${itemId}/purchase`, {
      price: options.price,
      payers: (options.payers ?? []).map((entry) => ({ payer: entry.payer, amount: entry.amount })),
    });
    this._startDetail(listId);
    this._invalidateMoney(listId);
    this._rereadItems();
  }

  async unpurchaseItem(listId: string, itemId: string): Promise<void> {
    await this._request('delete', apiPath`/v1/market-lists/${listId}/items/${itemId}/purchase`);
    await this._store.rewrite([_ITEMS], (snapshot) => {
      const item = snapshot.get(_ITEMS, itemId) ?? { id: itemId, listId };
      return [{ collection: _ITEMS, record: _withPurchase(item, { purchased: false, paidBy: null, itemStatus: 'pending' }) }];
    });
    this._startDetail(listId);
    this._invalidateMoney(listId);
    this._rereadItems();
  }

  /**
   * Finishes the list, with one movement on the account when asked; null when the service cannot be
   * reached. A refusal of the service is raised, so the user reads its reason.
   */
  async checkout(listId: string, options: { accountId?: string; createExpense?: boolean } = {}): Promise<SyncRecord | null> {
    const createExpense = options.createExpense ?? false;
    let data: unknown;
    try {
      data = await this._request('post', apiPath`/v1/market-lists/${listId}/checkout`, {
        createExpense,
        markCompleted: true,
        // The account only matters to a movement.
        ...(options.accountId !== undefined && createExpense ? { accountId: options.accountId } : {}),
      });
    } catch (error) {
      if (isHttpError(error) && !error.response) return null;
      throw error;
    }
    const reply = _mapOf(data, 'el cierre') ?? {};
    if (isRecord(reply.list)) await this._store.upsertLocal(_LISTS, reply.list);
    this._rereadLists(true);
    // The movement booked lands in the user's finances with the next pass.
    if (isRecord(reply.expense)) this.ref.get(syncServiceProvider).scheduleRun();
    return reply;
  }

  async setExpenseMode(listId: string, mode: 'shared' | 'none', options: { confirm?: boolean } = {}): Promise<SyncRecord | null> {
    const data = await this._request('patch', apiPath`/v1/market-lists/${listId}/expense-mode`, { mode, confirm: options.confirm ?? false });
    await this._store.rewrite([_LISTS], (snapshot) => {
      const list = snapshot.get(_LISTS, listId) ?? { id: listId };
      return [{ collection: _LISTS, record: { ...list, expenseMode: mode, updatedAt: localDateTimeText(clock.now()) } }];
    });
    this._startDetail(listId);
    this._invalidateMoney(listId);
    this._rereadLists(true);
    return _mapOf(data, 'el modo de gastos');
  }

  async reorderItems(listId: string, itemIds: readonly string[]): Promise<void> {
    await this._request('post', apiPath`/v1/market-lists/${listId}/reorder`, { itemIds: [...itemIds] });
    this._startDetail(listId);
  }

  async addParticipant(listId: string, name: string): Promise<void> {
    await this._request('post', apiPath`/v1/market-lists/${listId}/participants`, { name });
    this._invalidateMoney(listId);
  }

  /** `guestId` is the guest's participant key without its "guest:" prefix. */
  async linkParticipant(listId: string, guestId: string, memberUserId: string): Promise<void> {
    await this._request('patch', apiPath`/v1/market-lists/${listId}/participants/${guestId}/link`, { memberUserId });
    this._invalidateMoney(listId);
    this._startDetail(listId);
  }

  async removeParticipant(listId: string, guestId: string, reassignTo?: string): Promise<void> {
    await this._request('delete', apiPath`/v1/market-lists/${listId}/participants/${guestId}`, reassignTo === undefined ? {} : { reassignTo });
    this._invalidateMoney(listId);
    this._startDetail(listId);
  }

  async addContribution(listId: string, options: { amount: number; kind: string; payer: string }): Promise<void> {
    await this._request('post', apiPath`/v1/market-lists/${listId}/contributions`, {
      payer: options.payer,
      amount: options.amount,
      kind: options.kind,
      fromFund: false,
      createExpense: false,
    });
    invalidateListFamily(this.ref, listBalanceProvider, listId);
    this._startDetail(listId);
    invalidateListFamily(this.ref, listSettlementPlanProvider, listId);
  }

  async addSettlement(listId: string, options: { amount: number; from: string; to: string }): Promise<void> {
    await this._request('post', apiPath`/v1/market-lists/${listId}/settlements`, { fromKey: options.from, toKey: options.to, amount: options.amount, paid: true });
    this._invalidateMoney(listId, true);
  }

  /** Invites an address with a role; the reply's map with its `token`. */
  async invite(listId: string, email: string, role: string): Promise<SyncRecord> {
    const reply = await this._api.client.post(apiPath`/v1/market-lists/${listId}/invite`, { email, role });
    this._startDetail(listId);
    return _mapOf(ApiClient.unwrap(reply), 'la invitación') ?? {};
  }

  async revokeInvitation(listId: string, invitationId: string): Promise<void> {
    await this._request('delete', apiPath`/v1/market-lists/${listId}/invitations/${invitationId}`);
    this._startDetail(listId);
  }

  async changeMemberRole(listId: string, userId: string, role: string): Promise<void> {
    await this._request('patch', apiPath`/v1/market-lists/${listId}/members/${userId}`, { role });
    this._startDetail(listId);
  }

  async revokeMember(listId: string, userId: string): Promise<void> {
    await this._request('delete', apiPath`/v1/market-lists/${listId}/members/${userId}`);
    this._startDetail(listId);
  }

  async leaveList(listId: string): Promise<void> {
    await this._request('post', apiPath`/v1/market-lists/${listId}/leave`);
    this._rereadLists(true);
    // The feed takes the list's items off the phone.
    this.ref.get(syncServiceProvider).scheduleRun();
  }

  /** Joins (or declines) a list someone invited the user to. */
  async respondInvitation(invitationId: string, accept: boolean): Promise<void> {
    const path = accept ? apiPath`/v1/market-lists/invitations/${invitationId}/accept` : apiPath`/v1/market-lists/invitations/${invitationId}/decline`;
    await this._request('post', path);
    invalidate(this.ref, myListInvitationsProvider);
    this._rereadLists(true);
  }

  /** Asks the service to copy a list as the user's own under `name`; null when the service cannot be reached. */
  async cloneList(listId: string, name: string): Promise<SyncRecord | null> {
    let reply;
    try {
      reply = await this._api.client.post(apiPath`/v1/market-lists/${listId}/clone`, { name });
    } catch (error) {
      if (isHttpError(error)) return null;
      throw error;
    }
    this._rereadLists(true);
    const data = _mapOf(ApiClient.unwrap(reply), 'la copia');
    if (!data) throw new TypeError('La respuesta de la copia no es un objeto');
    return data;
  }
}

/** The one shopping repository of the app. */
export const shoppingRepositoryProvider = atom(() => new ShoppingRepository(appStore));

// ---- providers of one list ----

type ListAtom<T> = WritableAtom<Promise<T>, [], void>;
type ListFamily<T> = ReturnType<typeof atomFamily<string, ListAtom<T>>>;

/** One value per list, computed again on every sync tick and when invalidated; a member nothing watches is dropped. */
function _listFamily<T>(compute: (repository: ShoppingRepository, listId: string) => Promise<T>): ListFamily<T> {
  const family: ListFamily<T> = atomFamily((listId: string) => {
    const refresh = atom(0);
    const value: ListAtom<T> = atom(
      (get) => {
        get(refresh);
        get(syncTickProvider);
        return compute(get(shoppingRepositoryProvider), listId);
      },
      (_get, set) => set(refresh, (n) => n + 1),
    );
    let watchers = 0;
    value.onMount = () => {
      watchers += 1;
      return () => {
        watchers -= 1;
        queueMicrotask(() => {
          if (watchers === 0) family.remove(listId);
        });
      };
    };
    return value;
  });
  return family;
}

/** Makes a list's member of a family compute again, when something holds it. */
export function invalidateListFamily<T>(ref: Pick<StateRef, 'set'>, family: ListFamily<T>, listId: string): void {
  if ([...family.getParams()].includes(listId)) ref.set(family(listId));
}

/** A list's detail from the device: the list, its items and its totals (`listDetailLocal`). */
export const listDetailProvider = _listFamily((repository, listId) => repository.listDetailLocal(listId));
export const listBalanceProvider = _listFamily((repository, listId) => repository.balance(listId));
export const listSettlementPlanProvider = _listFamily((repository, listId) => repository.settlementPlan(listId));
export const listSettlementsProvider = _listFamily((repository, listId) => repository.settlements(listId));

/** After a write of the list's items: the detail screens read the device again. */
export function invalidateListDetail(ref: Pick<StateRef, 'set'>, listId: string): void {
  invalidateListFamily(ref, listDetailProvider, listId);
}
