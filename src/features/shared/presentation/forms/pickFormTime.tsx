/*
 * Shows a digital clock in a dialog and resolves to the chosen hour and minute. The clock
 * component works on Date values, so the time is wrapped in a Date while the dialog is open and
 * unwrapped when "Aceptar" is pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { useState } from 'react';
import { openDialog } from '../../../../core/navigation/overlays';

const _localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * Hours run from 0 to 23, since they go into a Date and come back from getHours.
 */
export type PickedTime = Readonly<{ hour: number; minute: number }>;

function TimePicker({ initial, help, onAnswer }: { initial: PickedTime; help?: string; onAnswer: (t: PickedTime | undefined) => void }) {
  // The calendar day is a mere carrier and never leaves the dialog. An initial 7:05 becomes 1
  // January 2000 at 07:05, and accepting it unchanged gives back hour 7 and minute 5.
  const [value, setValue] = useState(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={_localeText}>
      <Box sx={{ pt: 2, px: 2 }}>
        {help !== undefined && <Typography sx={{ fontSize: 13, mb: 1 }}>{help}</Typography>}
        {/* Every minute: a reminder is often set a few minutes ahead. */}
        <MultiSectionDigitalClock ampm={false} timeSteps={{ minutes: 1 }} value={value} onChange={(picked) => picked && setValue(picked)} />
      </Box>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer({ hour: value.getHours(), minute: value.getMinutes() })}>
          Aceptar
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** A 24-hour time picker opened at `initial`; the picked hour and minute, or null when dismissed. */
export async function pickFormTime(initial: PickedTime, help?: string): Promise<PickedTime | null> {
  // The dialog's close function serves as `onAnswer`: "Cancelar" closes with undefined, which the
  // next line turns into null.
  const picked = await openDialog<PickedTime>((close) => <TimePicker initial={initial} help={help} onAnswer={close} />);
  return picked ?? null;
}
