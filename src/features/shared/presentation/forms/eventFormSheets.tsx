/*
 * Builds the four bottom sheets through which an event form asks for a repeat rule or a reminder
 * offset. The two pickers list ready-made choices plus a last row that closes with a marker; on
 * that marker the caller is expected to open the matching custom sheet, since the pickers do not
 * chain to it themselves. Each sheet's result travels through the `close` callback of
 * `showAppSheet`, so the promise the caller holds is the one way out for a choice. The custom
 * sheets keep their draft in local React state and hand over a finished value when their button is
 * pressed, so a draft in a sheet that is dismissed is lost.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { addDays } from '../../../../domain/dates';
import { formatDate } from '../../../../domain/formatDate';
import { weekdayNames } from '../../../../domain/monthNames';
import {
  clampedField,
  customRepeatAnswer,
  customRepeatInitial,
  offsetChoices,
  offsetUnits,
  repeatFrequencies,
  repeatPresets,
  repeatWeekdays,
  type CustomRepeatState,
  type RepeatFrequency,
} from '../../domain/eventFormState';
import { pickFormDay } from './pickFormDay';

// The event form's small sheets: the repeat and reminder pickers and their custom forms. Each
// answers by closing with a value; a dismissed sheet answers nothing.

const _CUSTOM = 'custom';

/** The "Repetir" picker: a preset's rule (null for "Nunca"), or "custom". */
export function pickRepeatRow(): Promise<{ rule: string | null } | typeof _CUSTOM | undefined> {
  // The rule is wrapped in an object because a preset may carry a null rule. That keeps "never
  // repeat" ({ rule: null }) apart from a dismissed sheet (undefined), so a caller must test the
  // answer itself before it reads `rule`.
  return showAppSheet<{ rule: string | null } | typeof _CUSTOM>(
    (close) => (
      <List sx={{ pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        {repeatPresets.map((preset) => (
          <ListItemButton key={preset.label} onClick={() => close({ rule: preset.rule })}>
            <ListItemText primary={preset.label} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close(_CUSTOM)}>
          <ListItemText primary="Personalizado…" />
          <ChevronRightRounded />
        </ListItemButton>
      </List>
    ),
    { title: 'Repetir' },
  );
}

/**
 * A component rather than inline JSX because it calls a hook for its colours. The note about the
 * hour of all-day reminders appears just for all-day events; the rows are the same either way, and
 * each passes on its minutes as a plain number.
 */
function OffsetPicker({ allDay, onPick }: { allDay: boolean; onPick: (value: number | typeof _CUSTOM) => void }) {
  const colors = useAppColors();
  return (
    <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      {allDay && (
        <Typography sx={{ px: '20px', pt: '4px', fontSize: 12, textAlign: 'center', color: colors.textMuted }}>
          En eventos de todo el día suenan a las 9:00 AM (nunca a medianoche).
        </Typography>
      )}
      <List>
        {offsetChoices.map(([label, minutes]) => (
          <ListItemButton key={minutes} onClick={() => onPick(minutes)}>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <NotificationsNoneRounded fontSize="small" />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => onPick(_CUSTOM)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <TuneRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText primary="Personalizado…" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** The "Recordarme" picker: minutes before the start, or "custom". */
export function pickOffsetRow(allDay: boolean): Promise<number | typeof _CUSTOM | undefined> {
  // `close` itself serves as `onPick`, so the first tap both answers and closes. The answer is a
  // bare number here, not an object, so test it against undefined instead of for truthiness: an
  // offset of 0 would count as false.
  return showAppSheet<number | typeof _CUSTOM>((close) => <OffsetPicker allDay={allDay} onPick={close} />, { title: 'Recordarme' });
}

/**
 * Callers compare a picker's answer with this constant to learn that the custom row was tapped, so
 * the marker's text is spelled in one place.
 */
export const CUSTOM_ROW = _CUSTOM;

const _narrow = { width: 72, flexShrink: 0 } as const;
/**
 * Turns "lunes" into "Lunes" for the accessible names of the day chips. An empty string stays
 * empty, because charAt(0) then gives "".
 */
const _capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Holds the whole draft rule in one state object and turns it into the answer string when
 * "Aplicar" is pressed. `initial` seeds the state on the first render, so passing another value
 * later does not reset an open sheet.
 */
function CustomRepeatSheet({ initial, startDay, onApply }: { initial: CustomRepeatState; startDay: Date; onApply: (answer: string) => void }) {
  const colors = useAppColors();
  // Needed by `pickEnd`, which waits for a second picker and may resume after this sheet is gone.
  const mounted = useMountedRef();
  const [state, setState] = useState(initial);
  // Both number boxes start empty and show the current number as a placeholder. The user can type
  // a new value without first deleting the old one, and an untouched box leaves the number in
  // `state` as it was.
  const [intervalText, setIntervalText] = useState('');
  const [countText, setCountText] = useState('');
  // Merges into the latest state through an updater function, so a change made after an await does
  // not bring back older values of the other fields.
  const patch = (change: Partial<CustomRepeatState>) => setState((s) => ({ ...s, ...change }));

  // Removes the day if it is present, else appends it. The array therefore follows the order of
  // the taps: from [1, 3], tapping 2 gives [1, 3, 2], and tapping 3 then gives [1, 2]. Nothing
  // here stops the last day from being removed.
  const toggleDay = (day: number) =>
    setState((s) => ({ ...s, weekdays: s.weekdays.includes(day) ? s.weekdays.filter((d) => d !== day) : [...s.weekdays, day] }));

  const pickEnd = async () => {
    // The picker opens on the end date already chosen, or else 90 days after the start. It is
    // given the start day as its lower bound and 1 January 2100 as its upper one; the month
    // argument counts from zero.
    const day = await pickFormDay(state.endDate ?? addDays(startDay, 90), startDay, new Date(2100, 0, 1));
    // A cancelled pick changes nothing. A chosen day also selects the "date" radio in the same
    // update, so the date shown on the button and the end mode cannot disagree after a pick.
    if (day && mounted.current) patch({ endDate: day, endMode: 'date' });
  };

  return (
    <Box sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pt: '8px' }}>
        <Typography>Cada</Typography>
        <TextField
          size="small"
          value={intervalText}
          placeholder={String(state.interval)}
          onChange={(e) => {
            // Drops everything but digits, so "1a2" becomes "12". The box keeps those raw digits
            // while `state.interval` holds what `clampedField` makes of them; the two can differ,
            // and the number in `state` is the one that goes into the rule.
            const typed = e.target.value.replace(/\D/g, '');
            setIntervalText(typed);
            patch({ interval: clampedField(typed, 1, 999, 1) });
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Intervalo' } }}
          sx={_narrow}
        />
        <TextField
          select
          size="small"
          value={state.frequency}
          onChange={(e) => patch({ frequency: e.target.value as RepeatFrequency })}
          slotProps={{ htmlInput: { 'aria-label': 'Frecuencia' } }}
          sx={{ flex: 1 }}
        >
          {repeatFrequencies.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {state.frequency === 'WEEKLY' && (
        <Box role="group" aria-label="Días de la semana" sx={{ display: 'flex', justifyContent: 'space-between', gap: '4px' }}>
          {repeatWeekdays.map(([day, letter]) => {
            // The chip's visible label is a short letter, so the full day name is given as its
            // accessible name. `day % 7` sends day 7 to entry 0 of `weekdayNames` and leaves 1 to
            // 6 at their own index.
            const selected = state.weekdays.includes(day);
            return (
              <Chip
                key={day}
                label={letter}
                aria-label={_capital(weekdayNames[day % 7])}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => toggleDay(day)}
                sx={{ minWidth: 38 }}
              />
            );
          })}
        </Box>
      )}
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.textMuted }}>Termina</Typography>
      <RadioGroup value={state.endMode} onChange={(e) => patch({ endMode: e.target.value as CustomRepeatState['endMode'] })}>
        <FormControlLabel value="never" control={<Radio />} label="Nunca" />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <FormControlLabel value="date" control={<Radio />} label="El" />
          <Button variant="outlined" size="small" onClick={() => void pickEnd()} sx={{ textTransform: 'none' }}>
            {state.endDate ? formatDate(state.endDate) : 'elegir fecha'}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <FormControlLabel value="count" control={<Radio />} label="Después de" sx={{ mr: 0 }} />
          <TextField
            size="small"
            value={countText}
            placeholder={String(state.count)}
            onChange={(e) => {
              // Same digit filter as the interval box. Typing here also switches the end mode to
              // "count", so the user need not press the radio first. An end date picked earlier
              // stays in the state and is shown again on its button.
              const typed = e.target.value.replace(/\D/g, '');
              setCountText(typed);
              patch({ count: clampedField(typed, 1, 9999, 10), endMode: 'count' });
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Número de veces' } }}
            sx={_narrow}
          />
          <Typography> veces</Typography>
        </Box>
      </RadioGroup>
      <Button variant="contained" disableElevation fullWidth onClick={() => onApply(customRepeatAnswer(state))} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
        Aplicar
      </Button>
    </Box>
  );
}

/** "Repetición personalizada": the rule, "|", and the repeat end when one was chosen. */
export function showCustomRepeatSheet(rule: string | null, startDay: Date, repeatUntil: Date | null): Promise<string | undefined> {
  // Computed once, before the sheet opens, from the stored rule and end date, so that the sheet
  // edits a ready state and needs no parsing of its own.
  const initial = customRepeatInitial(rule, startDay, repeatUntil);
  return showAppSheet<string>((close) => <CustomRepeatSheet initial={initial} startDay={startDay} onApply={close} />, {
    title: 'Repetición personalizada',
  });
}

/**
 * Asks for an amount and a unit and answers with their product in minutes. With 2 typed and the
 * unit at 1440, the answer is 2 × 1440 = 2880.
 */
function CustomOffsetSheet({ onAdd }: { onAdd: (minutes: number) => void }) {
  const [amountText, setAmountText] = useState('');
  // The unit's state is its length in minutes, so it can be multiplied directly. It starts at
  // 1440, the minutes of one day.
  const [unit, setUnit] = useState(1440);
  // Derived on each render instead of being stored, so it cannot fall out of step with the text.
  // The last argument matches the "3" that the empty box shows as its placeholder; keep the two
  // equal when changing either.
  const amount = clampedField(amountText, 1, 9999, 3);
  return (
    <Box sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pt: '8px' }}>
        <TextField
          size="small"
          autoFocus
          value={amountText}
          placeholder="3"
          onChange={(e) => setAmountText(e.target.value.replace(/\D/g, ''))}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Cantidad' } }}
          sx={_narrow}
        />
        <TextField
          select
          size="small"
          value={unit}
          onChange={(e) => setUnit(Number(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Unidad' } }}
          sx={{ flex: 1 }}
        >
          {offsetUnits.map(([label, minutes]) => (
            <MenuItem key={minutes} value={minutes}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Typography>antes</Typography>
      </Box>
      <Button variant="contained" disableElevation fullWidth onClick={() => onAdd(amount * unit)} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
        Añadir
      </Button>
    </Box>
  );
}

/** "Recordatorio personalizado": an offset in minutes. */
export function showCustomOffsetSheet(): Promise<number | undefined> {
  // The answer is already in minutes, the same unit that `pickOffsetRow` gives, so a caller can
  // treat both alike.
  return showAppSheet<number>((close) => <CustomOffsetSheet onAdd={close} />, { title: 'Recordatorio personalizado' });
}
