/*
 * Edits an agenda event in one state object and saves it together with its reminders. The pickers
 * are asynchronous: each opens from the latest state, then applies its answer only if the form is
 * still mounted and its sheet shown. Rules that tie fields together, such as start and end day,
 * live in domain functions that return partial states to merge. Saving first writes the event,
 * because the reminders need its id, then creates and removes reminders until they match the
 * chosen offsets. The id of a newly created event is remembered, which makes a repeated save
 * continue with the same record.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { calendarEventsProvider, remindersProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { formatTimeOfDay } from '../../../../domain/formatDayTime';
import {
  effectiveStart,
  eventFormInitialState,
  eventRecordFields,
  eventTypes,
  offsetLabel,
  readRepeatAnswer,
  referenceYearOf,
  reminderChanges,
  reminderFields,
  repeatLabel,
  withAllDay,
  withEndDay,
  withOffset,
  withStartDay,
  type EventFormState,
  type EventTemplate,
  type TimeOfDay,
} from '../../domain/eventFormState';
import { textOf, type AnyRecord } from '../../domain/recordValues';
import { eventTypeIcon } from '../eventTypeIcon';
import { CUSTOM_ROW, pickOffsetRow, pickRepeatRow, showCustomOffsetSheet, showCustomRepeatSheet } from './eventFormSheets';
import { AmountField, listOf, SwitchLine, usePrivateAmounts } from './formBits';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';
import { pickFormDay } from './pickFormDay';
import { pickFormTime } from './pickFormTime';

export const EVENT_FAILURE_TEXT = 'No se pudo guardar el evento: ';
const _LONG_PRESS_MS = 600;

/**
 * The date is arbitrary and never shown; it only carries the hour and minute into a formatter that
 * takes a Date.
 */
const _timeText = (time: TimeOfDay) => formatTimeOfDay(new Date(2000, 0, 1, time.hour, time.minute));

export type EventFormProps = {
  /** The event to edit; a copy without `id` is saved as a new event. */
  event?: AnyRecord | null;
  /**
   * Supplies starting values for a new event and, through titleHint, the example shown in the
   * empty title field.
   */
  template?: EventTemplate | null;
  /** The start of a new event when the record gives none. */
  initialDay?: Date | null;
  /**
   * The host that shows the form. Pickers consult it before applying an answer; the default lets
   * the form be used without one.
   */
  sheet?: FormSheetHandle;
  /** Runs as the last step of a successful save, with the saved event's id. */
  afterSave?: ((eventId: string) => Promise<void>) | null;
};

/** Creates or edits one agenda event, and keeps its reminders in step with the chosen offsets. */
export function EventForm({ event = null, template = null, initialDay = null, sheet = detachedFormSheet, afterSave = null }: EventFormProps) {
  const store = useStore();
  const colors = useAppColors();
  const reminders = listOf(useAtomValue(remindersProvider));
  // The initializer runs once, on mount. Reminders that change in the store later therefore do not
  // reset the offsets the user has already chosen.
  const [state, setState] = useState<EventFormState>(() => eventFormInitialState(event, template, initialDay, reminders, clock.now()));
  // Gives callbacks that outlive a render, such as the pickers and the save, a way to read the
  // latest state.
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useMountedRef();
  // Tested after each await. Mounted alone is not enough, because the sheet may have stopped being
  // shown while the component still exists.
  const open = () => mounted.current && sheet.isShown();
  const { saving, save } = useFormSave(sheet, EVENT_FAILURE_TEXT);
  // For changes that do not depend on other fields. Where the new value is worked out from the old
  // state, the code calls setState with a function instead.
  const patch = (change: Partial<EventFormState>) => setState((s) => ({ ...s, ...change }));
  const privateAmounts = usePrivateAmounts();
  // Kept in a ref so the handlers of a later render can cancel a timer that an earlier render
  // started.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers the id created by a first save attempt. A ref is enough, as nothing on screen
  // depends on it.
  const createdId = useRef('');
  // A record without an id is a copy, so it fills the fields but gets the title of a new event and
  // is created on save.
  const editing = event !== null && textOf(event.id) !== '';

  const pickStart = async () => {
    const day = await pickFormDay(stateRef.current.startDay, new Date(2020, 0, 1), new Date(2100, 0, 1));
    // The day is applied to the state at this moment, not the one from before the picker opened,
    // so withStartDay works from current values.
    if (day && open()) setState((s) => ({ ...s, ...withStartDay(s, day) }));
  };
  const pickEnd = async () => {
    const s = stateRef.current;
    // With no end day yet, the picker opens on the start day.
    const day = await pickFormDay(s.endDay ?? s.startDay, new Date(2020, 0, 1), new Date(2100, 0, 1));
    if (day && open()) setState((current) => ({ ...current, ...withEndDay(current, day) }));
  };
  const pickTime = async (which: 'startTime' | 'endTime') => {
    // Only where the picker opens when no time is set, 9:00 for the start and 10:00 for the end;
    // dismissing it stores nothing.
    const fallback = which === 'startTime' ? { hour: 9, minute: 0 } : { hour: 10, minute: 0 };
    const time = await pickFormTime(stateRef.current[which] ?? fallback);
    if (time && open()) patch({ [which]: time });
  };
  // The first list offers presets and a custom row. A preset is applied at once, while the custom
  // row leads to a second sheet with its own await and its own check.
  const pickRepeat = async () => {
    const row = await pickRepeatRow();
    if (!row || !open()) return;
    if (row !== CUSTOM_ROW) {
      // A preset keeps the repeat end; "Nunca" clears both.
      patch(row.rule === null ? { repeatRule: null, repeatUntil: null } : { repeatRule: row.rule });
      return;
    }
    // Read after the first list has closed, so the custom sheet starts from the current rule,
    // start day and repeat end.
    const s = stateRef.current;
    const answer = await showCustomRepeatSheet(s.repeatRule, s.startDay, s.repeatUntil);
    // Compared with undefined, which marks a dismissed sheet; any other answer is passed on to
    // readRepeatAnswer.
    if (answer === undefined || !open()) return;
    const { rule, until } = readRepeatAnswer(answer);
    // Rule and end are replaced together, so an end date from the previous rule cannot remain
    // beside the new one.
    patch({ repeatRule: rule, repeatUntil: until });
  };
  const addOffset = async () => {
    const row = await pickOffsetRow(stateRef.current.allDay);
    // The test is for undefined and not for a falsy value, because 0 is a valid offset meaning "at
    // the start".
    if (row === undefined || !open()) return;
    const minutes = row === CUSTOM_ROW ? await showCustomOffsetSheet() : row;
    // Uses the same undefined test, then lets withOffset place the value. Adding 120 to 0 and 4320
    // gives 0, 120, 4320, and adding 120 again changes nothing.
    if (minutes !== undefined && open()) setState((s) => ({ ...s, offsets: withOffset(s.offsets, minutes) }));
  };

  const onSave = () =>
    save({
      // The title is the one field required here; one made of spaces is refused.
      check: () => stateRef.current.title.trim() !== '',
      write: async () => {
        // One snapshot serves the whole write, so typing during a slow save cannot give the event
        // one start and its reminders another.
        const s = stateRef.current;
        const events = store.get(calendarEventsProvider.notifier);
        const fields = eventRecordFields(s);
        // A new event created by a save that failed later is updated on the next try, not made twice.
        const storedId = event ? textOf(event.id) : '';
        // The stored id comes first, then the id from an earlier attempt; only when both are empty
        // is an event created.
        let id = storedId || createdId.current;
        if (id !== '') await events.update(id, fields);
        else {
          id = textOf((await events.create(fields)).id);
          // Stored before any reminder is written. If a reminder then fails, the next attempt
          // finds this id and takes the update branch.
          createdId.current = id;
        }
        // One write after the other: the event, each new reminder in order, then each removal.
        const notifier = store.get(remindersProvider.notifier);
        // Read from the store now rather than from the rendered list, so the comparison starts
        // from what is stored at this point, including reminders written by an earlier attempt
        // that stopped halfway.
        const changes = reminderChanges(listOf(store.get(remindersProvider)), id, s.offsets);
        const start = effectiveStart(s);
        // Each create is awaited, so a rejection stops the sequence. Creating before removing
        // means such a failure leaves the dropped reminders in place instead of losing them first.
        for (const offset of changes.create) await notifier.create(reminderFields(id, start, offset));
        for (const reminderId of changes.remove) await notifier.remove(reminderId);
        // Awaited inside write, so a rejection here makes the save fail even though the event and
        // reminders are already stored; a retry runs this step again.
        if (afterSave) await afterSave(id);
      },
    });

  const yearLabel = state.type === 'birthday' ? 'Año de nacimiento (opcional)' : 'Año inicial (opcional)';
  const budget = privateAmounts.amountField('budget', state.budget, (text) => patch({ budget: text }));
  // Clearing the ref as well as the timer keeps the function harmless when called twice, as when
  // the pointer is released and then leaves the button.
  const stopPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  return (
    <FormSheet title={editing ? 'Editar evento' : 'Nuevo evento'} onSave={onSave} saving={saving}>
      <TextField
        label="Título"
        autoFocus={event === null}
        placeholder={template?.titleHint ?? 'Ej: Cena con los papás'}
        value={state.title}
        onChange={(e) => patch({ title: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box role="group" aria-label="Tipo de evento" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', flexShrink: 0 }}>
        {eventTypes.map((t) => {
          // Held in a capitalized variable because JSX treats a lowercase tag as an HTML element.
          const Icon = eventTypeIcon(t.value);
          const selected = state.type === t.value;
          return (
            <Chip
              key={t.value}
              icon={<Icon fontSize="small" />}
              label={t.label}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => patch({ type: t.value })}
            />
          );
        })}
      </Box>
      {(state.type === 'birthday' || state.type === 'anniversary') && (
        <TextField
          label={yearLabel}
          placeholder="1990"
          helperText="Sirve para mostrar “cumple 36”."
          value={state.year}
          onChange={(e) => {
            // "2010x" becomes "2010", and digits past the fourth are cut. This also covers pasted
            // text, where the numeric input mode has no effect.
            const year = e.target.value.replace(/\D/g, '').slice(0, 4);
            // The typed text and the year derived from it change in one patch, so they cannot
            // disagree.
            patch({ year, referenceYear: referenceYearOf(year) });
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
        />
      )}
      <SwitchLine checked={state.allDay} onChange={(allDay) => setState((s) => ({ ...s, ...withAllDay(s, allDay) }))} title="Todo el día" />
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthRounded />}
          onClick={() => void pickStart()}
          sx={{ flex: 1, minWidth: 0, minHeight: 46, borderRadius: '12px', textTransform: 'none', justifyContent: 'flex-start' }}
        >
          {formatDate(state.startDay)}
        </Button>
        <Button
          variant="outlined"
          startIcon={<DateRangeRounded />}
          onClick={() => void pickEnd()}
          onContextMenu={(e) => {
            // With no end day there is nothing to clear, so the browser's own context menu is left
            // to open.
            if (state.endDay === null) return;
            e.preventDefault();
            patch({ endDay: null });
          }}
          onPointerDown={() => {
            if (state.endDay === null) return;
            // Cancels a timer still running from an earlier press before the ref is overwritten,
            // since that timer could no longer be reached.
            stopPress();
            // Clears the end day after 600 ms of holding; releasing the pointer or moving off the
            // button sooner cancels it.
            pressTimer.current = setTimeout(() => patch({ endDay: null }), _LONG_PRESS_MS);
          }}
          onPointerUp={stopPress}
          onPointerLeave={stopPress}
          sx={{ flex: 1, minWidth: 0, minHeight: 46, borderRadius: '12px', textTransform: 'none', justifyContent: 'flex-start' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {state.endDay ? `Hasta ${formatDate(state.endDay)}` : 'Fin (multi-día)'}
          </Box>
        </Button>
      </Box>
      {!state.allDay && (
        <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
          {(['startTime', 'endTime'] as const).map((which) => {
            // May be unset, in which case the button shows just "Desde" or "Hasta" without a time.
            const time = state[which];
            const word = which === 'startTime' ? 'Desde' : 'Hasta';
            return (
              <Button
                key={which}
                variant="outlined"
                startIcon={<ScheduleRounded />}
                onClick={() => void pickTime(which)}
                sx={{ flex: 1, minWidth: 0, minHeight: 46, borderRadius: '12px', textTransform: 'none', justifyContent: 'flex-start' }}
              >
                {time ? `${word} ${_timeText(time)}` : word}
              </Button>
            );
          })}
        </Box>
      )}
      <ButtonBase
        onClick={() => void pickRepeat()}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: '6px', borderRadius: '12px', justifyContent: 'flex-start', flexShrink: 0, textAlign: 'left' }}
      >
        <RepeatRounded sx={{ color: colors.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14 }}>Repetir</Typography>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{repeatLabel(state.repeatRule, state.repeatUntil)}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: colors.textMuted }} />
      </ButtonBase>
      <Box role="group" aria-label="Recordatorios" sx={{ flexShrink: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.textMuted, mb: '6px' }}>Recordatorios</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {state.offsets.map((minutes) => (
            <Chip
              key={minutes}
              icon={<NotificationsNoneRounded fontSize="small" />}
              label={offsetLabel(minutes)}
              onDelete={() => setState((s) => ({ ...s, offsets: s.offsets.filter((m) => m !== minutes) }))}
            />
          ))}
          <Chip icon={<AddRounded fontSize="small" />} label="Añadir" variant="outlined" onClick={() => void addOffset()} />
        </Box>
      </Box>
      <SwitchLine
        checked={state.countdown}
        onChange={(countdown) => patch({ countdown })}
        title="Mostrar cuenta regresiva"
        line="“Faltan N días” en la agenda"
      />
      <AmountField label="Presupuesto planeado (opcional)" placeholder="0" {...budget} />
      <TextField
        label="Lugar (opcional)"
        value={state.location}
        onChange={(e) => patch({ location: e.target.value })}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><PlaceOutlined fontSize="small" /></InputAdornment> } }}
      />
      <TextField label="Notas (opcional)" multiline minRows={2} maxRows={2} value={state.description} onChange={(e) => patch({ description: e.target.value })} />
    </FormSheet>
  );
}
