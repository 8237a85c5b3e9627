/*
 * Offers two sheets over a project's phases: one manages the phases themselves, the other assigns
 * a single budget line to one of them. The managing sheet draws its list from the live project
 * view and asks for a reload after a successful command, so its rows follow the server and are not
 * edited locally. The picker works from the list it was opened with and closes once its command
 * succeeds. Either sheet can be dismissed while a command is running, so the code after an await
 * checks that it is still mounted before touching the screen.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { projectBundleProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { createPhase, deletePhase, reloadProject, renamePhase, setLinePhase } from '../../data/projectCommands';

/**
 * Ends in a colon and a space because the API's own message is appended to it.
 */
const _failure = 'No se pudo completar la acción: ';

/** The phases the project's page holds now; those the sheet opened with until it has read them. */
function useLivePhases(projectId: string, opened: readonly AnyRecord[]): AnyRecord[] {
  // While a reload runs, the previous data stays in use, so the list does not jump back to the
  // phases the sheet opened with after every command.
  const value = useServerView(projectBundleProvider, projectId);
  const shown = value.state === 'loading' ? value.previous : value;
  // Entries that are not records are dropped, since the rows read fields from them. Without loaded
  // data the opening list is copied, because the parameter is read-only and the return type is
  // not.
  return shown?.state === 'data' ? shown.value.phases.filter(isMap) : [...opened];
}

/**
 * The prop is renamed to `opened` so that `phases` below means the live list; the prop serves only
 * as its fallback.
 */
function PhasesSheet({ projectId, phases: opened, close }: { projectId: string; phases: readonly AnyRecord[]; close: () => void }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const phases = useLivePhases(projectId, opened);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);

  /** Runs a command; a failure is told while the sheet is open, a success reads the project again. */
  const run = async (command: () => Promise<void>): Promise<boolean> => {
    // Turns a rejection into false, so callers branch on the result and need no catch of their
    // own, even where the promise is discarded by a click handler.
    try {
      await command();
    } catch (error) {
      if (mounted.current) void showSnackbar(`${_failure}${apiErrorMessage(error)}`, { severity: 'error' });
      return false;
    }
    // Stands outside the try, so the catch covers the command alone and an error here would not be
    // told as a failed command. Once the sheet is closed, no reload is asked for.
    if (mounted.current) reloadProject(store, projectId);
    return true;
  };

  const create = async () => {
    const trimmed = name.trim();
    // A blank name sends nothing, and a second submission during a running one is dropped, so one
    // name does not create two phases.
    if (trimmed === '' || creating) return;
    setCreating(true);
    // The last argument is the number of phases listed now. With three phases at indexes 0 to 2 it
    // is 3, the first index after them.
    const done = await run(() => createPhase(store, projectId, trimmed, phases.length));
    // The user may have closed the sheet during the request; going on would set state on it and
    // call `close` a second time.
    if (!mounted.current) return;
    setCreating(false);
    // A failed creation keeps what was typed, to try again.
    if (done) {
      setName('');
      close();
    }
  };

  const rename = async (phase: AnyRecord) => {
    // The dialog answers with the raw text, or with undefined on "Cancelar".
    const next = await openDialog<string>((answer) => <RenameDialog initial={textOf(phase.name)} onAnswer={answer} />);
    // A cancelled dialog and a blank name both end up as an empty text and send nothing. Otherwise
    // the trimmed name goes out, so " Acabados " is sent as "Acabados", even when it equals the
    // present name.
    const trimmed = next?.trim() ?? '';
    if (trimmed === '') return;
    // The result is not needed, since `run` has already shown any failure and the new name arrives
    // with the reload.
    await run(() => renamePhase(store, projectId, textOf(phase.id), trimmed));
  };

  return (
    <Box sx={{ p: '8px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        Fases del proyecto
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.textMuted, mt: '2px', mb: '8px' }}>
        Agrupa las partidas por etapa — borrar una fase desasigna sus partidas, no las elimina.
      </Typography>
      <List dense disablePadding aria-label="Fases">
        {phases.map((phase) => {
          // Also goes into the labels of the two icon buttons, so a screen reader can tell which
          // phase each one acts on.
          const phaseName = textOf(phase.name);
          return (
            <ListItem
              key={textOf(phase.id)}
              disableGutters
              secondaryAction={
                <>
                  <IconButton aria-label={`Renombrar ${phaseName}`} onClick={() => void rename(phase)}>
                    <EditOutlined fontSize="small" />
                  </IconButton>
                  <IconButton aria-label={`Eliminar ${phaseName}`} edge="end" sx={{ color: '#EF5350' }} onClick={() => void run(() => deletePhase(store, projectId, textOf(phase.id)))}>
                    <DeleteOutlineRounded fontSize="small" />
                  </IconButton>
                </>
              }
            >
              <ListItemIcon sx={{ minWidth: 34 }}>
                <AccountTreeOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={phaseName} />
            </ListItem>
          );
        })}
      </List>
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The form
          // element is what lets Enter do the same as the button.
          event.preventDefault();
          void create();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: '8px' }}
      >
        <TextField size="small" label="Nueva fase" placeholder="Obra gris, Acabados…" value={name} onChange={(e) => setName(e.target.value)} sx={{ flex: 1 }} />
        <Button type="submit" variant="contained" disableElevation disabled={creating}>
          Agregar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `initial` only seeds the field. The text goes back untrimmed, because `rename` does the trimming
 * and decides whether it is usable.
 */
function RenameDialog({ initial, onAnswer }: { initial: string; onAnswer: (name?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>Renombrar fase</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Nombre de la fase' } }} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(text)}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The sheet where the project's phases are created, renamed and deleted. */
export function openPhasesSheet(projectId: string, phases: readonly AnyRecord[]): Promise<void> {
  // The final `then` discards whatever the sheet completes with, so callers can wait for the
  // closing but get no value from it.
  return showAppSheet<void>((close) => <PhasesSheet projectId={projectId} phases={phases} close={() => close()} />).then(() => undefined);
}

function PhasePicker({ projectId, line, phases, close }: { projectId: string; line: AnyRecord; phases: readonly AnyRecord[]; close: () => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Null and undefined are both taken as no phase before `textOf` is applied, so no phase row is
  // marked for such a line.
  const current = line.phaseId === undefined || line.phaseId === null ? null : textOf(line.phaseId);
  const choose = async (phaseId: string | null) => {
    // One choice at a time: the rows are disabled by the same flag, so two assignments of the line
    // do not overlap.
    if (busy) return;
    setBusy(true);
    try {
      // A null phase takes the line out of its phase. Picking the phase it already has sends the
      // command as well.
      await setLinePhase(store, projectId, textOf(line.id), phaseId);
      // `busy` stays true after a success, so the rows remain disabled while the sheet goes away.
      if (mounted.current) close();
    } catch (error) {
      // After a dismissal the failure is not shown. Otherwise the rows are enabled again, so the
      // user can retry or choose another phase.
      if (!mounted.current) return;
      setBusy(false);
      void showSnackbar(`${_failure}${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };
  return (
    <Box sx={{ p: '8px 12px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, px: '8px', mb: '4px' }}>
        {`Fase — ${textOf(line.name)}`}
      </Typography>
      <List dense disablePadding>
        <ListItemButton disabled={busy} onClick={() => void choose(null)}>
          <ListItemText primary="Sin fase" />
        </ListItemButton>
        {phases.map((phase) => {
          // Converted in the same way as `current`, so the comparison that marks the present phase
          // is between two texts.
          const id = textOf(phase.id);
          return (
            <ListItemButton key={id} disabled={busy} selected={id === current} onClick={() => void choose(id)}>
              <ListItemText primary={textOf(phase.name)} />
              {id === current && <CheckRounded fontSize="small" aria-label="Fase actual" />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** The choice of one line's phase. */
export function openPhasePicker(projectId: string, line: AnyRecord, phases: readonly AnyRecord[]): Promise<void> {
  // The picker does not read the live view, so it offers the phases as they were when it was
  // opened.
  return showAppSheet<void>((close) => <PhasePicker projectId={projectId} line={line} phases={phases} close={() => close()} />).then(() => undefined);
}
