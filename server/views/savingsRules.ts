import { toNum } from '../../src/domain/num';
import type { JsonObject } from '../validate';
import { movementCounts } from './money';

// What each savings rule would put aside in a month, from the caller's own records. A rule only
// projects: every real contribution is still a movement the user records.

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _live = (record: JsonObject): boolean => record.deletedAt === undefined || record.deletedAt === null;
const _map = (value: unknown): JsonObject => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {});

export type SavingsProjectionInput = {
  rules: readonly JsonObject[];
  goals: readonly JsonObject[];
  budgets: readonly JsonObject[];
  /** The user's pay days of the month (`incomePaymentDays`). */
  payDays: readonly number[];
  /** The dashboard's monthly income. */
  monthlyIncome: number;
  /** Last whole month's counted income and outflow. */
  lastMonth: { income: number; outflow: number };
  /** Last whole month's counted movements. */
  lastMonthMovements: readonly JsonObject[];
  today: string;
};

const _dayPlusYear = (today: string): string => `${String(Number(today.slice(0, 4)) + 1).padStart(4, '0')}${today.slice(4, 10)}`;

/** What last month's expenses lack to the next multiple of `roundTo`, each expense on its own. */
const _roundup = (movements: readonly JsonObject[], roundTo: number): number => {
  if (roundTo <= 0) return 0;
  return movements.reduce((sum, tx) => {
    if (_text(tx.type) !== 'expense' || !movementCounts(tx)) return sum;
    const amount = toNum(tx.amount);
    return amount > 0 ? sum + (Math.ceil(amount / roundTo) * roundTo - amount) : sum;
  }, 0);
};

/** Last month's counted expenses in a category (its own id or as a subcategory). */
const _spentIn = (movements: readonly JsonObject[], categoryId: string): number =>
  movements.reduce((sum, tx) => {
    if (!movementCounts(tx) || _text(tx.type) !== 'expense') return sum;
    return _text(tx.categoryId) === categoryId || _text(tx.subcategoryId) === categoryId ? sum + toNum(tx.amount) : sum;
  }, 0);

/**
 * One rule's month (combined aside): payday_fixed amount × pay days (1 when none); percent_income
 * percent % of the income; escalonado amount; increase_split 0 (a raise is unknowable); roundup what
 * last month's expenses lack to multiples of roundTo; surplus_sweep percent % of max(0, last month's
 * income − outflow − threshold); expense_redirect percent % of max(0, budget limit − last month's
 * spend); milestone Σ events of the next 12 months ÷ 12.
 */
function _ruleMonth(rule: JsonObject, input: SavingsProjectionInput): number {
  const params = _map(rule.params);
  const percent = toNum(params.percent) / 100;
  switch (_text(rule.kind)) {
    case 'payday_fixed':
      return toNum(params.amount) * Math.max(1, input.payDays.length);
    case 'percent_income':
      return percent * input.monthlyIncome;
    case 'escalonado':
      return toNum(params.amount);
    case 'roundup':
      return _roundup(input.lastMonthMovements, toNum(params.roundTo));
    case 'surplus_sweep':
      return percent * Math.max(0, input.lastMonth.income - input.lastMonth.outflow - toNum(params.threshold));
    case 'expense_redirect': {
      const categoryId = _text(params.categoryId);
      const budget = input.budgets.find((b) => _live(b) && _text(b.categoryId) === categoryId);
      if (categoryId === '' || !budget) return 0;
      return percent * Math.max(0, toNum(budget.limitAmount) - _spentIn(input.lastMonthMovements, categoryId));
    }
    case 'milestone': {
      const until = _dayPlusYear(input.today);
      const events = Array.isArray(params.events) ? params.events.map(_map) : [];
      const ahead = events.filter((event) => {
        const day = _text(event.date).slice(0, 10);
        return day >= input.today.slice(0, 10) && day < until;
      });
      return ahead.reduce((sum, event) => sum + toNum(event.amount), 0) / 12;
    }
    default:
      return 0;
  }
}

export const projectionNote = 'Estimado de un mes con tus datos recientes; cada aporte real lo registras tú como movimiento.';

/**
 * Per active rule, a month: projectedMonthly as `_ruleMonth`, a combined rule Σ of the rules it
 * names; goalName the goal it feeds; totalProjected = Σ of the rules that are not combined.
 */
export function savingsProjection(input: SavingsProjectionInput): JsonObject {
  const active = input.rules.filter((rule) => _live(rule) && rule.active === true);
  const months = new Map(active.filter((rule) => _text(rule.kind) !== 'combined').map((rule) => [_text(rule.id), Math.round(_ruleMonth(rule, input))]));
  const goals = new Map(input.goals.filter(_live).map((goal) => [_text(goal.id), _text(goal.name)]));
  const rules = active.map((rule) => {
    const combined = _text(rule.kind) === 'combined';
    const ids = combined && Array.isArray(_map(rule.params).ruleIds) ? (_map(rule.params).ruleIds as unknown[]).map(_text) : [];
    const projected = combined ? [...new Set(ids)].reduce((sum, id) => sum + (months.get(id) ?? 0), 0) : (months.get(_text(rule.id)) ?? 0);
    const goalName = goals.get(_text(rule.goalId));
    return { id: _text(rule.id), name: _text(rule.name), kind: _text(rule.kind), projectedMonthly: projected, goalName: goalName ? goalName : null };
  });
  return {
    rules,
    totalProjected: [...months.values()].reduce((sum, n) => sum + n, 0),
    note: projectionNote,
  };
}
