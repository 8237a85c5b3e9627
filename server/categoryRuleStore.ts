/*
 * Learns which category a user files each merchant under, by replaying that user's transaction
 * changes from the feed into stored rules. catchUpRules reads the changes past a saved position,
 * turns each movement into a lesson, and merges it into the rule with the same key. Three tables
 * share the work: the rules, what each movement last taught, and how far the feed was read. The
 * schema has to be created before any other function here runs.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './context';
import { ownRecord } from './access';
import { learn, lessonOf, type CategoryRule } from './views/categoryRules';

/**
 * UNIQUE (user_id, rule_key) lets findRule expect at most one row. The primary key on user and
 * movement keeps only the latest lesson of each movement.
 */
const schema = `
CREATE TABLE IF NOT EXISTS category_rules (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  rule_key TEXT NOT NULL,
  merchant TEXT NOT NULL,
  category_id TEXT NOT NULL,
  subcategory_id TEXT,
  times_used INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, rule_key)
);
-- Which category each movement last taught, so an edit of another field teaches nothing again.
CREATE TABLE IF NOT EXISTS category_rule_sources (
  user_id TEXT NOT NULL,
  movement_id TEXT NOT NULL,
  rule_key TEXT NOT NULL,
  category_id TEXT NOT NULL,
  PRIMARY KEY (user_id, movement_id)
);
-- How far in the change feed the rules have learned.
CREATE TABLE IF NOT EXISTS category_rule_progress (
  user_id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL
);
`;

type RuleRow = {
  id: string;
  rule_key: string;
  merchant: string;
  category_id: string;
  subcategory_id: string | null;
  times_used: number;
  created_at: string;
  updated_at: string;
};

export type StoredRule = CategoryRule & { id: string; createdAt: string; updatedAt: string };

const toRule = (row: RuleRow): StoredRule => ({
  id: row.id,
  key: row.rule_key,
  merchant: row.merchant,
  categoryId: row.category_id,
  subcategoryId: row.subcategory_id,
  timesUsed: row.times_used,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * Every statement uses IF NOT EXISTS, so running it again leaves stored rules untouched.
 */
export const createCategoryRuleSchema = (ctx: ServiceContext): void => {
  ctx.db.exec(schema);
};

const findRule = (ctx: ServiceContext, userId: string, key: string): StoredRule | null => {
  const row = ctx.db
    .prepare<[string, string], RuleRow>('SELECT * FROM category_rules WHERE user_id = ? AND rule_key = ?')
    .get(userId, key);
  return row ? toRule(row) : null;
};

/** Learns from every movement changed since the last catch-up; runs in one transaction. */
export const catchUpRules = (ctx: ServiceContext, userId: string): void => {
  // Rules, sources and progress commit together. If one movement throws, all of it rolls back, so
  // the next catch-up does not count the earlier lessons twice.
  ctx.db.transaction(() => {
    // A user without a progress row starts at 0 and so learns from the whole feed.
    const from =
      ctx.db.prepare<[string], { seq: number }>('SELECT seq FROM category_rule_progress WHERE user_id = ?').get(userId)?.seq ?? 0;
    const changed = ctx.db
      .prepare<[string, number], { seq: number; entity_id: string }>(
        `SELECT seq, entity_id FROM changes WHERE user_id = ? AND entity_type = 'transactions' AND seq > ? ORDER BY seq`,
      )
      .all(userId, from);
    if (changed.length === 0) return;
    const now = isoNow(ctx);
    for (const { entity_id: movementId } of changed) {
      const movement = ownRecord(ctx, userId, 'transactions', movementId);
      const lesson = movement ? lessonOf(movement) : null;
      // A movement that is gone or yields no lesson is passed over, yet the progress saved below
      // still moves beyond it.
      if (!lesson) continue;
      const source = ctx.db
        .prepare<[string, string], { rule_key: string; category_id: string }>(
          'SELECT rule_key, category_id FROM category_rule_sources WHERE user_id = ? AND movement_id = ?',
        )
        .get(userId, movementId);
      // An edit that keeps both key and category, such as a new amount, must not raise the rule's
      // count again.
      if (source && source.rule_key === lesson.key && source.category_id === lesson.categoryId) continue;
      // Replaces the movement's earlier lesson. Refiled from A to B and then back to A, it teaches
      // three times, because each step differs from the row stored before it.
      ctx.db
        .prepare('INSERT OR REPLACE INTO category_rule_sources (user_id, movement_id, rule_key, category_id) VALUES (?, ?, ?, ?)')
        .run(userId, movementId, lesson.key, lesson.categoryId);
      const existing = findRule(ctx, userId, lesson.key);
      const next = learn(existing, lesson);
      // The update leaves merchant and created_at as they were when the rule was first stored.
      if (existing) {
        ctx.db
          .prepare('UPDATE category_rules SET category_id = ?, subcategory_id = ?, times_used = ?, updated_at = ? WHERE id = ?')
          .run(next.categoryId, next.subcategoryId, next.timesUsed, now, existing.id);
      } else {
        ctx.db
          .prepare(
            `INSERT INTO category_rules (id, user_id, rule_key, merchant, category_id, subcategory_id, times_used, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(randomUUID(), userId, next.key, next.merchant, next.categoryId, next.subcategoryId, next.timesUsed, now, now);
      }
    }
    // Rows come ordered by seq, so the last one is the highest. Starting from 40 with changes 41
    // and 45, this stores 45 and the next run asks for seq > 45.
    ctx.db
      .prepare('INSERT OR REPLACE INTO category_rule_progress (user_id, seq) VALUES (?, ?)')
      .run(userId, changed[changed.length - 1].seq);
  })();
};

/** The caller's rules, most used first. */
export const listRules = (ctx: ServiceContext, userId: string): StoredRule[] =>
  ctx.db
    .prepare<[string], RuleRow>('SELECT * FROM category_rules WHERE user_id = ? ORDER BY times_used DESC, merchant')
    .all(userId)
    .map(toRule);

/** True when the caller had that rule; its movements may teach it again only once re-filed. */
export const deleteRule = (ctx: ServiceContext, userId: string, id: string): boolean =>
  ctx.db.transaction(() => {
    const row = ctx.db
      .prepare<[string, string], { rule_key: string }>('SELECT rule_key FROM category_rules WHERE id = ? AND user_id = ?')
      .get(id, userId);
    // An id that belongs to another user gives false too, just like an unknown one.
    if (!row) return false;
    // The rows in category_rule_sources stay, which is why catchUpRules keeps skipping movements
    // whose key and category have not changed.
    ctx.db.prepare('DELETE FROM category_rules WHERE id = ? AND user_id = ?').run(id, userId);
    return true;
  })();
