/*
 * Serves the routes that settle, reassign, close or switch off the shared costs of a market list.
 * A write handler resolves the list inside a database transaction, checks the caller and the
 * values, and then changes two kinds of data: contributions, settlements and guests by direct SQL,
 * items and the list itself as versioned operations through _apply. Because _apply throws when an
 * operation is not applied, the SQL done before it is undone as well. The ListReach taken at the
 * start is a snapshot whose versions become the base versions of later writes, so a handler must
 * read again if the list may have changed in between.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { shoppingTotals } from '../../src/domain/shoppingTotals';
import { audienceOf, mayBookOn, visibleList } from '../access';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, HttpError, notFound, ok } from '../envelope';
import { statements } from '../statementCache';
import { applyOperations } from '../syncStore';
import { isJsonObject, readAmount, readBoolean, readChoice, readText, requireObjectBody, type JsonObject } from '../validate';
import { localMoment, requestTimeZone } from '../viewRequest';
import { settlementPlan, type Transfer } from '../views/settlementPlan';
import {
  balanceOf,
  listContributions,
  listGuests,
  listParticipants,
  movementVersion,
  reachList,
  requireManaging,
  serviceOperation,
  writeMovement,
  type ListReach,
} from './marketPurchaseRoutes';

// Squaring a shared list: the settlement plan, settlements, contributions and fund deposits, guests
// linked to a member or removed, the checkout into one movement and the switch of expense sharing.
// Every route reaches the list through the door (404) and checks the role (403).

const _uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Missing and null values become an empty string, so a field that is not set never equals a
 * participant key.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

type Params = { id: string; guestId?: string };

/**
 * The plan is not stored; it is computed from the current balance on each call, so a recorded
 * settlement shows up in the next one.
 */
const _plan = (ctx: ServiceContext, reach: ListReach): Transfer[] => settlementPlan(balanceOf(ctx, reach).participants);

/**
 * rowid breaks ties between settlements created in the same millisecond, which keeps them in
 * insertion order.
 */
const _settlements = (ctx: ServiceContext, reach: ListReach) =>
  statements(ctx.db)
    .prepare<[string, string], { id: string; from_key: string; to_key: string; amount: number; paid: number; created_at: number }>(
      'SELECT id, from_key, to_key, amount, paid, created_at FROM market_list_settlements WHERE owner_user_id = ? AND list_id = ? ORDER BY created_at, rowid',
    )
    .all(reach.space, reach.listId);

/** The guest of this list named by the path, not yet linked to a member. */
const _guest = (ctx: ServiceContext, reach: ListReach, guestId: string | undefined) => {
  // A malformed id skips the lookup and ends in the same 404 as an unknown one. A guest already
  // linked to a member is treated as absent too, so linking or removing them again also gives 404.
  const guest = guestId !== undefined && _uuid.test(guestId) ? listGuests(ctx, reach).find((row) => row.id === guestId && row.linked_user_id === null) : undefined;
  if (!guest) throw notFound('Participante no encontrado');
  return guest;
};

// ---- moving a guest's records ----

type _Moves = { items: number; contributions: number; settlements: number };

/**
 * Replaces from by to and keeps the first of equal keys. With a guest moved to B, [A, B, guest]
 * becomes [A, B]; with to null the key is just left out. A value that is not an array gives an
 * empty list.
 */
const _movedList = (values: unknown, from: string, to: string | null): unknown[] => {
  const out: unknown[] = [];
  for (const value of Array.isArray(values) ? values : []) {
    const key = _text(value) === from ? to : value;
    if (key !== null && !out.some((seen) => _text(seen) === _text(key))) out.push(key);
  }
  return out;
};

/** Payer entries with the guest's amounts under `to` (one entry per payer). */
const _movedPayers = (payers: unknown, from: string, to: string): JsonObject[] => {
  const out: JsonObject[] = [];
  for (const entry of Array.isArray(payers) ? payers.filter(isJsonObject) : []) {
    // Two entries that end up with the same payer are merged by adding amounts: B with 10000 and a
    // guest with 20000 moved to B leave one entry of B with 30000.
    const payer = _text(entry.payer) === from ? to : _text(entry.payer);
    const seen = out.find((candidate) => candidate.payer === payer);
    // seen is the copy made by the push below, so adding to it leaves the entries of the source
    // item untouched.
    if (seen) seen.amount = Number(seen.amount) + Number(entry.amount);
    else out.push({ ...entry, payer });
  }
  return out;
};

/** The item keys that name `from`, rewritten to `to` (null only drops it); null when none does. */
const _itemPatch = (item: JsonObject, from: string, to: string | null): JsonObject | null => {
  // Only keys that really change enter the patch, so the update does not rewrite the item's other
  // fields.
  const patch: JsonObject = {};
  if (_text(item.paidBy) === from) patch.paidBy = to;
  // With to null the payers stay as they are, since dropping an entry would lose part of what was
  // paid. The DELETE route only comes here with null after _recordsOf found no item naming the
  // guest.
  if (Array.isArray(item.payers) && item.payers.some((entry) => isJsonObject(entry) && entry.payer === from) && to !== null) patch.payers = _movedPayers(item.payers, from, to);
  if (Array.isArray(item.splitAmong) && item.splitAmong.some((key) => _text(key) === from)) {
    const among = _movedList(item.splitAmong, from, to);
    // A split left without people is stored as null, not as an empty list.
    patch.splitAmong = among.length > 0 ? among : null;
  }
  // null tells _moveRecords to send no operation for this item, and tells _recordsOf not to count
  // it.
  return Object.keys(patch).length > 0 ? patch : null;
};

/** How many money records name the guest: contributions, settlements and items paid or split. */
const _recordsOf = (ctx: ServiceContext, reach: ListReach, key: string): _Moves => ({
  contributions: listContributions(ctx, reach).filter((row) => row.payer === key).length,
  settlements: _settlements(ctx, reach).filter((row) => row.from_key === key || row.to_key === key).length,
  items: reach.items.filter((item) => _itemPatch(item, key, 'x') !== null).length,
});

/** Every record of `from` moves to `to` (a settlement left between one person and themself goes). */
const _moveRecords = (ctx: ServiceContext, reach: ListReach, from: string, to: string | null, zone: string): void => {
  const db = statements(ctx.db);
  // With no one to take over, contributions and settlements are left alone; the DELETE route has
  // by then made sure that none name the guest.
  if (to !== null) {
    db.prepare('UPDATE market_list_contributions SET payer = ? WHERE owner_user_id = ? AND list_id = ? AND payer = ?').run(to, reach.space, reach.listId, from);
    db.prepare('UPDATE market_list_settlements SET from_key = ? WHERE owner_user_id = ? AND list_id = ? AND from_key = ?').run(to, reach.space, reach.listId, from);
    db.prepare('UPDATE market_list_settlements SET to_key = ? WHERE owner_user_id = ? AND list_id = ? AND to_key = ?').run(to, reach.space, reach.listId, from);
    // Must follow both key updates. A payment from the guest to Bea turns into Bea to Bea once the
    // guest becomes Bea, and only then do the two keys match.
    db.prepare('DELETE FROM market_list_settlements WHERE owner_user_id = ? AND list_id = ? AND from_key = to_key').run(reach.space, reach.listId);
  }
  const ops = reach.items.flatMap((item) => {
    const patch = _itemPatch(item, from, to);
    // The version comes from the snapshot in reach, so each item may be updated only once from it.
    const version = typeof item.version === 'number' ? item.version : 0;
    return patch ? [serviceOperation('shopping_items', _text(item.id), { type: 'update', baseVersion: version, payload: patch }, true)] : [];
  });
  // splitConfig is keyed by participant. _recordsOf does not count an entry here, so a guest with
  // nothing else can be removed without reassigning, and the figure is then dropped.
  const config = isJsonObject(reach.list.splitConfig) ? reach.list.splitConfig : null;
  if (config && from in config) {
    // The guest's figure is added to the one who takes over (parts, percent or fixed amount alike).
    const next: JsonObject = { ...config };
    delete next[from];
    // With the guest at 1 part and the person taking over at 2, the result is 3; someone without a
    // figure starts from 0.
    if (to !== null) next[to] = Number(next[to] ?? 0) + Number(config[from] ?? 0);
    const version = typeof reach.list.version === 'number' ? reach.list.version : 0;
    ops.push(serviceOperation('shopping_lists', reach.listId, { type: 'update', baseVersion: version, payload: { splitConfig: next } }, true));
  }
  // Items and list go in one batch, so a refusal of any of them throws and undoes the SQL updates
  // above along with it.
  _apply(ctx, reach, ops, zone);
};

/**
 * Turns results into all or nothing: applyOperations reports a status per operation, and a single
 * one other than applied becomes a 409 carrying its message. Callers rely on running inside tx for
 * the rollback.
 */
const _apply = (ctx: ServiceContext, reach: ListReach, ops: Parameters<typeof applyOperations>[3], zone: string): void => {
  if (ops.length === 0) return;
  const results = applyOperations(ctx, reach.userId, null, ops, zone);
  if (results.some((result) => result.status !== 'applied')) throw new HttpError(409, results.find((r) => r.status !== 'applied')?.message ?? 'No se pudo guardar el cambio');
};

/**
 * The base version is taken from reach.list, so the caller has to pass a list that is still
 * current.
 */
const _listWrite = (ctx: ServiceContext, reach: ListReach, payload: JsonObject, zone: string, byService: boolean): void => {
  const version = typeof reach.list.version === 'number' ? reach.list.version : 0;
  _apply(ctx, reach, [serviceOperation('shopping_lists', reach.listId, { type: 'update', baseVersion: version, payload }, byService)], zone);
};

/**
 * Reads the list again so the reply shows it after the write, and falls back to the snapshot if it
 * can no longer be read.
 */
const _presented = (ctx: ServiceContext, reach: ListReach): JsonObject => visibleList(ctx, reach.userId, reach.listId)?.list ?? reach.list;

/** The 409 text of a guest who still has money records, "liquidaciones" for two or more. */
export const guestRecordsMessage = (name: string, moves: _Moves): string => {
  const parts: string[] = [];
  // Zero counts are left out and one takes the singular, so 1, 3 and 0 read "1 aporte, 3 compras o
  // repartos".
  const say = (n: number, one: string, many: string) => n > 0 && parts.push(`${n} ${n === 1 ? one : many}`);
  say(moves.contributions, 'aporte', 'aportes');
  say(moves.items, 'compra o reparto', 'compras o repartos');
  say(moves.settlements, 'liquidación', 'liquidaciones');
  return `${name} tiene ${parts.join(', ')} en esta lista; elige a quién se le cargan`;
};

// ---- the booked movements ----

/** The movements the list's purchases booked, with their makers. */
const _bookedMovements = (ctx: ServiceContext, reach: ListReach) =>
  statements(ctx.db)
    .prepare<[string, string], { created_by: string; movement_id: string }>(
      'SELECT created_by, movement_id FROM market_list_purchases WHERE owner_user_id = ? AND list_id = ? AND movement_id IS NOT NULL',
    )
    .all(reach.space, reach.listId);

/** Σ the live expenses that name the list in its people's finances: its purchases' and earlier checkouts'. */
const _bookedForList = (ctx: ServiceContext, reach: ListReach): number => {
  // SUM over no rows is NULL, which the Number(...) || 0 below turns into 0 for people who booked
  // nothing.
  const read = statements(ctx.db).prepare<[string, string], { total: number | null }>(
    `SELECT SUM(json_extract(data, '$.amount')) AS total FROM "transactions"
     WHERE user_id = ? AND deleted_at IS NULL AND json_extract(data, '$.type') = 'expense' AND json_extract(data, '$.shoppingListId') = ?`,
  );
  // Movements are stored per person, so the sum goes over everyone who sees the list. That way an
  // expense booked by Ana also counts when Bea does the checkout.
  return [...audienceOf(ctx, reach.space, 'shopping_lists', reach.list)].reduce((sum, userId) => sum + (Number(read.get(userId, reach.listId)?.total) || 0), 0);
};

export const marketSplitRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The work has to be synchronous: the transaction ends when the function returns, and an
  // exception thrown inside rolls it back. This is why handlers signal refusals by throwing.
  const tx = <T>(work: () => T): T => ctx.db.transaction(work)();
  // Called inside tx by the write routes, so the checks and the writes see the same state of the
  // list.
  const reach = (request: FastifyRequest<{ Params: Params }>) => reachList(ctx, request as FastifyRequest<{ Params: { id: string } }>);

  // There is no role check on this read; whoever can reach the list, a viewer included, may see
  // the plan.
  app.get<{ Params: Params }>('/v1/market-lists/:id/settlement-plan', async (request) => ok({ transfers: _plan(ctx, reach(request)) }));

  app.get<{ Params: Params }>('/v1/market-lists/:id/settlements', async (request) =>
    ok(
      _settlements(ctx, reach(request)).map((row) => ({
        id: row.id,
        fromKey: row.from_key,
        toKey: row.to_key,
        amount: row.amount,
        paid: row.paid === 1,
        createdAt: new Date(row.created_at).toISOString(),
      })),
    ),
  );

  // An owner or editor records any transfer; anyone else only one they are a person of.
  app.post<{ Params: Params }>('/v1/market-lists/:id/settlements', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    return tx(() => {
      // The list is resolved before the fields are read, so an outsider gets 404 whatever values
      // the body holds.
      const list = reach(request);
      const fromKey = readText(body, 'fromKey', { required: true, max: 200 });
      const toKey = readText(body, 'toKey', { required: true, max: 200 });
      const amount = readAmount(body, 'amount', { positive: true, message: 'El valor debe ser mayor que 0' });
      // A settlement counts as paid unless the body says otherwise.
      const paid = readBoolean(body, 'paid') ?? true;
      // Participants include guests as well as members, so a payment can name someone who has no
      // account.
      const known = new Set(listParticipants(ctx, list).map((p) => p.key));
      if (!known.has(fromKey) || !known.has(toKey)) throw badRequest('Quien paga y quien recibe deben participar en la lista');
      if (fromKey === toKey) throw badRequest('Quien paga y quien recibe deben ser personas distintas');
      const own = `user:${list.userId}`;
      // A shopper or viewer may record a payment only if their own key is on one side. Ciro
      // recording Bea to Ana gets 403, while Bea passes as an editor.
      if (list.role !== 'owner' && list.role !== 'editor' && fromKey !== own && toKey !== own) {
        throw new HttpError(403, 'Solo puedes registrar pagos en los que participas');
      }
      const id = randomUUID();
      statements(ctx.db)
        .prepare('INSERT INTO market_list_settlements (id, owner_user_id, list_id, from_key, to_key, amount, paid, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(id, list.space, list.listId, fromKey, toKey, amount, paid ? 1 : 0, list.userId, ctx.now());
      return ok({ id, fromKey, toKey, amount, paid }, 'Pago registrado');
    });
  });

  app.post<{ Params: Params }>('/v1/market-lists/:id/contributions', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    return tx(() => {
      const list = reach(request);
      // Stricter than settlements: naming yourself as payer is not enough here, the role itself
      // must allow managing the list.
      requireManaging(list);
      const payer = readText(body, 'payer', { required: true, max: 200 });
      const amount = readAmount(body, 'amount', { positive: true, message: 'El valor debe ser mayor que 0' });
      const kind = readChoice(body, 'kind', ['purchase_payment', 'fund_deposit'] as const);
      // Catches a body without kind, for which readChoice gives undefined; there is no default
      // kind.
      if (kind === undefined) throw badRequest('"kind" debe ser "purchase_payment" o "fund_deposit"');
      if (!listParticipants(ctx, list).some((p) => p.key === payer)) throw badRequest('Quien puso no participa en la lista');
      const note = readText(body, 'note', { max: 200 }) ?? null;
      const id = randomUUID();
      // item_id is written as NULL because a contribution entered here belongs to the list as a
      // whole and not to one item.
      statements(ctx.db)
        .prepare(
          `INSERT INTO market_list_contributions (id, owner_user_id, list_id, item_id, payer, amount, kind, note, created_by, created_at)
           VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, list.space, list.listId, payer, amount, kind, note, list.userId, ctx.now());
      return ok({ id, payer, amount, kind }, kind === 'fund_deposit' ? 'Depósito registrado' : 'Aporte registrado');
    });
  });

  app.patch<{ Params: Params }>('/v1/market-lists/:id/participants/:guestId/link', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    const zone = requestTimeZone(request);
    return tx(() => {
      const list = reach(request);
      requireManaging(list);
      const guest = _guest(ctx, list, request.params.guestId);
      const memberUserId = readText(body, 'memberUserId', { required: true, max: 200 });
      // The id is looked up with the user: prefix, so another guest can never be the target of a
      // link.
      const member = listParticipants(ctx, list).find((p) => p.key === `user:${memberUserId}`);
      if (!member) throw badRequest('Solo se vincula con un miembro de la lista');
      _moveRecords(ctx, list, `guest:${guest.id}`, member.key, zone);
      // The guest row stays and is only marked. From then on _guest no longer finds it, so a
      // second link or a removal gives 404.
      statements(ctx.db).prepare('UPDATE market_list_guests SET linked_user_id = ? WHERE id = ?').run(memberUserId, guest.id);
      return ok(null, `${guest.name} vinculado al miembro`);
    });
  });

  app.delete<{ Params: Params }>('/v1/market-lists/:id/participants/:guestId', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    const zone = requestTimeZone(request);
    return tx(() => {
      const list = reach(request);
      requireManaging(list);
      const guest = _guest(ctx, list, request.params.guestId);
      const key = `guest:${guest.id}`;
      const reassignTo = readText(body, 'reassignTo', { max: 200 }) ?? null;
      // Naming the guest as their own successor would leave the records pointing at a row that is
      // about to be deleted.
      if (reassignTo !== null && (reassignTo === key || !listParticipants(ctx, list).some((p) => p.key === reassignTo))) {
        throw badRequest('Los registros pasan a otra persona de la lista');
      }
      if (reassignTo === null) {
        // Without a successor, any record at all stops the removal, and the message tells the user
        // what has to be reassigned.
        const moves = _recordsOf(ctx, list, key);
        if (moves.contributions + moves.items + moves.settlements > 0) throw new HttpError(409, guestRecordsMessage(guest.name, moves));
      }
      // Runs before the row is deleted. With reassignTo null there are no money records left to
      // move, so only a splitConfig figure can still change.
      _moveRecords(ctx, list, key, reassignTo, zone);
      statements(ctx.db).prepare('DELETE FROM market_list_guests WHERE id = ?').run(guest.id);
      return ok(null, `${guest.name} fuera del reparto`);
    });
  });

  app.post<{ Params: Params }>('/v1/market-lists/:id/checkout', async (request) => {
    const body = requireObjectBody(request.body ?? {});
    const zone = requestTimeZone(request);
    return tx(() => {
      const list = reach(request);
      requireManaging(list);
      let expense: { id: string; amount: number } | null = null;
      if (readBoolean(body, 'createExpense') === true) {
        // The list's real total less what its purchases (and any earlier checkout) booked as movements.
        const booked = _bookedForList(ctx, list);
        // With 120000 bought and 60000 booked this gives 60000. Rounding to two decimals removes
        // floating-point residue: 0.3 - 0.1 comes out as 0.19999999999999998 and is stored as 0.2.
        const amount = Math.round((shoppingTotals(list.list, list.items).real - booked) * 100) / 100;
        // When nothing is left to book, or more was booked than bought, no movement is made and
        // the account is not looked at.
        if (amount > 0) {
          const accountId = readText(body, 'accountId', { max: 200 }) ?? '';
          // The caller needs booking rights on the account itself; managing the list does not
          // grant them. A missing account gets the same 403.
          if (accountId === '' || !mayBookOn(ctx, list.userId, accountId)) throw new HttpError(403, 'No tienes permiso para registrar movimientos en esta cuenta');
          const id = randomUUID();
          // The payload carries shoppingListId so that _bookedForList counts this expense next
          // time. Without it, a second checkout would book the same amount again.
          writeMovement(ctx, list.userId, id, {
            type: 'create',
            baseVersion: 0,
            payload: {
              type: 'expense',
              amount,
              accountId,
              description: `Compra — ${_text(list.list.name) || 'Lista'}`,
              occurredAt: localMoment(ctx.now(), zone),
              shoppingListId: list.listId,
            },
          });
          expense = { id, amount };
        }
      }
      // The list is completed even when no expense was made. If this write is refused, the
      // exception also undoes the movement created above.
      _listWrite(ctx, list, { status: 'completed' }, zone, false);
      return ok({ list: _presented(ctx, list), expense }, expense ? 'Compra registrada' : 'Lista finalizada');
    });
  });

  app.patch<{ Params: Params }>('/v1/market-lists/:id/expense-mode', async (request, reply) => {
    const body = requireObjectBody(request.body ?? {});
    const zone = requestTimeZone(request);
    const mode = readChoice(body, 'mode', ['shared', 'none'] as const);
    if (mode === undefined) throw badRequest('"mode" debe ser "shared" o "none"');
    // A missing confirm counts as no, so money is not dropped unless the caller says so
    // explicitly.
    const confirm = readBoolean(body, 'confirm') === true;
    return tx(() => {
      const list = reach(request);
      requireManaging(list);
      if (mode === 'none') {
        const contributions = listContributions(ctx, list).length;
        const settlements = _settlements(ctx, list).length;
        if ((contributions > 0 || settlements > 0) && !confirm) {
          // Reports the transfers still open in the plan, while the condition above looks at
          // recorded settlements. After the setup of the tests this is 2 although none has been
          // recorded.
          const pendingSettlements = _plan(ctx, list).length;
          // This refusal returns instead of throwing, which is fine only because nothing has been
          // written yet at this point.
          return reply.code(409).send({ success: false, data: { contributions, pendingSettlements }, message: 'Esta lista ya tiene gastos compartidos' });
        }
        // The money goes: payments and deposits, the movements purchases booked, settlements and the
        // registered purchases; the items keep their prices as history.
        for (const row of _bookedMovements(ctx, list)) {
          // Each movement is deleted as the person who booked it, not as the caller. A negative
          // version skips the delete. The loop must run before market_list_purchases is emptied,
          // since that table holds the movement ids.
          const version = movementVersion(ctx, row.created_by, row.movement_id);
          if (version >= 0) writeMovement(ctx, row.created_by, row.movement_id, { type: 'delete', baseVersion: version, payload: null });
        }
        const db = statements(ctx.db);
        // Table names cannot be bound as SQL parameters, so they come from this fixed list and
        // never from the request.
        for (const table of ['market_list_contributions', 'market_list_settlements', 'market_list_purchases'] as const) {
          db.prepare(`DELETE FROM ${table} WHERE owner_user_id = ? AND list_id = ?`).run(list.space, list.listId);
        }
        // Only items that name a payer get an update. It clears paidBy and payers and leaves the
        // price, the purchased state and splitAmong as they were.
        const ops = list.items.flatMap((item) =>
          _text(item.paidBy) !== '' || (Array.isArray(item.payers) && item.payers.length > 0)
            ? [serviceOperation('shopping_items', _text(item.id), { type: 'update', baseVersion: typeof item.version === 'number' ? item.version : 0, payload: { paidBy: null, payers: null } }, true)]
            : [],
        );
        _apply(ctx, list, ops, zone);
      }
      // The writes above may have moved the list's version, so it is read again and its current
      // version is used as the base of the mode change.
      const fresh = visibleList(ctx, list.userId, list.listId);
      _listWrite(ctx, { ...list, list: fresh?.list ?? list.list }, { expenseMode: mode }, zone, true);
      return ok(_presented(ctx, list), mode === 'none' ? 'Lista colaborativa' : 'Gastos compartidos activados');
    });
  });
};
