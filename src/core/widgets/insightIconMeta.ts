/*
 * Chooses the icon and colour of an insight from fixed tables. The kind decides first; a debt
 * insight takes a second lookup by the debt type in its evidence. Fields arrive as unknown values,
 * so they are turned into text before the lookup, and each path ends in a default instead of
 * failing.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Category from '@mui/icons-material/Category';
import CreditCard from '@mui/icons-material/CreditCard';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Flag from '@mui/icons-material/Flag';
import HomeWork from '@mui/icons-material/HomeWork';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Percent from '@mui/icons-material/Percent';
import Repeat from '@mui/icons-material/Repeat';
import Savings from '@mui/icons-material/Savings';
import School from '@mui/icons-material/School';
import Speed from '@mui/icons-material/Speed';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WaterDrop from '@mui/icons-material/WaterDrop';

/**
 * The icon is the component itself, not an element, so the caller renders it and sets its size.
 */
export type InsightIconMeta = { icon: typeof SvgIcon; color: string };

/**
 * Keys must match evidence.debtType exactly, including case.
 */
const _debtTypes: Readonly<Record<string, InsightIconMeta>> = {
  credit_card: { icon: CreditCard, color: '#C62828' },
  mortgage: { icon: HomeWork, color: '#6A1B9A' },
  vehicle_loan: { icon: DirectionsCar, color: '#1565C0' },
  education_loan: { icon: School, color: '#2E7D32' },
  personal_loan: { icon: AccountBalance, color: '#EF6C00' },
};

/**
 * Used for a debt insight whose type is missing or not listed above.
 */
const _debtDefault: InsightIconMeta = { icon: Percent, color: '#C62828' };

/**
 * "debt_interest" is not listed because insightIconMeta handles it before it reads this table.
 */
const _kinds: Readonly<Record<string, InsightIconMeta>> = {
  budget_overrun: { icon: Speed, color: '#EF6C00' },
  spending_spike: { icon: TrendingUp, color: '#C62828' },
  savings_opportunity: { icon: Savings, color: '#2E7D32' },
  goal_projection: { icon: Flag, color: '#1565C0' },
  cash_flow: { icon: WaterDrop, color: '#00838F' },
  recurring_detected: { icon: Repeat, color: '#6A1B9A' },
  others_repeated: { icon: Category, color: '#607D8B' },
  contextual_suggestion: { icon: AutoAwesome, color: '#EF6C00' },
};

const _fallback: InsightIconMeta = { icon: LightbulbOutlined, color: '#1565C0' };

/**
 * A missing value becomes an empty text, which is no key of either table, so it leads to the
 * default.
 */
function _text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * typeof also gives "object" for null and arrays, so both are ruled out before a property is read.
 */
function _isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Icon and colour of an insight card, by the insight's kind (and a debt's type). */
export function insightIconMeta(insight: Readonly<Record<string, unknown>>): InsightIconMeta {
  const kind = _text(insight.kind);
  if (kind === 'debt_interest') {
    const debtType = _isMap(insight.evidence) ? _text(insight.evidence.debtType) : '';
    // hasOwn keeps inherited names such as "toString" from being taken for entries.
    return Object.hasOwn(_debtTypes, debtType) ? _debtTypes[debtType] : _debtDefault;
  }
  return Object.hasOwn(_kinds, kind) ? _kinds[kind] : _fallback;
}
