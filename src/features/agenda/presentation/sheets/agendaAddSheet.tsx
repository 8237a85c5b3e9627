/*
 * Shows the sheet of things that can be added and then opens the form for the one picked. A row
 * does not open its form directly: it hands a function up through `onPick`, which closes the sheet
 * with that function as its result. `showAgendaAddSheet` runs it afterwards, so the form opens
 * only once the sheet has returned.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { startOfDay } from '../../../../domain/dates';
import { openEventForm, openTaskForm } from '../../../shared/presentation/forms/formEntryPoints';
import { eventTemplates } from '../../domain/agendaAdd';
import { openQuickReminder } from './quickReminderSheet';

/**
 * An opening that has been chosen but not started; its promise settles when the form is done.
 */
type _Open = () => Promise<void>;

// Rows' text starts past a 56-wide icon column.
const _TEXT_INSET = '72px';

function Row({ icon, title, line, onPick }: { icon: ReactNode; title: string; line: string; onPick: () => void }) {
  return (
    <ListItemButton onClick={onPick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={line} />
    </ListItemButton>
  );
}

/**
 * `onPick` is the sheet's own close function, so picking and closing are one action. A null `day`
 * means that no date is passed on to the forms.
 */
function AgendaAddSheet({ day, onPick }: { day: Date | null; onPick: (open: _Open) => void }) {
  const colors = useAppColors();
  // Events and quick reminders receive `day` as it is, including any time of day it carries, while
  // a task gets only the start of that day.
  return (
    <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', maxHeight: 'calc(100dvh - 48px)', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ px: '20px', pt: '6px', fontSize: 16, fontWeight: 700 }}>
        Añadir
      </Typography>
      <List>
        <Row icon={<EventRounded />} title="Evento" line="Algo que ocurre en una fecha" onPick={() => onPick(() => openEventForm(null, null, day))} />
        <Typography sx={{ pl: _TEXT_INSET, pt: '6px', fontSize: 11, color: colors.textMuted }}>Plantillas</Typography>
        {eventTemplates.map((template) => (
          <ListItemButton key={template.type} dense onClick={() => onPick(() => openEventForm(null, template, day))} sx={{ pl: _TEXT_INSET }}>
            <ListItemText primary={template.label} />
          </ListItemButton>
        ))}
        <Row
          icon={<CheckCircleOutlineRounded />}
          title="Tarea"
          line="Algo que debes hacer"
          onPick={() => onPick(() => openTaskForm(null, null, day ? startOfDay(day) : null))}
        />
        <Row icon={<NotificationsNoneRounded />} title="Recordatorio" line="Una alerta suelta en una hora" onPick={() => onPick(() => openQuickReminder(day))} />
      </List>
    </Box>
  );
}

/**
 * The agenda's "Añadir": a plain event, four templates, a task or a quick reminder for `day`
 * (none from the tasks page). Each row closes the sheet and opens its form; completes once that
 * form has closed.
 */
export async function showAgendaAddSheet(day: Date | null): Promise<void> {
  const open = await showAppSheet<_Open>((close) => <AgendaAddSheet day={day} onPick={close} />);
  // Dismissing the sheet without a choice leaves nothing to run, and the function simply
  // completes. Otherwise the wait lasts until the form closes, and an error from it reaches the
  // caller.
  if (open) await open();
}
