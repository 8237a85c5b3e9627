/*
 * Shows one task in a draggable sheet and lets the user change it. Two sources feed it: the
 * device's collections give the task, its subtasks and its project, while service views give the
 * comments, the links, the comment count and the names of households and workspaces. Edits to
 * tasks go through the collection's notifier and come back as a new render. Comments instead go to
 * the service, and the affected views are invalidated so that they are read again. Handlers that
 * wait for a dialog or a request check that the sheet is still mounted before they touch its state
 * or show a message.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonPinOutlined from '@mui/icons-material/PersonPinOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiPath } from '../../../../core/api/paths';
import { invalidate } from '../../../../core/api/serverViewCache';
import { householdsProvider, taskCommentsProvider, taskDetailProvider, workspacesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { lightImpact, selectionClick } from '../../../../core/platform/haptics';
import { projectsProvider, tasksProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { showDraggableSheet } from '../../../../core/widgets/draggableSheet';
import { toNum } from '../../../../domain/num';
import { authProvider } from '../../../auth/state/authController';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { openTaskForm } from '../../../shared/presentation/forms/formEntryPoints';
import { listOf, valueOf } from '../../../shared/presentation/forms/formBits';
import { TASK_FAILURE_TEXT } from '../../../shared/presentation/forms/taskForm';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { checklistSteps } from '../../../shared/domain/taskFormState';
import { sendTaskCommand } from '../../data/taskCommands';
import {
  checklistToggled,
  checklistWithStep,
  childrenOf,
  dayLabel,
  memberTable,
  openSubtasks,
  projectName,
  shownComments,
  spaceLabel,
  subtaskCounts,
  type ShownComment,
} from '../../domain/taskDetail';
import { priorityOf, statusOf, taskStatusTable } from '../../domain/taskTables';
import { openTaskDetail } from '../../openTaskDetail';
import { askCloseReason } from '../widgets/closeReasonDialog';
import { DependenciesSection } from './taskDependencies';
import { TaskTimeSection } from './taskTimeSection';
import { statusIcons, TaskChip, TaskSectionTitle } from './taskSheetParts';

/**
 * Fixed hues: teal for completion and repetition, blue for the subtasks' progress, slate for
 * dates. Teal and blue pass through colors.accent before they are painted here, while the chips
 * receive the raw value.
 */
const _teal = '#0F766E';
const _blue = '#1565C0';
const _slate = '#64748B';

/** The task's detail sheet: 82 % of the screen at first, dragged between 40 % and 95 %. */
export function showTaskDetailSheet(task: AnyRecord): Promise<void> {
  // The wrapper around close drops any argument, so the sheet can be closed just without a result,
  // and the final then reduces the outcome to a plain void promise.
  return showDraggableSheet<void>((close) => <TaskDetailSheet task={task} close={() => close()} />, { initial: 0.82, min: 0.4, max: 0.95 }).then(() => undefined);
}

/**
 * The avatar is hidden from assistive technology because the line beside it already names the
 * author. Line breaks in the body are kept, and long unbroken words wrap instead of widening the
 * sheet.
 */
function CommentRow({ comment }: { comment: ShownComment }) {
  const colors = useAppColors();
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '8px' }}>
      <Avatar aria-hidden sx={{ width: 24, height: 24, bgcolor: comment.color, color: '#FFFFFF', fontSize: 10, fontWeight: 700 }}>
        {comment.initial}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>{`${comment.mine ? 'Tú' : comment.author} · ${comment.day}`}</Typography>
        <Typography sx={{ fontSize: 13, mt: '2px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: colors.textPrimary }}>{comment.body}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Two separate buttons share the row: the circle calls onToggle and the title opens the subtask's
 * own detail. The change itself is made by the parent, so this row holds no state.
 */
function SubtaskRow({ subtask, onToggle }: { subtask: AnyRecord; onToggle: () => void }) {
  const colors = useAppColors();
  const done = subtask.status === 'done';
  const cancelled = subtask.status === 'cancelled';
  const title = textOf(subtask.title);
  // Done is tested first, then cancelled; any other status gets the empty circle. A cancelled
  // subtask is struck through like a done one, yet its circle is labelled "Completar", which
  // matches the toggle: whatever is not done becomes done.
  const Icon = done ? CheckCircleRounded : cancelled ? CancelOutlined : RadioButtonUncheckedRounded;
  return (
    <Box role="listitem" aria-label={title} sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton size="small" aria-label={`${done ? 'Reabrir' : 'Completar'} ${title}`} onClick={onToggle}>
        <Icon sx={{ fontSize: 20, color: done ? colors.accent(_teal) : colors.textMuted }} />
      </IconButton>
      <ButtonBase onClick={() => void openTaskDetail(subtask)} sx={{ flex: 1, minWidth: 0, justifyContent: 'space-between', py: '6px', borderRadius: '8px' }}>
        <Typography
          noWrap
          sx={{ fontSize: 13.5, textAlign: 'left', textDecoration: done || cancelled ? 'line-through' : 'none', color: done || cancelled ? colors.textFaint : colors.textPrimary }}
        >
          {title}
        </Typography>
        <ChevronRightRounded sx={{ fontSize: 18, color: colors.textMuted }} />
      </ButtonBase>
    </Box>
  );
}

function TaskDetailSheet({ task, close }: { task: AnyRecord; close: () => void }) {
  const store = useStore();
  const colors = useAppColors();
  const shown = useMountedRef();
  const taskId = textOf(task.id);

  const tasks = listOf(useAtomValue(tasksProvider));
  // The collection's record is preferred, so edits appear while the sheet is open. The record
  // passed in serves when the id is not in the collection, for instance before its data is there
  // or just after the task was removed.
  const live = tasks.find((t) => textOf(t.id) === taskId) ?? task;
  const children = childrenOf(tasks, taskId);
  const user = useAtomValue(authProvider).user;
  // Missing values become empty lists, so the sheet renders before these views arrive and fills in
  // the names afterwards.
  const households = valueOf(useServerView(householdsProvider)) ?? [];
  const workspaces = valueOf(useServerView(workspacesProvider)) ?? [];
  const projects = listOf(useAtomValue(projectsProvider));
  const detail = valueOf(useServerView(taskDetailProvider, taskId));
  const comments = useServerView(taskCommentsProvider, taskId);
  // Looked up by user id for both the assignee and the comment authors, so it is rebuilt from the
  // signed-in user, households and workspaces on each render.
  const members = memberTable(user, households, workspaces);

  // Each menu keeps the element it hangs from, and that element also tells whether it is open:
  // null means closed.
  const [statusMenu, setStatusMenu] = useState<HTMLElement | null>(null);
  const [actionsMenu, setActionsMenu] = useState<HTMLElement | null>(null);
  const [adding, setAdding] = useState(false);
  const [stepText, setStepText] = useState('');
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Doubles the sending state on purpose. State read by a handler is the one from its render, so
  // two quick Enters could both see false; the ref changes at once and stops the second. The state
  // exists for the disabled button and the spinner.
  const sendingRef = useRef(false);

  // Everything drawn below is derived from the live record and not from the argument. A record
  // without a status is shown as "Pendiente".
  const status = statusOf(live);
  const StatusIcon = statusIcons[status.key];
  const done = status.key === 'done';
  const priority = priorityOf(live);
  const note = textOf(live.statusNote);
  const steps = checklistSteps(live.checklist);
  const stepsDone = steps.filter((s) => s.done).length;
  // Cancelled subtasks are left out of both numbers: one done, one in progress and one cancelled
  // give 1/2. With nothing but cancelled children the total is 0, which is why the progress bar
  // tests for it before dividing.
  const counts = subtaskCounts(children);
  // Undefined both when nobody is assigned and when the assignee is not in the member table; in
  // either case no chip for the person responsible appears.
  const assignee = textOf(live.assigneeId) === '' ? undefined : members.get(textOf(live.assigneeId));
  // Comes from the service's detail, not from the length of the loaded comments, so it is 0 until
  // the detail has arrived. This is also why sending a comment has to refresh the detail as well
  // as the list.
  const commentCount = isMap(detail) ? Math.trunc(toNum(detail.commentCount)) : 0;
  const project = projectName(live, projects);
  // The workspace is tested before the household, so a task carrying both ids gets the group icon.
  // With neither id it is personal.
  const SpaceIcon = textOf(live.workspaceId) !== '' ? GroupsOutlined : textOf(live.householdId) !== '' ? FamilyRestroomOutlined : PersonOutlineRounded;

  // The single write path for this task and its subtasks. It handles a failed update itself by
  // showing a message, which is what lets callers start it with void and without a catch of their
  // own.
  const update = async (id: string, patch: Record<string, unknown>) => {
    try {
      await store.get(tasksProvider.notifier).update(id, patch);
    } catch (error) {
      if (shown.current) void showSnackbar(`${TASK_FAILURE_TEXT}${formErrorText(error)}`, { severity: 'error' });
    }
  };

  // Used by the round button, the bottom button and the status menu, so completing asks the same
  // question from each of them. Statuses other than done are written straight away.
  const setStatus = async (next: string) => {
    void lightImpact();
    if (next === 'done') {
      // Reads the store at the moment of the tap instead of the children captured by the last
      // render, so a subtask finished just before is not counted as open.
      const open = openSubtasks(childrenOf(listOf(store.get(tasksProvider)), taskId));
      if (open > 0) {
        const reason = await askCloseReason(open);
        // Undefined means the user chose to go on working, and nothing is written. A blank reason
        // is a different case: the dialog still returns a text for it, so the task is closed.
        if (reason === undefined || !shown.current) return;
        // Status and reason travel in one patch, so the two are not written as separate updates.
        await update(taskId, { status: 'done', closeReason: reason });
        return;
      }
    }
    // Patches the status alone. On reopening, a reason stored by an earlier close therefore
    // remains on the task.
    await update(taskId, { status: next });
  };

  const addStep = () => {
    // Null means there is no step to add; the input then stays open with its text. Otherwise the
    // result is the complete new checklist, because the patch replaces the field as a whole.
    const list = checklistWithStep(live.checklist, stepText);
    if (list === null) return;
    // The input is cleared and closed without waiting for the write; the new step shows up through
    // the live record.
    setStepText('');
    setAdding(false);
    void update(taskId, { checklist: list });
  };

  // Steps have no id here, so they are addressed by their position in the rendered list, which is
  // also their key. Reordering or filtering the list on screen alone would make a tap change the
  // wrong step.
  const toggleStep = (index: number) => {
    void selectionClick();
    // Returns the whole checklist with that one step flipped, or null when there is nothing to
    // write.
    const list = checklistToggled(live.checklist, index);
    if (list !== null) void update(taskId, { checklist: list });
  };

  const sendComment = async () => {
    // The trimmed text is what gets sent and what is later compared with the field, so "  Hola  "
    // is posted as "Hola" and still recognised as the text that was sent.
    const text = comment.trim();
    // One comment at a time: the field's own submit waits like its button.
    if (text === '' || sendingRef.current) return;
    // Must be set before the first await; until then no other submit can run, afterwards this is
    // what holds it back.
    sendingRef.current = true;
    setSending(true);
    const result = await sendTaskCommand(store, 'post', apiPath`/v1/tasks/${taskId}/comments`, { body: text });
    // Released as soon as the answer is in, whether it succeeded or not, so a failed comment can
    // be sent again from the text still in the field.
    sendingRef.current = false;
    if (result.ok) {
      // Two views depend on a new comment: the list itself and the detail that carries the count
      // in the heading. Both are invalidated for this task alone, and this happens even when the
      // sheet has been closed meanwhile, so the cache doesn't keep the old list.
      invalidate(store, taskCommentsProvider(taskId));
      invalidate(store, taskDetailProvider(taskId));
      // Only what the service stored leaves the field; anything typed meanwhile stays.
      if (shown.current) setComment((current) => (current.trim() === text ? '' : current));
    } else if (shown.current) {
      void showSnackbar(`No se pudo enviar el comentario: ${result.message}`, { severity: 'error' });
    }
    // Runs after success and failure alike; without it the button would stay disabled after the
    // first comment.
    if (shown.current) setSending(false);
  };

  // The sheet closes before the form opens, so the two don't stack. The form receives the live
  // record, so it starts from the latest values and not from those the sheet was opened with.
  const edit = () => {
    close();
    void openTaskForm(live);
  };
  // A null task asks the form for a new one, and the second argument makes the open task its
  // parent.
  const addSubtask = () => {
    close();
    void openTaskForm(null, taskId);
  };
  const remove = async () => {
    const confirmed = await confirmDialog({
      title: 'Eliminar tarea',
      message: 'Va a la papelera — puedes restaurarla desde ahí.',
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    // Waiting for the dialog takes as long as the user does, so the sheet may be gone by then; in
    // that case nothing is removed.
    if (!confirmed || !shown.current) return;
    try {
      // The sheet closes just after the removal has resolved. If it throws, closing is skipped and
      // the task stays in view with the message.
      await store.get(tasksProvider.notifier).remove(taskId);
      close();
    } catch (error) {
      if (shown.current) void showSnackbar(`No se pudo eliminar la tarea: ${formErrorText(error)}`, { severity: 'error' });
    }
  };

  // Decides whether the row of date, repetition and assignee chips exists at all; without it a
  // task with none of them would leave an empty box with its margin. Each chip still tests its own
  // value again.
  const schedule = textOf(live.startAt) !== '' || textOf(live.dueAt) !== '' || textOf(live.repeatRule) !== '' || assignee !== undefined;
  // Loading for the first time: undefined; failed: null (nothing under the heading).
  const commentList = comments.state === 'loading' ? comments.previous : comments;
  // During a reload the previous result is used, so the list stays visible instead of giving way
  // to the spinner. If that previous result was an error, the outcome is null and the space stays
  // empty until the reload ends. An empty array is a third case, with its own text. The user's id
  // lets shownComments mark the person's own comments, which are signed "Tú".
  const visibleComments =
    commentList === undefined ? undefined : commentList.state === 'error' ? null : shownComments(commentList.value, members, textOf(user?.id));

  // The round button at the top and the wide one at the bottom do the same thing: a done task goes
  // back to pending, any other becomes done. Entries of the options menu clear their anchor before
  // acting, so the menu is closed by the time a dialog or form opens. The status note is drawn
  // just for blocked and waiting tasks, even if another status still carries one.
  return (
    <Box aria-label={`Tarea ${textOf(live.title)}`} role="region">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ButtonBase
          aria-label={done ? 'Reabrir tarea' : 'Completar tarea'}
          onClick={() => void setStatus(done ? 'pending' : 'done')}
          sx={{
            width: 26,
            height: 26,
            flexShrink: 0,
            borderRadius: '50%',
            border: `2px solid ${done ? colors.accent(_teal) : colors.accent(priority.color)}`,
            bgcolor: done ? colors.accent(_teal) : 'transparent',
          }}
        >
          {done && <CheckRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />}
        </ButtonBase>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere', textDecoration: done ? 'line-through' : 'none', color: done ? colors.textFaint : colors.textPrimary }}
        >
          {textOf(live.title)}
        </Typography>
        <IconButton aria-label="Opciones de la tarea" onClick={(event) => setActionsMenu(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={actionsMenu} open={actionsMenu !== null} onClose={() => setActionsMenu(null)}>
          <MenuItem onClick={() => { setActionsMenu(null); edit(); }}>Editar tarea</MenuItem>
          <MenuItem onClick={() => { setActionsMenu(null); addSubtask(); }}>Agregar subtarea</MenuItem>
          <Divider />
          <MenuItem onClick={() => { setActionsMenu(null); void remove(); }} sx={{ color: colors.dangerColor }}>
            Eliminar
          </MenuItem>
        </Menu>
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '12px' }}>
        <TaskChip icon={StatusIcon} label={status.label} color={status.color} ariaLabel={`Estado: ${status.label}`} onClick={(event) => setStatusMenu(event.currentTarget)} />
        <TaskChip icon={FlagRounded} label={priority.label} color={priority.color} />
        <TaskChip icon={SpaceIcon} label={spaceLabel(live, workspaces, households)} color="#475569" />
        {project !== null && <TaskChip icon={ConstructionOutlined} label={project} color="#EF6C00" />}
      </Box>
      <Menu anchorEl={statusMenu} open={statusMenu !== null} onClose={() => setStatusMenu(null)}>
        {taskStatusTable.map((entry) => {
          // Drawn from the same table and icon map as the status chip, so both show a status
          // alike.
          const Icon = statusIcons[entry.key];
          return (
            <MenuItem
              key={entry.key}
              selected={entry.key === status.key}
              onClick={() => {
                // Closed first because choosing "Hecha" may open the close reason dialog, which
                // should not appear under an open menu.
                setStatusMenu(null);
                void setStatus(entry.key);
              }}
            >
              <ListItemIcon>
                <Icon fontSize="small" sx={{ color: colors.accent(entry.color) }} />
              </ListItemIcon>
              {entry.label}
            </MenuItem>
          );
        })}
      </Menu>

      {(status.key === 'blocked' || status.key === 'waiting') && note !== '' && (
        <Box sx={{ mt: '10px', p: '10px 12px', borderRadius: '12px', bgcolor: colors.tint(status.color) }}>
          <Typography sx={{ fontSize: 13, color: colors.accent(status.color), overflowWrap: 'anywhere' }}>{`${status.key === 'blocked' ? 'Bloqueada' : 'En espera'}: ${note}`}</Typography>
        </Box>
      )}

      {schedule && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          {textOf(live.startAt) !== '' && <TaskChip icon={PlayArrowRounded} label={`Inicia ${dayLabel(live.startAt)}`} color={_slate} />}
          {textOf(live.dueAt) !== '' && <TaskChip icon={CalendarMonthRounded} label={`Vence ${dayLabel(live.dueAt)}`} color={_slate} />}
          {textOf(live.repeatRule) !== '' && <TaskChip icon={RepeatRounded} label="Se repite" color={_teal} />}
          {assignee !== undefined && <TaskChip icon={PersonPinOutlined} label={`Responsable: ${assignee.name}`} color={assignee.color} />}
        </Box>
      )}

      {textOf(live.description).trim() !== '' && (
        <Typography sx={{ mt: '12px', fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: colors.textSecondary }}>{textOf(live.description)}</Typography>
      )}

      <Box component="section" aria-label="Checklist">
        {(steps.length > 0 || adding) && (
          <>
            <TaskSectionTitle icon={ChecklistRounded} text={`Checklist · ${stepsDone}/${steps.length}`} />
            {steps.length > 0 && <AnimatedProgressBar value={stepsDone / steps.length} color={colors.accent(_teal)} height={4} />}
            {steps.map((step, index) => (
              <ButtonBase
                key={index}
                role="checkbox"
                aria-checked={step.done}
                aria-label={step.title}
                onClick={() => toggleStep(index)}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', py: '6px', borderRadius: '8px' }}
              >
                {step.done ? <CheckBoxRounded sx={{ fontSize: 20, color: colors.accent(_teal) }} /> : <CheckBoxOutlineBlankRounded sx={{ fontSize: 20, color: colors.textMuted }} />}
                <Typography sx={{ fontSize: 13.5, textAlign: 'left', textDecoration: step.done ? 'line-through' : 'none', color: step.done ? colors.textFaint : colors.textPrimary }}>
                  {step.title}
                </Typography>
              </ButtonBase>
            ))}
          </>
        )}
        {adding ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px' }}>
            <TextField
              autoFocus
              fullWidth
              hiddenLabel
              size="small"
              placeholder="Nuevo paso…"
              value={stepText}
              onChange={(event) => setStepText(event.target.value)}
              onKeyDown={(event) => {
                // Enter adds the step just as the check button does; the default action is
                // suppressed so the key has no further effect.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  addStep();
                }
              }}
              slotProps={{ htmlInput: { 'aria-label': 'Nuevo paso', enterKeyHint: 'done' } }}
            />
            <IconButton aria-label="Agregar paso a la checklist" onClick={addStep}>
              <CheckRounded />
            </IconButton>
          </Box>
        ) : (
          <Button size="small" startIcon={<AddRounded />} onClick={() => setAdding(true)} sx={{ mt: '6px', textTransform: 'none', px: '4px' }}>
            Agregar paso
          </Button>
        )}
      </Box>

      {children.length > 0 && (
        <Box component="section" aria-label="Subtareas">
          <TaskSectionTitle icon={AccountTreeOutlined} text={`Subtareas · ${counts.done}/${counts.counted} hechas`} />
          <AnimatedProgressBar value={counts.counted === 0 ? 0 : counts.done / counts.counted} color={colors.accent(_blue)} height={4} />
          <Box role="list">
            {children.map((sub) => (
              <SubtaskRow
                key={textOf(sub.id)}
                subtask={sub}
                onToggle={() => {
                  // Goes directly to update and not through setStatus, so a subtask is completed
                  // without any question about its own children. Anything not done becomes done,
                  // and done becomes pending: a subtask in progress that is ticked and unticked
                  // ends as pending, not in progress.
                  void lightImpact();
                  void update(textOf(sub.id), { status: sub.status === 'done' ? 'pending' : 'done' });
                }}
              />
            ))}
          </Box>
        </Box>
      )}

      <DependenciesSection taskId={taskId} />

      <TaskTimeSection taskId={taskId} />

      <Box component="section" aria-label="Comentarios">
        <TaskSectionTitle icon={ChatBubbleOutlineRounded} text={commentCount >= 1 ? `Comentarios · ${commentCount}` : 'Comentarios'} />
        {visibleComments === undefined ? (
          <AppLoading size={22} />
        ) : visibleComments === null ? null : visibleComments.length === 0 ? (
          <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>Sin comentarios — la conversación del equipo vive aquí.</Typography>
        ) : (
          <Box role="list">
            {visibleComments.map((shownComment) => (
              <CommentRow key={shownComment.key} comment={shownComment} />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '10px' }}>
          <TextField
            fullWidth
            hiddenLabel
            size="small"
            placeholder="Escribe un comentario…"
            value={comment}
            onChange={(event) => setComment(event.target.value)}
            onKeyDown={(event) => {
              // Shares sendComment with the button. The field itself is not disabled while a
              // comment is on its way, so this key can still fire then, and the check of the ref
              // inside sendComment is what ignores it.
              if (event.key === 'Enter') {
                event.preventDefault();
                void sendComment();
              }
            }}
            slotProps={{ htmlInput: { 'aria-label': 'Comentario', maxLength: 2000, enterKeyHint: 'send' } }}
          />
          <IconButton aria-label="Enviar comentario" disabled={sending} onClick={() => void sendComment()}>
            {sending ? <CircularProgress size={18} aria-label="Enviando" /> : <SendRounded />}
          </IconButton>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: '10px', mt: '20px' }}>
        <Button variant="outlined" startIcon={<EditOutlined />} onClick={edit} sx={{ flex: 1, textTransform: 'none' }}>
          Editar
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={done ? <ReplayRounded /> : <CheckRounded />}
          onClick={() => void setStatus(done ? 'pending' : 'done')}
          sx={{ flex: 2, textTransform: 'none' }}
        >
          {done ? 'Reabrir' : 'Completar'}
        </Button>
      </Box>
    </Box>
  );
}
