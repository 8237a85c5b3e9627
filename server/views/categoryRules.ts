import { foldText, textOf } from './textFold';

/** A learned rule: movements whose merchant folds to `key` go to `categoryId`. */
export type CategoryRule = {
  key: string;
  merchant: string;
  categoryId: string;
  subcategoryId: string | null;
  timesUsed: number;
};

/** What one movement teaches: its folded merchant and the category it was filed under. */
export type Lesson = { key: string; merchant: string; categoryId: string; subcategoryId: string | null };

/** A movement teaches when it has a merchant and a category and is not a transfer. */
export function lessonOf(movement: Record<string, unknown>): Lesson | null {
  const merchant = textOf(movement.merchant).trim();
  const categoryId = textOf(movement.categoryId).trim();
  const key = foldText(merchant);
  if (key === '' || categoryId === '' || movement.type === 'transfer') return null;
  const subcategoryId = textOf(movement.subcategoryId).trim();
  return { key, merchant, categoryId, subcategoryId: subcategoryId === '' ? null : subcategoryId };
}

/** The same category counts one more use; another category replaces the rule (a correction). */
export function learn(existing: CategoryRule | null, lesson: Lesson): CategoryRule {
  if (existing && existing.categoryId === lesson.categoryId) {
    return { ...existing, subcategoryId: lesson.subcategoryId ?? existing.subcategoryId, timesUsed: existing.timesUsed + 1 };
  }
  return { key: lesson.key, merchant: existing?.merchant ?? lesson.merchant, categoryId: lesson.categoryId, subcategoryId: lesson.subcategoryId, timesUsed: 1 };
}

/** Confidence of a rule: 0.8 after one use, 0.05 more per further use, at most 0.95. */
export const ruleConfidence = (timesUsed: number): number =>
  Math.round(Math.min(0.95, 0.8 + 0.05 * Math.max(0, timesUsed - 1)) * 100) / 100;

/** The rule for a classification request: by the merchant, else by the whole description. */
export function ruleFor(rules: ReadonlyMap<string, CategoryRule>, merchant: unknown, description: unknown): CategoryRule | null {
  for (const text of [merchant, description]) {
    const rule = rules.get(foldText(text));
    if (rule) return rule;
  }
  return null;
}
