import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { openDialog } from '../../../../core/navigation/overlays';

type FolderNameOptions = {
  /** The field's hint. */
  hint: string;
  /** Capitalise the first letter of sentences while typing. */
  capitalise: boolean;
};

function FolderNameDialog({ hint, capitalise, onAnswer }: FolderNameOptions & { onAnswer: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onAnswer(name);
      }}
    >
      <DialogTitle>Nueva carpeta</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={hint}
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Nombre de la carpeta', autoCapitalize: capitalise ? 'sentences' : 'none' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancelar</Button>
        <Button type="submit" variant="contained" disableElevation>
          Crear
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for a new folder's name; gives it trimmed, or null when cancelled or left blank. */
export async function askFolderName(options: FolderNameOptions): Promise<string | null> {
  const answer = await openDialog<string>((close) => <FolderNameDialog {...options} onAnswer={close} />);
  const name = answer?.trim() ?? '';
  return name === '' ? null : name;
}
