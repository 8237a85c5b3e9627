/*
 * Asks for one line of text in a dialog and hands the outcome back as a promise. The body keeps
 * the draft in its own state, and the caller sees nothing until `close` is called, with the text
 * on saving or without a value on cancelling.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { openDialog } from '../../../../core/navigation/overlays';

type PromptOptions = {
  title: string;
  label: string;
  initial: string;
  note?: string;
  type?: 'text' | 'email';
  capitalize?: boolean;
};

function TextPromptBody({ options, close }: { options: PromptOptions; close: (value?: string) => void }) {
  // `initial` seeds the field on the first render; later changes to it would not reach the draft.
  const [text, setText] = useState(options.initial);
  // A blank field saves as '', which is not undefined, so a caller can tell clearing the text from
  // cancelling.
  const save = () => close(text.trim());
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        {options.note !== undefined && <DialogContentText sx={{ mb: '12px' }}>{options.note}</DialogContentText>}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={options.label}
          type={options.type ?? 'text'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter saves like "Guardar"; the key's default action is suppressed first.
            if (event.key === 'Enter') {
              event.preventDefault();
              save();
            }
          }}
          slotProps={{
            htmlInput: {
              autoCapitalize: options.capitalize ? 'words' : 'none',
              inputMode: options.type === 'email' ? 'email' : 'text',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={save}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** A one-field dialog; gives the text trimmed on "Guardar", or undefined when cancelled or dismissed. */
export function promptText(options: PromptOptions): Promise<string | undefined> {
  return openDialog<string>((close) => <TextPromptBody options={options} close={close} />);
}
