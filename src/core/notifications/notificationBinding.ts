import { atom, type Atom } from 'jotai';
import { clock } from '../platform/clock';
import { localDateTimeText } from '../../domain/dates';
import { appStore, type AppStore } from '../store';
import { calendarEventsProvider, eventOccurrencesProvider, remindersProvider } from '../sync/collectionProvider';
import { dashboardTabProvider } from '../sync/providers';
import type { SyncRecord } from '../sync/syncRecord';
import type { AsyncValue } from '../widgets/asyncValue';
import { NotificationScheduler } from './notificationScheduler';

const _AGENDA_TAB = 3;
const _SNOOZE_SECONDS = 600;

/** What the binding follows and writes; the app's collections, or plain atoms in tests. */
export type ReminderSources = {
  reminders: Atom<AsyncValue<SyncRecord[]>>;
  events: Atom<AsyncValue<SyncRecord[]>>;
  occurrences: Atom<AsyncValue<SyncRecord[]>>;
  updateReminder: (id: string, patch: SyncRecord) => Promise<void>;
};

// Not loaded yet counts as empty; reloading gives the last list.
function _records(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return [];
}

/**
 * Plans every reminder again whenever one of the three lists changes (all changes of one turn of the
 * event loop give a single run), and answers a notification's tap and actions. Gives the unbinding.
 */
export function bindReminders(
  store: AppStore,
  sources: ReminderSources,
  scheduler: NotificationScheduler = NotificationScheduler.instance,
): () => void {
  let requested = false;
  const kick = () => {
    if (requested) return;
    requested = true;
    queueMicrotask(() => {
      requested = false;
      void scheduler.rescheduleAll(
        _records(store.get(sources.events)),
        _records(store.get(sources.occurrences)),
        _records(store.get(sources.reminders)),
      );
    });
  };

  const update = (id: string, patch: SyncRecord) =>
    sources.updateReminder(id, patch).catch((error: unknown) => console.debug('[notif] update falló: ', error));

  scheduler.actionHandler = (reminderId, action, occurrence) => {
    switch (action) {
      case 'open':
        store.set(dashboardTabProvider, _AGENDA_TAB);
        return;
      case 'dismiss':
        void scheduler.forgetSnoozes(reminderId).then(() => update(reminderId, { status: 'dismissed' }));
        return;
      case 'snooze': {
        const until = localDateTimeText(new Date(clock.nowMs() + _SNOOZE_SECONDS * 1000));
        void scheduler
          .snooze(reminderId, occurrence)
          .then(() => update(reminderId, { triggerAt: until, snoozedUntil: until, status: 'snoozed' }));
        return;
      }
    }
  };

  const stops = [store.sub(sources.reminders, kick), store.sub(sources.events, kick), store.sub(sources.occurrences, kick)];
  kick();
  return () => {
    for (const stop of stops) stop();
    scheduler.actionHandler = null;
  };
}

let _bound = false;

/** Kept alive by the root: plans the reminders for the whole run. Yields nothing. */
export const notificationBindingProvider = atom(() => {
  if (!_bound) {
    _bound = true;
    bindReminders(appStore, {
      reminders: remindersProvider,
      events: calendarEventsProvider,
      occurrences: eventOccurrencesProvider,
      updateReminder: (id, patch) => appStore.get(remindersProvider.notifier).update(id, patch),
    });
  }
  return null;
});
