/*
 * Edits one itinerary activity in a sheet, starting from values derived from the trip and, when
 * given, the activity. All fields live in a single state object that `patch` merges into, and the
 * day and time pickers feed it once they are answered. On saving, `activityBody` turns that state
 * into the request body, and a null body means the form isn't ready to be sent. `useFormSave` runs
 * the check and the write, and `saveActivity` sends the body to the service.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { addDays, dayKey, parseDayKey, startOfDay } from '../../../../domain/dates';
import { formatDate } from '../../../../domain/formatDate';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, OutlinedRowButton, SwitchLine, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { detachedFormSheet, FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { pickFormTime } from '../../../shared/presentation/forms/pickFormTime';
import { calendarFieldsOf } from '../../../../domain/calendarFields';
import {
  activityBody,
  activityFormInitial,
  activityKinds,
  activityStatuses,
  clockText,
  legModes,
  type ActivityFormState,
  type ActivityKind,
} from '../../domain/itinerary';
import { saveActivity } from '../../state/tripCommands';

/** A trip's date as a local midnight, or null when it does not read. */
function _tripDay(value: unknown): Date | null {
  // The date is built from its calendar fields because JavaScript reads a bare `2025-03-10` as
  // midnight UTC, which is still 9 March in places west of it. Months count from 0 in `Date`,
  // hence the subtraction: `2025-03-10` becomes `new Date(2025, 2, 10)`.
  const fields = value === undefined || value === null || value === '' ? null : calendarFieldsOf(value);
  return fields ? new Date(fields.year, fields.month - 1, fields.day) : null;
}

/** The days the picker offers: the trip's dates, widened to hold a day already chosen outside them. */
function _pickerRange(trip: AnyRecord, chosen: Date | null): { first: Date; last: Date } {
  // Taken from the app's clock and cut to midnight, so it compares evenly with the trip's dates,
  // which have no time of day.
  const today = startOfDay(clock.now());
  let first = _tripDay(trip.startDate) ?? today;
  // Without an end date the picker offers 30 days from today. With today at 1 March that is 31
  // March.
  let last = _tripDay(trip.endDate) ?? addDays(today, 30);
  // Keeps the range from turning inside out. A trip starting on 10 May without an end date, seen
  // on 1 March, would otherwise run from 10 May back to 31 March; here it becomes the single day
  // 10 May.
  if (last < first) last = first;
  // An activity may already lie outside the trip's dates, for instance after these were moved.
  // Widening either end keeps its day selectable, so the picker can open on it.
  if (chosen && chosen < first) first = chosen;
  if (chosen && chosen > last) last = chosen;
  return { first, last };
}

/**
 * A missing or null `activity` means a new one. `sheet` is the handle of the surrounding sheet and
 * has a detached default, so the form can also be rendered without one.
 */
export type ActivityFormProps = { trip: AnyRecord; activity?: AnyRecord | null; sheet?: FormSheetHandle };

/** Creates (without `activity`) or edits one activity of the trip's itinerary, on the service. */
export function ActivityForm({ trip, activity = null, sheet = detachedFormSheet }: ActivityFormProps) {
  const store = useStore();
  const mounted = useMountedRef();
  // The initial values are worked out once, on mount. A later change of `trip` or `activity`
  // doesn't reset the form, so nothing typed is lost to a refresh behind it.
  const [state, setState] = useState<ActivityFormState>(() => activityFormInitial(trip, activity));
  // Mirrors the newest state on each render. The save callbacks read it through the ref, because
  // the `state` they closed over may be older than what is on screen when they run.
  const stateRef = useRef(state);
  stateRef.current = state;
  const privateAmounts = usePrivateAmounts();
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar la actividad: ', apiErrorMessage);
  // Merges into the state of that moment and not into the one captured at render. A picker
  // answered late therefore changes its own field without undoing others.
  const patch = (change: Partial<ActivityFormState>) => setState((s) => ({ ...s, ...change }));
  const tripId = textOf(trip.id);

  // The day is kept as a text key, parsed for the picker and turned back afterwards. With no day
  // chosen the picker starts at the first day of the range.
  const pickDay = async () => {
    const chosen = parseDayKey(state.day);
    const { first, last } = _pickerRange(trip, chosen);
    const day = await pickFormDay(chosen ?? first, first, last);
    // A dismissed picker returns nothing and leaves the day alone. The mounted check covers a
    // sheet closed while the picker was open.
    if (day && mounted.current) patch({ day: dayKey(day) });
  };

  const pickTime = async () => {
    // Suggests 9:00 when no time is set. This is only where the picker starts; the state keeps no
    // time until one is confirmed.
    const time = await pickFormTime(state.time ?? { hour: 9, minute: 0 });
    if (time && mounted.current) patch({ time });
  };

  const onSave = () =>
    save({
      // The check and the write build the body with the same function, so what counts as complete
      // is decided in one place.
      check: () => activityBody(stateRef.current, activity) !== null,
      write: async () => {
        const body = activityBody(stateRef.current, activity);
        // The body is built again at write time from the latest state, so it may differ from the
        // one checked; an incomplete one is not sent.
        if (body === null) return;
        // A null id asks for a new activity, an existing id for a change to that one.
        await saveActivity(store, tripId, activity ? textOf(activity.id) : null, body);
      },
    });

  // The destination and means of transport are shown for this kind alone. Switching to another
  // kind hides them but keeps their values in the state, so switching back brings them up again.
  const transport = state.kind === 'transport';
  // The select for the means of transport can't hold null, so null is shown as an empty text and
  // an empty choice is stored as null. The included-meal switch appears for meals, and the status
  // only when editing, so a new activity keeps the status it was initialised with.
  return (
    <FormSheet title={activity ? 'Editar actividad' : 'Nueva actividad'} onSave={onSave} saving={saving} saveLabel="Agregar al itinerario">
      <TextField autoFocus label="Actividad" value={state.title} onChange={(e) => patch({ title: e.target.value })} />
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0, '& > *': { flex: 1, minWidth: 0 } }}>
        <OutlinedRowButton icon={<CalendarMonthRounded />} onClick={() => void pickDay()}>
          {state.day ? formatDate(state.day) : 'Día'}
        </OutlinedRowButton>
        <OutlinedRowButton icon={<ScheduleRounded />} onClick={() => void pickTime()}>
          {state.time ? clockText(state.time) : 'Hora'}
        </OutlinedRowButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <TextField label="Lugar" value={state.location} onChange={(e) => patch({ location: e.target.value })} sx={{ flex: 1, minWidth: 0 }} />
        <TextField select label="Tipo" value={state.kind} onChange={(e) => patch({ kind: e.target.value as ActivityKind })} sx={{ width: 140, flex: 'none' }}>
          {activityKinds.map((entry) => (
            <MenuItem key={entry.kind} value={entry.kind}>
              {entry.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {transport && (
        <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
          <TextField label="Hasta dónde" value={state.toLocation} onChange={(e) => patch({ toLocation: e.target.value })} sx={{ flex: 1, minWidth: 0 }} />
          <TextField
            select
            label="Medio"
            value={state.legMode ?? ''}
            onChange={(e) => patch({ legMode: e.target.value === '' ? null : e.target.value })}
            sx={{ width: 140, flex: 'none' }}
          >
            {legModes.map((entry) => (
              <MenuItem key={entry.mode} value={entry.mode}>
                {entry.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      <AmountField label="Costo estimado" {...privateAmounts.amountField('cost', state.cost, (cost) => patch({ cost }))} />
      <TextField
        label="Notas / por confirmar"
        multiline
        minRows={1}
        maxRows={2}
        value={state.notes}
        onChange={(e) => patch({ notes: e.target.value })}
        helperText={'Ej: "hora del vuelo por confirmar con la agencia"'}
      />
      <SwitchLine title="Requiere reserva" checked={state.reservationRequired} onChange={(reservationRequired) => patch({ reservationRequired })} />
      {state.kind === 'meal' && (
        <SwitchLine title="Comida incluida en el plan/paquete" checked={state.includedMeal} onChange={(includedMeal) => patch({ includedMeal })} />
      )}
      {activity && (
        <TextField select label="Estado" value={state.status} onChange={(e) => patch({ status: e.target.value })}>
          {activityStatuses.map((entry) => (
            <MenuItem key={entry.status} value={entry.status}>
              {entry.label}
            </MenuItem>
          ))}
        </TextField>
      )}
    </FormSheet>
  );
}

/** Opens the activity form over the trip page; completes when it has closed, saved or not. */
export const openActivityForm = (trip: AnyRecord, activity: AnyRecord | null): Promise<void> =>
  openFormSheet((sheet) => <ActivityForm trip={trip} activity={activity} sheet={sheet} />);
