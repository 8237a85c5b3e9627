/*
 * Registers, adjusts and undoes the purchase of a list item, and serves the contributions, guests
 * and balance around it. A purchase command runs in one transaction: it reaches the list and the
 * caller's role, checks the request, then writes the purchase row, the payments, the buyer's own
 * movement and the item. These records describe the same purchase and must change together, so a
 * refused operation throws and rolls the rest back. Purchases and payments are written to their
 * tables directly, while items and movements go through `applyOperations`. The balance is worked
 * out on request from the stored records.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { countedQuantity } from '../../src/domain/shoppingTotals';
import { mayBookOn, visibleList } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import { statements } from '../statementCache';
import { applyOperations, type IncomingOperation } from '../syncStore';
import { isJsonObject, readAmount, readBoolean, readText, requireObjectBody, type JsonObject } from '../validate';
import { localMoment, requestTimeZone } from '../viewRequest';
import { listBalance, type BalanceContribution, type BalanceParticipant, type ListBalance } from '../views/shoppingBalance';

// The money of a shared list: registering, adjusting and undoing an item's purchase with its
// payers, the contributions they leave, guests added by name and the list's balance. Every route
// reaches the list through the door (404 for anyone who does not see it) and checks the role.

const _uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Turns null and undefined into an empty string, so callers can test for `''` instead of two kinds
 * of absence.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * `itemId` is optional because the contributions, participants and balance routes share this type
 * without having it in their path.
 */
type Params = { id: string; itemId?: string };
/**
 * `space` is the value the money tables hold in `owner_user_id`, and `userId` is the caller. The
 * two differ when a member acts on someone else's list, so queries must use `space`.
 */
type Reach = { space: string; listId: string; role: string; list: JsonObject; items: JsonObject[]; userId: string };
type Payer = { payer: string; amount: number };

/**
 * A malformed id and a list the caller does not see end in the same 404, so the answer does not
 * tell whether the list exists. The items and their versions are read here, which is why the
 * commands call it inside their transaction.
 */
const _reach = (ctx: ServiceContext, request: FastifyRequest<{ Params: Params }>): Reach => {
  const { userId } = authUser(request);
  const listId = request.params.id;
  const found = _uuid.test(listId) ? visibleList(ctx, userId, listId) : null;
  if (!found) throw notFound('Lista no encontrada');
  return { ...found, listId, role: _text(found.list.myRole), userId };
};

/**
 * Lets owners and editors pass and throws 403 for other roles. It returns nothing, so it has to be
 * called before the first write.
 */
const _managing = (reach: Reach): void => {
  if (reach.role !== 'owner' && reach.role !== 'editor') throw new HttpError(403, 'Solo quien edita la lista maneja sus gastos');
};

/**
 * Looks among the items already read with the list, so an item of another list is answered 404
 * even when its id is valid.
 */
const _item = (reach: Reach, itemId: string | undefined): JsonObject => {
  const item = itemId !== undefined && _uuid.test(itemId) ? reach.items.find((candidate) => candidate.id === itemId) : undefined;
  if (!item) throw notFound('Artículo no encontrado');
  return item;
};

// ---- stored money ----

type PurchaseRow = { price: number; from_fund: number; created_by: string; movement_id: string | null };

/**
 * Null means that no purchase row is stored. The item may still carry a payer in that case, which
 * the adjusting route accepts.
 */
const _purchase = (ctx: ServiceContext, reach: Reach, itemId: string): PurchaseRow | null =>
  statements(ctx.db)
    .prepare<[string, string, string], PurchaseRow>(
      'SELECT price, from_fund, created_by, movement_id FROM market_list_purchases WHERE owner_user_id = ? AND list_id = ? AND item_id = ?',
    )
    .get(reach.space, reach.listId, itemId) ?? null;

/**
 * `item_id` is null for a contribution that is not tied to an item, and `created_at` is in
 * milliseconds.
 */
type ContributionRow = { id: string; item_id: string | null; payer: string; amount: number; kind: string; note: string | null; created_at: number };

/**
 * Payments of one purchase can share a millisecond, so `rowid` breaks the tie and keeps them in
 * the order they were booked.
 */
const _contributions = (ctx: ServiceContext, reach: Pick<Reach, 'space' | 'listId'>): ContributionRow[] =>
  statements(ctx.db)
    .prepare<[string, string], ContributionRow>(
      `SELECT id, item_id, payer, amount, kind, note, created_at FROM market_list_contributions
       WHERE owner_user_id = ? AND list_id = ? ORDER BY created_at, rowid`,
    )
    .all(reach.space, reach.listId);

/**
 * Adds rows without looking for older ones, so an adjustment has to call `_dropPayments` first.
 * `created_by` is the caller, who need not be the payer: Bea can book a payment of Ana's.
 */
const _bookPayments = (ctx: ServiceContext, reach: Reach, itemId: string, payers: readonly Payer[]): void => {
  const insert = statements(ctx.db).prepare(
    `INSERT INTO market_list_contributions (id, owner_user_id, list_id, item_id, payer, amount, kind, note, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'purchase_payment', NULL, ?, ?)`,
  );
  for (const entry of payers) insert.run(randomUUID(), reach.space, reach.listId, itemId, entry.payer, entry.amount, reach.userId, ctx.now());
};

/**
 * The condition on `kind` leaves other contributions alone, even those that name the same item.
 */
const _dropPayments = (ctx: ServiceContext, reach: Reach, itemId: string): number =>
  statements(ctx.db)
    .prepare(`DELETE FROM market_list_contributions WHERE owner_user_id = ? AND list_id = ? AND item_id = ? AND kind = 'purchase_payment'`)
    .run(reach.space, reach.listId, itemId).changes;

type GuestRow = { id: string; name: string; linked_user_id: string | null };

/**
 * Includes guests linked to a member; `_participants` filters them out so that one person does not
 * count twice.
 */
const _guests = (ctx: ServiceContext, reach: Pick<Reach, 'space' | 'listId'>): GuestRow[] =>
  statements(ctx.db)
    .prepare<[string, string], GuestRow>(
      'SELECT id, name, linked_user_id FROM market_list_guests WHERE owner_user_id = ? AND list_id = ? ORDER BY created_at, rowid',
    )
    .all(reach.space, reach.listId);

/** The members as "user:<id>", owner first, then the guests not linked to a member. */
const _participants = (ctx: ServiceContext, reach: Reach): BalanceParticipant[] => [
  ...(Array.isArray(reach.list.members) ? reach.list.members : [])
    .filter(isJsonObject)
    .map((member) => ({ key: `user:${_text(member.userId)}`, name: _text(member.name), userId: _text(member.userId) })),
  ..._guests(ctx, reach)
    .filter((guest) => guest.linked_user_id === null)
    .map((guest) => ({ key: `guest:${guest.id}`, name: guest.name })),
];

// ---- the item and the movement ----

type _Op = Pick<IncomingOperation, 'type' | 'baseVersion' | 'payload'>;

/**
 * `op` supplies the type, base version and payload. `byService` is true for the purchase keys of
 * an item and false for a movement, which is written as an ordinary push of its owner.
 */
const _operation = (entityType: 'shopping_lists' | 'shopping_items' | 'transactions', entityId: string, op: _Op, byService: boolean): IncomingOperation => ({
  operationId: randomUUID(),
  entityType,
  entityId,
  clientTimestamp: null,
  byService,
  ...op,
});

/**
 * Writes the item's purchase keys as the caller's edit, so every member's phone hears of it. It is
 * based on the version the command read, so its keys win over every edit before it.
 */
const _writeItem = (ctx: ServiceContext, reach: Reach, item: JsonObject, patch: JsonObject, zone: string): void => {
  // An item without a numeric version falls back to base version 0.
  const version = typeof item.version === 'number' ? item.version : 0;
  const [result] = applyOperations(ctx, reach.userId, null, [_operation('shopping_items', _text(item.id), { type: 'update', baseVersion: version, payload: patch }, true)], zone);
  // The throw matters beyond the answer: it rolls back the purchase row and the payments written
  // before it in the transaction.
  if (result?.status !== 'applied') throw new HttpError(409, result?.message ?? 'No se pudo registrar la compra');
};

/** A movement of the user's own finances, written as their push (the door checks the account). */
const _writeMovement = (ctx: ServiceContext, ownerId: string, movementId: string, op: _Op): void => {
  // `ownerId` is the person whose finances hold the movement. When a purchase is adjusted or
  // undone that is whoever registered it, and not necessarily the caller.
  const [result] = applyOperations(ctx, ownerId, null, [_operation('transactions', movementId, op, false)]);
  if (result?.status !== 'applied') throw new HttpError(403, result?.message ?? 'No tienes permiso para registrar movimientos en esta cuenta');
};

/**
 * Answers -1 when the movement is missing or deleted, so callers write to it only when the version
 * is 0 or more.
 */
const _movementVersion = (ctx: ServiceContext, ownerId: string, movementId: string): number =>
  statements(ctx.db).prepare<[string, string], { version: number }>('SELECT version FROM "transactions" WHERE user_id = ? AND id = ? AND deleted_at IS NULL').get(ownerId, movementId)?.version ?? -1;

/** The caller's part of a purchase: their payers' amounts, or the whole price when they paid it alone. */
const _partOf = (key: string, price: number, paidBy: string | null, payers: readonly Payer[]): number =>
  payers.length > 0 ? payers.filter((entry) => entry.payer === key).reduce((sum, entry) => sum + entry.amount, 0) : paidBy === key ? price : 0;

// ---- reading a request ----

const _payers = (body: JsonObject, known: ReadonlySet<string>): Payer[] | undefined => {
  // Absent and null both give undefined, which the two callers turn into an empty list.
  if (body.payers === undefined || body.payers === null) return undefined;
  if (!Array.isArray(body.payers) || body.payers.length > 50) throw badRequest('"payers" debe ser una lista de pagos');
  return body.payers.map((entry): Payer => {
    if (!isJsonObject(entry)) throw badRequest('Cada pago necesita "payer" y "amount"');
    const payer = readText(entry, 'payer', { required: true, max: 200 });
    // `known` holds the keys of the current participants, so a payer must be a member or an
    // unlinked guest of this very list.
    if (!known.has(payer)) throw badRequest('Quien pagó no participa en la lista');
    // The same payer may appear in more than one entry; `_partOf` adds their amounts together.
    return { payer, amount: readAmount(entry, 'amount', { positive: true, message: 'Cada pago debe ser mayor que 0' }) };
  });
};

/**
 * An empty list passes, since a purchase may have a single payer or none. Otherwise the sum must
 * come within 0.01 of the price, which absorbs floating-point residue: 10000 + 20000 covers 30000,
 * while 10000 + 25000 misses it by 5000 and is refused.
 */
const _covering = (payers: readonly Payer[], price: number): void => {
  if (payers.length > 0 && Math.abs(payers.reduce((sum, entry) => sum + entry.amount, 0) - price) >= 0.01) {
    throw badRequest('Los pagos deben sumar el precio de la compra');
  }
};

/** The list's balance from its stored purchases, contributions and settlements. */
const _balanceOf = (ctx: ServiceContext, reach: Reach): ListBalance => {
  // SQLite stores the flag as 0 or 1, so it becomes a boolean here before the calculation.
  const purchases = statements(ctx.db)
    .prepare<[string, string], { item_id: string; from_fund: number }>('SELECT item_id, from_fund FROM market_list_purchases WHERE owner_user_id = ? AND list_id = ?')
    .all(reach.space, reach.listId)
    .map((row) => ({ itemId: row.item_id, fromFund: row.from_fund === 1 }));
  // All kinds of contribution go in, not just purchase payments; the kind travels along so that
  // `listBalance` can tell them apart.
  const contributions = _contributions(ctx, reach).map((row): BalanceContribution => ({ payer: row.payer, amount: row.amount, kind: row.kind, itemId: row.item_id }));
  const settlements = statements(ctx.db)
    .prepare<[string, string], { from_key: string; to_key: string; amount: number; paid: number }>(
      'SELECT from_key, to_key, amount, paid FROM market_list_settlements WHERE owner_user_id = ? AND list_id = ? ORDER BY created_at, rowid',
    )
    .all(reach.space, reach.listId)
    .map((row) => ({ fromKey: row.from_key, toKey: row.to_key, amount: row.amount, paid: row.paid === 1 }));
  // A `splitConfig` that is not an object becomes null, and a missing `splitMode` an empty string.
  return listBalance({
    participants: _participants(ctx, reach),
    items: reach.items,
    purchases,
    contributions,
    settlements,
    splitMode: _text(reach.list.splitMode),
    splitConfig: isJsonObject(reach.list.splitConfig) ? reach.list.splitConfig : null,
  });
};

export const marketPurchaseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The work must be synchronous, because the transaction commits as soon as the function returns.
  // A throw inside rolls back its writes and goes on to the caller.
  const tx = <T>(work: () => T): T => ctx.db.transaction(work)();

  app.post<{ Params: Params }>('/v1/market-lists/:id/items/:itemId/purchase', async (request) => {
    // The body's shape and the zone are read before the transaction opens, so a request that fails
    // here does not touch the database.
    const body = requireObjectBody(request.body ?? {});
    const zone = requestTimeZone(request);
    return tx(() => {
      const reach = _reach(ctx, request);
      const item = _item(reach, request.params.itemId);
      const itemId = _text(item.id);
      // False counts as absent, so a shopper's client may send `fromFund: false` and
      // `createExpense: false`. An empty `payers` array does count as money and is refused for a
      // shopper.
      const money = ['paidBy', 'payers', 'fromFund', 'createExpense'].some((key) => body[key] !== undefined && body[key] !== null && body[key] !== false);
      // The role is checked before the price, so a viewer gets 403 whatever the amounts in the
      // body.
      if (reach.role === 'viewer') throw new HttpError(403, 'Solo puedes ver esta lista');
      if (reach.role === 'shopper' && money) throw new HttpError(403, 'En esta lista solo puedes marcar compras');
      const price = readAmount(body, 'price', { positive: true, message: 'El precio debe ser mayor que 0' });
      const known = new Set(_participants(ctx, reach).map((p) => p.key));
      const paidBy = readText(body, 'paidBy', { max: 200 }) ?? null;
      if (paidBy !== null && !known.has(paidBy)) throw badRequest('Quien pagó no participa en la lista');
      const payers = _payers(body, known) ?? [];
      _covering(payers, price);
      const fromFund = readBoolean(body, 'fromFund') === true;
      // A purchase from the fund books no personal expense, even when the request asks for one.
      const createExpense = readBoolean(body, 'createExpense') === true && !fromFund;
      // Read in the same transaction that inserts the row further down, so an item gets one
      // purchase at a time.
      if (_purchase(ctx, reach, itemId)) throw conflict('Este producto ya tiene una compra registrada');

      // An explicit `paidBy` wins over the first of the payers. With payers Ana 10000 and Bea
      // 20000 and no `paidBy`, the item shows Ana.
      const payer = paidBy ?? payers[0]?.payer ?? null;
      // Payments: one per payer, none from the fund or without a payer.
      const payments = fromFund ? [] : payers.length > 0 ? payers : payer !== null ? [{ payer, amount: price }] : [];
      let movementId: string | null = null;
      // With payers listed this is the sum of the caller's entries; without them it is the whole
      // price if the caller is the payer, and otherwise 0. For Ana 10000 and Bea 20000, Ana's part
      // as the caller is 10000.
      const part = _partOf(`user:${reach.userId}`, price, payer, payers);
      // A caller who paid nothing gets no movement, and then the account is not checked either.
      if (createExpense && part > 0) {
        const accountId = readText(body, 'accountId', { max: 200 }) ?? '';
        if (accountId === '' || !mayBookOn(ctx, reach.userId, accountId)) throw new HttpError(403, 'No tienes permiso para registrar movimientos en esta cuenta');
        // The id is made here because the purchase row must store it: later adjustments and the
        // undoing find the movement through it.
        movementId = randomUUID();
        _writeMovement(ctx, reach.userId, movementId, {
          type: 'create',
          baseVersion: 0,
          payload: {
            type: 'expense',
            amount: part,
            accountId,
            description: `Compra — ${_text(item.name)}`,
            occurredAt: localMoment(ctx.now(), zone),
            shoppingListId: reach.listId,
            shoppingItemId: itemId,
          },
        });
      }
      // The row keeps the price of the whole purchase, while the item further down gets the price
      // of one unit.
      statements(ctx.db)
        .prepare(
          `INSERT INTO market_list_purchases (owner_user_id, list_id, item_id, price, from_fund, created_by, movement_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(reach.space, reach.listId, itemId, price, fromFund ? 1 : 0, reach.userId, movementId, ctx.now());
      // Books `payments` and not `payers`, so a single payer also leaves a row and a purchase from
      // the fund leaves none.
      _bookPayments(ctx, reach, itemId, payments);
      // `realPrice` is the price of one unit, as every total reads it.
      _writeItem(ctx, reach, item, {
        purchased: true,
        itemStatus: 'purchased',
        realPrice: price / countedQuantity(item),
        paidBy: payer,
        payers: payers.length > 0 ? payers : null,
      }, zone);
      return ok(null, 'Compra registrada');
    });
  });

  app.patch<{ Params: Params }>('/v1/market-lists/:id/items/:itemId/purchase', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    const zone = requestTimeZone(request);
    return tx(() => {
      const reach = _reach(ctx, request);
      const item = _item(reach, request.params.itemId);
      // Stands after the item lookup, so an unknown item is answered 404 before the role matters.
      _managing(reach);
      const itemId = _text(item.id);
      const stored = _purchase(ctx, reach, itemId);
      // An item with a payer but no purchase row can be adjusted too; its row is then created
      // below.
      if (!stored && _text(item.paidBy) === '') throw notFound('Este producto no tiene una compra registrada');
      const price = readAmount(body, 'price', { positive: true, message: 'El precio debe ser mayor que 0' });
      const payers = _payers(body, new Set(_participants(ctx, reach).map((p) => p.key))) ?? [];
      _covering(payers, price);
      // Without payers in the body the item's present payer stays, and is then booked for the
      // whole price. An empty string becomes null, which books no payment.
      const paidBy = payers[0]?.payer ?? (_text(item.paidBy) || null);
      const fromFund = stored?.from_fund === 1;
      // The old payments must go before the new ones are booked, or both sets would count in the
      // balance.
      _dropPayments(ctx, reach, itemId);
      _bookPayments(ctx, reach, itemId, fromFund ? [] : payers.length > 0 ? payers : paidBy !== null ? [{ payer: paidBy, amount: price }] : []);
      // Only the price changes here: the fund flag, the maker and the movement stay as they were
      // registered.
      if (stored) {
        statements(ctx.db)
          .prepare('UPDATE market_list_purchases SET price = ? WHERE owner_user_id = ? AND list_id = ? AND item_id = ?')
          .run(price, reach.space, reach.listId, itemId);
      } else {
        // A row made by an adjustment starts outside the fund and without a movement, so the step
        // below is skipped for it.
        statements(ctx.db)
          .prepare(
            `INSERT INTO market_list_purchases (owner_user_id, list_id, item_id, price, from_fund, created_by, movement_id, created_at)
             VALUES (?, ?, ?, ?, 0, ?, NULL, ?)`,
          )
          .run(reach.space, reach.listId, itemId, price, reach.userId, ctx.now());
      }
      // The movement follows its maker's new part of the purchase.
      if (stored?.movement_id) {
        // A version of -1 means that the movement is no longer there; the adjustment then goes
        // through without writing one.
        const version = _movementVersion(ctx, stored.created_by, stored.movement_id);
        // Reckoned for the person who registered the purchase, not for the caller. When Bea moves
        // Ana's payment from 10000 to 15000, Ana's expense becomes 15000.
        const part = _partOf(`user:${stored.created_by}`, price, paidBy, payers);
        if (version >= 0) {
          // A part of 0 deletes the movement instead of leaving an expense of nothing. The
          // purchase row keeps the id, and later adjustments find no live version behind it.
          _writeMovement(ctx, stored.created_by, stored.movement_id, part > 0
            ? { type: 'update', baseVersion: version, payload: { amount: part } }
            : { type: 'delete', baseVersion: version, payload: null });
        }
      }
      // `paidBy` and `payers` are written even when null, so a former split does not linger on the
      // item.
      _writeItem(ctx, reach, item, { realPrice: price / countedQuantity(item), paidBy, payers: payers.length > 0 ? payers : null }, zone);
      return ok(null, 'Reparto actualizado');
    });
  });

  app.delete<{ Params: Params }>('/v1/market-lists/:id/items/:itemId/purchase', async (request) => {
    const zone = requestTimeZone(request);
    return tx(() => {
      const reach = _reach(ctx, request);
      const item = _item(reach, request.params.itemId);
      const itemId = _text(item.id);
      if (reach.role === 'viewer') throw new HttpError(403, 'Solo puedes ver esta lista');
      // The row must be read before it is deleted below, since it holds the movement and its
      // maker.
      const stored = _purchase(ctx, reach, itemId);
      const payments = _contributions(ctx, reach).filter((c) => c.item_id === itemId && c.kind === 'purchase_payment');
      // A shopper may take back a purchase that left no payments, but not one where money was
      // booked to someone.
      if (reach.role === 'shopper' && payments.length > 0) {
        throw new HttpError(403, 'Solo quien edita la lista puede deshacer una compra con pagos');
      }
      if (stored?.movement_id) {
        const version = _movementVersion(ctx, stored.created_by, stored.movement_id);
        // Written in the name of the maker, so an editor's undoing also removes the expense from
        // the finances of the person who registered it.
        if (version >= 0) _writeMovement(ctx, stored.created_by, stored.movement_id, { type: 'delete', baseVersion: version, payload: null });
      }
      _dropPayments(ctx, reach, itemId);
      statements(ctx.db)
        .prepare('DELETE FROM market_list_purchases WHERE owner_user_id = ? AND list_id = ? AND item_id = ?')
        .run(reach.space, reach.listId, itemId);
      // Undoing what is not there answers success too: the item ends unbought either way.
      if (item.purchased !== false || _text(item.paidBy) !== '' || item.realPrice !== undefined) {
        // The keys are set to null rather than left out, so that the update clears the values the
        // purchase had written.
        _writeItem(ctx, reach, item, { purchased: false, itemStatus: 'pending', paidBy: null, payers: null, realPrice: null }, zone);
      }
      return ok(null, 'Compra deshecha');
    });
  });

  app.get<{ Params: Params }>('/v1/market-lists/:id/contributions', async (request) => {
    // Stops at the reach without a check of the role, so viewers can read the contributions too.
    const reach = _reach(ctx, request);
    return ok(
      _contributions(ctx, reach).map((row) => ({
        id: row.id,
        payer: row.payer,
        amount: row.amount,
        kind: row.kind,
        itemId: row.item_id,
        note: row.note,
        createdAt: new Date(row.created_at).toISOString(),
      })),
    );
  });

  app.post<{ Params: Params }>('/v1/market-lists/:id/participants', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    const name = readText(body, 'name', { required: true, max: 80 }).trim();
    // The length rule does not cover a name made of spaces, which is empty once trimmed.
    if (name === '') throw badRequest('Escribe el nombre de la persona');
    return tx(() => {
      const reach = _reach(ctx, request);
      _managing(reach);
      const id = randomUUID();
      statements(ctx.db)
        .prepare('INSERT INTO market_list_guests (id, owner_user_id, list_id, name, linked_user_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
        .run(id, reach.space, reach.listId, name, ctx.now());
      // This key is what later requests pass as `payer` or `paidBy`; the guest counts as a
      // participant from now on.
      return ok({ key: `guest:${id}`, name }, 'Participante agregado');
    });
  });

  app.get<{ Params: Params }>('/v1/market-lists/:id/balance', async (request) => ok(_balanceOf(ctx, _reach(ctx, request))));
};

// The money routes of cost splitting, checkout and expense mode stand on the same reading of a list.
export {
  _balanceOf as balanceOf,
  _contributions as listContributions,
  _guests as listGuests,
  _managing as requireManaging,
  _movementVersion as movementVersion,
  _operation as serviceOperation,
  _participants as listParticipants,
  _reach as reachList,
  _writeMovement as writeMovement,
};
export type { Reach as ListReach };
