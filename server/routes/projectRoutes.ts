/*
 * Serves the HTTP endpoints under /v1/projects, turning a request into checked fields, an access
 * decision and calls to the stores. `reach` resolves the caller's access and yields the
 * space-and-id key that the project store functions take, so nested records are looked up inside
 * that project. The body readers return undefined for a key that was not sent, which lets a create
 * fill defaults and an update keep stored values. The project record and payment movements go
 * through `applyOperations`, while lines, phases, quotes, purchases, changes and notes go straight
 * to the project store. Writing handlers do their work in one transaction, so an error thrown
 * midway undoes what the request had already written.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { parseDayKey } from '../../src/domain/dates';
import { MAX_COP_AMOUNT } from '../../src/domain/parseCopAmount';
import { isProjectNoteKind, projectNoteStatuses, scopeChangeDecisions } from '../../src/domain/projectEntries';
import { isCostGroup, isServiceGroup } from '../../src/domain/projectLines';
import { announceProject, mayBookOn, mayDeleteMovement, mayFileInTeam, ownRecord, presentProject, projectDecision, projectFigures } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import {
  applyQuoteToLine,
  changeOf,
  changesOf,
  countPhases,
  deleteChange,
  deleteLine,
  deleteNote,
  deletePhase,
  deletePurchase,
  deleteQuote,
  ensureProjectTables,
  insertChange,
  insertLine,
  insertNote,
  insertPhase,
  insertPurchase,
  insertQuote,
  lineHasPurchases,
  lineOf,
  linesOf,
  noteOf,
  notesOf,
  phaseOf,
  phasesOf,
  purchaseFigures,
  purchaseOf,
  purchasesOf,
  quoteFigures,
  quoteOf,
  quotesOf,
  refreshLineTotals,
  selectQuote,
  setChangeStatus,
  setNoteStatus,
  updateLine,
  updatePhase,
  type LineFields,
  type ProjectKey,
  type PurchaseFields,
} from '../projectStore';
import { applyOperations, type IncomingOperation } from '../syncStore';
import { readChoice, readInteger, readText, requireObjectBody, type JsonObject } from '../validate';
import { requestToday } from '../viewRequest';
import { projectScurve, quoteComparison } from '../views/projects';

// Projects: the project record (a synchronised record, written through the same path as a push), its
// budget lines, phases, quotes, purchases, scope changes and log (service-only), and the figures
// computed from them. Every route first asks the door (../access.ts) for the project; a project the
// caller may not reach does not exist for them. Every write announces the project again.

type Params = { id: string };
/**
 * The nested paths keep the project's `id` because access is decided on the project; the second id
 * is then looked up under that project's key.
 */
type ItemParams = Params & { itemId: string };
type PhaseParams = Params & { phaseId: string };
type QuoteParams = Params & { quoteId: string };
type PurchaseParams = Params & { purchaseId: string };
type ChangeParams = Params & { changeId: string };
type NoteParams = Params & { noteId: string };

/**
 * Null and undefined become '', so callers can test a missing stored value with a plain string
 * comparison. A stored 0 becomes "0", not ''.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The project as the door lets the caller reach it, as stored; 404 (or 403) otherwise. */
const reach = (ctx: ServiceContext, request: FastifyRequest<{ Params: Params }>, intent: 'read' | 'write') => {
  const decision = projectDecision(ctx, authUser(request).userId, request.params.id, intent);
  if (!decision.allowed) throw new HttpError(decision.status, decision.message);
  // The space comes from the decision, not from the request, so later store calls stay in the
  // space where access was granted.
  const key: ProjectKey = { space: decision.space, projectId: request.params.id };
  return { key, project: decision.project };
};

/** A required amount of money or quantity: a finite number from 0 to the largest amount a field takes. */
const readAmount = (body: JsonObject, key: string): number | undefined => {
  const value = body[key];
  // Only undefined counts as not sent. An explicit null goes on to the type check and is refused
  // with a 400.
  if (value === undefined) return undefined;
  // Both ends are allowed, so 0 and the maximum itself pass, and so do fractions such as 2.5.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_COP_AMOUNT) {
    throw badRequest(`El campo "${key}" debe ser un número entre 0 y ${MAX_COP_AMOUNT}`);
  }
  return value;
};

/** A quantity: a finite number above 0 up to the largest amount a field takes. */
const readQuantity = (body: JsonObject, key: string): number | undefined => {
  const value = body[key];
  // Unlike `readAmount`, null also counts as not sent here, so a client can say "no quantity"
  // explicitly; 0 is still refused.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > MAX_COP_AMOUNT) {
    throw badRequest(`El campo "${key}" debe ser un número mayor que 0 y hasta ${MAX_COP_AMOUNT}`);
  }
  return value;
};

/** A real calendar day "yyyy-MM-dd". */
const readDay = (body: JsonObject, key: string): string | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  // The pattern checks only the shape, which "2024-13-40" also has, so `parseDayKey` must accept
  // the day too. Null is not a string and is refused, so a date cannot be cleared by sending null.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || parseDayKey(value) === null) {
    throw badRequest(`El campo "${key}" debe ser una fecha (AAAA-MM-DD)`);
  }
  return value;
};

/** A trimmed text of 1 to `max` characters. */
const readName = (body: JsonObject, key: string, max: number, required: boolean): string | undefined => {
  const text = readText(body, key, { required, trim: true });
  if (text === undefined) return undefined;
  // The empty check applies even when the field is optional: a PATCH may leave a name out, but may
  // not blank it.
  if (text === '' || text.length > max) throw badRequest(`El campo "${key}" debe tener entre 1 y ${max} caracteres`);
  return text;
};

/** The project keys of a POST or PATCH body that were sent, checked. */
const projectFields = (ctx: ServiceContext, caller: string, body: JsonObject, creating: boolean): JsonObject => {
  // On an update only the keys that were sent end up here. On a create, description, budget and
  // workspaceId get defaults, while the two dates stay absent unless given.
  const fields: JsonObject = {};
  const name = readName(body, 'name', 200, creating);
  if (name !== undefined) fields.name = name;
  const description = readText(body, 'description', { max: 2000, trim: true });
  if (description !== undefined) fields.description = description;
  else if (creating) fields.description = '';
  const budget = readAmount(body, 'budget');
  if (budget !== undefined) fields.budget = budget;
  else if (creating) fields.budget = 0;
  // Presence is tested with `in` because null is a real value for this key: it means no team,
  // whereas leaving the key out of a PATCH means no change.
  if ('workspaceId' in body) {
    const workspaceId = body.workspaceId;
    // Null skips the team check; a string must name a team in which the caller may file projects.
    if (workspaceId !== null && (typeof workspaceId !== 'string' || !mayFileInTeam(ctx, caller, workspaceId))) {
      throw badRequest('Ese equipo no existe o no puedes crear proyectos en él');
    }
    fields.workspaceId = workspaceId;
  } else if (creating) {
    fields.workspaceId = null;
  }
  for (const key of ['startDate', 'dueDate']) {
    const day = readDay(body, key);
    if (day !== undefined) fields[key] = day;
  }
  return fields;
};

/** Writes the project as a push would, as the service: anything but applied is a 409. */
const writeProject = (ctx: ServiceContext, caller: string, op: Pick<IncomingOperation, 'entityId' | 'type' | 'baseVersion' | 'payload'>): void => {
  // One operation goes in, so the first result is the one that matters. The caller supplies the
  // entity id, type, base version and payload; the rest is fixed here.
  const [result] = applyOperations(ctx, caller, null, [
    { operationId: randomUUID(), entityType: 'projects', clientTimestamp: undefined, byService: true, ...op },
  ]);
  // A missing result counts as a failure as well. The throw also matters to the surrounding
  // transaction, since it rolls back whatever the handler wrote before.
  if (result?.status !== 'applied') throw conflict(result?.message ?? 'El proyecto cambió mientras tanto; intenta de nuevo');
};

/**
 * A record without a numeric version counts as version 0, the same base that a create uses.
 */
const versionOf = (record: JsonObject): number => (typeof record.version === 'number' ? record.version : 0);

/** A line's keys after a POST (from nothing) or a PATCH (over the stored line), checked. */
const lineFields = (ctx: ServiceContext, key: ProjectKey, body: JsonObject, stored: JsonObject | null): LineFields => {
  // A name is required only when there is no stored line, so the fallback to the stored name
  // serves a PATCH alone.
  const name = readName(body, 'name', 200, stored === null) ?? _text(stored?.name);
  // `||` rather than `??`, because `_text` gives '' for a missing group and that must become
  // 'materials' too. A value that was sent, null included, goes to the check as it is.
  const costGroup = body.costGroup === undefined ? _text(stored?.costGroup) || 'materials' : body.costGroup;
  if (!isCostGroup(costGroup)) throw badRequest('El campo "costGroup" no es un grupo de costo');
  let phaseId = typeof stored?.phaseId === 'string' ? stored.phaseId : null;
  // A key that is present with null detaches the line from its phase; an absent key keeps the
  // stored phase.
  if ('phaseId' in body) {
    const chosen = body.phaseId;
    // The phase is looked up under this project's key, so a phase id belonging to another project
    // is refused.
    if (chosen !== null && (typeof chosen !== 'string' || phaseOf(ctx, key, chosen) === null)) {
      throw badRequest('La fase no es de este proyecto');
    }
    phaseId = chosen;
  }
  const unit = readText(body, 'unit', { max: 40, trim: true }) ?? _text(stored?.unit);
  const vendor = readText(body, 'vendor', { max: 120, trim: true }) ?? _text(stored?.vendor);
  // Zero is a valid sent value and `??` keeps it; only an omitted key falls back to the stored
  // number, or to 0 on a new line.
  const qtyPlanned = readAmount(body, 'qtyPlanned') ?? Number(stored?.qtyPlanned ?? 0);
  const pricePlanned = readAmount(body, 'pricePlanned') ?? Number(stored?.pricePlanned ?? 0);
  const progress = readInteger(body, 'progress', { min: 0, max: 100 }) ?? Number(stored?.progress ?? 0);
  // Recomputed from the merged values, so changing one factor updates the product. With a stored
  // price of 2500, a PATCH that sends only qtyPlanned 6 gives 15000. The result is rounded to a
  // whole number: 2.5 × 333 = 832.5 becomes 833.
  const plannedAmount = Math.round(qtyPlanned * pricePlanned);
  // Each factor is within the limit on its own, but their product need not be, so it is checked
  // separately.
  if (plannedAmount > MAX_COP_AMOUNT) throw badRequest('El valor planeado de la partida es demasiado grande');
  return { name, costGroup, phaseId, unit, qtyPlanned, pricePlanned, plannedAmount, vendor, progress };
};

/** A quote's keys, checked: vendor 1–120, qty null or above 0, unitPrice 0 or more, note up to 500. */
const quoteFields = (body: JsonObject): { vendor: string; qty: number | null; unitPrice: number; note: string } => {
  const vendor = readName(body, 'vendor', 120, true) ?? '';
  // Omitted and null both end as null, meaning the quote states no quantity.
  const qty = readQuantity(body, 'qty') ?? null;
  const unitPrice = readAmount(body, 'unitPrice');
  // `readAmount` lets a missing key through as undefined, so the requirement is enforced here; a
  // price of 0 is accepted.
  if (unitPrice === undefined) throw badRequest('Falta el campo "unitPrice"');
  const note = readText(body, 'note', { max: 500, trim: true }) ?? '';
  return { vendor, qty, unitPrice, note };
};

/**
 * The two omitted fields do not come from the body: the route adds them once it knows the
 * payment's movement id and the caller.
 */
type PurchaseInput = Omit<PurchaseFields, 'transactionId' | 'recordedBy'>;

/**
 * A purchase of `line`, checked. A service line takes an amount above 0 (one unit at that price); a
 * goods line a quantity above 0 at a price of 0 or more, else the line's actual price, else its
 * planned one. What is paid is never more than the purchase, and comes from an account.
 */
const purchaseFields = (body: JsonObject, line: JsonObject): PurchaseInput => {
  const date = readDay(body, 'date');
  if (date === undefined) throw badRequest('Falta el campo "date"');
  const vendor = readText(body, 'vendor', { max: 200, trim: true }) ?? '';
  const comment = readText(body, 'comment', { max: 200, trim: true }) ?? '';
  // Leaving `paid` out records an unpaid purchase, which needs no account and creates no movement.
  const paid = readAmount(body, 'paid') ?? 0;
  let qty: number;
  let unitPrice: number;
  let amount: number;
  if (isServiceGroup(line.costGroup)) {
    // A service purchase reads only `amount`; any `qty` or `price` in the body is ignored.
    const value = readQuantity(body, 'amount');
    if (value === undefined) throw badRequest('El valor de la compra debe ser mayor que 0');
    qty = 1;
    unitPrice = value;
    amount = value;
  } else {
    const bought = readQuantity(body, 'qty');
    if (bought === undefined) throw badRequest('La cantidad comprada debe ser mayor que 0');
    qty = bought;
    // The comparison is with null and undefined, not truthiness, so an actual price of 0 is used
    // rather than skipped in favour of the planned one.
    const fallback = line.priceActual !== null && line.priceActual !== undefined ? line.priceActual : line.pricePlanned;
    // A null price is treated as not sent, because `readAmount` would refuse it. With qty 3, no
    // price, no actual price and a planned price of 1200, the unit price is 1200 and the amount
    // 3600.
    unitPrice = (body.price === null ? undefined : readAmount(body, 'price')) ?? Number(fallback ?? 0);
    // The rounded product is what gets stored and what `paid` is compared with: 2.5 × 999 = 2497.5
    // becomes 2498, so up to 2498 may be paid.
    amount = Math.round(qty * unitPrice);
    if (amount > MAX_COP_AMOUNT) throw badRequest('El valor de la compra es demasiado grande');
  }
  if (paid > amount) throw badRequest('El valor pagado no puede superar el valor de la compra');
  let accountId: string | null = null;
  // An account sent with an unpaid purchase is ignored and stays null, so a non-null accountId
  // implies that something was paid.
  if (paid > 0) {
    if (typeof body.accountId !== 'string' || body.accountId === '') throw badRequest('Elige la cuenta de la que sale el pago');
    accountId = body.accountId;
  }
  return { date, qty, unitPrice, amount, paid, vendor, comment, accountId };
};

/** The movement that pays a purchase: the caller's expense, on the purchase's day, linked to the project. */
const purchaseMovement = (projectId: string, lineName: string, purchase: PurchaseInput): JsonObject => ({
  type: 'expense',
  amount: purchase.paid,
  accountId: purchase.accountId,
  description: `Compra — ${lineName}`,
  ...(purchase.vendor !== '' ? { merchant: purchase.vendor } : {}),
  projectId,
  // A day of the user's own calendar, at noon, so no zone moves it to another day.
  occurredAt: `${purchase.date}T12:00:00`,
});

/**
 * Used both by the check made before a payment is booked and as the fallback when a refused
 * operation carries no message.
 */
const _refusedBooking = 'No tienes permiso para registrar movimientos en esta cuenta';

/** Writes one movement operation as the caller's own push; a refusal is a 403 with the door's reason. */
const writeMovement = (ctx: ServiceContext, caller: string, op: Pick<IncomingOperation, 'entityId' | 'type' | 'baseVersion' | 'payload'>): void => {
  // This leaves out the `byService` flag that `writeProject` sets, so the movement is submitted as
  // an ordinary operation of the caller.
  const [result] = applyOperations(ctx, caller, null, [
    { operationId: randomUUID(), entityType: 'transactions', clientTimestamp: undefined, ...op },
  ]);
  if (result?.status !== 'applied') throw new HttpError(403, result?.message ?? _refusedBooking);
};

export const projectRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Runs when the plugin is registered, before any handler below can touch the tables.
  ensureProjectTables(ctx.db);
  // Wraps `work` in a database transaction and runs it at once: it commits when `work` returns and
  // rolls back when it throws. `work` must stay synchronous, since the transaction would not wait
  // for a promise.
  const tx = <T>(work: () => T): T => ctx.db.transaction(work)();

  app.post('/v1/projects', async (request) => {
    const { userId } = authUser(request);
    const fields = projectFields(ctx, userId, requireObjectBody(request.body), true);
    const id = randomUUID();
    return tx(() => {
      // The status is fixed here because `projectFields` does not read one from the body; a status
      // sent by the client has no effect on create or update.
      writeProject(ctx, userId, { entityId: id, type: 'create', baseVersion: 0, payload: { ...fields, status: 'planning' } });
      // The record is read back after the write, so the response shows what was stored rather than
      // what was sent.
      return ok(projectDecisionOrFail(ctx, userId, id));
    });
  });

  app.patch<{ Params: Params }>('/v1/projects/:id', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    return tx(() => {
      // Access and the current version are read inside the transaction, so the base version below
      // belongs to the same state that is then updated.
      const { project } = reach(ctx, request, 'write');
      const fields = projectFields(ctx, userId, body, false);
      writeProject(ctx, userId, { entityId: request.params.id, type: 'update', baseVersion: versionOf(project), payload: fields });
      return ok(projectDecisionOrFail(ctx, userId, request.params.id));
    });
  });

  app.get<{ Params: Params }>('/v1/projects/:id', async (request) => {
    const { key, project } = reach(ctx, request, 'read');
    return ok(presentProject(ctx, key.space, project));
  });

  app.get<{ Params: Params }>('/v1/projects/:id/financials', async (request) => {
    const { key, project } = reach(ctx, request, 'read');
    return ok(projectFigures(ctx, key.space, project));
  });

  app.get<{ Params: Params }>('/v1/projects/:id/scurve', async (request) => {
    const { key, project } = reach(ctx, request, 'read');
    // The purchases are read once and handed to both the figures and the curve, so the two are
    // computed from the same rows.
    const purchases = purchaseFigures(ctx, key);
    return ok(projectScurve(project, projectFigures(ctx, key.space, project, purchases), purchases, requestToday(ctx, request)));
  });

  // Budget lines.
  app.get<{ Params: Params }>('/v1/projects/:id/items', async (request) => ok(linesOf(ctx, reach(ctx, request, 'read').key)));

  app.post<{ Params: Params }>('/v1/projects/:id/items', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const line = insertLine(ctx, key, lineFields(ctx, key, body, null));
      announceProject(ctx, key.space, key.projectId);
      return ok(line);
    });
  });

  app.patch<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      // The stored line serves twice: its absence is the 404, and its values fill in whatever the
      // PATCH leaves out.
      const stored = lineOf(ctx, key, request.params.itemId);
      if (!stored) throw notFound('Partida no encontrada');
      const line = updateLine(ctx, key, request.params.itemId, lineFields(ctx, key, body, stored));
      announceProject(ctx, key.space, key.projectId);
      return ok(line);
    });
  });

  app.delete<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      // Its purchases carry money paid; they go one by one, each with its movement.
      if (lineHasPurchases(ctx, key, request.params.itemId)) {
        throw conflict('La partida tiene compras registradas; elimínalas primero desde "Historial de compras"');
      }
      if (!deleteLine(ctx, key, request.params.itemId)) throw notFound('Partida no encontrada');
      announceProject(ctx, key.space, key.projectId);
      return ok({ id: request.params.itemId });
    }),
  );

  // Phases.
  app.get<{ Params: Params }>('/v1/projects/:id/phases', async (request) => ok(phasesOf(ctx, reach(ctx, request, 'read').key)));

  app.post<{ Params: Params }>('/v1/projects/:id/phases', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const name = readName(body, 'name', 120, true) ?? '';
      // Without an index the phase goes to the end when the existing ones count up from 0: with
      // three phases at 0, 1 and 2, the new one gets 3. An explicit 0 is kept.
      const orderIndex = readInteger(body, 'orderIndex', { min: 0, max: 1_000_000 }) ?? countPhases(ctx, key);
      return ok(insertPhase(ctx, key, name, orderIndex));
    });
  });

  app.patch<{ Params: PhaseParams }>('/v1/projects/:id/phases/:phaseId', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const stored = phaseOf(ctx, key, request.params.phaseId);
      if (!stored) throw notFound('Fase no encontrada');
      const name = readName(body, 'name', 120, false) ?? _text(stored.name);
      // An omitted index keeps the phase where it is, so a rename does not move it.
      const orderIndex = readInteger(body, 'orderIndex', { min: 0, max: 1_000_000 }) ?? Number(stored.orderIndex);
      return ok(updatePhase(ctx, key, request.params.phaseId, { name, orderIndex }));
    });
  });

  app.delete<{ Params: PhaseParams }>('/v1/projects/:id/phases/:phaseId', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      if (!deletePhase(ctx, key, request.params.phaseId)) throw notFound('Fase no encontrada');
      return ok({ id: request.params.phaseId });
    }),
  );

  /** The line of the path, in the project the caller reached; 404 otherwise. */
  const lineIn = (key: ProjectKey, itemId: string): JsonObject => {
    const line = lineOf(ctx, key, itemId);
    if (!line) throw notFound('Partida no encontrada');
    return line;
  };

  // Quotes.
  app.get<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId/quotes', async (request) => {
    const { key } = reach(ctx, request, 'read');
    // Called only for its 404: an unknown line is reported as missing instead of being answered
    // with a list. The result is not needed.
    lineIn(key, request.params.itemId);
    return ok(quotesOf(ctx, key, request.params.itemId));
  });

  app.post<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId/quotes', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      // The line is checked before the quote's fields are read, so an unknown line gives a 404
      // even when the body is also wrong.
      lineIn(key, request.params.itemId);
      const quote = insertQuote(ctx, key, request.params.itemId, quoteFields(body));
      announceProject(ctx, key.space, key.projectId);
      return ok(quote);
    });
  });

  app.post<{ Params: QuoteParams }>('/v1/projects/:id/quotes/:quoteId/select', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      const quote = quoteOf(ctx, key, request.params.quoteId);
      if (!quote) throw notFound('Cotización no encontrada');
      // The path names only the quote, so the line it belongs to is taken from the quote itself.
      const itemId = _text(quote.itemId);
      const line = lineIn(key, itemId);
      const unitPrice = Number(quote.unitPrice);
      // The line's own planned quantity is used, not the quote's. A line planned at 10 with a
      // quote priced 4500 becomes 45000, even if the quote was given for 8.
      const plannedAmount = Math.round(Number(line.qtyPlanned) * unitPrice);
      if (plannedAmount > MAX_COP_AMOUNT) throw badRequest('El valor planeado de la partida es demasiado grande');
      // The size check above comes first, so nothing has been written when it fails. Selecting the
      // quote and copying its vendor and price to the line belong together and share the
      // transaction.
      selectQuote(ctx, key, itemId, request.params.quoteId);
      applyQuoteToLine(ctx, key, itemId, { vendor: _text(quote.vendor), unitPrice, plannedAmount });
      announceProject(ctx, key.space, key.projectId);
      // Read again, because the copy fetched at the start predates the selection.
      return ok(quoteOf(ctx, key, request.params.quoteId));
    }),
  );

  app.delete<{ Params: QuoteParams }>('/v1/projects/:id/quotes/:quoteId', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      if (!deleteQuote(ctx, key, request.params.quoteId)) throw notFound('Cotización no encontrada');
      announceProject(ctx, key.space, key.projectId);
      return ok({ id: request.params.quoteId });
    }),
  );

  app.get<{ Params: Params }>('/v1/projects/:id/quotes/compare', async (request) => {
    const { key } = reach(ctx, request, 'read');
    // Takes the project's lines together with its quotes, since the comparison covers the whole
    // project rather than one line.
    return ok(quoteComparison(linesOf(ctx, key), quoteFigures(ctx, key)));
  });

  // Purchases.
  app.get<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId/purchases', async (request) => {
    const { key } = reach(ctx, request, 'read');
    lineIn(key, request.params.itemId);
    return ok(purchasesOf(ctx, key, request.params.itemId));
  });

  // The payment movement, the purchase, the line's totals and a possible status change succeed or
  // fail together. A refused payment therefore leaves no purchase behind.
  app.post<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId/purchase', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key, project } = reach(ctx, request, 'write');
      const line = lineIn(key, request.params.itemId);
      const fields = purchaseFields(body, line);
      let transactionId: string | null = null;
      // The test on `paid` decides; the null test mainly narrows the type, since `purchaseFields`
      // sets an account whenever something was paid.
      if (fields.paid > 0 && fields.accountId !== null) {
        // The door's own write check decides, before anything is written.
        if (!mayBookOn(ctx, userId, fields.accountId)) throw new HttpError(403, _refusedBooking);
        // The id is generated here so that the movement and the purchase can both carry it;
        // deleting the purchase later finds the movement through it.
        transactionId = randomUUID();
        // The movement carries what was paid, not what was bought: a purchase of 3600 with 1000
        // paid books an expense of 1000.
        writeMovement(ctx, userId, { entityId: transactionId, type: 'create', baseVersion: 0, payload: purchaseMovement(key.projectId, _text(line.name), fields) });
      }
      // `recordedBy` is stored because the deletion route uses it to find the payment among that
      // user's records.
      const purchase = insertPurchase(ctx, key, request.params.itemId, { ...fields, transactionId, recordedBy: userId });
      // Runs after the insert so that the new purchase is counted in the line's totals.
      refreshLineTotals(ctx, key, request.params.itemId);
      // Buying is what starts the work.
      if (_text(project.status) === 'planning') {
        // Only a project still in planning is moved to active; other statuses are left alone. The
        // version is the one `reach` read at the start of this transaction, so a step added above
        // that writes the project record would make it stale.
        writeProject(ctx, userId, { entityId: key.projectId, type: 'update', baseVersion: versionOf(project), payload: { status: 'active' } });
      }
      announceProject(ctx, key.space, key.projectId);
      return ok(purchase);
    });
  });

  app.delete<{ Params: PurchaseParams }>('/v1/projects/:id/purchases/:purchaseId', async (request) => {
    const { userId } = authUser(request);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const purchase = purchaseOf(ctx, key, request.params.purchaseId);
      if (!purchase) throw notFound('Compra no encontrada');
      // An unpaid purchase has no transaction id and becomes '', which skips both the permission
      // check and the movement's deletion.
      const transactionId = _text(purchase.transactionId);
      if (transactionId !== '') {
        // The movement goes with it, so only whoever may delete the movement may delete the purchase.
        if (!mayDeleteMovement(ctx, userId, purchase.recordedBy, transactionId)) {
          throw new HttpError(403, 'Solo quien registró el pago o el dueño de la cuenta puede eliminar esta compra');
        }
        // The lookup uses the person who recorded the purchase, not the caller, because the two
        // may differ. If the movement no longer exists, the purchase is still deleted.
        const movement = ownRecord(ctx, purchase.recordedBy, 'transactions', transactionId);
        if (movement) writeMovement(ctx, userId, { entityId: transactionId, type: 'delete', baseVersion: versionOf(movement), payload: null });
      }
      deletePurchase(ctx, key, request.params.purchaseId);
      // Totals are refreshed after the deletion, so the purchase no longer counts. The line id
      // comes from the copy read before the row was removed.
      refreshLineTotals(ctx, key, _text(purchase.itemId));
      announceProject(ctx, key.space, key.projectId);
      return ok({ id: request.params.purchaseId });
    });
  });

  // Scope changes.
  app.get<{ Params: Params }>('/v1/projects/:id/changes', async (request) => ok(changesOf(ctx, reach(ctx, request, 'read').key)));

  app.post<{ Params: Params }>('/v1/projects/:id/changes', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const title = readName(body, 'title', 200, true) ?? '';
      const amount = body.amount;
      // Checked here instead of with `readAmount` because a change may lower the budget: -500000
      // is accepted, and so is 0. A missing amount fails the type test.
      if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) > MAX_COP_AMOUNT) {
        throw badRequest(`El campo "amount" debe ser un número de hasta ${MAX_COP_AMOUNT} en valor absoluto`);
      }
      const change = insertChange(ctx, key, title, amount);
      announceProject(ctx, key.space, key.projectId);
      return ok(change);
    });
  });

  app.patch<{ Params: ChangeParams }>('/v1/projects/:id/changes/:changeId', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      // The status is validated before the change is looked up, so a bad status gives a 400 even
      // for an unknown id.
      const status = readChoice(body, 'status', scopeChangeDecisions);
      if (status === undefined) throw badRequest('Falta el campo "status"');
      if (!changeOf(ctx, key, request.params.changeId)) throw notFound('Cambio no encontrado');
      const change = setChangeStatus(ctx, key, request.params.changeId, status);
      announceProject(ctx, key.space, key.projectId);
      return ok(change);
    });
  });

  app.delete<{ Params: ChangeParams }>('/v1/projects/:id/changes/:changeId', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      if (!deleteChange(ctx, key, request.params.changeId)) throw notFound('Cambio no encontrado');
      announceProject(ctx, key.space, key.projectId);
      return ok({ id: request.params.changeId });
    }),
  );

  // The log of risks, decisions, impediments and notes.
  app.get<{ Params: Params }>('/v1/projects/:id/notes', async (request) => ok(notesOf(ctx, reach(ctx, request, 'read').key)));

  app.post<{ Params: Params }>('/v1/projects/:id/notes', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      // This check also narrows the type of `body.kind`, which is what lets it be passed to
      // `insertNote` below.
      if (!isProjectNoteKind(body.kind)) throw badRequest('El campo "kind" debe ser risk, decision, impediment o note');
      const title = readName(body, 'title', 200, true) ?? '';
      const text = readText(body, 'body', { max: 4000, trim: true }) ?? '';
      // Leaving the review day out stores null, but sending null is refused, because `readDay`
      // accepts only undefined or a valid day.
      const reviewAt = readDay(body, 'reviewAt') ?? null;
      const note = insertNote(ctx, key, { kind: body.kind, title, body: text, reviewAt });
      announceProject(ctx, key.space, key.projectId);
      return ok(note);
    });
  });

  app.patch<{ Params: NoteParams }>('/v1/projects/:id/notes/:noteId', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      // Only the status can be changed here; a title, text or review day in the body is not read.
      const status = readChoice(body, 'status', projectNoteStatuses);
      if (status === undefined) throw badRequest('Falta el campo "status"');
      if (!noteOf(ctx, key, request.params.noteId)) throw notFound('Nota no encontrada');
      const note = setNoteStatus(ctx, key, request.params.noteId, status);
      announceProject(ctx, key.space, key.projectId);
      return ok(note);
    });
  });

  app.delete<{ Params: NoteParams }>('/v1/projects/:id/notes/:noteId', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      // The delete reports whether it removed something, so no separate lookup is needed before
      // answering 404.
      if (!deleteNote(ctx, key, request.params.noteId)) throw notFound('Nota no encontrada');
      announceProject(ctx, key.space, key.projectId);
      return ok({ id: request.params.noteId });
    }),
  );
};

/** The project just written, as the door shows it to its writer. */
const projectDecisionOrFail = (ctx: ServiceContext, caller: string, id: string): JsonObject => {
  const decision = projectDecision(ctx, caller, id, 'read');
  // Both callers run this inside their transaction, so if the caller cannot read the project after
  // the write, the throw undoes the write as well. Unlike `reach`, it answers 404 whatever status
  // the decision carries.
  if (!decision.allowed) throw notFound(decision.message);
  return presentProject(ctx, decision.space, decision.project);
};
