/*
 * Lets the user create or edit a task in a sheet. The form's fields and checklist live in one
 * TaskFormState and reach the store together when Guardar runs onSave. Subtasks and pasted
 * independent tasks are separate records, written through the tasks notifier straight away, so
 * closing the form without saving does not undo them. Dialogs and pickers are awaited, so handlers
 * check that the form is still mounted afterwards and read the newest fields through stateRef. A
 * subtask opens in another sheet with this same form.
 */
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SubdirectoryArrowRightRounded from '@mui/icons-material/SubdirectoryArrowRightRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { householdsProvider, workspaceCyclesProvider, workspacesProvider } from '../../../../core/api/serverViews';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { useAppColors } from '../../../../core/widgets/appColors';
import { memberColor } from '../../../../core/widgets/format';
import { formatDate } from '../../../../domain/formatDate';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { isMap, textOf, type AnyRecord } from '../../domain/recordValues';
import {
  customFolders,
  folderLabel,
  pastedLines,
  spaceValue,
  subtaskFields,
  subtaskProgress,
  subtasksOf,
  taskFolders,
  taskFormInitialState,
  taskPriorities,
  taskRepeats,
  taskSaveMap,
  taskStatuses,
  taskWeights,
  withParentSpace,
  withSpace,
  type TaskFormState,
  type TaskMoment,
} from '../../domain/taskFormState';
import { listOf, noView, valueOf } from './formBits';
import { detachedFormSheet, formErrorText, FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from './formSheet';
import { pickFormDay } from './pickFormDay';
import { pickFormTime } from './pickFormTime';

/**
 * Ends in a space because the error text is appended directly. Both the save hook and the form's
 * own report use it, so each failure reads the same way.
 */
export const TASK_FAILURE_TEXT = 'No se pudo guardar la tarea: ';
/**
 * Menu value of the "new folder" entry. The folder select catches it before it could be stored as
 * a folder name.
 */
const _NEW_FOLDER = '__new__';

/**
 * The mode decides where the titles go: checklist steps stay in the form's state, the other two
 * modes create records.
 */
export type PasteResult = { mode: 'checklist' | 'subtasks' | 'tasks'; titles: string[] };

/** The paste sheet: resolves with the chosen mode and the cleaned lines, or undefined when dismissed. */
export function showPasteListSheet(): Promise<PasteResult | undefined> {
  // The sheet's close function doubles as onDone, so handing it a result both closes the sheet and
  // resolves the promise.
  return showAppSheet<PasteResult>((close) => <PasteListSheet onDone={close} />);
}

/**
 * Holds the raw text and the chosen mode until the button is pressed. Nothing is created here; the
 * caller acts on the result.
 */
function PasteListSheet({ onDone }: { onDone: (result: PasteResult) => void }) {
  const colors = useAppColors();
  const [text, setText] = useState('');
  const [mode, setMode] = useState<PasteResult['mode']>('checklist');
  // Worked out again on each render, so the count, the button's label and the titles handed over
  // all come from the same list. An empty list disables the button.
  const lines = pastedLines(text);
  // Builds one radio row. The small second line is left out when no text is given for it, as with
  // the independent tasks.
  const option = (value: PasteResult['mode'], label: string, line?: string) => (
    <FormControlLabel
      value={value}
      control={<Radio />}
      label={
        <Box>
          <Typography sx={{ fontSize: 14 }}>{label}</Typography>
          {line !== undefined && <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{line}</Typography>}
        </Box>
      }
    />
  );
  return (
    <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Pegar lista
      </Typography>
      <TextField
        autoFocus
        multiline
        minRows={4}
        maxRows={8}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={'Pega una línea por paso o subtarea…\nEj:\nAnalizar requerimientos\nDiseñar arquitectura\nCrear API'}
        slotProps={{ htmlInput: { 'aria-label': 'Texto de la lista' } }}
      />
      <Typography sx={{ fontSize: 12, color: lines.length > 0 ? 'primary.main' : colors.textMuted }}>
        {lines.length > 0 ? `${lines.length} elementos detectados` : 'Pega el texto para detectar los elementos'}
      </Typography>
      <RadioGroup value={mode} onChange={(e) => setMode(e.target.value as PasteResult['mode'])}>
        {option('checklist', 'Checklist', 'Pasos rápidos dentro de esta tarea')}
        {option('subtasks', 'Subtareas', 'Cada una con responsable, fecha y estado propios')}
        {option('tasks', 'Tareas independientes')}
      </RadioGroup>
      <Button variant="contained" disableElevation fullWidth disabled={lines.length === 0} onClick={() => onDone({ mode, titles: lines })} sx={{ height: 46 }}>
        {lines.length > 0 ? `Crear ${lines.length} elementos` : 'Crear elementos'}
      </Button>
    </Box>
  );
}

/**
 * Answers with the trimmed name, or undefined on cancel. A blank name is answered as an empty
 * string, which newFolder treats just like a cancel.
 */
function NewFolderDialog({ onAnswer }: { onAnswer: (name: string | undefined) => void }) {
  const [name, setName] = useState('');
  return (
    <>
      <DialogTitle>Nueva carpeta</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={name}
          placeholder="Ej: Gimnasio, Iglesia, Universidad…"
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter gives the same answer as the Crear button, trimmed in the same way.
            if (e.key === 'Enter') onAnswer(name.trim());
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Nombre de la carpeta', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancelar</Button>
        <Button onClick={() => onAnswer(name.trim())}>Crear</Button>
      </DialogActions>
    </>
  );
}

/**
 * Two digits for hours and minutes: 7 becomes '07', 12 stays '12'.
 */
const _pad = (n: number) => String(n).padStart(2, '0');
/**
 * Midnight stands for "all day", so a moment at 00:00 is shown without a time. Seconds do not
 * count.
 */
const _hasTime = (d: Date) => d.getHours() !== 0 || d.getMinutes() !== 0;

/**
 * A null value means no date is set, and onChange(null) clears it. The icon is shown while the
 * value has no time; with a time the clock takes its place.
 */
type DateTimeButtonProps = { label: string; value: TaskMoment | null; onChange: (value: TaskMoment | null) => void; icon?: ReactNode };

/**
 * Shows a date or its label on a button and asks first for the day, then for the time. It keeps no
 * value of its own: the form's state changes through onChange, and the new text follows from the
 * next render.
 */
function DateTimeButton({ label, value, onChange, icon }: DateTimeButtonProps) {
  const mounted = useMountedRef();
  const timed = value !== null && _hasTime(value.date);
  // With no value this is the label alone. A value at 09:05 gives 'Vence: ' plus the formatted
  // date and ' 09:05'; one at 00:00 ends after the date.
  const text = value === null ? label : `${label}: ${formatDate(value.date)}${timed ? ` ${_pad(value.date.getHours())}:${_pad(value.date.getMinutes())}` : ''}`;
  // Two pickers in a row. Nothing is reported until both have been answered, so the field never
  // holds a new day with the old time in between.
  const pick = async () => {
    const now = clock.now();
    // Opens on the current value, or on today when there is none, and offers days from the start
    // of 2020 to the start of 2100.
    const day = await pickFormDay(value?.date ?? now, new Date(2020, 0, 1), new Date(2100, 0, 1));
    // Dismissing the day picker ends the whole step and leaves the old value as it was. The
    // mounted check covers a form closed while the picker was open.
    if (!day || !mounted.current) return;
    const base = value?.date ?? now;
    // Starts from the old value's time, or from the present time when no date was set. Unlike the
    // day, a cancelled time is an answer: it means all day.
    const time = await pickFormTime({ hour: base.getHours(), minute: base.getMinutes() }, 'Hora (cancela para todo el día)');
    if (!mounted.current) return;
    // Joins the day of one picker with the time of the other, in local time. A cancelled time
    // falls back to 0 and 0, which _hasTime then reads as all day.
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hour ?? 0, time?.minute ?? 0);
    // Every moment picked here is marked as not zoned, whatever the earlier value carried.
    onChange({ date: picked, zoned: false });
  };
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  return (
    <Button
      variant="outlined"
      startIcon={timed ? <ScheduleRounded /> : (icon ?? <CalendarMonthRounded />)}
      onClick={() => void pick()}
      onContextMenu={(e) => {
        // With nothing to clear, the browser's own context menu is left to open. With a value,
        // that menu is suppressed and the date is removed instead.
        if (value === null) return;
        e.preventDefault();
        onChange(null);
      }}
      onPointerDown={() => {
        if (value === null) return;
        pressTimer = setTimeout(() => onChange(null), 600);
      }}
      onPointerUp={() => pressTimer !== null && clearTimeout(pressTimer)}
      sx={{ flex: 1, minWidth: 0, textTransform: 'none', justifyContent: 'flex-start', minHeight: 46, borderRadius: '12px' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Button>
  );
}

/**
 * The task decides between editing and creating. The parent id is for new subtasks; an edited one
 * already names its parent in its own record.
 */
export type TaskFormProps = {
  /**
   * Null or absent opens the form for a new task.
   */
  task?: AnyRecord | null;
  /**
   * Id of the task that a new subtask will belong to. It also lets the form start with that
   * parent's space.
   */
  parentTaskId?: string | null;
  /**
   * Passed to the initial state as the suggested due date.
   */
  initialDue?: Date | null;
  /**
   * The sheet this form sits in, handed to the save hook. Without one, a detached handle takes its
   * place.
   */
  sheet?: FormSheetHandle;
};

/** Opens the task form in a sheet of its own. */
export function openTaskFormSheet(task: AnyRecord | null, parentTaskId: string | null, initialDue: Date | null): Promise<void> {
  // The form gets the handle of the very sheet that shows it, so its save works on this sheet and
  // not on another one stacked below or above.
  return openFormSheet((sheet) => <TaskForm task={task} parentTaskId={parentTaskId} initialDue={initialDue} sheet={sheet} />);
}

/** Creates or edits one task, with its checklist and, when editing, its subtasks. */
export function TaskForm({ task = null, parentTaskId = null, initialDue = null, sheet = detachedFormSheet }: TaskFormProps) {
  // Gives the handlers direct access to the store, so they can use the notifier without
  // subscribing to it.
  const store = useStore();
  const colors = useAppColors();
  // Chosen by the presence of a task, not by its contents. It decides between update and create,
  // and whether the status and subtask sections appear.
  const editing = task !== null;
  // Empty for a new task. It is used for updates and for finding subtasks, and both happen only
  // while editing.
  const taskId = editing ? textOf(task.id) : '';
  // The initialiser runs once, on the first render. Later changes to the stored task therefore do
  // not overwrite what the user has typed.
  const [state, setState] = useState<TaskFormState>(() => {
    const initial = taskFormInitialState(task, initialDue);
    if (task !== null || parentTaskId === null) return initial;
    // A new subtask starts from its parent's space. An existing task has returned above and keeps
    // its own, and so does a new task without a parent.
    return withParentSpace(initial, listOf(store.get(tasksProvider)).find((t) => textOf(t.id) === parentTaskId));
  });
  // Handlers that wait for a sheet or a write still hold the state of the render they started in.
  // This ref is refreshed on each render, so after the wait they read the current fields.
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useMountedRef();
  const { saving, save } = useFormSave(sheet, TASK_FAILURE_TEXT);
  // The texts of the two "add" fields and of the step being renamed are drafts. They stay outside
  // TaskFormState, so a save does not include them until they are added or applied.
  const [stepText, setStepText] = useState('');
  const [subtaskText, setSubtaskText] = useState('');
  // Index of the step shown as a text field, or null when none is. Drawing follows this state,
  // while editedStep guards against applying the same edit twice.
  const [editIndex, setEditIndex] = useState<number | null>(null);
  const [editText, setEditText] = useState('');
  // Merges into the latest state, so two changes made before the next render do not undo each
  // other.
  const patch = (change: Partial<TaskFormState>) => setState((s) => ({ ...s, ...change }));

  // Subscribed, so a subtask created, ticked or removed shows up in the open form without a
  // reload.
  const tasks = listOf(useAtomValue(tasksProvider));
  // Until a value is there the list is empty, and with no households and no workspaces the whole
  // space section stays hidden.
  const households = (valueOf(useAtomValue(householdsProvider.value)) ?? []).filter(isMap);
  // Workspaces where the user's own membership is not accepted are not offered as a space.
  const workspaces = (valueOf(useAtomValue(workspacesProvider.value)) ?? []).filter(isMap).filter((w) => w.myStatus === 'accepted');
  // The select's value: empty for personal, otherwise 'hh:' or 'ws:' followed by an id. The known
  // ids are passed in because a select needs a value that matches one of its entries.
  const space = spaceValue(state, households.map((h) => textOf(h.id)), workspaces.map((w) => textOf(w.id)));
  // Both prefixes are three characters long, so slice(3) leaves the id: 'ws:abc' gives 'abc'. A
  // household or personal space gives null, and no cycles are looked up.
  const workspaceId = space.startsWith('ws:') ? space.slice(3) : null;
  // Hooks must run on every render in the same order, so noView is read when there is no workspace
  // instead of skipping the call.
  const cycles = (valueOf(useAtomValue(workspaceId !== null ? workspaceCyclesProvider(workspaceId).value : noView)) ?? []) as unknown[];
  // Cycles in any other status are not offered. If none are open, the field is not drawn.
  const openCycles = (Array.isArray(cycles) ? cycles : []).filter(isMap).filter((c) => c.status === 'open');

  // The prop wins for a new subtask; when editing, the id comes from the record, and an empty one
  // counts as no parent. The result picks the heading and swaps the repeat field for the weight.
  const parentId = parentTaskId ?? (editing && textOf(task.parentTaskId) !== '' ? textOf(task.parentTaskId) : null);
  const isSubtask = parentId !== null;
  // May be undefined when the list does not hold the parent. The form still counts as a subtask
  // then, but shows no parent line under the heading.
  const parent = parentId !== null ? tasks.find((t) => textOf(t.id) === parentId) : undefined;
  const title = isSubtask ? (editing ? 'Editar subtarea' : 'Nueva subtarea') : editing ? 'Editar tarea' : 'Nueva tarea';

  const notifier = () => store.get(tasksProvider.notifier);
  // Shows a failed direct write in a snackbar and leaves the form open. Once the form is gone it
  // stays silent.
  const report = (error: unknown) => {
    if (mounted.current) void showSnackbar(`${TASK_FAILURE_TEXT}${formErrorText(error)}`, { severity: 'error' });
  };
  // Subtasks and pasted tasks are records of their own, written at once.
  const createEach = async (records: Record<string, unknown>[]) => {
    // Failures end here and are reported, so callers can ignore the promise. Of three records, a
    // failure at the second leaves the first stored and the third untried.
    try {
      // One after another, not in parallel, so the records are created in the order of the pasted
      // lines.
      for (const record of records) await notifier().create(record);
    } catch (error) {
      report(error);
    }
  };

  // Waits for the paste sheet and sends the titles on by mode: steps into the form's state, the
  // others through createEach.
  const pasteList = async () => {
    const result = await showPasteListSheet();
    // A dismissed sheet gives undefined. The mounted check stops the work if the form was closed
    // in the meantime.
    if (!result || result.titles.length === 0 || !mounted.current) return;
    if (result.mode === 'checklist') {
      // Appended after the steps already there, all unticked. They are stored with the task
      // itself, when the form is saved.
      setState((s) => ({ ...s, checklist: [...s.checklist, ...result.titles.map((t) => ({ title: t, done: false }))] }));
    } else if (result.mode === 'subtasks') {
      if (editing) await createEach(result.titles.map((t) => subtaskFields(task, t)));
    } else {
      // Independent tasks take just the folder from this form. It is read through the ref because
      // the paste sheet was awaited first.
      await createEach(result.titles.map((t) => ({ title: t, category: stateRef.current.folder })));
    }
  };

  // Shared by Enter and the plus button. A blank text changes nothing, so no empty step can enter
  // the list this way.
  const addStep = () => {
    const text = stepText.trim();
    if (text === '') return;
    setState((s) => ({ ...s, checklist: [...s.checklist, { title: text, done: false }] }));
    setStepText('');
  };

  // Blur and the next tap may both finish an edit: only the first one applies it.
  const editedStep = useRef<number | null>(null);
  const commitEdit = (index: number) => {
    // Passes only for the step whose edit is still open. After Enter has applied it, a blur for
    // the same index stops here.
    if (editedStep.current !== index) return;
    // Cleared before any state is set, so a following call already finds the edit closed.
    editedStep.current = null;
    const text = editText.trim();
    setEditIndex(null);
    // A blank name removes the step, any other replaces the title and keeps the tick. With Pan,
    // Leche and Huevos, a blank at index 2 leaves Pan and Leche.
    setState((s) => ({
      ...s,
      checklist: text === '' ? s.checklist.filter((_, i) => i !== index) : s.checklist.map((item, i) => (i === index ? { ...item, title: text } : item)),
    }));
  };

  const startEdit = (index: number) => {
    // Another step may still be open for renaming. Its text has to be applied first, because
    // editText is about to be replaced by this step's title.
    if (editedStep.current !== null && editedStep.current !== index) commitEdit(editedStep.current);
    editedStep.current = index;
    setEditIndex(index);
    // Taken from the ref, so the field opens with the title as last rendered; an index with no
    // step gives an empty text.
    setEditText(stateRef.current.checklist[index]?.title ?? '');
  };

  // The step leaves the checklist only once its subtask is stored.
  const stepToSubtask = async (index: number) => {
    // The step object itself is kept, not just its index, so it can be found again after the
    // write.
    const item = stateRef.current.checklist[index];
    if (!item) return;
    try {
      // The empty object satisfies the type: the button that leads here is drawn only while
      // editing, when a task is present.
      await notifier().create(subtaskFields(task ?? {}, item.title));
    } catch (error) {
      report(error);
      // Leaves before the removal below, so a failed write costs the user nothing: the step is
      // still in the checklist.
      return;
    }
    // Matched by object and not by index. If a step above was removed during the write, the index
    // would point at a different step by now.
    if (mounted.current) setState((s) => ({ ...s, checklist: s.checklist.filter((step) => step !== item) }));
  };

  // Stores a subtask under the task being edited without waiting for Guardar. Enter and the plus
  // button both come here.
  const addSubtask = () => {
    const text = subtaskText.trim();
    if (text === '') return;
    // Emptied before the write has finished, so the next name can be typed straight away.
    setSubtaskText('');
    void createEach([subtaskFields(task ?? {}, text)]);
  };

  const newFolder = async () => {
    const name = await openDialog<string>((close) => <NewFolderDialog onAnswer={close} />);
    // Folder names are kept in lower case: 'Gimnasio' becomes 'gimnasio'. A cancel and a blank
    // name are both falsy and leave the current folder selected.
    if (name && mounted.current) patch({ folder: name.toLowerCase() });
  };

  // Hands the save hook a test and a write. Both read the ref, so they work on the latest fields
  // and not on those of the render that made this handler.
  const onSave = () =>
    save({
      // A title made only of spaces does not count as a title.
      check: () => stateRef.current.title.trim() !== '',
      write: async () => {
        // Turns the fields into the record to store. A null result means there is nothing to
        // write, and neither update nor create is called.
        const map = taskSaveMap({ state: stateRef.current, editing, parentTaskId });
        if (map === null) return;
        // An update goes to the id of the task being edited; anything else becomes a new record,
        // with the parent id already handled in the map.
        if (editing) await notifier().update(taskId, map);
        else await notifier().create(map);
      },
    });

  // The built-in folders come first. The current folder is passed along with the tasks because one
  // named a moment ago may not be on any stored task, and the select needs an entry for it.
  const folders = [...taskFolders.map((f) => f.value as string), ...customFolders(tasks, state.folder)];
  // A new task has no id yet, so no record can point to it and the list is empty.
  const subtasks = editing ? subtasksOf(tasks, taskId) : [];
  // Derived from the same list that is drawn below, so the count, the bar and the rows agree. The
  // percent runs to 100 and is divided by 100 for the bar.
  const progress = subtaskProgress(subtasks);
  // Members of the chosen household or workspace, as candidates for the assignee. A personal space
  // has no source, so the list is empty and the row of chips is not drawn.
  const members = (() => {
    const source = space.startsWith('hh:')
      ? households.find((h) => textOf(h.id) === space.slice(3))
      : space.startsWith('ws:')
        ? workspaces.find((w) => textOf(w.id) === space.slice(3))
        : undefined;
    // Falls back to an empty list when members is missing or not an array. People who have not
    // accepted cannot be chosen.
    return (Array.isArray(source?.members) ? source.members : []).filter(isMap).filter((m) => m.status === 'accepted');
  })();

  return (
    <FormSheet
      title={title}
      subtitle={parent ? `Subtarea de: ${textOf(parent.title)}` : undefined}
      onSave={onSave}
      saving={saving}
    >
      <TextField
        label="Título"
        value={state.title}
        autoFocus
        onFocus={(e) => editing && e.target.select()}
        onChange={(e) => patch({ title: e.target.value })}
      />
      <TextField label="Descripción (opcional)" multiline minRows={2} value={state.description} onChange={(e) => patch({ description: e.target.value })} />
      <Box sx={{ flexShrink: 0 }}>
        <Typography sx={{ fontSize: 12, color: colors.textMuted, mb: '4px' }}>Prioridad</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {taskPriorities.map((p) => (
            <Chip
              key={p.value}
              size="small"
              label={p.label}
              icon={<Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colors.accent(p.color), ml: '8px !important' }} />}
              color={state.priority === p.value ? 'primary' : 'default'}
              variant={state.priority === p.value ? 'filled' : 'outlined'}
              onClick={() => patch({ priority: p.value })}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <TextField
          select
          label="Carpeta"
          value={state.folder}
          onChange={(e) => {
            // The folder stays as it was while the dialog is open, because patch is not called for
            // this entry. The select therefore keeps showing the old folder until a name is given.
            if (e.target.value === _NEW_FOLDER) void newFolder();
            else patch({ folder: e.target.value || 'personal' });
          }}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {folders.map((f) => (
            <MenuItem key={f} value={f}>
              {folderLabel(f)}
            </MenuItem>
          ))}
          <MenuItem value={_NEW_FOLDER}>➕ Nueva carpeta…</MenuItem>
        </TextField>
        <DateTimeButton label="Vence" value={state.due} onChange={(due) => patch({ due })} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        {isSubtask ? (
          <TextField select label="Peso %" value={state.weight} onChange={(e) => patch({ weight: Number(e.target.value) || 1 })} sx={{ flex: 1, minWidth: 0 }}>
            {taskWeights.map((w) => (
              <MenuItem key={w} value={w}>
                {w === 1 ? 'Igual (1)' : String(w)}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <TextField select label="Repetir" value={state.repeatKey} onChange={(e) => patch({ repeatKey: e.target.value })} sx={{ flex: 1, minWidth: 0 }}>
            {taskRepeats.map((r) => (
              <MenuItem key={r.value} value={r.value}>
                {r.label}
              </MenuItem>
            ))}
          </TextField>
        )}
        <DateTimeButton label="Inicio (opcional)" value={state.start} onChange={(start) => patch({ start })} icon={<PlayArrowRounded />} />
      </Box>
      {state.repeatKey !== '' && (
        <Box sx={{ flexShrink: 0 }}>
          <ToggleButtonGroup exclusive fullWidth size="small" value={state.repeatAnchor} onChange={(_e, v: string | null) => v && patch({ repeatAnchor: v })}>
            <ToggleButton value="schedule" sx={{ textTransform: 'none', gap: 0.5 }}>
              <EventRepeatRounded fontSize="small" /> Por fecha
            </ToggleButton>
            <ToggleButton value="completion" sx={{ textTransform: 'none', gap: 0.5 }}>
              <CheckCircleOutlineRounded fontSize="small" /> Al completar
            </ToggleButton>
          </ToggleButtonGroup>
          <Typography sx={{ mt: '4px', fontSize: 12, color: colors.textSecondary }}>
            {state.repeatAnchor === 'completion'
              ? 'La siguiente ocurrencia cuenta desde el día en que la completes.'
              : 'La siguiente ocurrencia sigue el calendario aunque la completes tarde.'}
          </Typography>
        </Box>
      )}
      {(households.length > 0 || workspaces.length > 0) && (
        <>
          <TextField
            select
            label="Espacio"
            value={space}
            onChange={(e) => setState((s) => withSpace(s, e.target.value))}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">Solo yo (personal)</MenuItem>
            {households.map((h) => (
              <MenuItem key={`hh:${textOf(h.id)}`} value={`hh:${textOf(h.id)}`}>{`🏠 ${textOf(h.name)}`}</MenuItem>
            ))}
            {workspaces.map((w) => (
              <MenuItem key={`ws:${textOf(w.id)}`} value={`ws:${textOf(w.id)}`}>{`💼 ${textOf(w.name)}`}</MenuItem>
            ))}
          </TextField>
          {members.length > 0 && (
            <Box sx={{ flexShrink: 0 }}>
              <Typography sx={{ fontSize: 12, color: colors.textMuted, mb: '4px' }}>Responsable</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                <Chip
                  size="small"
                  label="Sin asignar"
                  color={state.assigneeId === null ? 'primary' : 'default'}
                  variant={state.assigneeId === null ? 'filled' : 'outlined'}
                  onClick={() => patch({ assigneeId: null })}
                />
                {members.map((m) => {
                  // The user id is what gets stored as the assignee. It also serves as the chip's
                  // key and picks the avatar's colour.
                  const userId = textOf(m.userId);
                  // 'Ana Ruiz' shows the letter A and the label 'Ana'. An empty name gives '?' and
                  // 'Miembro'.
                  const name = textOf(m.name);
                  // A tap on the selected chip sets the assignee back to null, the same as "Sin
                  // asignar".
                  const selected = state.assigneeId === userId;
                  return (
                    <Chip
                      key={userId}
                      size="small"
                      avatar={
                        <Avatar sx={{ bgcolor: memberColor(userId), color: '#FFFFFF !important' }}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</Avatar>
                      }
                      label={m.name === undefined || m.name === null ? 'Miembro' : name.split(' ')[0] || 'Miembro'}
                      color={selected ? 'primary' : 'default'}
                      variant={selected ? 'filled' : 'outlined'}
                      onClick={() => patch({ assigneeId: selected ? null : userId })}
                    />
                  );
                })}
              </Box>
            </Box>
          )}
          {workspaceId !== null && openCycles.length > 0 && (
            <TextField
              select
              label="Ciclo (opcional)"
              value={openCycles.some((c) => textOf(c.id) === state.cycleId) ? (state.cycleId ?? '') : ''}
              onChange={(e) => patch({ cycleId: e.target.value === '' ? null : e.target.value })}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">Sin ciclo</MenuItem>
              {openCycles.map((c) => (
                <MenuItem key={textOf(c.id)} value={textOf(c.id)}>
                  {textOf(c.name)}
                </MenuItem>
              ))}
            </TextField>
          )}
        </>
      )}
      {editing && (
        <>
          <TextField select label="Estado" value={state.status} onChange={(e) => patch({ status: e.target.value || 'pending' })}>
            {taskStatuses.map((s) => (
              <MenuItem key={s.value} value={s.value}>
                {s.label}
              </MenuItem>
            ))}
          </TextField>
          {(state.status === 'blocked' || state.status === 'waiting') && (
            <TextField
              label={state.status === 'blocked' ? '¿Qué la bloquea?' : '¿Qué estás esperando?'}
              placeholder="Ej: aprobación de arquitectura"
              value={state.statusNote}
              onChange={(e) => patch({ statusNote: e.target.value })}
            />
          )}
        </>
      )}

      <Box sx={{ flexShrink: 0 }} role="group" aria-label="Checklist">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ChecklistRounded fontSize="small" />
          <Typography sx={{ fontWeight: 600, flex: 1 }}>Checklist</Typography>
          <Button size="small" startIcon={<ContentPasteRounded />} onClick={() => void pasteList()}>
            Pegar lista
          </Button>
        </Box>
        {state.checklist.map((item, index) => (
          <Box key={index} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Checkbox
              checked={item.done}
              onChange={(e) => setState((s) => ({ ...s, checklist: s.checklist.map((step, i) => (i === index ? { ...step, done: e.target.checked } : step)) }))}
              slotProps={{ input: { 'aria-label': item.title } }}
            />
            {editIndex === index ? (
              <TextField
                size="small"
                autoFocus
                value={editText}
                onFocus={(e) => e.target.select()}
                onChange={(e) => setEditText(e.target.value)}
                onBlur={() => commitEdit(index)}
                onKeyDown={(e) => e.key === 'Enter' && commitEdit(index)}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Nombre del paso' } }}
              />
            ) : (
              <Typography onClick={() => startEdit(index)} sx={{ flex: 1, fontSize: 14, cursor: 'text', textDecoration: item.done ? 'line-through' : 'none' }}>
                {item.title}
              </Typography>
            )}
            {editIndex !== index && (
              <Tooltip title="Editar nombre">
                <IconButton size="small" aria-label="Editar nombre" onClick={() => startEdit(index)}>
                  <EditOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
            {editing && (
              <Tooltip title="Convertir en subtarea">
                <IconButton size="small" aria-label="Convertir en subtarea" onClick={() => void stepToSubtask(index)}>
                  <SubdirectoryArrowRightRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
            <IconButton size="small" aria-label="Quitar paso" onClick={() => setState((s) => ({ ...s, checklist: s.checklist.filter((_, i) => i !== index) }))}>
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <TextField
            size="small"
            placeholder="Agregar paso…"
            value={stepText}
            onChange={(e) => setStepText(e.target.value)}
            onKeyDown={(e) => {
              // Other keys go on to the field as usual.
              if (e.key === 'Enter') {
                // Keeps the browser from doing its own work on Enter, such as submitting a
                // surrounding form.
                e.preventDefault();
                addStep();
              }
            }}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { 'aria-label': 'Agregar paso' } }}
          />
          <IconButton aria-label="Agregar paso a la lista" onClick={addStep}>
            <AddRounded />
          </IconButton>
        </Box>
      </Box>

      {editing && (
        <Box sx={{ flexShrink: 0 }} role="group" aria-label="Subtareas">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AccountTreeRounded fontSize="small" />
            <Typography sx={{ fontWeight: 600 }}>Subtareas</Typography>
            {progress.total > 0 && (
              <Typography sx={{ fontSize: 12, color: colors.textMuted, flex: 1 }}>
                {`${progress.done} de ${progress.total} · ${progress.percent}%`}
              </Typography>
            )}
            <Box sx={{ flex: progress.total > 0 ? 0 : 1 }} />
            <Tooltip title="Agregar subtarea">
              <IconButton aria-label="Agregar subtarea" onClick={() => void openTaskFormSheet(null, taskId, null)}>
                <AddRounded />
              </IconButton>
            </Tooltip>
          </Box>
          {progress.total > 0 && <AnimatedProgressBar value={progress.percent / 100} height={5} />}
          {subtasks.map((sub) => {
            // Ticking writes 'done' at once and unticking writes 'pending'. A blocked subtask that
            // is ticked and then unticked thus ends up pending, not blocked.
            const done = sub.status === 'done';
            // Drawn only while the subtask is blocked or waiting; a note left over from such a
            // time stays hidden in other statuses.
            const note = textOf(sub.statusNote);
            // A missing weight counts as 1. The mark at the end of the row appears above 1 only,
            // so 5 shows '×5' and an ordinary subtask shows nothing.
            const weight = Number(sub.weight ?? 1);
            // The whole row opens the subtask's own form on a click, so each control inside it has
            // to stop its click from reaching the row.
            return (
              <Box
                key={textOf(sub.id)}
                role="listitem"
                aria-label={textOf(sub.title)}
                onClick={() => void openTaskFormSheet(sub, null, null)}
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}
              >
                <Checkbox
                  checked={done}
                  onClick={(e) => e.stopPropagation()}
                  onChange={() =>
                    void notifier()
                      .update(textOf(sub.id), { status: done ? 'pending' : 'done' })
                      .catch(report)
                  }
                  slotProps={{ input: { 'aria-label': `Completar ${textOf(sub.title)}` } }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, textDecoration: done ? 'line-through' : 'none' }}>{textOf(sub.title)}</Typography>
                  {note !== '' && (sub.status === 'blocked' || sub.status === 'waiting') && (
                    <Typography sx={{ fontSize: 11, color: colors.accent('#EF6C00') }}>{note}</Typography>
                  )}
                </Box>
                {weight > 1 && <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{`×${weight}`}</Typography>}
                <Tooltip title="Editar subtarea">
                  <IconButton
                    size="small"
                    aria-label="Editar subtarea"
                    onClick={(e) => {
                      // Without this the row would handle the same click too and open a second
                      // sheet for the same subtask.
                      e.stopPropagation();
                      void openTaskFormSheet(sub, null, null);
                    }}
                  >
                    <EditOutlined fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Eliminar subtarea">
                  <IconButton
                    size="small"
                    aria-label="Eliminar subtarea"
                    onClick={(e) => {
                      // Without this the row's handler would open the form of the subtask that is
                      // being deleted.
                      e.stopPropagation();
                      // Goes straight to the store, with no question first and independent of
                      // Guardar. A failure is shown through report.
                      void notifier().remove(textOf(sub.id)).catch(report);
                    }}
                  >
                    <DeleteOutlineRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            );
          })}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <TextField
              size="small"
              placeholder="Agregar subtarea…"
              value={subtaskText}
              onChange={(e) => setSubtaskText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // As in the checklist field, Enter adds the entry and must not trigger anything
                  // else in the browser.
                  e.preventDefault();
                  addSubtask();
                }
              }}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Nueva subtarea' } }}
            />
            <Tooltip title="Agregar subtarea">
              <IconButton aria-label="Crear subtarea" onClick={addSubtask}>
                <AddRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      )}
    </FormSheet>
  );
}
