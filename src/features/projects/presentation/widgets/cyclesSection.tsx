/*
 * Shows a workspace's cycles with their dates and open-task counts, and holds the flows that
 * create and close them. The list comes from a server view keyed by workspace, and the commands go
 * through the jotai store without touching the list here. Creating uses a form sheet that collects
 * a name and two days. Closing goes from the row's menu to a dialog that asks what to do with the
 * unfinished tasks, and then to the command. `mayEdit` gates both flows in this section, and a
 * closed cycle offers no menu.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import LoopRounded from '@mui/icons-material/LoopRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { workspaceCyclesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { addDays, dayKey, startOfDay } from '../../../../domain/dates';
import { formatDate } from '../../../../domain/formatDate';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { closeCycle, createCycle } from '../../data/workspaceCommands';
import { closeResolutions, cycleCounts } from '../../domain/workspaces';

const _BLUE = '#1565C0';

/** The team's cycles; members who write may start one and close an open one. */
export function CyclesSection({ workspaceId, mayEdit }: { workspaceId: string; mayEdit: boolean }) {
  const colors = useAppColors();
  const value = useServerView(workspaceCyclesProvider, workspaceId);
  // During a reload the previous answer stays on screen, so the list does not give way to a
  // spinner. `shown` is undefined when a load has no earlier answer, and that is the case that
  // draws the loader.
  const shown = value.state === 'loading' ? value.previous : value;
  const create = () => void openCycleForm(workspaceId);

  // Stays null when the view to show holds no data, which leaves the section with its heading
  // alone.
  let body = null;
  if (shown === undefined) {
    body = <AppLoading size={32} />;
  } else if (shown.state === 'data') {
    // The view's value is untyped: anything but an array counts as no cycles, and entries that are
    // not maps are dropped before the list is tested for being empty.
    const cycles = (Array.isArray(shown.value) ? shown.value : []).filter(isMap);
    body =
      cycles.length === 0 ? (
        <AppCard margin={0}>
          <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>
            Los ciclos son opcionales — úsalos si el equipo trabaja por sprints o ventanas quincenales.
          </Typography>
          {mayEdit && (
            <Box sx={{ mt: '10px' }}>
              <ActionPill icon={AddRounded} label="Crear el primer ciclo" color={_BLUE} onClick={create} />
            </Box>
          )}
        </AppCard>
      ) : (
        <AppCard padding="4px 0" margin={0}>
          {cycles.map((cycle, index) => (
            <Box key={textOf(cycle.id)}>
              {index > 0 && <Divider />}
              <CycleRow cycle={cycle} workspaceId={workspaceId} mayEdit={mayEdit} />
            </Box>
          ))}
          {mayEdit && (
            <Box sx={{ px: '8px' }}>
              <Button startIcon={<AddRounded />} onClick={create}>
                Nuevo ciclo
              </Button>
            </Box>
          )}
        </AppCard>
      );
  }

  return (
    <Box component="section" aria-label="Ciclos">
      <SectionIntro title="Ciclos" subtitle="Ventanas de trabajo opt-in: agrupa tareas del equipo por ciclo" margin="0 0 10px 0" />
      {body}
    </Box>
  );
}

function CycleRow({ cycle, workspaceId, mayEdit }: { cycle: AnyRecord; workspaceId: string; mayEdit: boolean }) {
  const colors = useAppColors();
  const store = useStore();
  const mounted = useMountedRef();
  // The button that was tapped, kept for two uses: the menu is placed against it, and null means
  // that the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const closed = textOf(cycle.status) === 'closed';
  const counts = cycleCounts(cycle);
  const name = textOf(cycle.name);
  const close = async () => {
    setAnchor(null);
    const resolution = await openDialog<string>((done) => <CloseCycleDialog name={name} open={counts.open} onAnswer={done} />);
    // Cancelar answers undefined, which has to stop here: any string would be passed to
    // `closeCycle` as the way to close.
    if (resolution === undefined) return;
    // Declared outside the try because it is read after it; the catch returns, so the code below
    // runs with a value assigned.
    let delivered: boolean;
    try {
      delivered = await closeCycle(store, workspaceId, textOf(cycle.id), resolution);
    } catch (error) {
      void showSnackbar(`No se pudo cerrar el ciclo: ${apiErrorMessage(error)}`, { severity: 'error' });
      return;
    }
    // A false result comes without an exception, so it gets its own text, which suggests a likely
    // cause: moving the open tasks needs another open cycle. The message is skipped once the row
    // is gone.
    if (!delivered && mounted.current) {
      void showSnackbar('No se pudo cerrar — ¿hay otro ciclo abierto para mover las pendientes?', { severity: 'error', durationMs: 4000 });
    }
  };
  // With 2 open tasks out of 5 the second line ends in "2 abiertas/5". The menu is rendered for an
  // open cycle and a user who may edit, so `close` cannot be reached from a closed row.
  return (
    <Box role="group" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 12px 8px 16px' }}>
      {closed ? <CheckCircleOutlineRounded sx={{ color: colors.textFaint }} /> : <LoopRounded sx={{ color: colors.accent(_BLUE) }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: closed ? colors.textFaint : undefined }}>{name}</Typography>
        <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>
          {`${formatDate(cycle.startAt)} → ${formatDate(cycle.endAt)} · ${counts.open} abiertas/${counts.tasks}`}
        </Typography>
      </Box>
      {!closed && mayEdit && (
        <>
          <IconButton size="small" aria-label={`Opciones de ${name}`} onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded fontSize="small" />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={() => void close()}>Cerrar ciclo…</MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}

function CloseCycleDialog({ name, open, onAnswer }: { name: string; open: number; onAnswer: (resolution?: string) => void }) {
  // The starting choice has to equal the `value` of one of `closeResolutions`; otherwise no radio
  // would be checked, yet the confirm button would still send it.
  const [resolution, setResolution] = useState<string>('move_to_next');
  return (
    <>
      <DialogTitle>{`Cerrar "${name}"`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{`Qué hacer con las ${open} tareas que quedan abiertas:`}</Typography>
        <RadioGroup value={resolution} onChange={(e) => setResolution(e.target.value)} aria-label="Qué hacer con las tareas abiertas">
          {closeResolutions.map((r) => (
            <FormControlLabel key={r.value} value={r.value} control={<Radio />} label={r.label} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(resolution)}>
          Cerrar ciclo
        </Button>
      </DialogActions>
    </>
  );
}

/** The sheet that starts a cycle: a name and its first and last local days. */
export function openCycleForm(workspaceId: string): Promise<void> {
  return openFormSheet((sheet) => <CycleForm sheet={sheet} workspaceId={workspaceId} />);
}

function CycleForm({ sheet, workspaceId }: { sheet: FormSheetHandle; workspaceId: string }) {
  const store = useStore();
  const [name, setName] = useState('');
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const { saving, save } = useFormSave(sheet, 'No se pudo crear el ciclo: ', apiErrorMessage);
  const pick = async (which: 'start' | 'end') => {
    const today = startOfDay(clock.now());
    // The end calendar opens on the chosen start day, or on today when there is none yet. Both
    // fields allow the same window: with today at 15 June, it runs from 16 May to 365 days ahead.
    const initial = which === 'start' ? today : (start ?? today);
    const picked = await pickFormDay(initial, addDays(today, -30), addDays(today, 365), which === 'start' ? 'Inicia' : 'Termina');
    // A null means that no day was picked, and the day chosen earlier is kept.
    if (picked === null) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
  };
  const submit = () =>
    save({
      // A name made of spaces fails here because the trimmed text is tested, and the same trimmed
      // text is what gets sent.
      check: () => name.trim() !== '' && start !== null && end !== null,
      write: async () => {
        // `check` has already required both days, but TypeScript does not carry that narrowing
        // into this separate function, so the test is repeated before `dayKey` is called.
        if (start === null || end === null) return;
        await createCycle(store, workspaceId, { name: name.trim(), startAt: dayKey(start), endAt: dayKey(end) });
      },
    });
  // Each button shows its day through the same `dayKey` that `submit` sends, so the text and the
  // request come from one value. The name is capped at 120 characters by the input itself.
  return (
    <FormSheet title="Nuevo ciclo" onSave={submit} saving={saving} saveLabel="Crear ciclo">
      <TextField
        label="Nombre"
        placeholder="Sprint 3 · Quincena 1"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 120 } }}
      />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={() => void pick('start')} sx={{ flex: 1, borderRadius: '12px' }}>
          {start ? formatDate(dayKey(start)) : 'Inicia'}
        </Button>
        <Button variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={() => void pick('end')} sx={{ flex: 1, borderRadius: '12px' }}>
          {end ? formatDate(dayKey(end)) : 'Termina'}
        </Button>
      </Box>
    </FormSheet>
  );
}
