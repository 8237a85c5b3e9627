/*
 * Shows the time logged on one task and lets the user start or stop its timer or type minutes by
 * hand. The figures come from the server view `taskTimeProvider`; the section keeps no copy and
 * works nothing out ahead of the service. Each button goes through `call`, which posts a command,
 * invalidates the view so it is read again, and reports a failure in a snackbar. Between reads, a
 * periodic redraw recomputes the running label from the start time and the current clock.
 */
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { apiPath } from '../../../../core/api/paths';
import { invalidate } from '../../../../core/api/serverViewCache';
import { taskTimeProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { useAppColors } from '../../../../core/widgets/appColors';
import { toNum } from '../../../../domain/num';
import { isMap } from '../../../shared/domain/recordValues';
import { sendTaskCommand } from '../../data/taskCommands';
import { fmtMin, runningMinutes, typedMinutes } from '../../domain/taskList';
import { TaskChip, TaskSectionTitle } from './taskSheetParts';

const _teal = '#0F766E';
// The running label advances on its own; the service is not asked again for it.
const _redrawMs = 30_000;

/**
 * Answers with the raw text, or undefined on Cancelar; deciding whether the text is a usable
 * number of minutes is left to `logManual`.
 */
function LogMinutesDialog({ onAnswer }: { onAnswer: (text: string | undefined) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Registrar tiempo</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Minutos trabajados"
          placeholder="90"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onAnswer(text);
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancelar</Button>
        <Button onClick={() => onAnswer(text)}>Guardar</Button>
      </DialogActions>
    </>
  );
}

/** "Tiempo": the time logged on the task, its running timer (on the service) and minutes typed by hand. */
export function TaskTimeSection({ taskId }: { taskId: string }) {
  const store = useStore();
  const colors = useAppColors();
  // Checked after each await, since the section can be gone by the time a command or the dialog is
  // answered.
  const shown = useMountedRef();
  const view = useServerView(taskTimeProvider, taskId);
  const [busy, setBusy] = useState(false);
  // The guard needs a ref beside the state: `busy` changes only with the next render, so two quick
  // clicks could both still see it false.
  const busyRef = useRef(false);
  // The count itself is not used; changing it forces a render, and that render reads the clock
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Returns what `clock.every` gives back as the effect's cleanup, so the redraws end when the
  // section unmounts.
  useEffect(() => clock.every(_redrawMs, redraw), []);

  // One command at a time; the view is read again after each, answered or not.
  const call = async (suffix: '' | '/start' | '/stop', body: Record<string, unknown> = {}) => {
    // A second command is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const result = await sendTaskCommand(store, 'post', `${apiPath`/v1/tasks/${taskId}/time`}${suffix}`, body);
    // Comes before the mounted check on purpose: the cached view is out of date even if the
    // section has closed meanwhile.
    invalidate(store, taskTimeProvider(taskId));
    busyRef.current = false;
    // Past this point the code touches only the section's own state and its message, which are
    // pointless once it is gone.
    if (!shown.current) return;
    setBusy(false);
    if (!result.ok) void showSnackbar(`No se pudo registrar el tiempo: ${result.message}`, { severity: 'error' });
  };

  const logManual = async () => {
    const text = await openDialog<string>((answer) => <LogMinutesDialog onAnswer={answer} />);
    // Null covers both a cancelled dialog and text that gives no minutes, such as "1.5" or "0";
    // either way nothing is sent and no message appears. " 90 " gives 90.
    const minutes = text === undefined ? null : typedMinutes(text);
    if (minutes !== null && shown.current) await call('', { minutes });
  };

  // Read again, the last figures stay; loading for the first time or failed, nothing shows.
  const current = view.state === 'loading' ? view.previous : view;
  // Must stay below the hooks, since React needs the same hooks to run on each render. `previous`
  // may be missing on a first load, hence the `?.`.
  if (current?.state !== 'data') return null;
  // Missing or oddly shaped fields fall back to an empty section instead of throwing: no entries,
  // no timer, a heading without a figure.
  const time = isMap(current.value) ? current.value : {};
  const total = toNum(time.totalMinutes);
  const entries = Array.isArray(time.entries) ? time.entries : [];
  const running = isMap(time.running) ? time.running : null;
  // Null also when the start cannot be read; the chip then says just "corriendo", and the timer
  // can still be stopped. A start 40 s ago gives "corriendo · 1 min".
  const elapsed = running === null ? null : runningMinutes(running.startedAt, clock.nowMs());

  // The heading shows the service's total alone; the minutes of the running timer appear only in
  // the chip and are not added here.
  return (
    <Box component="section" aria-label="Tiempo">
      <TaskSectionTitle icon={TimerOutlined} text={total > 0 ? `Tiempo · ${fmtMin(total)}` : 'Tiempo'} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '8px' }}>
        {running === null ? (
          <>
            <Button size="small" variant="outlined" startIcon={<PlayArrowRounded />} disabled={busy} onClick={() => void call('/start')} sx={{ textTransform: 'none' }}>
              Iniciar
            </Button>
            <Button size="small" startIcon={<EditNoteRounded />} disabled={busy} onClick={() => void logManual()} sx={{ textTransform: 'none' }}>
              Registrar minutos
            </Button>
            {entries.length === 0 && <Typography sx={{ fontSize: 11, color: colors.textFaint }}>Sin registros — mide estimado vs real.</Typography>}
          </>
        ) : (
          <>
            <TaskChip icon={TimerOutlined} label={elapsed === null ? 'corriendo' : `corriendo · ${fmtMin(elapsed)}`} color={_teal} />
            <Button size="small" variant="outlined" startIcon={<StopRounded />} disabled={busy} onClick={() => void call('/stop')} sx={{ textTransform: 'none' }}>
              Detener
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
