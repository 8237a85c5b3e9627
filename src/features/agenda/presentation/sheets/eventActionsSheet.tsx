/*
 * Shows the details of one event occurrence and carries out the edit or deletion chosen there.
 * `showEventActions` awaits the sheet's answer and passes it to a scoped flow, which asks how much
 * of a series is meant before it changes the occurrence, cuts the series, removes the event or
 * opens the event form. Every answer is awaited, so the flows ask `shown` again after each one and
 * stop when the screen is gone. Direct writes go through `_write`, which turns their outcome into
 * a snackbar. Linked tasks are the exception: they are added and toggled from within the open
 * sheet.
 */
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRounded from '@mui/icons-material/EventRounded';
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import LooksOneOutlined from '@mui/icons-material/LooksOneOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { confirmDialog, hideSnackbars, showSnackbar } from '../../../../core/navigation/overlays';
import { clock } from '../../../../core/platform/clock';
import { appStore } from '../../../../core/store';
import { calendarEventsProvider, tasksProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { formatDate } from '../../../../domain/formatDate';
import { formatTimeOfDay } from '../../../../domain/formatDayTime';
import { readNumber, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { eventTypeIcon } from '../../../shared/presentation/eventTypeIcon';
import { openEventForm } from '../../../shared/presentation/forms/formEntryPoints';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { detachedFormSheet, FormSheet, formErrorText, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import type { EventOccurrenceItem } from '../../domain/calendarItems';
import { ageLabel, countdownLabel, eventRepeats, followingEvent, movePatch, suggestedTaskTitle } from '../../domain/eventActions';
import { changeOccurrence, cutSeriesBefore, removeEventWithReminders } from '../../state/eventCommands';
import { AGENDA_ACCENT, AGENDA_GREEN, AGENDA_RED } from '../widgets/agendaTones';
import { LineField } from '../widgets/lineField';

/**
 * Ends in a space because the error text is appended directly.
 */
const _LINKED_TASK_FAILURE = 'No se pudo crear la tarea: ';

/** Whether the screen that opened the actions is still shown: a flow stops once it is not. */
export type StillShown = () => boolean;

/**
 * `answer` is both the value the sheet resolves with and the React key of the row, so it must be
 * unique within one list. `danger` only colours the row red; it adds no confirmation.
 */
type _Choice = Readonly<{ answer: string; title: string; line?: string; icon: KitIcon; danger?: boolean }>;

// ---- small sheets ----

function ChoiceSheet({ title, rows, onAnswer }: { title: string; rows: readonly _Choice[]; onAnswer: (answer: string) => void }) {
  // A tap on a row answers at once, so a choice has no separate confirm step.
  return (
    <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography component="h2" sx={{ px: '20px', pt: '6px', fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      <List>
        {rows.map(({ answer, title: text, line, icon: Icon, danger }) => (
          <ListItemButton key={answer} onClick={() => onAnswer(answer)}>
            <ListItemIcon>
              <Icon sx={{ color: danger ? AGENDA_RED : undefined }} />
            </ListItemIcon>
            <ListItemText primary={text} secondary={line} slotProps={{ primary: { sx: { color: danger ? AGENDA_RED : undefined } } }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** A sheet of choices; its rows answer, a dismissal answers nothing. */
function _choose(title: string, rows: readonly _Choice[]): Promise<string | undefined> {
  // `close` serves directly as the row callback, so the tapped `answer` becomes the value of the
  // promise.
  return showAppSheet<string>((close) => <ChoiceSheet title={title} rows={rows} onAnswer={close} />);
}

/**
 * `_deleteScoped` tests for 'this' and 'following' and treats what remains as the whole series. A
 * row added here without its own branch there would delete everything.
 */
const _deleteScope: readonly _Choice[] = [
  { answer: 'this', title: 'Solo esta ocurrencia', icon: LooksOneOutlined },
  { answer: 'following', title: 'Esta y las siguientes', icon: FastForwardRounded },
  { answer: 'all', title: 'Toda la serie', icon: DeleteForeverRounded, danger: true },
];
/**
 * `_editScoped` tests for 'this' and 'all' and treats what remains as 'following', so a new row
 * needs its own branch there, or it would start a split of the series.
 */
const _editScope: readonly _Choice[] = [
  { answer: 'this', title: 'Solo este evento', line: 'Mover, renombrar o cancelar esta ocurrencia', icon: LooksOneOutlined },
  { answer: 'following', title: 'Este y los siguientes', line: 'Corta la serie aquí y crea una nueva', icon: FastForwardRounded },
  { answer: 'all', title: 'Toda la serie', icon: SelectAllRounded },
];
/**
 * `_editSingleOccurrence` tests for 'move' and 'rename'; what remains cancels the occurrence.
 */
const _occurrenceChoices: readonly _Choice[] = [
  { answer: 'move', title: 'Mover a otra fecha', icon: EventRounded },
  { answer: 'rename', title: 'Renombrar esta vez', icon: DriveFileRenameOutlineRounded },
  { answer: 'cancel', title: 'Cancelar esta ocurrencia', icon: CancelOutlined, danger: true },
];

/**
 * The button and the keyboard's submit give the same trimmed answer. A blank field still answers,
 * with an empty string, so the caller has to tell that apart from a real title; a dismissal gives
 * undefined.
 */
function RenameSheet({ initial, onAnswer }: { initial: string; onAnswer: (title: string) => void }) {
  const [title, setTitle] = useState(initial);
  const submit = () => onAnswer(title.trim());
  return (
    <Box sx={{ px: '20px', pt: '6px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        Renombrar esta ocurrencia
      </Typography>
      <LineField label="Título" value={title} onChange={setTitle} onSubmit={submit} />
      <Button variant="contained" disableElevation fullWidth onClick={submit} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
        Guardar
      </Button>
    </Box>
  );
}

/** The form of a task tied to the event: a title, "Agregar tarea". */
export function LinkedTaskForm({ eventId, suggested, sheet = detachedFormSheet }: { eventId: string; suggested: string; sheet?: FormSheetHandle }) {
  const store = useStore();
  const [title, setTitle] = useState(suggested);
  const { saving, save } = useFormSave(sheet, _LINKED_TASK_FAILURE);
  const onSave = () =>
    save({
      // A title made only of spaces fails the check. The state keeps the text as typed, so the
      // write trims it once more.
      check: () => title.trim() !== '',
      write: async () => {
        // The link holds the event's id and no date, so a task added from one occurrence of a
        // series shows up under all of its occurrences.
        await store.get(tasksProvider.notifier).create({ title: title.trim(), linkedEventId: eventId });
      },
    });
  return (
    <FormSheet title="Tarea relacionada" onSave={onSave} saving={saving} saveLabel="Agregar tarea">
      <LineField label="Título" value={title} onChange={setTitle} onSubmit={() => void onSave()} />
    </FormSheet>
  );
}

// ---- the actions sheet ----

function LinkedTasks({ eventId, occurrenceTitle }: { eventId: string; occurrenceTitle: string }) {
  const store = useStore();
  const colors = useAppColors();
  // Reads the whole collection through its atom, so a task that is added, renamed or toggled
  // appears here without any state kept in the sheet.
  const tasks = listOf(useAtomValue(tasksProvider)).filter((task) => textOf(task.linkedEventId) === eventId);
  const toggle = (task: AnyRecord) => {
    // Whatever is not 'done' counts as open, including a missing status. The first tap gives
    // 'done' and the next one 'pending', even if the task had another status before.
    const status = task.status === 'done' ? 'pending' : 'done';
    // The click handler does not wait for the update, so the rejection has to be caught here;
    // otherwise it would go unhandled. The row changes its look only when the collection does.
    void store
      .get(tasksProvider.notifier)
      .update(textOf(task.id), { status })
      .catch((error: unknown) => void showSnackbar(`No se pudo cambiar la tarea: ${formErrorText(error)}`, { severity: 'error' }));
  };
  // The form opens over the actions sheet, which stays open to show the new task. The suggestion
  // is built from the occurrence's title: "Cumpleaños de mamá" gives "Comprar regalo para mamá".
  const suggest = () =>
    void openFormSheet((sheet) => <LinkedTaskForm eventId={eventId} suggested={suggestedTaskTitle(occurrenceTitle)} sheet={sheet} />);
  return (
    <Box role="group" aria-label="Tareas relacionadas" sx={{ py: '4px' }}>
      <List dense disablePadding>
        {tasks.map((task) => {
          const done = task.status === 'done';
          return (
            <ListItemButton key={textOf(task.id)} dense onClick={() => toggle(task)} aria-pressed={done}>
              <ListItemIcon sx={{ minWidth: 32 }}>
                {done ? (
                  <CheckCircleRounded sx={{ fontSize: 20, color: AGENDA_GREEN }} />
                ) : (
                  <RadioButtonUncheckedRounded sx={{ fontSize: 20, color: colors.isDark ? '#8B98AB' : 'rgba(0, 0, 0, 0.45)' }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={textOf(task.title)}
                slotProps={{ primary: { sx: { fontSize: 13, textDecoration: done ? 'line-through' : 'none' } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Button size="small" startIcon={<AddTaskRounded sx={{ fontSize: 18 }} />} onClick={suggest} sx={{ textTransform: 'none' }}>
        {tasks.length === 0 ? 'Añadir tarea relacionada' : 'Otra tarea'}
      </Button>
    </Box>
  );
}

/**
 * One colour serves both icon and title, as for the red delete row; when it is left out, both keep
 * the colour of the theme.
 */
function ActionRow({ icon, title, line, color, onClick }: { icon: ReactNode; title: string; line?: string; color?: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick} sx={{ px: 0 }}>
      <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={line} slotProps={{ primary: { sx: { color } } }} />
    </ListItemButton>
  );
}

/**
 * `onChoose` is the sheet's own `close`, so choosing an action ends the sheet and the work goes on
 * in `showEventActions`. Nothing in here changes the event itself.
 */
function EventActionsSheet({ occurrence, onChoose }: { occurrence: EventOccurrenceItem; onChoose: (action: 'edit' | 'delete') => void }) {
  const colors = useAppColors();
  // The event as the collection holds it now; the one the row had until it is there.
  const id = textOf(occurrence.event.id);
  // Type, location, description, budget and the repeat hint follow this live record. The title and
  // start come from the occurrence passed in and stay as they were when the sheet opened.
  const event = listOf(useAtomValue(calendarEventsProvider)).find((e) => textOf(e.id) === id) ?? occurrence.event;
  const Icon = eventTypeIcon(event.type);
  const accent = colors.accent(AGENDA_ACCENT);
  const start = occurrence.start;
  // Uses the slot the rule gave, not the actual start, so a birthday celebrated on another day
  // keeps its age even if the move crosses into the next year.
  const age = ageLabel(event, occurrence.originalStart);
  const location = textOf(event.location);
  const description = textOf(event.description);
  // An unreadable budget gives null; both null and zero hide the line below.
  const budget = readNumber(event.budgetTarget);

  return (
    <Box sx={{ px: '20px', pt: '6px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', maxHeight: 'calc(100dvh - 48px)', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Icon sx={{ fontSize: 22, color: accent }} />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
          {occurrence.title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '8px', fontSize: 13, color: colors.textSecondary }}>
        <span>{`${formatDate(start)}${event.allDay === true ? ' · todo el día' : ` · ${formatTimeOfDay(start)}`}`}</span>
        {event.countdownEnabled === true && (
          <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '20px', bgcolor: `${AGENDA_ACCENT}1F`, color: accent, fontSize: 11, fontWeight: 700 }}>
            {countdownLabel(start, clock.now())}
          </Box>
        )}
        {age !== null && <span>{age}</span>}
      </Box>
      {location !== '' && <Typography sx={{ mt: '8px', fontSize: 13, overflowWrap: 'anywhere' }}>{`📍 ${location}`}</Typography>}
      {description !== '' && (
        <Typography sx={{ mt: '8px', fontSize: 13, color: colors.textSecondary, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{description}</Typography>
      )}
      {budget !== null && budget > 0 && <Typography sx={{ mt: '8px', fontSize: 13 }}>{`Presupuesto planeado: ${formatMoney(budget)}`}</Typography>}
      <Divider sx={{ my: '10px' }} />
      <LinkedTasks eventId={id} occurrenceTitle={occurrence.title} />
      <Divider sx={{ my: '10px' }} />
      <List disablePadding>
        <ActionRow icon={<EditOutlined />} title="Editar" line={eventRepeats(event) ? 'Elegir alcance del cambio' : undefined} onClick={() => onChoose('edit')} />
        <ActionRow icon={<DeleteOutlineRounded />} title="Eliminar" color={AGENDA_RED} onClick={() => onChoose('delete')} />
      </List>
    </Box>
  );
}

// ---- the flows ----

function _snack(text: string): void {
  // Open messages are hidden first, so the new one replaces them and does not queue behind them.
  hideSnackbars();
  void showSnackbar(text);
}

function _failed(text: string, error: unknown): void {
  hideSnackbars();
  void showSnackbar(`${text}${formErrorText(error)}`, { severity: 'error' });
}

/** Runs one write; on success shows `done` while the screen is shown. A failure says so. */
async function _write(shown: StillShown, work: () => Promise<void>, done: string, failure: string): Promise<void> {
  // `shown` is asked here only about the message, never about the write, so callers must check it
  // before they call. A failure of `work` ends here and does not reach the caller; if the screen
  // is gone by then, it passes without a message.
  try {
    await work();
  } catch (error) {
    if (shown()) _failed(failure, error);
    return;
  }
  if (shown()) _snack(done);
}

/**
 * Both prefixes end in a space, since `_failed` appends the error text directly.
 */
const _DELETE_FAILURE = 'No se pudo eliminar: ';
const _CHANGE_FAILURE = 'No se pudo cambiar el evento: ';

/**
 * A one-off event gets a yes/no question, a series gets the choice of scope. The scope choice has
 * no further confirmation: the tapped row leads straight to the write.
 */
async function _deleteScoped(occurrence: EventOccurrenceItem, shown: StillShown): Promise<void> {
  const { event } = occurrence;
  if (!eventRepeats(event)) {
    const confirmed = await confirmDialog({
      title: `¿Eliminar “${occurrence.title}”?`,
      message: 'Se eliminará el evento con sus recordatorios.',
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    // The screen may have closed while the question was open, so agreement alone is not enough to
    // delete.
    if (!confirmed || !shown()) return;
    await _write(shown, () => removeEventWithReminders(appStore, event), 'Evento eliminado', _DELETE_FAILURE);
    return;
  }
  const scope = await _choose('¿Qué quieres eliminar?', _deleteScope);
  if (scope === undefined || !shown()) return;
  if (scope === 'this') {
    // Only this date is marked as cancelled, in a record of its own; the event and its rule stay
    // as they are, so the other dates still appear.
    await _write(shown, () => changeOccurrence(appStore, occurrence, { status: 'cancelled' }), 'Ocurrencia cancelada — la serie continúa', _DELETE_FAILURE);
  } else if (scope === 'following') {
    // The series keeps what lies before the chosen occurrence. For a weekly 07:00 event cut at 18
    // January, the rule then runs until 17 January 07:00 and 11 January is the last date.
    await _write(shown, () => cutSeriesBefore(appStore, occurrence), 'La serie termina aquí', _DELETE_FAILURE);
  } else {
    await _write(shown, () => removeEventWithReminders(appStore, event), 'Serie eliminada', _DELETE_FAILURE);
  }
}

/**
 * The second question after "Solo este evento". Its three paths differ only in the patch they hand
 * to `changeOccurrence`, so none of them touches the event or its other dates.
 */
async function _editSingleOccurrence(occurrence: EventOccurrenceItem, shown: StillShown): Promise<void> {
  const choice = await _choose('Solo este evento', _occurrenceChoices);
  if (choice === undefined || !shown()) return;
  if (choice === 'move') {
    // The picker starts from the actual day, which for an occurrence already moved is not its
    // original one. The limits are 1 January 2020 and 1 January 2100, as months count from zero.
    const day = await pickFormDay(occurrence.start, new Date(2020, 0, 1), new Date(2100, 0, 1));
    if (!day || !shown()) return;
    // Only the day changes: 11 January 07:00 to 08:00 moved to the 13th becomes 13 January 07:00
    // to 08:00. The patch is built once, so the date in the message is the date that was written.
    const patch = movePatch(occurrence, day);
    await _write(shown, () => changeOccurrence(appStore, occurrence, patch), `Ocurrencia movida a ${formatDate(patch.occurrenceAt)}`, _CHANGE_FAILURE);
  } else if (choice === 'rename') {
    const title = await showAppSheet<string>((close) => <RenameSheet initial={occurrence.title} onAnswer={close} />);
    // A dismissal gives undefined and a blank field an empty string; both leave the occurrence
    // alone. Saving the suggested title unchanged does pass and is stored as an override.
    if (title === undefined || title === '' || !shown()) return;
    await _write(
      shown,
      () => changeOccurrence(appStore, occurrence, { status: 'edited', overrideTitle: title }),
      'Ocurrencia renombrada (solo esta vez)',
      _CHANGE_FAILURE,
    );
  } else {
    // The same patch as deleting a single occurrence, but a failure is worded as a failed change.
    await _write(shown, () => changeOccurrence(appStore, occurrence, { status: 'cancelled' }), 'Ocurrencia cancelada — la serie continúa', _CHANGE_FAILURE);
  }
}

/**
 * Only the single-occurrence path writes from here. In the other cases the event form does the
 * saving, which is why they do not go through `_write`.
 */
async function _editScoped(occurrence: EventOccurrenceItem, shown: StillShown): Promise<void> {
  const { event } = occurrence;
  if (!eventRepeats(event)) {
    await openEventForm(event);
    return;
  }
  const scope = await _choose('¿Qué quieres cambiar?', _editScope);
  if (scope === undefined || !shown()) return;
  // For 'following' the form starts from a draft dated at the chosen occurrence, and the cut is
  // handed over as its callback. Split at 18 January 07:00, the old weekly series ends on the 17th
  // and the new one starts on the 18th, so no date appears twice.
  if (scope === 'this') await _editSingleOccurrence(occurrence, shown);
  else if (scope === 'all') await openEventForm(event);
  // The series is cut only once its new part is saved: a form closed unsaved leaves it whole.
  else await openEventForm(followingEvent(occurrence), null, occurrence.originalStart, () => cutSeriesBefore(appStore, occurrence));
}

/**
 * The actions of one occurrence: its details, linked tasks, "Editar" and "Eliminar". Completes
 * when the sheet and the flow it started are over; `shown` stops a flow once its screen has gone.
 */
export async function showEventActions(occurrence: EventOccurrenceItem, shown: StillShown): Promise<void> {
  // The sheet is answered before any further question opens, and a dismissal gives undefined,
  // which ends everything here.
  const action = await showAppSheet<'edit' | 'delete'>((close) => <EventActionsSheet occurrence={occurrence} onChoose={close} />);
  if (action === undefined || !shown()) return;
  // The flow is awaited, so a caller that waits for this function can count on its writes having
  // finished.
  if (action === 'edit') await _editScoped(occurrence, shown);
  else await _deleteScoped(occurrence, shown);
}
