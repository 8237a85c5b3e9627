/*
 * Asks the user for one line of text: `askText` opens the dialog and hands its `close` callback to
 * the form, whose submit passes the typed text and whose cancel button passes nothing.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { openDialog } from '../navigation/overlays';

type TextPrompt = { title: string; label: string; hint: string; confirmLabel: string; capitalize: 'sentences' | 'none' };

function PromptBody({ prompt, close }: { prompt: TextPrompt; close: (value?: string) => void }) {
  // Held here until submit, so the caller sees no partial input.
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The text goes out untrimmed and unchecked: submitting an empty field gives '', which
        // callers must tell apart from the undefined of a cancel.
        close(text);
      }}
    >
      <DialogTitle>{prompt.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={prompt.label}
          placeholder={prompt.hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: prompt.capitalize, enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button type="submit">{prompt.confirmLabel}</Button>
      </DialogActions>
    </form>
  );
}

/** A one-field dialog; gives the text as typed, or undefined when cancelled or dismissed. */
export function askText(prompt: TextPrompt): Promise<string | undefined> {
  return openDialog<string>((close) => <PromptBody prompt={prompt} close={close} />);
}
