/**
 * The synchronised record collections. Each one is stored in its own table named after it;
 * these names are the only table names that record queries ever splice into SQL.
 */
export const collections = [
  { name: 'accounts', listPath: '/v1/accounts' },
  { name: 'transactions', listPath: '/v1/expenses' },
  { name: 'tasks', listPath: '/v1/tasks' },
  { name: 'recurring', listPath: '/v1/recurring' },
  { name: 'categories', listPath: '/v1/categories' },
  { name: 'shopping_lists', listPath: '/v1/market-lists' },
  { name: 'shopping_items', listPath: null },
  { name: 'goals', listPath: '/v1/goals' },
  { name: 'goal_simulations', listPath: '/v1/goals/simulations' },
  { name: 'trips', listPath: '/v1/trips' },
  { name: 'projects', listPath: '/v1/projects' },
  { name: 'debts', listPath: '/v1/debts' },
  { name: 'calendar_events', listPath: '/v1/calendar/events' },
  { name: 'event_occurrences', listPath: null },
  { name: 'reminders', listPath: '/v1/reminders' },
  { name: 'notes', listPath: '/v1/notes' },
  { name: 'plans', listPath: '/v1/plans' },
  { name: 'plan_items', listPath: null },
  { name: 'plan_simulations', listPath: null },
  { name: 'budgets', listPath: '/v1/budgets' },
  { name: 'watchlists', listPath: '/v1/watchlists' },
  { name: 'financial_products', listPath: '/v1/products' },
  { name: 'savings_rules', listPath: '/v1/savings-rules' },
  { name: 'assets', listPath: '/v1/assets' },
  { name: 'saved_reports', listPath: '/v1/reports/saved' },
  { name: 'insights', listPath: '/v1/insights' },
  { name: 'tags', listPath: '/v1/tags' },
] as const satisfies readonly { name: string; listPath: string | null }[];

export type CollectionName = (typeof collections)[number]['name'];

const names: ReadonlySet<string> = new Set(collections.map((collection) => collection.name));

export const isCollectionName = (value: unknown): value is CollectionName =>
  typeof value === 'string' && names.has(value);

/** The quoted table of a collection; only ever called with a checked name. */
export const collectionTable = (name: CollectionName): string => `"${name}"`;
