/*
 * Reads the agenda's collections, account scope and layer switches from Jotai atoms and hands them
 * to the views as two plain objects. Loading states are flattened to lists on the way, so the code
 * that builds the views does not handle them. Both objects are memoised and keep their identity
 * until one of their inputs changes.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import type { AsyncValue } from '../../../core/widgets/asyncValue';
import {
  calendarEventsProvider,
  eventOccurrencesProvider,
  planItemsProvider,
  plansProvider,
  recurringProvider,
  remindersProvider,
  tasksProvider,
  transactionsProvider,
} from '../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { accountScopeProvider } from '../../finance/data/accountScopeProvider';
import type { AgendaRecords } from '../domain/agendaViews';
import { eventsLayerProvider, financeLayerProvider, holidaysLayerProvider, tasksLayerProvider } from './agendaLayers';
import type { AgendaLayers } from '../domain/agendaViews';

/**
 * One shared array, because a new [] on each render would look like a changed dependency and make
 * useMemo rebuild the records every time.
 */
const _empty: readonly SyncRecord[] = [];

// A collection still loading shows what it had; one that failed, or never loaded, is empty.
function _list(value: AsyncValue<SyncRecord[]>): readonly SyncRecord[] {
  if (value.state === 'data') return value.value;
  return value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : _empty;
}

/** The collections and the account scope the agenda's day and month views read, as one value. */
export function useAgendaRecords(): AgendaRecords {
  const tasks = _list(useAtomValue(tasksProvider));
  const recurring = _list(useAtomValue(recurringProvider));
  const reminders = _list(useAtomValue(remindersProvider));
  const events = _list(useAtomValue(calendarEventsProvider));
  const overrides = _list(useAtomValue(eventOccurrencesProvider));
  const transactions = _list(useAtomValue(transactionsProvider));
  const plans = _list(useAtomValue(plansProvider));
  const planItems = _list(useAtomValue(planItemsProvider));
  // Taken as the atom gives it; just the collections go through _list.
  const scope = useAtomValue(accountScopeProvider);
  // The dependency list must name each field of the object: one left out would keep serving its
  // old value until another changed.
  return useMemo(
    () => ({ tasks, recurring, reminders, events, overrides, transactions, plans, planItems, scope }),
    [tasks, recurring, reminders, events, overrides, transactions, plans, planItems, scope],
  );
}

/** The four layer switches as they are now. */
export function useAgendaLayers(): AgendaLayers {
  const events = useAtomValue(eventsLayerProvider);
  const holidays = useAtomValue(holidaysLayerProvider);
  const tasks = useAtomValue(tasksLayerProvider);
  const finance = useAtomValue(financeLayerProvider);
  return useMemo(() => ({ events, holidays, tasks, finance }), [events, holidays, tasks, finance]);
}
