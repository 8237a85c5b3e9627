/*
 * Answers one request with the savings that the caller's rules would produce. It gathers the
 * rules, goals, budgets, pay days, recurring income and one month of movements, and leaves the
 * calculation to the projection builder. Nothing is written.
 */
import type { FastifyPluginAsync } from 'fastify';
import { viewReader, visibleRecords } from '../access';
import { authUser } from '../auth';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { findUser } from '../users';
import { requestToday } from '../viewRequest';
import { monthlyIncome } from '../views/debts';
import { lastMonths, monthlySeries, monthSpan } from '../views/money';
import { savingsProjection } from '../views/savingsRules';

// The month a user's savings rules would put aside, from their own records read through the door.

export const savingsRuleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/v1/savings-rules/projection', async (request) => {
    const userId = authUser(request).userId;
    const today = requestToday(ctx, request);
    const view = viewReader(ctx, userId, []);
    // Two months are asked for and the first is kept, which the projection then receives as last
    // month.
    const month = lastMonths(today, 2)[0];
    const movements = view.movements(monthSpan(month));
    // One month goes in, so its totals are in the first row; the same movements are also passed
    // whole to the projection.
    const row = (monthlySeries(movements, [month]).months as { income: number; expenses: number }[])[0];
    return ok(
      savingsProjection({
        rules: visibleRecords(ctx, userId, 'savings_rules'),
        goals: visibleRecords(ctx, userId, 'goals'),
        budgets: visibleRecords(ctx, userId, 'budgets'),
        payDays: findUser(ctx, userId)?.incomePaymentDays ?? [],
        monthlyIncome: monthlyIncome(view.recurring()),
        lastMonth: { income: row.income, outflow: row.expenses },
        lastMonthMovements: movements,
        today,
      }),
    );
  });
};
