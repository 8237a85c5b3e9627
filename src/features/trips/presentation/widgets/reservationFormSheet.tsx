/*
 * Collects the fields of one reservation in a single state object and saves it as a new or
 * existing record. Text fields and pickers change that object through `patch`, and
 * `reservationBody` turns it into the request, or into null when it cannot be sent. `useFormSave`
 * runs the check and the write and supplies the `saving` flag. The pickers are asynchronous, so
 * their results are merged into whatever the form holds when they return.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { clockText } from '../../domain/itinerary';
import { asksCheckout, reservationBody, reservationFormInitial, reservationTypes, type ReservationFormState } from '../../domain/reservations';
import { saveReservation } from '../../state/tripCommands';

/** The pickers' span: a year back, two years ahead; widened to hold a date already chosen outside it. */
function _span(chosen: Date | null, first?: Date | null): { first: Date; last: Date } {
  const today = startOfDay(clock.now());
  // A given `first` replaces the year back. With today at 2025-07-01 and no `first`, the span runs
  // from 2024-07-01 to 2027-07-01.
  let start = first ?? addDays(today, -365);
  let last = addDays(today, 730);
  // Widening keeps the stored date inside the picker's limits: with that same today, a chosen
  // 2023-12-24 moves the start back to that day and leaves the end alone.
  if (chosen && chosen < start) start = chosen;
  if (chosen && chosen > last) last = chosen;
  return { first: start, last };
}

/**
 * A missing or null `reservation` means a new one; this choice sets the title, the body and the id
 * used on saving.
 */
export type ReservationFormProps = { tripId: string; reservation?: AnyRecord | null; sheet?: FormSheetHandle };

/** Creates (without `reservation`) or edits one reservation of the trip, on the service. */
export function ReservationForm({ tripId, reservation = null, sheet = detachedFormSheet }: ReservationFormProps) {
  const store = useStore();
  const mounted = useMountedRef();
  // Read from the record once, on the first render. A newer `reservation` prop does not overwrite
  // what the user has typed.
  const [state, setState] = useState<ReservationFormState>(() => reservationFormInitial(reservation));
  // Gives `onSave` the state of the latest render, so a check or write that runs later does not
  // use values from an older closure.
  const stateRef = useRef(state);
  stateRef.current = state;
  const privateAmounts = usePrivateAmounts();
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar la reserva: ', apiErrorMessage);
  // Merges into the newest state, not the one in scope. A picker result arriving after another
  // field changed would otherwise undo that change.
  const patch = (change: Partial<ReservationFormState>) => setState((s) => ({ ...s, ...change }));
  // Passed to `reservationBody` because an edit has to say which fields were emptied, which it
  // does by sending null for them.
  const editing = reservation !== null;

  const pickDay = async () => {
    // The stored day is a key string, so it is parsed for the picker and turned back into a key
    // afterwards. Without a day the picker opens on today.
    const chosen = parseDayKey(state.day);
    const { first, last } = _span(chosen);
    const day = await pickFormDay(chosen ?? startOfDay(clock.now()), first, last);
    // An empty result, as when no day is picked, leaves the old value in place. The mounted check
    // covers a form that closed while the picker was open.
    if (day && mounted.current) patch({ day: dayKey(day) });
  };
  const pickTime = async () => {
    // Starts at 12:00 when no time is set; the state changes only if a time comes back.
    const time = await pickFormTime(state.time ?? { hour: 12, minute: 0 });
    if (time && mounted.current) patch({ time: { hour: time.hour, minute: time.minute } });
  };
  // The range starts at the reservation's day, so a stay from July 10 offers no check-out before
  // it. If July 14 was already chosen and the day then moved to July 20, `_span` starts at July 14
  // to keep that choice inside. The picker opens on the check-out, else the day, else today.
  const pickCheckout = async () => {
    const chosen = parseDayKey(state.checkout);
    const start = parseDayKey(state.day);
    const { first, last } = _span(chosen, start);
    const day = await pickFormDay(chosen ?? start ?? startOfDay(clock.now()), first, last);
    if (day && mounted.current) patch({ checkout: dayKey(day) });
  };

  const onSave = () =>
    save({
      // A null body means the form cannot be saved as it stands, and the same function decides
      // this for the check and the write.
      check: () => reservationBody(stateRef.current, editing) !== null,
      write: async () => {
        // Built again from the ref so that what is sent matches the form at the time of writing;
        // if it has become null, nothing is sent.
        const body = reservationBody(stateRef.current, editing);
        if (body === null) return;
        // A null id asks for a new reservation; an existing one is addressed by its own id.
        await saveReservation(store, tripId, reservation ? textOf(reservation.id) : null, body);
      },
    });

  // A stored type outside `reservationTypes` gets its own menu item, because the select needs an
  // option equal to its value. Hiding the check-out or the child price only removes the control:
  // the value stays in the state and reappears when the type or the switch is set back.
  return (
    <FormSheet title={editing ? 'Editar reserva' : 'Nueva reserva'} onSave={onSave} saving={saving} saveLabel="Guardar reserva">
      <TextField select label="Tipo" value={state.type} onChange={(e) => patch({ type: e.target.value || 'hotel' })}>
        {reservationTypes.map((entry) => (
          <MenuItem key={entry.type} value={entry.type}>
            {entry.label}
          </MenuItem>
        ))}
        {!reservationTypes.some((entry) => entry.type === state.type) && <MenuItem value={state.type}>{state.type}</MenuItem>}
      </TextField>
      <TextField autoFocus label="Nombre (hotel, vuelo, restaurante…)" value={state.title} onChange={(e) => patch({ title: e.target.value })} />
      <TextField label="Proveedor (Avianca, Booking…)" value={state.provider} onChange={(e) => patch({ provider: e.target.value })} />
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0, '& > *': { flex: 1, minWidth: 0 } }}>
        <OutlinedRowButton icon={<CalendarMonthRounded />} onClick={() => void pickDay()}>
          {state.day ? formatDate(state.day) : 'Fecha'}
        </OutlinedRowButton>
        <OutlinedRowButton icon={<ScheduleRounded />} onClick={() => void pickTime()}>
          {state.time ? clockText(state.time) : 'Hora'}
        </OutlinedRowButton>
      </Box>
      {asksCheckout(state.type) && (
        <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
          <OutlinedRowButton icon={<LogoutRounded />} onClick={() => void pickCheckout()}>
            {state.checkout ? `Check-out ${formatDate(state.checkout)}` : 'Check-out (opcional)'}
          </OutlinedRowButton>
          {state.checkout && (
            <Button size="small" onClick={() => patch({ checkout: null })} sx={{ alignSelf: 'flex-start', fontSize: 11 }}>
              Quitar check-out
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <TextField label="Referencia" value={state.reference} onChange={(e) => patch({ reference: e.target.value })} sx={{ flex: 1, minWidth: 0 }} />
        <AmountField
          label={state.perPerson ? 'Precio por adulto' : 'Precio total'}
          {...privateAmounts.amountField('price', state.price, (price) => patch({ price }))}
        />
      </Box>
      <TextField label="Dirección" value={state.address} onChange={(e) => patch({ address: e.target.value })} />
      <SwitchLine
        title="Precio por persona"
        line="Paquete de agencia — el comprometido escala con los viajeros"
        checked={state.perPerson}
        onChange={(perPerson) => patch({ perPerson })}
      />
      {state.perPerson && (
        <AmountField
          label="Precio por niño (vacío = igual al adulto)"
          {...privateAmounts.amountField('childPrice', state.childPrice, (childPrice) => patch({ childPrice }))}
        />
      )}
    </FormSheet>
  );
}

/** Opens the reservation form over the trip page; completes when it has closed, saved or not. */
export const openReservationForm = (tripId: string, reservation: AnyRecord | null): Promise<void> =>
  openFormSheet((sheet) => <ReservationForm tripId={tripId} reservation={reservation} sheet={sheet} />);
