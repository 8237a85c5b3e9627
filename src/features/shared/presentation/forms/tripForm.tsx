/*
 * Shows a sheet with the fields of one trip and writes it to the trips collection. The fields live
 * in one state object built from the trip by tripFormInitialState, and tripSaveMap turns that
 * object back into the map to store, or null when it can't. Edits go through patch, dates come
 * from a picker that is awaited, and saving is handed to useFormSave as a check followed by a
 * write. The goals collection feeds the optional funding choice.
 */
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import FlightLandRounded from '@mui/icons-material/FlightLandRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { goalsProvider, tripsProvider } from '../../../../core/sync/collectionProvider';
import { formatDate } from '../../../../domain/formatDate';
import { textOf, type AnyRecord } from '../../domain/recordValues';
import { tripFormInitialState, tripSaveMap, type TripFormState } from '../../domain/tripListNoteRecords';
import { AmountField, listOf, OutlinedRowButton, usePrivateAmounts } from './formBits';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';
import { pickFormDay } from './pickFormDay';

/**
 * A missing or null trip means a new one.
 */
export type TripFormProps = { trip?: AnyRecord | null; sheet?: FormSheetHandle };

/** Creates or edits one trip. */
export function TripForm({ trip = null, sheet = detachedFormSheet }: TripFormProps) {
  const store = useStore();
  // The initialiser runs on the first render alone, so a different trip passed later does not
  // reload the fields; the form must be remounted for that.
  const [state, setState] = useState<TripFormState>(() => tripFormInitialState(trip));
  // Fixed at the first render: a blank title takes the focus, an existing one leaves it alone, and
  // typing does not change the answer.
  const [titleFocus] = useState(() => state.title === '');
  // Refreshed on every render so the check and write callbacks read the latest fields, even when
  // they run after the render that created them.
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useMountedRef();
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar el viaje: ');
  // Merging into the state React passes in, not the one captured by the render, keeps edits made
  // while a date picker was open.
  const patch = (change: Partial<TripFormState>) => setState((s) => ({ ...s, ...change }));
  const privateAmounts = usePrivateAmounts();
  // A goal with no status counts as active. A trip may still be linked to a goal filtered out
  // here, which is why the select adds a "Meta actual" item: without it the stored value would
  // match no option.
  const goals = listOf(useAtomValue(goalsProvider)).filter((g) => g.status === undefined || g.status === null || g.status === 'active');

  const pickDate = async (start: boolean) => {
    const year = clock.now().getFullYear();
    const current = start ? state.startDate : state.endDate;
    // Opens on the date already chosen, or today. With the clock in 2025 the range runs from 1
    // January 2022 to 1 January 2030, as month 0 is January.
    const day = await pickFormDay(current ?? clock.now(), new Date(year - 3, 0, 1), new Date(year + 5, 0, 1));
    // Cancelling gives no day and keeps the old date; the mounted check covers a form closed while
    // the picker was open.
    if (day && mounted.current) patch(start ? { startDate: day } : { endDate: day });
  };

  const onSave = () =>
    save({
      // The same conversion decides whether the form can be saved and produces what is written, so
      // the two can't disagree on the rules.
      check: () => tripSaveMap(stateRef.current) !== null,
      write: async () => {
        // Converted again at write time, so the latest fields are stored; null here ends the write
        // without touching the collection.
        const map = tripSaveMap(stateRef.current);
        if (map === null) return;
        const notifier = store.get(tripsProvider.notifier);
        // An existing trip is updated under its own id, while a new one is created from the map
        // alone.
        if (trip) await notifier.update(textOf(trip.id), map);
        else await notifier.create(map);
      },
    });

  return (
    <FormSheet title={trip ? 'Editar viaje' : 'Nuevo viaje'} onSave={onSave} saving={saving}>
      <TextField
        autoFocus={titleFocus}
        value={state.title}
        onChange={(e) => patch({ title: e.target.value })}
        slotProps={{ htmlInput: { 'aria-label': 'Título del viaje' } }}
      />
      <TextField label="Destino" value={state.destination} onChange={(e) => patch({ destination: e.target.value })} />
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0, '& > *': { flex: 1, minWidth: 0 } }}>
        <OutlinedRowButton icon={<FlightTakeoffRounded />} onClick={() => void pickDate(true)}>
          {state.startDate ? formatDate(state.startDate) : 'Ida'}
        </OutlinedRowButton>
        <OutlinedRowButton icon={<FlightLandRounded />} onClick={() => void pickDate(false)}>
          {state.endDate ? formatDate(state.endDate) : 'Regreso'}
        </OutlinedRowButton>
      </Box>
      <AmountField label="Presupuesto total" {...privateAmounts.amountField('budget', state.budget, (budget) => patch({ budget }))} />
      {goals.length > 0 && (
        <TextField
          select
          label="Meta de ahorro que lo financia (opcional)"
          value={state.fundingGoalId ?? ''}
          onChange={(e) => patch({ fundingGoalId: e.target.value === '' ? null : e.target.value })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          {/* Choosing it removes the link. */}
          <MenuItem value="">Ninguna</MenuItem>
          {goals.map((g) => (
            <MenuItem key={textOf(g.id)} value={textOf(g.id)} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {textOf(g.name)}
            </MenuItem>
          ))}
          {state.fundingGoalId !== null && !goals.some((g) => textOf(g.id) === state.fundingGoalId) && (
            <MenuItem value={state.fundingGoalId}>Meta actual</MenuItem>
          )}
        </TextField>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <TextField
          label="Adultos"
          value={state.adults}
          onChange={(e) => patch({ adults: e.target.value })}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><PersonRounded fontSize="small" /></InputAdornment> }, htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Niños"
          value={state.children}
          onChange={(e) => patch({ children: e.target.value })}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><ChildCareRounded fontSize="small" /></InputAdornment> }, htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        label="Distancia (km) — solo si vas en carro"
        value={state.distance}
        onChange={(e) => patch({ distance: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField label="Notas" multiline minRows={2} value={state.notes} onChange={(e) => patch({ notes: e.target.value })} />
    </FormSheet>
  );
}
