/*
 * Shows a calendar in a dialog and turns the answer into a promise. The chosen day stays in the
 * dialog's own state until "Aceptar" passes it to the dialog's close callback, which settles the
 * promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { useState } from 'react';
import { openDialog } from '../../../../core/navigation/overlays';
import { startOfDay } from '../../../../domain/dates';

/**
 * Translates the picker's own texts; month and weekday names come from the date-fns locale given
 * to the provider.
 */
const _localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;

type DayPickerProps = {
  title?: string;
  initial: Date;
  first: Date;
  last: Date;
  /**
   * A date confirms the choice, and undefined means it was cancelled.
   */
  onAnswer: (day: Date | undefined) => void;
};

function DayPicker({ title, initial, first, last, onAnswer }: DayPickerProps) {
  // Accepting without touching the calendar returns this value, so the time is cut off here too:
  // 20 March 10:00 becomes 20 March 00:00.
  const [day, setDay] = useState<Date>(startOfDay(initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={_localeText}>
      {title ? <DialogTitle sx={{ pb: 0 }}>{title}</DialogTitle> : null}
      <Box sx={{ pt: 1 }}>
        <DateCalendar
          value={day}
          minDate={first}
          maxDate={last}
          onChange={(picked) => {
            // The calendar may report null, which is ignored so that the state stays a valid date.
            if (picked) setDay(startOfDay(picked));
          }}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(day)}>
          Aceptar
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** A calendar (es) opened at `initial`, under `title` when given; the picked day at local midnight, or null when dismissed. */
export async function pickFormDay(initial: Date, first: Date, last: Date, title?: string): Promise<Date | null> {
  const picked = await openDialog<Date>((close) => <DayPicker title={title} initial={initial} first={first} last={last} onAnswer={close} />);
  // Callers get null, not undefined, when no day was chosen.
  return picked ?? null;
}
