import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { openDialog } from '../../../../core/navigation/overlays';
import { closeReasonOf } from '../../domain/taskDetail';

function CloseReasonDialog({ openCount, onAnswer }: { openCount: number; onAnswer: (reason: string | undefined) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Subtareas pendientes</DialogTitle>
      <DialogContent>
        <DialogContentText>{`La tarea tiene ${openCount} subtarea(s) pendientes.`}</DialogContentText>
        <TextField autoFocus fullWidth margin="dense" label="Motivo del cierre (opcional)" value={text} onChange={(event) => setText(event.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Seguir trabajando</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(closeReasonOf(text))}>
          Completar de todos modos
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks how a task with open subtasks is closed: the typed reason (trimmed), "Cierre forzado"
 * without one, or undefined to keep working. The sheet and the list ask the same way.
 */
export function askCloseReason(openCount: number): Promise<string | undefined> {
  return openDialog<string>((answer) => <CloseReasonDialog openCount={openCount} onAnswer={answer} />);
}
