import { randomUUID } from 'node:crypto';
import { authoriseWrite, deliverChange, listVisible, presentChanges, recordForViewer, spaceOf, type ListFilter } from './access';
import { appendChange } from './changeFeed';
import { collectionTable, isCollectionName, type CollectionName } from './collections';
import { isoNow, type ServiceContext } from './context';
import { HttpError, notFound } from './envelope';
import { changeBeatsDelete, keyClocks, latestMoment, mergeEdit, mergesRecordByKey, stampKeys } from './keyMerge';
import { isShoppingCollection, liveItems } from './listAccess';
import { logShoppingChange } from './listActivity';
import { fallbackZone, instantOf } from './moments';
import { isJsonObject, type JsonObject } from './validate';
import { deleteTripChildren } from './tripStore';
import { deleteAttachmentsOf } from './attachmentStore';
import { goalFollowUps, unledgeredGoalFollowUps } from './goalStore';
import { forgetPlanFigures, itemPayments, paidByMovements, planChildIds } from './planStore';
import { itemPaymentState } from './views/plans';
import { movementWriteRefusal } from './txAccountGuard';
import { debtFollowUps } from './debtStore';

export type OperationType = 'create' | 'update' | 'delete';
export type OperationStatus = 'applied' | 'conflict' | 'rejected';

export type OperationResult = {
  operationId: string;
  status: OperationStatus;
  entityType?: string;
  entityId?: string;
  /** The record's version after the operation (applied) or the service's version (conflict). */
  version?: number;
  conflictId?: string;
  message?: string;
};

export type Change = {
  seq: number;
  entityType: string;
  entityId: string;
  operation: OperationType;
  version: number;
  payload: JsonObject;
  serverTimestamp: string;
  deviceId: string | null;
  operationId: string | null;
};

export type Conflict = {
  id: string;
  entityType: string;
  entityId: string;
  operation: OperationType;
  operationId: string;
  baseVersion: number;
  serverVersion: number;
  clientPayload: JsonObject | null;
  serverPayload: JsonObject | null;
  deviceId: string | null;
  createdAt: string;
  resolvedAt: string | null;
  resolution: Resolution | null;
};

export type Resolution = 'client' | 'server';

const operationTypes: readonly OperationType[] = ['create', 'update', 'delete'];

/** The largest record the service stores, as UTF-8 JSON; a larger one is refused per operation. */
export const maxRecordBytes = 1_000_000;
/** The deepest nesting of objects and lists a record may hold. */
export const maxRecordDepth = 64;
/** A pull or list page stops growing once its records reach this many bytes (never below one record). */
export const maxPageBytes = 2_000_000;
/** Operations applied per transaction; a larger push yields between slices. */
export const pushSliceSize = 200;

export const tooLargeMessage = 'El registro es demasiado grande para sincronizarse';
export const tooDeepMessage = 'El registro tiene demasiados niveles de anidación';

const utf8Length = (text: string): number => Buffer.byteLength(text, 'utf8');

/** Whether the value nests deeper than `limit`; iterative, so no input can exhaust the stack. */
const nestsDeeperThan = (value: unknown, limit: number): boolean => {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const next = stack.pop();
    if (!next || typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth >= limit) return true;
    for (const child of Object.values(next.value)) {
      if (typeof child === 'object' && child !== null) stack.push({ value: child, depth: next.depth + 1 });
    }
  }
  return false;
};

/** Keys the service owns; a client's payload cannot set them. */
const ownKeys: ReadonlySet<string> = new Set(['id', 'version', 'createdAt', 'updatedAt', 'deletedAt']);

const clientFields = (payload: JsonObject): JsonObject =>
  Object.fromEntries(Object.entries(payload).filter(([key]) => !ownKeys.has(key)));

const parseObject = (text: string | null): JsonObject | null => {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? value : null;
};

// A moment the device stamped (ISO-8601, local or with a zone); kept as the record's own times so
// that records sort the same way before and after they have been synchronised.
const dateTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/;

const clientMoment = (value: unknown, fallback: string): string =>
  typeof value === 'string' && dateTimePattern.test(value) && !Number.isNaN(Date.parse(value)) ? value : fallback;

type RecordRow = { version: number; created_at: string; deleted_at: string | null; data: string };

/** A record as the service stores and sends it. */
type SyncedRecord = JsonObject & {
  id: string;
  version: number;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
};

type StoredRecord = { version: number; createdAt: string; deleted: boolean; data: JsonObject };

const readRecord = (ctx: ServiceContext, userId: string, type: CollectionName, id: string): StoredRecord | null => {
  const row = ctx.db
    .prepare<[string, string], RecordRow>(
      `SELECT version, created_at, deleted_at, data FROM ${collectionTable(type)} WHERE user_id = ? AND id = ?`,
    )
    .get(userId, id);
  if (!row) return null;
  return {
    version: row.version,
    createdAt: row.created_at,
    deleted: row.deleted_at !== null,
    data: parseObject(row.data) ?? {},
  };
};

const writeRecord = (ctx: ServiceContext, userId: string, type: CollectionName, record: SyncedRecord): void => {
  ctx.db
    .prepare(
      `INSERT INTO ${collectionTable(type)} (user_id, id, version, created_at, updated_at, deleted_at, data)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, id) DO UPDATE SET version = excluded.version, created_at = excluded.created_at,
         updated_at = excluded.updated_at, deleted_at = excluded.deleted_at, data = excluded.data`,
    )
    .run(userId, record.id, record.version, record.createdAt, record.updatedAt, record.deletedAt, JSON.stringify(record));
};

type ChangeSource = { deviceId: string | null; operationId: string | null };

/**
 * Records a change of a record in `userId`'s space. Access: the door tells the feed of everyone who
 * sees the record (and of whoever no longer does); `before` is the record as it was.
 */
const emitChange = (
  ctx: ServiceContext,
  userId: string,
  type: CollectionName,
  operation: OperationType,
  record: JsonObject,
  source: ChangeSource,
  before: JsonObject | null = null,
): void => {
  const id = typeof record.id === 'string' ? record.id : '';
  deliverChange(ctx, userId, type, operation, record, before, source);
  if (type === 'trips' && operation === 'delete') deleteTripChildren(ctx, userId, id);
  if (type === 'notes' && operation === 'delete') deleteAttachmentsOf(ctx, userId, 'note', id);
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO record_versions (user_id, entity_type, entity_id, version, device_id)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(userId, type, id, typeof record.version === 'number' ? record.version : 0, source.deviceId);
  if (type === 'plans') forgetPlanFigures(ctx, userId, [id]);
  // An item's plan, and the one it left; without what it was (a settled conflict), every plan.
  if (type === 'plan_items') forgetPlanFigures(ctx, userId, before ? [_text(record.planId), _text(before.planId)] : null);
  followPlanChange(ctx, userId, type, operation, record, before);
  followDebtChange(ctx, userId, type, operation, record);
  followGoalChange(ctx, userId, type, operation, record);
};

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const serviceOperation = (entityType: CollectionName, entityId: string, type: OperationType, baseVersion: number, payload: JsonObject | null): IncomingOperation => ({
  operationId: randomUUID(),
  entityType,
  entityId,
  type,
  baseVersion,
  payload,
  clientTimestamp: null,
  byService: true,
});

/**
 * What a plan change brings along, written by the service so every device hears of it: a deleted
 * plan takes its items and simulations, a deleted item the movements that paid it, and a change of
 * such a movement sets the item's paid amount and status again from what its payments sum. A
 * movement the door keeps (on an archived account) stays.
 */
const followPlanChange = (
  ctx: ServiceContext,
  space: string,
  type: CollectionName,
  operation: OperationType,
  record: JsonObject,
  before: JsonObject | null,
): void => {
  const id = _text(record.id);
  const remove = (entityType: CollectionName, ids: readonly string[]) => {
    const operations = ids.flatMap((entityId) => {
      const stored = readRecord(ctx, space, entityType, entityId);
      return stored && !stored.deleted ? [serviceOperation(entityType, entityId, 'delete', stored.version, null)] : [];
    });
    if (operations.length > 0) applyOperations(ctx, space, null, operations);
  };
  if (type === 'plans' && operation === 'delete') {
    const children = planChildIds(ctx, space, id);
    remove('plan_items', children.items);
    remove('plan_simulations', children.simulations);
  } else if (type === 'plan_items' && operation === 'delete') {
    remove('transactions', itemPayments(ctx, space, id).map((payment) => payment.id));
  } else if (type === 'transactions') {
    for (const itemId of new Set([_text(record.planItemId), _text(before?.planItemId)])) {
      if (itemId !== '') settleItem(ctx, space, itemId);
    }
  }
};

/** A goal's saved amount, kept from its contributions, and a scenario's inputs (`goalStore.ts`). */
const followGoalChange = (ctx: ServiceContext, space: string, type: CollectionName, operation: OperationType, record: JsonObject): void => {
  const writes = goalFollowUps(ctx, space, type, operation, record);
  if (writes.length === 0) return;
  applyOperations(ctx, space, null, writes.map((write) => serviceOperation(write.entityType, write.entityId, write.type, write.baseVersion, write.payload)));
};

/** A debt's recurring instalment and the balance its payments lower, written by the service (`debtStore.ts`). */
const followDebtChange = (ctx: ServiceContext, space: string, type: CollectionName, operation: OperationType, record: JsonObject): void => {
  const writes = debtFollowUps(ctx, space, type, operation, record, randomUUID);
  if (writes.length === 0) return;
  applyOperations(ctx, space, null, writes.map((write) => serviceOperation(write.entityType, write.entityId, write.type, write.baseVersion, write.payload)));
};

const goalLedgerMark = 'goal_ledger_filled';

/** Once per database: goals stored before the service kept their saved amount get it, through the feed (`goalStore.ts`). True when it wrote. */
export const fillGoalLedger = (ctx: ServiceContext): boolean =>
  ctx.db.transaction(() => {
    if (ctx.db.prepare<[string], { value: string }>('SELECT value FROM service_meta WHERE key = ?').get(goalLedgerMark)) return false;
    let wrote = false;
    for (const { space, writes } of unledgeredGoalFollowUps(ctx)) {
      if (writes.length === 0) continue;
      applyOperations(ctx, space, null, writes.map((write) => serviceOperation(write.entityType, write.entityId, write.type, write.baseVersion, write.payload)));
      wrote = true;
    }
    ctx.db.prepare('INSERT INTO service_meta (key, value) VALUES (?, ?)').run(goalLedgerMark, isoNow(ctx));
    return wrote;
  })();

/** Sets an item's paid amount and status from the payments that stand on it, when they differ. */
export const settleItem = (ctx: ServiceContext, space: string, itemId: string): void => {
  const item = readRecord(ctx, space, 'plan_items', itemId);
  if (!item || item.deleted) return;
  const state = itemPaymentState(item.data, paidByMovements(itemPayments(ctx, space, itemId)));
  if (state.paidAmount === Number(item.data.paidAmount ?? 0) && state.status === _text(item.data.status)) return;
  applyOperations(ctx, space, null, [serviceOperation('plan_items', itemId, 'update', item.version, state)]);
};

/**
 * A base version is stale only when someone else changed the record after it. A device never raises
 * the versions it holds, so its second queued edit of a record carries the same base as its first.
 */
const changedElsewhereSince = (
  ctx: ServiceContext,
  userId: string,
  type: CollectionName,
  id: string,
  baseVersion: number,
  storedVersion: number,
  deviceId: string | null,
): boolean => {
  if (baseVersion === storedVersion) return false;
  if (baseVersion > storedVersion || deviceId === null) return true;
  const foreign = ctx.db
    .prepare<[string, string, string, number, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM record_versions
       WHERE user_id = ? AND entity_type = ? AND entity_id = ? AND version > ?
         AND (device_id IS NULL OR device_id != ?)`,
    )
    .get(userId, type, id, baseVersion, deviceId);
  const known = ctx.db
    .prepare<[string, string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM record_versions
       WHERE user_id = ? AND entity_type = ? AND entity_id = ? AND version > ?`,
    )
    .get(userId, type, id, baseVersion);
  // Versions with no history row (made before it was kept) count as made elsewhere.
  return (foreign?.n ?? 0) > 0 || (known?.n ?? 0) < storedVersion - baseVersion;
};

export type IncomingOperation = {
  operationId: string;
  entityType: unknown;
  entityId: unknown;
  type: unknown;
  baseVersion: unknown;
  payload: unknown;
  clientTimestamp: unknown;
  /** Set only by the service's own commands, never from a push: they may write the keys the service owns. */
  byService?: boolean;
};

const rejected = (operationId: string, message: string, op?: IncomingOperation): OperationResult => ({
  operationId,
  status: 'rejected',
  ...(typeof op?.entityType === 'string' ? { entityType: op.entityType } : {}),
  ...(typeof op?.entityId === 'string' ? { entityId: op.entityId } : {}),
  message,
});

type CheckedOperation = {
  operationId: string;
  entityType: CollectionName;
  entityId: string;
  type: OperationType;
  baseVersion: number;
  patch: JsonObject;
  moment: string;
  byService: boolean;
  /** The device's zone, in which a moment without one is read. */
  zone: string;
};

const checkOperation = (op: IncomingOperation, now: string, zone: string): CheckedOperation | OperationResult => {
  if (!isCollectionName(op.entityType)) return rejected(op.operationId, 'Tipo de entidad desconocido', op);
  if (typeof op.entityId !== 'string' || op.entityId === '' || op.entityId.length > 128) {
    return rejected(op.operationId, 'Identificador de registro no válido', op);
  }
  const type = operationTypes.find((candidate) => candidate === op.type);
  if (!type) return rejected(op.operationId, 'Tipo de operación desconocido', op);
  const baseVersion = op.baseVersion ?? 0;
  if (typeof baseVersion !== 'number' || !Number.isInteger(baseVersion) || baseVersion < 0) {
    return rejected(op.operationId, 'Versión base no válida', op);
  }
  let patch: JsonObject = {};
  if (type !== 'delete') {
    if (!isJsonObject(op.payload)) return rejected(op.operationId, 'El contenido de la operación debe ser un objeto', op);
    if (nestsDeeperThan(op.payload, maxRecordDepth)) return rejected(op.operationId, tooDeepMessage, op);
    patch = clientFields(op.payload);
    if (utf8Length(JSON.stringify(patch)) > maxRecordBytes) return rejected(op.operationId, tooLargeMessage, op);
  }
  return {
    operationId: op.operationId,
    entityType: op.entityType,
    entityId: op.entityId,
    type,
    baseVersion,
    patch,
    moment: clientMoment(op.clientTimestamp, now),
    byService: op.byService === true,
    zone,
  };
};

const recordConflict = (
  ctx: ServiceContext,
  userId: string,
  deviceId: string | null,
  op: CheckedOperation,
  current: StoredRecord | null,
): OperationResult => {
  const id = randomUUID();
  const clientPayload =
    op.type === 'delete' ? null : { ...(current?.data ?? {}), ...op.patch, id: op.entityId };
  ctx.db
    .prepare(
      `INSERT INTO conflicts (id, user_id, entity_type, entity_id, operation_id, operation, base_version,
         server_version, patch, client_payload, server_payload, device_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      op.entityType,
      op.entityId,
      op.operationId,
      op.type,
      op.baseVersion,
      current?.version ?? 0,
      op.type === 'delete' ? null : JSON.stringify(op.patch),
      clientPayload ? JSON.stringify(clientPayload) : null,
      current ? JSON.stringify(current.data) : null,
      deviceId,
      isoNow(ctx),
    );
  return {
    operationId: op.operationId,
    status: 'conflict',
    entityType: op.entityType,
    entityId: op.entityId,
    version: current?.version ?? 0,
    conflictId: id,
  };
};

/** Marks a record deleted at the next version and tells its feeds. */
const deleteStored = (ctx: ServiceContext, space: string, type: CollectionName, current: StoredRecord, id: string, updatedAt: string, source: ChangeSource): number => {
  const record: SyncedRecord = {
    ...current.data,
    id,
    version: current.version + 1,
    createdAt: current.createdAt,
    updatedAt,
    deletedAt: isoNow(ctx),
  };
  writeRecord(ctx, space, type, record);
  emitChange(ctx, space, type, 'delete', record, source, current.data);
  return record.version;
};

const appliedResult = (op: CheckedOperation, version: number): OperationResult => ({
  operationId: op.operationId,
  status: 'applied',
  entityType: op.entityType,
  entityId: op.entityId,
  version,
});

const applyChecked = (
  ctx: ServiceContext,
  userId: string,
  deviceId: string | null,
  op: CheckedOperation,
  // Access: the space the door found the record in (someone else's, for a shared account's movement).
  space: string = userId,
): OperationResult => {
  const current = readRecord(ctx, space, op.entityType, op.entityId);
  const source = { deviceId, operationId: op.operationId };
  const applied = (version: number) => appliedResult(op, version);
  if (op.entityType === 'transactions') {
    const refusal = movementWriteRefusal(ctx, userId, current && !current.deleted ? current.data : null, op.patch, op.type === 'delete');
    if (refusal !== null) return rejected(op.operationId, refusal, { ...op, payload: null, clientTimestamp: null });
  }
  if (mergesRecordByKey(op.entityType, current?.data ?? null, op.patch)) return applyMerged(ctx, userId, deviceId, op, space, current);

  if (op.type === 'delete') {
    // Deleting what is already gone changes nothing, whatever the base version.
    if (!current || current.deleted) return applied(current?.version ?? 0);
    if (changedElsewhereSince(ctx, space, op.entityType, op.entityId, op.baseVersion, current.version, deviceId)) {
      return recordConflict(ctx, userId, deviceId, op, current);
    }
    return applied(deleteStored(ctx, space, op.entityType, current, op.entityId, op.moment, source));
  }

  const storedVersion = current?.version ?? 0;
  const stale =
    op.type === 'create'
      ? current !== null
      : current?.deleted === true ||
        changedElsewhereSince(ctx, space, op.entityType, op.entityId, op.baseVersion, storedVersion, deviceId);
  if (stale) return recordConflict(ctx, userId, deviceId, op, current);
  const record: SyncedRecord = {
    ...(current?.data ?? {}),
    ...op.patch,
    id: op.entityId,
    version: storedVersion + 1,
    createdAt: current?.createdAt ?? op.moment,
    updatedAt: op.moment,
    deletedAt: null,
  };
  // A patch within the limit can still grow the stored record beyond it.
  if (utf8Length(JSON.stringify(record)) > maxRecordBytes) {
    return { ...rejected(op.operationId, tooLargeMessage), entityType: op.entityType, entityId: op.entityId };
  }
  writeRecord(ctx, space, op.entityType, record);
  emitChange(ctx, space, op.entityType, op.type, record, source, current?.data ?? null);
  return applied(record.version);
};

/**
 * A push of a record several members edit: applied key by key (`keyMerge.ts`), never a conflict.
 * A change beats a concurrent delete of an item or a shared task: the delete is refused, or the
 * deleted record comes back with the change. An owner's delete of a list is final and takes its items with it.
 */
const applyMerged = (
  ctx: ServiceContext,
  userId: string,
  deviceId: string | null,
  op: CheckedOperation,
  space: string,
  current: StoredRecord | null,
): OperationResult => {
  const source = { deviceId, operationId: op.operationId };
  const applied = (version: number) => appliedResult(op, version);
  const refuse = (message: string) => rejected(op.operationId, message, { ...op, payload: null, clientTimestamp: null });
  const elsewhere = () =>
    current !== null && changedElsewhereSince(ctx, space, op.entityType, op.entityId, op.baseVersion, current.version, deviceId);

  if (op.type === 'delete') {
    if (!current || current.deleted) return applied(current?.version ?? 0);
    if (changeBeatsDelete(op.entityType) && elsewhere()) {
      return refuse(op.entityType === 'tasks' ? 'Alguien cambió esta tarea mientras la eliminabas; se conserva' : 'Alguien cambió este artículo mientras lo eliminabas; se conserva');
    }
    const version = deleteStored(ctx, space, op.entityType, current, op.entityId, op.moment, source);
    if (isShoppingCollection(op.entityType)) logShoppingChange(ctx, space, userId, op.entityType, 'delete', current.data, null);
    if (op.entityType === 'shopping_lists') {
      for (const { record } of liveItems(ctx, { space, listId: op.entityId })) {
        const item = readRecord(ctx, space, 'shopping_items', String(record.id));
        if (item && !item.deleted) deleteStored(ctx, space, 'shopping_items', item, String(record.id), op.moment, source);
      }
    }
    return applied(version);
  }
  if (op.type === 'create' && current) return refuse('Identificador de registro en uso');
  if (op.type === 'update' && !current) return refuse('El registro no existe');
  // Deleted elsewhere after this edit's copy was taken: the edit brings the item back.
  const returning = current?.deleted === true;
  if (returning && !(changeBeatsDelete(op.entityType) && elsewhere())) return refuse('El registro ya no existe');

  const clocks = current ? keyClocks(ctx, space, op.entityType, op.entityId) : new Map();
  const moment = instantOf(op.moment, op.zone) ?? ctx.now();
  const edit = { baseVersion: op.baseVersion, moment, operationId: op.operationId, deviceId };
  const { kept, lost } = op.type === 'create' ? { kept: { ...op.patch }, lost: [] } : mergeEdit(clocks, op.patch, edit);
  if (op.entityType === 'shopping_items' && 'purchased' in kept) {
    // Who marked an item bought, and when, comes from the push that marked it.
    const bought = kept.purchased === true || kept.purchased === 1;
    kept.purchasedById = bought ? userId : null;
    kept.purchasedAt = bought ? op.moment : null;
  }
  if (current && Object.keys(kept).length === 0 && !returning) {
    // Every key lost to a later edit: the device is told what the record holds.
    if (lost.length > 0 && !current.deleted) appendChange(ctx, userId, op.entityType, 'update', current.data, source);
    return applied(current.version);
  }
  const latest = latestMoment(clocks) ?? (current ? instantOf(current.data.updatedAt, op.zone) : null);
  const keepsTime = current !== null && typeof current.data.updatedAt === 'string' && latest !== null && latest > moment;
  const record: SyncedRecord = {
    ...(current?.data ?? {}),
    ...kept,
    id: op.entityId,
    version: (current?.version ?? 0) + 1,
    createdAt: current?.createdAt ?? op.moment,
    // `updatedAt` never moves back.
    updatedAt: keepsTime && typeof current.data.updatedAt === 'string' ? current.data.updatedAt : op.moment,
    deletedAt: null,
  };
  if (utf8Length(JSON.stringify(record)) > maxRecordBytes) return refuse(tooLargeMessage);
  writeRecord(ctx, space, op.entityType, record);
  stampKeys(ctx, space, op.entityType, op.entityId, Object.keys(kept), { ...edit, version: record.version });
  const before = current && !current.deleted ? current.data : null;
  emitChange(ctx, space, op.entityType, op.type === 'create' ? 'create' : 'update', record, source, before);
  if (isShoppingCollection(op.entityType)) logShoppingChange(ctx, space, userId, op.entityType, op.type === 'create' ? 'create' : 'update', before, record);
  return applied(record.version);
};

type AppliedRow = {
  status: OperationStatus;
  entity_type: string | null;
  entity_id: string | null;
  version: number | null;
  conflict_id: string | null;
  message: string | null;
};

const earlierResult = (ctx: ServiceContext, userId: string, operationId: string): OperationResult | null => {
  const row = ctx.db
    .prepare<[string, string], AppliedRow>(
      `SELECT status, entity_type, entity_id, version, conflict_id, message
       FROM applied_operations WHERE user_id = ? AND operation_id = ?`,
    )
    .get(userId, operationId);
  if (!row) return null;
  return {
    operationId,
    status: row.status,
    ...(row.entity_type !== null ? { entityType: row.entity_type } : {}),
    ...(row.entity_id !== null ? { entityId: row.entity_id } : {}),
    ...(row.version !== null ? { version: row.version } : {}),
    ...(row.conflict_id !== null ? { conflictId: row.conflict_id } : {}),
    ...(row.message !== null ? { message: row.message } : {}),
  };
};

const rememberResult = (ctx: ServiceContext, userId: string, result: OperationResult): void => {
  ctx.db
    .prepare(
      `INSERT INTO applied_operations (user_id, operation_id, status, entity_type, entity_id, version, conflict_id,
         message, applied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      result.operationId,
      result.status,
      result.entityType ?? null,
      result.entityId ?? null,
      result.version ?? null,
      result.conflictId ?? null,
      result.message ?? null,
      isoNow(ctx),
    );
};

// Access: the door decides whether the caller may make the change and in whose space it lands.
const authorisedApply = (
  ctx: ServiceContext,
  userId: string,
  deviceId: string | null,
  checked: CheckedOperation,
  op: IncomingOperation,
): OperationResult => {
  const decision = authoriseWrite(ctx, userId, checked);
  if (!decision.allowed) return rejected(checked.operationId, decision.message, op);
  return applyChecked(ctx, userId, deviceId, { ...checked, patch: decision.patch }, decision.space);
};

const applyOne = (ctx: ServiceContext, userId: string, deviceId: string | null, op: IncomingOperation, zone: string): OperationResult => {
  const earlier = earlierResult(ctx, userId, op.operationId);
  if (earlier) return earlier;
  const checked = checkOperation(op, isoNow(ctx), zone);
  const result = 'status' in checked ? checked : authorisedApply(ctx, userId, deviceId, checked, op);
  rememberResult(ctx, userId, result);
  return result;
};

/**
 * Applies a device's operations in order, in one transaction; a replayed operation id answers its
 * first result. `zone` is the device's, for its moments without one.
 */
export const applyOperations = (
  ctx: ServiceContext,
  userId: string,
  deviceId: string | null,
  operations: IncomingOperation[],
  zone: string = fallbackZone,
): OperationResult[] => ctx.db.transaction(() => operations.map((op) => applyOne(ctx, userId, deviceId, op, zone)))();

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * `applyOperations` in slices of `pushSliceSize`, one transaction each, letting other requests run
 * between slices. Each slice remembers its results, so a push cut short is finished by its replay.
 */
export const applyOperationsInSlices = async (
  ctx: ServiceContext,
  userId: string,
  deviceId: string | null,
  operations: IncomingOperation[],
  zone: string = fallbackZone,
): Promise<OperationResult[]> => {
  const results: OperationResult[] = [];
  for (let at = 0; at < operations.length; at += pushSliceSize) {
    if (at > 0) await nextTurn();
    results.push(...applyOperations(ctx, userId, deviceId, operations.slice(at, at + pushSliceSize), zone));
  }
  return results;
};

export type RecordKey = { entityType: string; entityId: string };
export type RecordAnswer = RecordKey & { found: boolean; record: JsonObject | null };

/**
 * The service's copy of each record asked for, as the feed shows it to the user (a deleted one with
 * its `deletedAt`, one the user may no longer see as a deletion); `found` false when the service
 * never had it or the type is unknown.
 */
export const readRecords = (ctx: ServiceContext, userId: string, keys: readonly RecordKey[]): RecordAnswer[] =>
  keys.map((key) =>
    // Access: the door answers with the same visibility as the feed.
    isCollectionName(key.entityType)
      ? { ...key, ...recordForViewer(ctx, userId, key.entityType, key.entityId) }
      : { ...key, found: false, record: null },
  );

/** The first rows whose texts stay within `maxPageBytes`; always at least one row. */
const withinPageBytes = <T>(rows: T[], text: (row: T) => string): T[] => {
  let bytes = 0;
  for (let i = 0; i < rows.length; i++) {
    bytes += utf8Length(text(rows[i]));
    if (bytes > maxPageBytes && i > 0) return rows.slice(0, i);
  }
  return rows;
};

type ChangeRow = {
  seq: number;
  entity_type: string;
  entity_id: string;
  operation: OperationType;
  version: number;
  payload: string;
  server_timestamp: string;
  device_id: string | null;
  operation_id: string | null;
};

export type ChangePage = { changes: Change[]; nextCursor: number; hasMore: boolean };

/** The user's changes after `cursor`, oldest first. */
export const pullChanges = (ctx: ServiceContext, userId: string, cursor: number, limit: number): ChangePage => {
  const rows = ctx.db
    .prepare<[string, number, number], ChangeRow>(
      `SELECT seq, entity_type, entity_id, operation, version, payload, server_timestamp, device_id, operation_id
       FROM changes WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
    )
    .all(userId, cursor, limit + 1);
  const page = withinPageBytes(rows.slice(0, limit), (row) => row.payload);
  return {
    // Access: what the user may no longer see goes out as its deletion.
    changes: presentChanges(ctx, userId, page.map((row) => ({
      seq: row.seq,
      entityType: row.entity_type,
      entityId: row.entity_id,
      operation: row.operation,
      version: row.version,
      payload: parseObject(row.payload) ?? { id: row.entity_id },
      serverTimestamp: row.server_timestamp,
      deviceId: row.device_id,
      operationId: row.operation_id,
    }))),
    nextCursor: page.length > 0 ? page[page.length - 1].seq : cursor,
    hasMore: rows.length > page.length,
  };
};

/** One page of a collection's live records that the user may see, in a stable order. */
export const listRecords = (
  ctx: ServiceContext,
  userId: string,
  type: CollectionName,
  limit: number,
  offset: number,
  filter: ListFilter = {},
): { items: JsonObject[]; total: number } => {
  const { items, total } = listVisible(ctx, userId, type, limit, offset, filter);
  return { items: withinPageBytes(items, (item) => JSON.stringify(item)), total };
};

type ConflictRow = {
  id: string;
  entity_type: string;
  entity_id: string;
  operation_id: string;
  operation: OperationType;
  base_version: number;
  server_version: number;
  patch: string | null;
  client_payload: string | null;
  server_payload: string | null;
  device_id: string | null;
  created_at: string;
  resolved_at: string | null;
  resolution: Resolution | null;
};

const toConflict = (row: ConflictRow): Conflict => ({
  id: row.id,
  entityType: row.entity_type,
  entityId: row.entity_id,
  operation: row.operation,
  operationId: row.operation_id,
  baseVersion: row.base_version,
  serverVersion: row.server_version,
  clientPayload: parseObject(row.client_payload),
  serverPayload: parseObject(row.server_payload),
  deviceId: row.device_id,
  createdAt: row.created_at,
  resolvedAt: row.resolved_at,
  resolution: row.resolution,
});

export const listConflicts = (ctx: ServiceContext, userId: string): Conflict[] =>
  ctx.db
    .prepare<[string], ConflictRow>(
      'SELECT * FROM conflicts WHERE user_id = ? AND resolved_at IS NULL ORDER BY created_at, rowid',
    )
    .all(userId)
    .map(toConflict);

/**
 * Settles a conflict: the chosen side becomes the service's record and a change is emitted, so that
 * every device (the one whose operation lost included) converges on it. Resolving again changes nothing.
 */
export const resolveConflict = (
  ctx: ServiceContext,
  userId: string,
  conflictId: string,
  resolution: Resolution,
): Conflict =>
  ctx.db.transaction(() => {
    const row = ctx.db
      .prepare<[string, string], ConflictRow>('SELECT * FROM conflicts WHERE id = ? AND user_id = ?')
      .get(conflictId, userId);
    if (!row) throw notFound('Conflicto no encontrado');
    if (row.resolved_at !== null) return toConflict(row);
    if (!isCollectionName(row.entity_type)) throw new Error(`conflict of unknown type ${row.entity_type}`);
    const type = row.entity_type;
    // Access: the record may live in someone else's space, and the caller's right may have changed.
    const space = spaceOf(ctx, userId, type, row.entity_id);
    if (resolution === 'client') {
      const decision = authoriseWrite(ctx, userId, {
        entityType: type,
        entityId: row.entity_id,
        type: row.operation,
        patch: parseObject(row.patch) ?? {},
      });
      if (!decision.allowed) throw new HttpError(403, decision.message);
    }
    const current = readRecord(ctx, space, type, row.entity_id);
    const now = isoNow(ctx);
    const source = { deviceId: null, operationId: null };

    if (resolution === 'server') {
      if (current) emitChange(ctx, space, type, current.deleted ? 'delete' : 'update', current.data, source);
      // The service never had the record: the device's copy goes.
      else emitChange(ctx, space, type, 'delete', { id: row.entity_id, version: 0, deletedAt: now }, source);
    } else if (row.operation === 'delete') {
      if (current && !current.deleted) {
        const record: SyncedRecord = {
          ...current.data,
          id: row.entity_id,
          version: current.version + 1,
          createdAt: current.createdAt,
          updatedAt: now,
          deletedAt: now,
        };
        writeRecord(ctx, space, type, record);
        emitChange(ctx, space, type, 'delete', record, source);
      }
    } else {
      // The device's changes laid over what the service holds now, so later edits of other fields survive.
      const record: SyncedRecord = {
        ...(current?.data ?? {}),
        ...(parseObject(row.patch) ?? {}),
        id: row.entity_id,
        version: (current?.version ?? 0) + 1,
        createdAt: current?.createdAt ?? now,
        updatedAt: now,
        deletedAt: null,
      };
      writeRecord(ctx, space, type, record);
      emitChange(ctx, space, type, 'update', record, source);
    }
    ctx.db.prepare('UPDATE conflicts SET resolved_at = ?, resolution = ? WHERE id = ?').run(now, resolution, conflictId);
    return { ...toConflict(row), resolvedAt: now, resolution };
  })();
