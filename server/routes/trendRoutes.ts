import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { viewReader } from '../access';
import { authUser } from '../auth';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import { readQueryInteger, readQueryText } from '../validate';
import { forecastInput, requestToday, viewOf } from '../viewRequest';
import { cashflow } from '../views/forecast';
import { lastMonths, monthSpan } from '../views/money';
import { compareMonths, yearlyReport } from '../views/trends';

const _monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/** A "yyyy-MM" query value, or `fallback` when it is missing. */
function _monthQuery(query: unknown, key: string, fallback: string): string {
  const value = readQueryText(query, key);
  if (value === undefined || value === '') return fallback;
  if (!_monthPattern.test(value)) throw badRequest(`El parámetro "${key}" debe ser un mes (AAAA-MM)`);
  return value;
}

const _daysPattern = /^\s*\d{1,3}\s*$/;

/** The cash flow's horizon: 30 when missing, else a whole number of days from 1 to 366. */
function _horizon(query: unknown): number {
  const value = readQueryText(query, 'days');
  if (value === undefined || value === '') return 30;
  const days = _daysPattern.test(value) ? Number(value) : NaN;
  if (!(days >= 1 && days <= 366)) throw badRequest('El parámetro "days" debe ser un número de días entre 1 y 366');
  return days;
}

// The trend reports count the caller's own accounts (no scope), as the monthly series does.
export const trendRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const readerOf = (request: FastifyRequest) => viewReader(ctx, authUser(request).userId, []);

  app.get('/v1/expenses/reports/yearly', async (request) => {
    const thisYear = Number(requestToday(ctx, request).slice(0, 4));
    const year = readQueryInteger(request.query, 'year', { fallback: thisYear, min: 1, max: 9999 });
    const view = readerOf(request);
    const y = String(year).padStart(4, '0');
    const transactions = view.movements({ from: `${y}-01-01`, to: `${y}-12-31` });
    return ok(yearlyReport(transactions, view.categories(), year));
  });

  // The cash flow keeps to the account scope the device sends, as the forecast does.
  app.get('/v1/expenses/reports/cashflow', async (request) => {
    const days = _horizon(request.query);
    return ok(cashflow(forecastInput(viewOf(ctx, request), requestToday(ctx, request), days)));
  });

  // Without months: the last month against this one.
  app.get('/v1/expenses/reports/compare', async (request) => {
    const [previous, current] = lastMonths(requestToday(ctx, request), 2);
    const month1 = _monthQuery(request.query, 'month1', previous);
    const month2 = _monthQuery(request.query, 'month2', current);
    const view = readerOf(request);
    // Only the two months are read, however far apart they are.
    const transactions = month1 === month2 ? view.movements(monthSpan(month1)) : [...view.movements(monthSpan(month1)), ...view.movements(monthSpan(month2))];
    return ok(compareMonths(transactions, view.categories(), month1, month2));
  });
};
