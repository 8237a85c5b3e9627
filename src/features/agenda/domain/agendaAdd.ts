import { localDateTimeText } from '../../../domain/dates';
import { reminderFields, type EventTemplate } from '../../shared/domain/eventFormState';

// What the agenda's "Añadir" sheet offers and what its quick reminder writes.

/** The four presets of the event form, in the sheet's order. */
export const eventTemplates: readonly EventTemplate[] = [
  {
    type: 'birthday',
    label: '🎂 Cumpleaños',
    titleHint: 'Cumpleaños de…',
    repeatRule: 'FREQ=YEARLY;INTERVAL=1',
    allDay: true,
    countdown: true,
    offsets: [10080, 1440, 0],
  },
  {
    type: 'anniversary',
    label: '❤️ Aniversario',
    titleHint: 'Aniversario de…',
    repeatRule: 'FREQ=YEARLY;INTERVAL=1',
    allDay: true,
    countdown: true,
    offsets: [1440, 0],
  },
  { type: 'appointment', label: '📅 Cita', titleHint: 'Cita médica, odontología…', repeatRule: null, allDay: false, countdown: false, offsets: [1440, 60] },
  { type: 'reservation', label: '🎫 Reserva', titleHint: 'Vuelo, hotel, restaurante…', repeatRule: null, allDay: false, countdown: false, offsets: [1440] },
];

/** The quick reminder's first moment: the day (else today) at the hour after the current one. */
export function quickReminderStart(day: Date | null, now: Date): Date {
  const base = day ?? now;
  // Hour 24 rolls into 00:00 of the next day.
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), now.getHours() + 1, 0);
}

/** The one-off event of a quick reminder: its trimmed text at the chosen moment, not all-day. */
export function quickReminderEvent(text: string, when: Date): Record<string, unknown> {
  return { title: text.trim(), type: 'event', startAt: localDateTimeText(when), allDay: false };
}

/** Its single reminder, at the event's start. */
export function quickReminderAlert(eventId: string, when: Date): Record<string, unknown> {
  return reminderFields(eventId, when, 0);
}
