import { parseMoment, startOfDay } from '../../../domain/dates';
import { textOf, type AnyRecord } from './recordValues';

const _DAY_MS = 86_400_000;
const _WINDOW_DAYS = 3;
const _CONTAINS_FROM = 4;

/**
 * A concept as the duplicate check compares it: lower case, everything but ASCII letters, digits,
 * "_", spaces and á é í ó ú ñ ü turned into spaces, runs of white space collapsed, trimmed.
 */
export function normConcept(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9_ áéíóúñü]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** "income" for income and refund, "outflow" for every other type. */
export function sideOf(type: unknown): 'income' | 'outflow' {
  const text = textOf(type);
  return text === 'income' || text === 'refund' ? 'income' : 'outflow';
}

/** A stored amount read as a whole or decimal number; unreadable counts as -1. */
function _storedAmount(value: unknown): number {
  const text = textOf(value).trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return -1;
  const n = Number(text);
  return Number.isFinite(n) ? n : -1;
}

function _hit(text: string, description: string, merchant: string): boolean {
  if (text === '') return false;
  if (text === description || text === merchant) return true;
  return text.length >= _CONTAINS_FROM && (description.includes(text) || merchant.includes(text));
}

export type DuplicateQuery = Readonly<{
  type: string;
  amount: number;
  description: string;
  merchant: string;
  recurringId: string | null;
  date: Date;
  /** The movement being edited, never its own duplicate. */
  editingId: string | null;
}>;

/**
 * The first movement, in the collection's order, that the one being saved may repeat: same side,
 * same amount, within 3 days, and the same recurring entry or a matching concept. Null when none.
 */
export function findDuplicate(query: DuplicateQuery, movements: readonly AnyRecord[]): AnyRecord | null {
  const description = normConcept(query.description);
  const merchant = normConcept(query.merchant);
  if (description === '' && merchant === '' && query.recurringId === null) return null;
  const day = startOfDay(query.date).getTime();
  const side = sideOf(query.type);
  for (const movement of movements) {
    if (query.editingId !== null && textOf(movement.id) === query.editingId) continue;
    if (movement.deletedAt !== undefined && movement.deletedAt !== null) continue;
    if (textOf(movement.status) === 'cancelled') continue;
    if (sideOf(movement.type) !== side) continue;
    if (_storedAmount(movement.amount) !== query.amount) continue;
    const occurred = parseMoment(textOf(movement.occurredAt).trim());
    if (!occurred) continue;
    // Both are local midnights: rounding absorbs an hour of daylight saving.
    const days = Math.round((startOfDay(occurred).getTime() - day) / _DAY_MS);
    if (days > _WINDOW_DAYS || days < -_WINDOW_DAYS) continue;
    const theirDescription = normConcept(textOf(movement.description));
    const theirMerchant = normConcept(textOf(movement.merchant));
    if (query.recurringId !== null && textOf(movement.recurringId) === query.recurringId) return movement;
    if (_hit(description, theirDescription, theirMerchant)) return movement;
    if (_hit(merchant, theirDescription, theirMerchant)) return movement;
  }
  return null;
}
