import type { FinanceView, PeriodMode } from '../domain/financePeriod';
import { firstOfMonth } from '../domain/financePeriod';

type AnyRecord = Readonly<Record<string, unknown>>;

/** Everything the money tab remembers while the app runs; nothing of it is stored. */
export type FinanceScreenState = Readonly<{
  filter: 'all' | 'expense' | 'income';
  view: FinanceView;
  month: Date;
  periodMode: PeriodMode;
  anchor: Date;
  selected: ReadonlySet<string>;
  visibleCount: number;
  accountId: string | null;
  categoryId: string | null;
  tag: string | null;
  search: string;
  amount: number | null;
  from: Date | null;
  to: Date | null;
  showExcluded: boolean;
  savedViews: readonly AnyRecord[];
}>;

export const initialVisibleCount = 15;

/** A fresh tab: the liquidity view, cycle mode, the month and anchor of `now`. */
export function initialFinanceScreenState(now: Date): FinanceScreenState {
  return {
    filter: 'all',
    view: 'liquidity',
    month: firstOfMonth(now),
    periodMode: 'cycle',
    anchor: now,
    selected: new Set(),
    visibleCount: initialVisibleCount,
    accountId: null,
    categoryId: null,
    tag: null,
    search: '',
    amount: null,
    from: null,
    to: null,
    showExcluded: true,
    savedViews: [],
  };
}
