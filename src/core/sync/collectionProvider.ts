/*
 * Keeps one jotai provider per collection name: a notifier atom that builds the collection's
 * CollectionNotifier over a CollectionRepository when first read, and an outer atom that follows
 * the state atom this notifier exposes. Built notifiers also go into a module-level set. Two
 * subscriptions on the app store, made as the module loads, walk that set so that local records
 * are read again after a sync tick or an echo. A collection that nobody has read has no notifier
 * yet, so those refreshes pass it by.
 */
import { atom, type Atom, type Getter } from 'jotai';
import { appStore } from '../store';
import type { AsyncValue } from '../widgets/asyncValue';
import { CollectionNotifier } from './collectionNotifier';
import { CollectionRepository } from './collectionRepository';
import { apiClientProvider, echoedCollectionsProvider, syncServiceProvider, syncTickProvider, syncedStoreProvider } from './providers';
import type { SyncRecord } from './syncRecord';

/** The 27 synchronised collections and the REST path of each one's full list (none: never listed whole). */
export const collectionListPaths = {
  accounts: '/v1/accounts',
  transactions: '/v1/expenses',
  tasks: '/v1/tasks',
  recurring: '/v1/recurring',
  categories: '/v1/categories',
  shopping_lists: '/v1/market-lists',
  shopping_items: null,
  goals: '/v1/goals',
  goal_simulations: '/v1/goals/simulations',
  trips: '/v1/trips',
  projects: '/v1/projects',
  debts: '/v1/debts',
  calendar_events: '/v1/calendar/events',
  event_occurrences: null,
  reminders: '/v1/reminders',
  notes: '/v1/notes',
  plans: '/v1/plans',
  plan_items: null,
  plan_simulations: null,
  budgets: '/v1/budgets',
  watchlists: '/v1/watchlists',
  financial_products: '/v1/products',
  savings_rules: '/v1/savings-rules',
  assets: '/v1/assets',
  saved_reports: '/v1/reports/saved',
  insights: '/v1/insights',
  tags: '/v1/tags',
} as const satisfies Record<string, string | null>;

/**
 * Follows the keys of the table, so a collection added there joins the union; collectionProvider
 * itself takes any string.
 */
export type CollectionName = keyof typeof collectionListPaths;

/**
 * A collection's records as screens read them (`useAtomValue(tasksProvider)`), with its notifier
 * for writes (`useAtomValue(tasksProvider.notifier).create(...)`).
 */
export type CollectionProvider = Atom<AsyncValue<SyncRecord[]>> & {
  /**
   * Reading this atom builds the notifier if there is none yet; reading the provider does the same
   * through it.
   */
  readonly notifier: Atom<CollectionNotifier>;
  readonly collection: string;
  /**
   * With null, the repository's list(true) skips the service and returns the local records alone.
   */
  readonly path: string | null;
};

/**
 * Keyed by name alone, so two paths for one name can never give two providers.
 */
const _collectionProviders = new Map<string, CollectionProvider>();
/**
 * Entries are added when a notifier is built and are not removed here, so a notifier keeps being
 * refreshed after its last reader is gone.
 */
const _notifiers = new Set<CollectionNotifier>();

// Every built collection reads its local records again when the sync tick rises, and one whose
// own echoes a pull stored when those come back.
appStore.sub(syncTickProvider, () => {
  // The listener does not wait for these promises: the collections refresh side by side, in no set
  // order.
  for (const notifier of _notifiers) void notifier.refresh({ remote: false });
});
appStore.sub(echoedCollectionsProvider, () => {
  // A store listener receives no value, so the echoed names are read from the store here; if they
  // hold just "tasks", the other notifiers are left alone.
  const { collections } = appStore.get(echoedCollectionsProvider);
  for (const notifier of _notifiers) if (collections.has(notifier.collection)) void notifier.refresh({ remote: false });
});

/**
 * Takes the notifier atom's own getter, which makes the client, store and sync service
 * dependencies of that atom.
 */
function _repo(get: Getter, name: string, path: string | null): CollectionRepository {
  return new CollectionRepository(get(apiClientProvider), get(syncedStoreProvider), get(syncServiceProvider), name, path);
}

/** The one provider of collection `name`, made on the first call and kept for the whole run. */
export function collectionProvider(name: string, path: string | null = null): CollectionProvider {
  // An existing provider wins and the new path is ignored: asking for "tasks" with another path
  // still returns the one that lists from /v1/tasks.
  const existing = _collectionProviders.get(name);
  if (existing) return existing;
  // Held in the closure rather than in the atom's value, because jotai may evaluate a read
  // function again, for instance in another store. Later evaluations then return the same notifier
  // instead of a second one with separate state.
  let built: CollectionNotifier | null = null;
  const notifier = atom((get) => {
    if (!built) {
      built = new CollectionNotifier(_repo(get, name, path), { store: appStore });
      _notifiers.add(built);
    }
    return built;
  });
  // The inner get yields the notifier and the outer one its current state, so readers are told of
  // each state change. Object.assign puts the extra fields on the atom itself, which therefore
  // still works wherever an atom is expected.
  const provider = Object.assign(
    atom((get) => get(get(notifier).state)),
    { notifier, collection: name, path },
  );
  _collectionProviders.set(name, provider);
  return provider;
}

/**
 * These calls settle each collection's path as the module loads. They create atoms only; no
 * notifier is built and no request is sent until something reads one.
 */
export const accountsProvider = collectionProvider('accounts', collectionListPaths.accounts);
export const transactionsProvider = collectionProvider('transactions', collectionListPaths.transactions);
export const tasksProvider = collectionProvider('tasks', collectionListPaths.tasks);
export const recurringProvider = collectionProvider('recurring', collectionListPaths.recurring);
export const categoriesProvider = collectionProvider('categories', collectionListPaths.categories);
export const shoppingListsProvider = collectionProvider('shopping_lists', collectionListPaths.shopping_lists);
export const shoppingItemsProvider = collectionProvider('shopping_items', collectionListPaths.shopping_items);
export const goalsProvider = collectionProvider('goals', collectionListPaths.goals);
export const goalSimulationsProvider = collectionProvider('goal_simulations', collectionListPaths.goal_simulations);
export const tripsProvider = collectionProvider('trips', collectionListPaths.trips);
export const projectsProvider = collectionProvider('projects', collectionListPaths.projects);
export const debtsProvider = collectionProvider('debts', collectionListPaths.debts);
export const calendarEventsProvider = collectionProvider('calendar_events', collectionListPaths.calendar_events);
export const eventOccurrencesProvider = collectionProvider('event_occurrences', collectionListPaths.event_occurrences);
export const remindersProvider = collectionProvider('reminders', collectionListPaths.reminders);
export const notesProvider = collectionProvider('notes', collectionListPaths.notes);
export const plansProvider = collectionProvider('plans', collectionListPaths.plans);
export const planItemsProvider = collectionProvider('plan_items', collectionListPaths.plan_items);
/**
 * The table's plan_simulations has no constant in this list; its provider comes into being on the
 * first collectionProvider call for that name.
 */
export const budgetsProvider = collectionProvider('budgets', collectionListPaths.budgets);
export const watchlistsProvider = collectionProvider('watchlists', collectionListPaths.watchlists);
export const financialProductsProvider = collectionProvider('financial_products', collectionListPaths.financial_products);
export const savingsRulesProvider = collectionProvider('savings_rules', collectionListPaths.savings_rules);
export const assetsCollectionProvider = collectionProvider('assets', collectionListPaths.assets);
export const savedReportsProvider = collectionProvider('saved_reports', collectionListPaths.saved_reports);
export const insightsProvider = collectionProvider('insights', collectionListPaths.insights);
export const tagsProvider = collectionProvider('tags', collectionListPaths.tags);
