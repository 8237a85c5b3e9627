/*
 * Lets the user type one line, choose a day and time, and stores both as an event plus a reminder
 * tied to it. The form starts from a moment derived from the given day and the clock, and picking
 * replaces that moment as a whole. Saving and picking run asynchronously, so they read the current
 * text and moment from a ref that each render refreshes.
 */
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { calendarEventsProvider, remindersProvider } from '../../../../core/sync/collectionProvider';
import { formatDate } from '../../../../domain/formatDate';
import { formatTimeOfDay } from '../../../../domain/formatDayTime';
import { textOf } from '../../../shared/domain/recordValues';
import { detachedFormSheet, FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { pickFormTime } from '../../../shared/presentation/forms/pickFormTime';
import { LineField } from '../widgets/lineField';
import { quickReminderAlert, quickReminderEvent, quickReminderStart } from '../../domain/agendaAdd';

const _FAILURE_TEXT = 'No se pudo guardar el recordatorio: ';

/** One line of text and one moment, saved as a one-off event with a reminder at its start. */
export function QuickReminderSheet({ day, sheet = detachedFormSheet }: { day: Date | null; sheet?: FormSheetHandle }) {
  const store = useStore();
  const [text, setText] = useState('');
  // The initialiser runs only on the first render, so the clock is read once and later renders do
  // not move the chosen moment.
  const [when, setWhen] = useState(() => quickReminderStart(day, clock.now()));
  // Callbacks keep the values of the render that created them. Reading through this ref gives them
  // what is on screen at the time they run.
  const latest = useRef({ text, when });
  latest.current = { text, when };
  const mounted = useMountedRef();
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);

  const pick = async () => {
    const current = latest.current.when;
    const picked = await pickFormDay(current, new Date(2020, 0, 1), new Date(2100, 0, 1));
    // Dismissing the day picker keeps the previous moment. The form may also have closed while the
    // picker was open, and then there is no state left to set.
    if (!picked || !mounted.current) return;
    const time = await pickFormTime({ hour: current.getHours(), minute: current.getMinutes() });
    if (!mounted.current) return;
    // Dismissing the time picker still takes the new day, but at 9:00 and not at the earlier time:
    // 20 January picked without a time gives 20 January 09:00. `??` keeps a chosen hour of 0, so
    // midnight stays midnight.
    setWhen(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), time?.hour ?? 9, time?.minute ?? 0));
  };

  // The button and the keyboard's submit share one save: a second one while it runs does nothing.
  const onSave = () =>
    save({
      check: () => latest.current.text.trim() !== '',
      write: async () => {
        // Text and moment are read together before the first await, so the event and its reminder
        // share one moment even if the form changes meanwhile.
        const { text: typed, when: moment } = latest.current;
        // The event has to be created first, because the reminder stores its id.
        const event = await store.get(calendarEventsProvider.notifier).create(quickReminderEvent(typed, moment));
        await store.get(remindersProvider.notifier).create(quickReminderAlert(textOf(event.id), moment));
      },
    });

  return (
    <FormSheet title="Recordatorio" onSave={onSave} saving={saving}>
      <LineField label="¿Qué te recuerdo?" placeholder="Ej: sacar al perro" value={text} onChange={setText} onSubmit={() => void onSave()} />
      <Button
        variant="outlined"
        startIcon={<ScheduleRounded sx={{ fontSize: 18 }} />}
        onClick={() => void pick()}
        sx={{ minHeight: 46, borderRadius: '12px', textTransform: 'none', flexShrink: 0 }}
      >
        {`${formatDate(when)} · ${formatTimeOfDay(when)}`}
      </Button>
    </FormSheet>
  );
}

/** Opens the quick reminder for `day` (today when none); completes once it has closed. */
export function openQuickReminder(day: Date | null): Promise<void> {
  // The handle passed to the form is the one `useFormSave` works with, which ties saving to this
  // very sheet.
  return openFormSheet((sheet) => <QuickReminderSheet day={day} sheet={sheet} />);
}
