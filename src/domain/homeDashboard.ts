import { txInAccountScope } from './accountScope';

// The home tab's dashboard, built from the records a user sees: the service answers it from its
// copy and the phone builds it from its own, by this one rule, so online and offline agree.

type AnyRecord = Readonly<Record<string, unknown>>;

export type HomeDashboard = {
  upcomingTasks: AnyRecord[];
  activeShoppingLists: AnyRecord[];
  activeShoppingList: AnyRecord | null;
  pinnedNote: AnyRecord | null;
  recentTransactions: AnyRecord[];
  unreadNotifications: number;
  insights: AnyRecord[];
  activeTrip: AnyRecord | null;
};

export type HomeDashboardInput = {
  tasks: readonly AnyRecord[];
  /** Newest `updatedAt` first, as the collections keep them. */
  shoppingLists: readonly AnyRecord[];
  notes: readonly AnyRecord[];
  transactions: readonly AnyRecord[];
  insights: readonly AnyRecord[];
  trips: readonly AnyRecord[];
  /** The account scope: empty for every account. */
  scope: readonly string[];
};

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _live = (record: AnyRecord) => record.deletedAt === undefined || record.deletedAt === null;

/** The first `count` records by `key`, in one pass: the lists are long and only a few are kept. */
function _first(records: readonly AnyRecord[], count: number, key: (record: AnyRecord) => string, descending: boolean): AnyRecord[] {
  const kept: { key: string; record: AnyRecord }[] = [];
  const before = (a: string, b: string) => (descending ? a > b : a < b);
  for (const record of records) {
    const k = key(record);
    if (kept.length === count && !before(k, kept[count - 1].key)) continue;
    let at = kept.length;
    while (at > 0 && before(k, kept[at - 1].key)) at--;
    kept.splice(at, 0, { key: k, record });
    if (kept.length > count) kept.pop();
  }
  return kept.map((entry) => entry.record);
}

/** A list the home counts as in progress; a list without `status` is a new one, so active. */
export function isActiveShoppingList(list: AnyRecord): boolean {
  if (!_live(list) || list.isTemplate === true) return false;
  const status = list.status === undefined || list.status === null ? 'active' : _text(list.status);
  return status === 'active' || status === 'shopping';
}

/**
 * upcomingTasks: live "pending" tasks (no status is pending) by `dueAt` text, undated last, first 5;
 * activeShoppingLists: live non-template lists "active" or "shopping" (none is active);
 * pinnedNote: the first live, unarchived, pinned note; recentTransactions: live movements in the
 * scope, newest `occurredAt` first, first 5; insights: live "new" ones, first 3; activeTrip: the
 * live "in_progress" or "booked" trip with the earliest `startDate` text (none first).
 */
export function homeDashboard(input: HomeDashboardInput): HomeDashboard {
  const pending = input.tasks.filter((task) => _live(task) && (task.status === undefined || task.status === null || _text(task.status) === 'pending'));
  const lists = input.shoppingLists.filter(isActiveShoppingList);
  const trips = input.trips.filter((trip) => _live(trip) && ['in_progress', 'booked'].includes(_text(trip.status)));
  return {
    upcomingTasks: _first(pending, 5, (task) => (task.dueAt === undefined || task.dueAt === null ? '9999' : _text(task.dueAt)), false),
    activeShoppingLists: lists,
    activeShoppingList: lists[0] ?? null,
    pinnedNote: input.notes.find((note) => _live(note) && note.archived !== true && note.pinned === true) ?? null,
    recentTransactions: _first(
      input.transactions.filter((tx) => _live(tx) && txInAccountScope(tx, input.scope)),
      5,
      (tx) => _text(tx.occurredAt),
      true,
    ),
    unreadNotifications: 0,
    insights: input.insights.filter((insight) => _live(insight) && _text(insight.status) === 'new').slice(0, 3),
    activeTrip: _first(trips, 1, (trip) => _text(trip.startDate), false)[0] ?? null,
  };
}

/** The phone's dashboard, or null when it holds none of the records a dashboard is made of (insights and trips alone make none). */
export function localHomeDashboard(input: HomeDashboardInput & { accounts: readonly AnyRecord[] }): HomeDashboard | null {
  const { accounts, transactions, tasks, shoppingLists, notes } = input;
  if (accounts.length + transactions.length + tasks.length + shoppingLists.length + notes.length === 0) return null;
  return homeDashboard(input);
}
