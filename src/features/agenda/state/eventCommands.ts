import type { StateRef } from '../../../core/api/serverViewCache';
import { calendarEventsProvider, eventOccurrencesProvider, remindersProvider } from '../../../core/sync/collectionProvider';
import { eventReminderIds } from '../../shared/domain/eventFormState';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';
import type { EventOccurrenceItem } from '../domain/calendarItems';
import { overrideFields, seriesCut, type OccurrencePatch } from '../domain/eventActions';

// The agenda's writes of events, all local first: the collections queue them for the next sync.

type Ref = Pick<StateRef, 'get'>;

const _list = (ref: Ref, provider: typeof remindersProvider): readonly AnyRecord[] => {
  const value = ref.get(provider);
  return value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : [];
};

/** Removes the event and then its reminders, so none fires for an event that is gone. */
export async function removeEventWithReminders(ref: Ref, event: AnyRecord): Promise<void> {
  const id = textOf(event.id);
  await ref.get(calendarEventsProvider.notifier).remove(id);
  const reminders = ref.get(remindersProvider.notifier);
  for (const reminderId of eventReminderIds(_list(ref, remindersProvider), id)) await reminders.remove(reminderId);
}

/** Ends the occurrence's series the day before it. */
export async function cutSeriesBefore(ref: Ref, occurrence: EventOccurrenceItem): Promise<void> {
  await ref.get(calendarEventsProvider.notifier).update(textOf(occurrence.event.id), seriesCut(occurrence));
}

/** Writes one change of a single occurrence as a new override of its slot. */
export async function changeOccurrence(ref: Ref, occurrence: EventOccurrenceItem, patch: OccurrencePatch): Promise<void> {
  await ref.get(eventOccurrencesProvider.notifier).create(overrideFields(occurrence, patch));
}
