/*
 * Registers three endpoints under `/v1/expenses` that list, delete and apply a user's category
 * rules. Listing and categorizing both bring the rules up to date before reading them, so the two
 * answers rest on the same state. The caller's id comes from the authenticated request and goes
 * into each store call.
 */
import type { FastifyPluginAsync } from 'fastify';
import { visibleRecords } from '../access';
import { authUser } from '../auth';
import { catchUpRules, createCategoryRuleSchema, deleteRule, listRules } from '../categoryRuleStore';
import type { RouteOptions } from '../context';
import { notFound, ok } from '../envelope';
import { categoryNames } from '../categoryNames';
import { emptyCategorization } from '../expenseViews';
import { ruleConfidence, ruleFor } from '../views/categoryRules';
import { readText, requireObjectBody } from '../validate';

/** The category rules learned from the caller's own filed movements, and the classification that applies them. */
export const categoryRuleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Runs while the plugin registers, ahead of the handlers whose queries rely on it.
  createCategoryRuleSchema(ctx);

  app.get('/v1/expenses/rules', async (request) => {
    const { userId } = authUser(request);
    catchUpRules(ctx, userId);
    // `pattern` and `merchant` deliberately carry the same value, so both must change together if
    // the rule's text is ever derived differently.
    return ok(
      listRules(ctx, userId).map((rule) => ({
        id: rule.id,
        pattern: rule.merchant,
        merchant: rule.merchant,
        categoryId: rule.categoryId,
        subcategoryId: rule.subcategoryId,
        timesUsed: rule.timesUsed,
        createdAt: rule.createdAt,
        updatedAt: rule.updatedAt,
      })),
    );
  });

  app.delete<{ Params: { id: string } }>('/v1/expenses/rules/:id', async (request) => {
    const { userId } = authUser(request);
    if (!deleteRule(ctx, userId, request.params.id)) throw notFound('La regla no existe');
    return ok(null, 'Regla borrada');
  });

  app.post('/v1/expenses/categorize', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    const merchant = readText(body, 'merchant', { max: 200 }) ?? '';
    const description = readText(body, 'description', { max: 500 }) ?? '';
    catchUpRules(ctx, userId);
    // Indexed by rule key for the lookup in `ruleFor`. If two rules shared a key, the later one in
    // the list would win.
    const rules = new Map(listRules(ctx, userId).map((rule) => [rule.key, rule]));
    const rule = ruleFor(rules, merchant, description);
    // Finding no rule is a normal outcome: the reply is a success holding an empty categorization,
    // not a 404.
    if (!rule) return ok(emptyCategorization());
    const names = categoryNames(visibleRecords(ctx, userId, 'categories'));
    // An id without a visible category gives a null name, while the id itself is still sent.
    const nameOf = (id: string | null) => (id === null ? null : (names.get(id) ?? null));
    const uses = rule.timesUsed === 1 ? '1 movimiento' : `${rule.timesUsed} movimientos`;
    return ok({
      categoryId: rule.categoryId,
      subcategoryId: rule.subcategoryId,
      categoryName: nameOf(rule.categoryId),
      subcategoryName: nameOf(rule.subcategoryId),
      confidence: ruleConfidence(rule.timesUsed),
      explanation: `Aprendido de ${uses} de «${rule.merchant}»`,
      transactionType: null,
    });
  });
};
