import { idOf, isMap, readNumber, textOf, type AnyRecord } from './recordValues';

/** A suggested category is applied from this confidence on. */
export const CLASSIFICATION_THRESHOLD = 0.75;

/** The confidence of a classification; missing or unreadable counts as 0. */
export function confidenceOf(classification: AnyRecord): number {
  return readNumber(classification.confidence) ?? 0;
}

/**
 * The category a classification fills in: only while the category was not fixed, only with a
 * confidence of at least 0.75 and a category id; null when it leaves the category as it was.
 */
export function classifiedCategory(
  classification: AnyRecord,
  categoryFixed: boolean,
): { categoryId: string; subcategoryId: string | null } | null {
  if (categoryFixed) return null;
  if (confidenceOf(classification) < CLASSIFICATION_THRESHOLD) return null;
  const categoryId = idOf(classification.categoryId);
  if (categoryId === null) return null;
  return { categoryId, subcategoryId: idOf(classification.subcategoryId) };
}

/** The first line of the suggestion card. */
export function classificationHeadline(classification: AnyRecord): string {
  const name = textOf(classification.categoryName);
  if (name === '') return 'Sin clasificación clara';
  const sub = textOf(classification.subcategoryName);
  const percent = Math.round(confidenceOf(classification) * 100);
  return `${name}${sub !== '' ? ` › ${sub}` : ''} · ${percent}%`;
}

/** The capture parse's amount (when a number) and classification, from its reply. */
export function captureParseReply(reply: unknown): { amount: number | null; classification: AnyRecord | null } {
  if (!isMap(reply)) return { amount: null, classification: null };
  const amount = typeof reply.amount === 'number' && Number.isFinite(reply.amount) ? reply.amount : null;
  return { amount, classification: isMap(reply.classification) ? reply.classification : null };
}
