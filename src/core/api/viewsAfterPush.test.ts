import { describe, expect, it } from 'vitest';
import { dashboardProvider, monthlyReportProvider, myWorkProvider, planBundleProvider, taskDetailProvider, tripBundleProvider } from './serverViews';
import { invalidateAfterPush } from './viewsAfterPush';

describe('views after an acknowledged push', () => {
  const trip = tripBundleProvider('viaje-1');
  const task = taskDetailProvider('tarea-1');
  const report = monthlyReportProvider('2025-03');
  const plan = planBundleProvider('plan-1');
  // Keyed by object identity: the family members are made once above, so the targets passed to set
  // can be matched to a label.
  const watched = new Map<unknown, string>([
    [plan, 'plan'],
    [report, 'money'],
    [myWorkProvider, 'my work'],
    [task, 'task detail'],
    [trip, 'trip'],
    [dashboardProvider, 'home'],
  ]);

  it.each([
    [['tasks'], ['my work', 'task detail', 'home']],
    [['trips'], ['trip', 'home']],
    // A movement changes the money views, the home's last movements and what a trip spent.
    [['transactions'], ['money', 'trip', 'home']],
    [['budgets'], ['money', 'home']],
    [['shopping_items'], ['home']],
    // The service projects a plan from its record and its items.
    [['plans'], ['plan']],
    [['plan_items', 'plan_simulations'], ['plan']],
    [['shoppingLists'], []],
  ])('a push of %j reads %j again', (collections, expected) => {
    const asked = new Set<string>();
    // Views without a label, such as the budget summary after a 'transactions' push, are recorded
    // as '' and removed below. Both sides are sorted, so the order of invalidation is not tested.
    invalidateAfterPush({ set: (target: unknown) => void asked.add(watched.get(target) ?? '') } as never, { collections, refused: [] });
    asked.delete('');
    expect([...asked].sort()).toEqual([...expected].sort());
  });
});
