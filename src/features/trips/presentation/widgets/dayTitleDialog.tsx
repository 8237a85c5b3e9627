/*
 * Edits one day's title through a dialog that gives three kinds of answer: undefined to cancel, an
 * empty string to remove the title, or the trimmed text to store. `editDayTitle` waits for that
 * answer and turns it into a patch of the trip; a patch that fails ends in a snackbar, not in a
 * rejected promise.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { formatDate } from '../../../../domain/formatDate';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { dayTitlesWith } from '../../domain/trips';
import { patchTrip } from '../../state/tripCommands';

/**
 * Taken from `patchTrip`'s first parameter, so the two cannot drift apart.
 */
type Store = Parameters<typeof patchTrip>[0];

function DayTitleBody({ day, title, onAnswer }: { day: string; title: string | null; onAnswer: (answer?: string) => void }) {
  // `title` only seeds the field; null becomes an empty text but still hides "Quitar".
  const [text, setText] = useState(title ?? '');
  return (
    <>
      <DialogTitle>{`Título del ${formatDate(day)}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter answers as "Guardar" does, so a field of blanks trims to '' and removes the
            // title.
            if (event.key === 'Enter') {
              event.preventDefault();
              onAnswer(text.trim());
            }
          }}
          placeholder="Ej: Cabo de la Vela, Tarde de ranchería…"
          slotProps={{ htmlInput: { 'aria-label': 'Título del día', autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions>
        {title !== null && <Button onClick={() => onAnswer('')}>Quitar</Button>}
        <Button onClick={() => onAnswer()}>Cancelar</Button>
        <Button variant="contained" onClick={() => onAnswer(text.trim())}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the title of one day of the trip (`day` a day key) and stores it in the trip's
 * `dayTitles`, built from the phone's own record; an empty answer removes the day's title.
 */
export async function editDayTitle(store: Store, trip: AnyRecord, day: string, title: string | null): Promise<void> {
  const answer = await openDialog<string>((close) => <DayTitleBody day={day} title={title} onAnswer={close} />);
  // Compared with undefined and not tested for falsy, since '' is a real answer.
  if (answer === undefined) return;
  try {
    // The titles are built from the record handed to the callback, not from `trip`, which was
    // captured before the dialog opened.
    await patchTrip(store, textOf(trip.id), trip, (current) => ({ dayTitles: dayTitlesWith(current, day, answer) }));
  } catch (error) {
    void showSnackbar(`No se pudo guardar el título del día: ${apiErrorMessage(error)}`, { severity: 'error' });
  }
}
