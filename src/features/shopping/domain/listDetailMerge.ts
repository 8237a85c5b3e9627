import { parseMoment } from '../../../domain/dates';

type _Record = Record<string, unknown>;

/** A queued operation as the outbox keeps it (`payload` as JSON text). */
export type QueuedRow = Readonly<{ entity_type?: unknown; entity_id?: unknown; op_type?: unknown; payload?: unknown }>;

/** What the queue says about shopping records: the payloads still to send, and the deletes. */
export type QueueFacts = {
  /** Per list or item id, the create and update payloads still queued, oldest first. */
  patches: Map<string, _Record[]>;
  deletedLists: Set<string>;
  deletedItems: Set<string>;
};

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function _payload(value: unknown): _Record | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as _Record) : null;
  } catch {
    return null;
  }
}

export function queueFacts(outbox: readonly QueuedRow[]): QueueFacts {
  const facts: QueueFacts = { patches: new Map(), deletedLists: new Set(), deletedItems: new Set() };
  for (const row of outbox) {
    const type = _text(row.entity_type);
    if (type !== 'shopping_lists' && type !== 'shopping_items') continue;
    const id = _text(row.entity_id);
    if (row.op_type === 'delete') {
      (type === 'shopping_lists' ? facts.deletedLists : facts.deletedItems).add(id);
      continue;
    }
    const payload = _payload(row.payload);
    if (!payload) continue;
    const list = facts.patches.get(id) ?? [];
    list.push(payload);
    facts.patches.set(id, list);
  }
  return facts;
}

/** The service's copy with this device's queued patches laid over it, in queue order. */
function _overlaid(service: _Record, patches: readonly _Record[]): _Record {
  let out = { ...service };
  for (const patch of patches) out = { ...out, ...patch, id: service.id };
  return out;
}

function _moment(value: unknown): number | null {
  return typeof value === 'string' ? (parseMoment(value)?.getTime() ?? null) : null;
}

/** Whether the stored copy, with nothing queued, is newer than the service's (a local purchase write). */
function _storedWins(stored: _Record, service: _Record): boolean {
  const mine = _moment(stored.updatedAt);
  if (mine === null) return false;
  const theirs = _moment(service.updatedAt);
  return theirs === null || mine > theirs;
}

/** A later `updatedAt` of the two, so a laid-over copy still sorts as the device's last write. */
function _laterUpdate(service: _Record, stored: _Record | undefined): unknown {
  if (!stored) return service.updatedAt;
  const mine = _moment(stored.updatedAt);
  const theirs = _moment(service.updatedAt);
  return mine !== null && (theirs === null || mine > theirs) ? stored.updatedAt : service.updatedAt;
}

export type MergedDetail = {
  /** The list's row to store (the service's list, this device's queued patches over it); null when its delete is queued. */
  list: _Record | null;
  /** The items of the detail, in the service's order, then the device's own. */
  items: _Record[];
  /** The item rows that differ from what is stored. */
  writes: _Record[];
};

/**
 * Merges the service's copy of a list with what the device stores. A list or an item with queued
 * operations shows the service's copy with those operations' patches laid over it, whatever the
 * clocks say; an item with a queued delete, or of a list whose delete is queued, is left out; an
 * item with nothing queued takes the service's copy unless the stored one is strictly newer (a
 * purchase written locally), which then takes the service's payers when it has none.
 */
export function mergeListDetail(
  listId: string,
  reply: _Record,
  stored: { list: _Record | null; items: readonly _Record[] },
  queue: QueueFacts,
): MergedDetail {
  if (queue.deletedLists.has(listId)) return { list: null, items: [], writes: [] };
  // The device reads items from their own collection, never from inside the list.
  const serviceList: _Record = { ...reply };
  delete serviceList.items;
  const listPatches = queue.patches.get(listId);
  const list = listPatches && listPatches.length > 0 ? _overlaid({ ...serviceList, id: listId }, listPatches) : { ...serviceList, id: listId };

  const storedById = new Map<string, _Record>();
  for (const item of stored.items) {
    if (typeof item.id === 'string' && _text(item.listId) === listId) storedById.set(item.id, item);
  }
  const merged = new Map<string, _Record>();
  const serviceItems = Array.isArray(reply.items) ? reply.items : [];
  for (const value of serviceItems) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const service = value as _Record;
    const id = _text(service.id);
    if (id === '' || queue.deletedItems.has(id) || merged.has(id)) continue;
    const mine = storedById.get(id);
    const patches = queue.patches.get(id);
    if (patches && patches.length > 0) {
      merged.set(id, { ..._overlaid(service, patches), updatedAt: _laterUpdate(service, mine) });
    } else if (mine && _storedWins(mine, service)) {
      const payers = mine.payers === undefined && Array.isArray(service.payers) ? { payers: service.payers } : {};
      merged.set(id, { ...mine, ...payers });
    } else {
      merged.set(id, { ...service });
    }
  }
  // The device's own items the service does not return (new here, or not yet pushed) stay.
  for (const [id, item] of storedById) {
    if (!merged.has(id) && !queue.deletedItems.has(id) && (item.deletedAt === undefined || item.deletedAt === null)) merged.set(id, item);
  }
  const items = [...merged.values()];
  const writes = items.filter((item) => {
    const before = storedById.get(_text(item.id));
    return before === undefined || JSON.stringify(before) !== JSON.stringify(item);
  });
  return { list, items, writes };
}
