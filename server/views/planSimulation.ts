import { parseDayKey } from '../../src/domain/dates';
import { toNum } from '../../src/domain/num';
import { badRequest } from '../envelope';
import { isJsonObject, maxAmount, type JsonObject } from '../validate';
import { planProjection } from './plans';

// Simulating a plan: its projection over a copy with other inputs. Nothing of the plan is written.

export type SimulationInput = Readonly<{
  monthlySavings: number | null;
  extraIncome: number | null;
  extraIncomeDate: string | null;
  extraAvailable: number | null;
  skipItemIds: readonly string[];
  moveItems: Readonly<Record<string, string>>;
}>;

const _MAX_IDS = 1000;

const _amountOrNull = (body: JsonObject, key: string): number | null => {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > maxAmount) {
    throw badRequest(`"${key}" debe ser un monto de 0 o más`);
  }
  return value;
};

const _day = (value: unknown, key: string): string => {
  const text = typeof value === 'string' ? value : '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !parseDayKey(text)) throw badRequest(`"${key}" debe ser una fecha AAAA-MM-DD`);
  return text;
};

/** The inputs of a simulation body (a stored simulation's too); a bad date or a negative amount is a 400. */
export function simulationInput(body: JsonObject): SimulationInput {
  const skip = body.skipItemIds ?? [];
  if (!Array.isArray(skip) || skip.length > _MAX_IDS || skip.some((id) => typeof id !== 'string' && typeof id !== 'number')) {
    throw badRequest('"skipItemIds" debe ser una lista de identificadores');
  }
  const moves = body.moveItems ?? {};
  if (!isJsonObject(moves) || Object.keys(moves).length > _MAX_IDS) throw badRequest('"moveItems" debe asociar obligaciones a fechas');
  const moveItems: Record<string, string> = {};
  for (const [id, date] of Object.entries(moves)) moveItems[id] = _day(date, 'moveItems');
  const extraIncomeDate = body.extraIncomeDate === undefined || body.extraIncomeDate === null ? null : _day(body.extraIncomeDate, 'extraIncomeDate');
  return {
    monthlySavings: _amountOrNull(body, 'monthlySavings'),
    extraIncome: _amountOrNull(body, 'extraIncome'),
    extraIncomeDate,
    extraAvailable: _amountOrNull(body, 'extraAvailable'),
    skipItemIds: skip.map(String),
    moveItems,
  };
}

/** The four figures a simulation is read by. */
export const simulationFigures = (financials: JsonObject): JsonObject => ({
  monthlySavings: toNum(financials.monthlySavings),
  deficitTotal: toNum(financials.deficitTotal),
  minBalance: toNum(financials.minBalance),
  firstDeficitMonth: financials.firstDeficitMonth ?? null,
});

/**
 * after = the projection of a copy of the plan with monthlySavings replaced (when given),
 * availableNow + extraAvailable, an income of extraIncome on extraIncomeDate (today when none),
 * the skipped items left out and the moved ones re-dated; ids not of this plan change nothing.
 */
export function simulatePlan(plan: JsonObject, items: readonly JsonObject[], input: SimulationInput, today: string): { before: JsonObject; after: JsonObject } {
  const month = today.slice(0, 7);
  const before = planProjection(plan, items, month);
  const copy: JsonObject = { ...plan };
  if (input.monthlySavings !== null) copy.monthlySavings = input.monthlySavings;
  if (input.extraAvailable !== null) copy.availableNow = toNum(plan.availableNow) + input.extraAvailable;
  const skip = new Set(input.skipItemIds);
  const changed: JsonObject[] = items
    .filter((item) => !skip.has(String(item.id)))
    .map((item) => {
      const date = input.moveItems[String(item.id)];
      return date === undefined ? item : { ...item, date };
    });
  if (input.extraIncome !== null && input.extraIncome > 0) {
    changed.push({ id: '', kind: 'income', amount: input.extraIncome, date: input.extraIncomeDate ?? today, status: 'planned', certainty: 'expected' });
  }
  return { before: simulationFigures(before), after: simulationFigures(planProjection(copy, changed, month)) };
}
