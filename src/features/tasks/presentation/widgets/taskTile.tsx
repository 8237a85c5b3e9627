/*
 * Draws top-level tasks as cards, with their subtasks folding out beneath, and archived tasks as
 * simpler cards. Values come in through props and are turned into labels, colours and figures
 * during render by the domain helpers. Changes leave by two paths: those to the task itself go to
 * callbacks given by the owner, while subtask writes go straight to the tasks collection through
 * the shared write hook, which turns a failure into a message and a false result. Rows open a task
 * when clicked, so the rings and menus inside them stop their clicks from bubbling up.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import type { CollectionNotifier } from '../../../../core/sync/collectionNotifier';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { openTaskForm } from '../../../shared/presentation/forms/formEntryPoints';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { TASK_FAILURE_TEXT } from '../../../shared/presentation/forms/taskForm';
import type { Member } from '../../domain/taskDetail';
import {
  catLabel,
  checklistFigure,
  dateLabel,
  folderEmoji,
  folderOf,
  isDone,
  isFixedFolder,
  progressPercent,
  quickSubtask,
  taskOverdue,
  tilePriorityColor,
  visibleChildren,
  workingStatus,
  type DateLabelIcon,
  type TaskClock,
} from '../../domain/taskList';
import { openTaskDetail } from '../../openTaskDetail';

/**
 * Both accents pass through `colors.accent` before they are drawn, as do the literal colours
 * further down, so use them the same way rather than putting them straight into `sx`.
 */
const _teal = '#0F766E';
const _red = '#C62828';

/**
 * Typed as a full Record, so a new `DateLabelIcon` key does not compile until it has an icon here.
 * Two keys share the calendar icon, so the label text is what tells them apart.
 */
const _dateIcons: Readonly<Record<DateLabelIcon, KitIcon>> = {
  none: EventBusyOutlined,
  start: PlayArrowRounded,
  today: TodayRounded,
  tomorrow: CalendarMonthRounded,
  range: DateRangeRounded,
  date: CalendarMonthRounded,
};

/**
 * An empty name gives "?", so the avatar is never blank; "ana" gives "A".
 */
const _initial = (name: string) => (name === '' ? '?' : name.charAt(0).toUpperCase());

/** A write of the list that failed says why; nothing else changes. Gives whether it was stored. */
export function useTaskWrite(): (write: (tasks: CollectionNotifier) => Promise<unknown>) => Promise<boolean> {
  // The store is read by hand instead of subscribing to the collection, so using this hook does
  // not redraw the component when tasks change.
  const store = useStore();
  const shown = useMountedRef();
  return async (write) => {
    try {
      // The notifier is looked up when the write runs, not when the component renders, so a
      // callback kept from an earlier render still reaches the current one.
      await write(store.get(tasksProvider.notifier));
      return true;
    } catch (error) {
      // The message appears only while the calling component is mounted; a failure that arrives
      // later is dropped, though the caller still gets false.
      if (shown.current) void showSnackbar(`${TASK_FAILURE_TEXT}${formErrorText(error)}`, { severity: 'error' });
      // The error ends here and becomes a plain false. Callers rely on that: they start writes
      // with `void`, and the quick add clears its lock without a `finally`.
      return false;
    }
  };
}

/**
 * The button is 16px larger than the circle, and a margin of -8px on each side takes that back
 * from the layout. A ring of size 24 therefore has a 40px touch area but still occupies 24px in
 * its row.
 */
function Ring({ color, done, size, label, onClick }: { color: string; done: boolean; size: number; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={(event) => {
        // The ring sits inside a clickable row. Without this, completing a task would also open
        // it.
        event.stopPropagation();
        onClick();
      }}
      sx={{ width: size + 16, height: size + 16, m: '-8px', flexShrink: 0, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: `2px solid ${color}`,
          bgcolor: done ? color : 'transparent',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {done && <CheckRounded sx={{ fontSize: size * 0.62, color: '#FFFFFF' }} />}
      </Box>
    </ButtonBase>
  );
}

/**
 * The colour is set on the wrapper and inherited by icon and text, so both stay the same. Without
 * an icon only the text is drawn, as for folders, whose emoji is part of the text.
 */
function MetaChip({ color, icon: Icon, text }: { color: string; icon?: KitIcon; text: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', color }}>
      {Icon && <Icon sx={{ fontSize: 13 }} />}
      <Typography component="span" sx={{ fontSize: 11.5, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The badge has no visible text, so one label serves both as the tooltip and as the name read by
 * assistive technology.
 */
function Badge({ icon: Icon, color, label }: { icon: KitIcon; color: string; label: string }) {
  return (
    <Tooltip title={label}>
      <Box component="span" role="img" aria-label={label} sx={{ display: 'inline-flex' }}>
        <Icon sx={{ fontSize: 14, color }} />
      </Box>
    </Tooltip>
  );
}

/**
 * Labels must be unique within one menu, because `RowMenu` uses them as React keys. `danger`
 * changes only the colour of the entry; it adds no confirmation.
 */
type RowMenuItem = { label: string; onClick: () => void; danger?: boolean };

function RowMenu({ label, items, icon, size }: { label: string; items: readonly RowMenuItem[]; icon: ReactNode; size: 'small' | 'medium' }) {
  // One value holds both the open state and the position: null means closed, an element means open
  // and anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const colors = useAppColors();
  return (
    <>
      <IconButton
        size={size}
        aria-label={label}
        onClick={(event) => {
          // Keeps the tap that opens the menu from reaching the row, which would open the task.
          event.stopPropagation();
          // `currentTarget` is the button itself; `target` could be the icon inside it, depending
          // on where the tap landed.
          setAnchor(event.currentTarget);
        }}
        sx={{ color: colors.textMuted }}
      >
        {icon}
      </IconButton>
      {/* A portal still bubbles through the tile: a choice must not open the task as well. */}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        {items.map((item) => (
          <MenuItem
            key={item.label}
            onClick={() => {
              // The menu closes before the action runs, so it is not left open over a form or a
              // row that the action brings up or removes.
              setAnchor(null);
              item.onClick();
            }}
            sx={item.danger ? { color: colors.dangerColor } : undefined}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Unlike the main tile, this row performs its own writes, identified by the subtask's id. It keeps
 * no copy of the status, so the ring and the strike-through change only when a new `subtask` comes
 * in.
 */
function SubtaskRow({ subtask, clock }: { subtask: AnyRecord; clock: TaskClock }) {
  const colors = useAppColors();
  const write = useTaskWrite();
  // Decides the look and also the next status: a tap on the ring writes "pending" when this is
  // true and "done" otherwise, leaving the other fields out of the update.
  const done = isDone(subtask);
  const title = textOf(subtask.title);
  const id = textOf(subtask.id);
  // `dateLabel` has a form for tasks without a date as well, so this check keeps undated subtasks
  // free of a date text. Either a due or a start date is enough.
  const dated = textOf(subtask.dueAt) !== '' || textOf(subtask.startAt) !== '';
  return (
    <Box
      role="listitem"
      aria-label={title}
      onClick={() => void openTaskDetail(subtask)}
      sx={{ display: 'flex', alignItems: 'center', pl: '36px', pr: '4px', py: '5px', cursor: 'pointer' }}
    >
      <Ring
        color={colors.textMuted}
        done={done}
        size={18}
        label={`${done ? 'Reabrir' : 'Completar'} ${title}`}
        onClick={() => void write((tasks) => tasks.update(id, { status: done ? 'pending' : 'done' }))}
      />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, ml: '10px', fontSize: 12.5, textDecoration: done ? 'line-through' : 'none', color: done ? colors.textFaint : colors.textPrimary }}
      >
        {title}
      </Typography>
      {dated && <Typography sx={{ fontSize: 10.5, color: colors.textMuted, ml: '6px', flexShrink: 0 }}>{dateLabel(subtask, clock).text}</Typography>}
      <RowMenu
        label={`Opciones de ${title}`}
        size="small"
        icon={<MoreHorizRounded sx={{ fontSize: 16 }} />}
        items={[
          { label: 'Editar', onClick: () => void openTaskForm(subtask) },
          { label: 'Eliminar', danger: true, onClick: () => void write((tasks) => tasks.remove(id)) },
        ]}
      />
    </Box>
  );
}

/**
 * Stays mounted after each addition, so several subtasks can be entered one after another. The
 * field is disabled while a write is running.
 */
function QuickAddRow({ parent }: { parent: AnyRecord }) {
  const colors = useAppColors();
  const write = useTaskWrite();
  const shown = useMountedRef();
  const [text, setText] = useState('');
  const [adding, setAdding] = useState(false);
  // A ref besides the state, because `adding` changes only at the next render. Two quick presses
  // of Enter could both read it as false and store the subtask twice; the ref is seen at once.
  const addingRef = useRef(false);
  const add = async () => {
    // Null means the text makes no subtask, so Enter does nothing and the field keeps its content.
    const subtask = quickSubtask(parent, text);
    if (subtask === null || addingRef.current) return;
    // Must be set before the await, since a second call can come in while the write is pending.
    addingRef.current = true;
    setAdding(true);
    // Resolves to false on failure instead of rejecting, so the lines below run in both cases and
    // the lock is always released.
    const stored = await write((tasks) => tasks.create(subtask));
    addingRef.current = false;
    // The tile may have been folded or removed during the write; the state of an unmounted row is
    // left alone.
    if (!shown.current) return;
    setAdding(false);
    // What was not stored stays in the field.
    if (stored) setText('');
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: '36px', pr: '12px', pb: '8px', gap: '10px' }}>
      <AddRounded sx={{ fontSize: 16, color: colors.textMuted }} />
      <InputBase
        fullWidth
        autoFocus
        placeholder="Añadir subtarea…"
        value={text}
        disabled={adding}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Enter is used up here, so it triggers no default action of the browser besides the
            // add.
            event.preventDefault();
            void add();
          }
        }}
        inputProps={{ 'aria-label': 'Añadir subtarea…', autoCapitalize: 'sentences', enterKeyHint: 'done' }}
        sx={{ fontSize: 12.5 }}
      />
      {adding && <CircularProgress size={14} aria-label="Guardando subtarea" />}
    </Box>
  );
}

/**
 * These callbacks concern the top-level task only. The tile neither waits for them nor sees a
 * result, so reporting failures is up to whoever supplies them.
 */
export type TaskTileActions = {
  open: () => void;
  edit: () => void;
  toggle: () => void;
  /** Only for a repeating task that is not done. */
  skip?: () => void;
  /**
   * Reached from the menu entry; the quick add field under the tile does not use it but creates
   * the subtask itself.
   */
  addSubtask: () => void;
  remove: () => void;
};

type TaskTileProps = {
  task: AnyRecord;
  /** Every task whose parent is this one, in the collection's order, any status. */
  subtasks: readonly AnyRecord[];
  /**
   * Keyed by the id found in a task's `assigneeId`.
   */
  members: ReadonlyMap<string, Member>;
  /**
   * Shared by the overdue check, the tile's date and the dates of its subtasks, so one tile judges
   * them all against the same clock.
   */
  clock: TaskClock;
  actions: TaskTileActions;
};

/** One top-level task: its ring, title and facts, a menu, and its subtasks unfolding with a quick add. */
export function TaskTile({ task, subtasks, members, clock, actions }: TaskTileProps) {
  const colors = useAppColors();
  // Shared by the progress row, the menu entry and the "Añadir subtarea" button. It is local to
  // the tile, so remounting folds it again.
  const [expanded, setExpanded] = useState(false);
  const done = isDone(task);
  const title = textOf(task.title);
  // A completed task never counts as overdue here, however old its due date is.
  const overdue = !done && taskOverdue(task, clock);
  const date = dateLabel(task, clock);
  // Overdue wins over today. Today is recognised by the label beginning with "Hoy", so rewording
  // that label in `dateLabel` would also lose the teal colour.
  const dateColor = overdue ? colors.accent(_red) : date.text.startsWith('Hoy') ? colors.accent(_teal) : colors.textMuted;
  const folder = folderOf(task);
  const steps = checklistFigure(task);
  // An empty id skips the lookup and an id missing from `members` gives undefined; in both cases
  // no avatar is drawn.
  const assignee = textOf(task.assigneeId) === '' ? undefined : members.get(textOf(task.assigneeId));
  const working = workingStatus(task);
  const closeReason = textOf(task.closeReason);
  // The count, the percentage and the rows below all start from this filtered list, not from
  // `subtasks`, so hidden children affect none of them.
  const visible = visibleChildren(subtasks);
  // Null switches the lower part of the tile from the progress row to the add button. Otherwise it
  // is divided by 100 for the bar, so 25 becomes 0.25.
  const percent = progressPercent(visible);
  // With one of four visible children done, the row reads "1/4".
  const doneChildren = visible.filter(isDone).length;
  const ringColor = colors.accent(tilePriorityColor(task));
  // The open circle also covers a null `working`, but then the line that holds the icon is not
  // drawn.
  const WorkingIcon = working?.key === 'blocked' ? LockOutlined : working?.key === 'waiting' ? PauseRounded : RadioButtonUncheckedRounded;

  // Entries that do not apply are left out rather than disabled: the fold entry needs a visible
  // child, and the skip entry needs its callback. The fold entry's label follows `expanded`, so it
  // always names what the tap will do.
  const menu: RowMenuItem[] = [
    { label: 'Editar', onClick: actions.edit },
    { label: 'Agregar subtarea', onClick: actions.addSubtask },
    ...(visible.length > 0 ? [{ label: expanded ? 'Ocultar subtareas' : 'Ver subtareas', onClick: () => setExpanded((open) => !open) }] : []),
    ...(actions.skip ? [{ label: 'Omitir esta vez', onClick: actions.skip }] : []),
    { label: 'Eliminar', danger: true, onClick: actions.remove },
  ];

  // Under the header, `percent`, `done` and `expanded` choose the layout. With a percentage there
  // is a progress row, and unfolding adds the list and the quick add. Without one, an open task
  // shows the add button, which unfolding replaces with the field. A finished task without a
  // percentage shows neither, even when `expanded` is true.
  return (
    <AppCard padding={0} margin="0 0 8px">
      <Box role="listitem" aria-label={title}>
        <Box
          onClick={actions.open}
          sx={{ display: 'flex', alignItems: 'flex-start', pl: '12px', pt: '10px', pr: '4px', pb: '4px', cursor: 'pointer', borderRadius: '12px 12px 0 0' }}
        >
          <Box sx={{ pt: '2px' }}>
            <Ring color={ringColor} done={done} size={24} label={`${done ? 'Reabrir' : 'Completar'} ${title}`} onClick={actions.toggle} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
            <Typography
              sx={{ fontSize: 13.5, fontWeight: 600, overflowWrap: 'anywhere', textDecoration: done ? 'line-through' : 'none', color: done ? colors.textFaint : colors.textPrimary }}
            >
              {title}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px', mt: '4px' }}>
              <MetaChip color={dateColor} icon={_dateIcons[date.icon]} text={overdue ? `Venció · ${date.text}` : date.text} />
              {isFixedFolder(folder) && <MetaChip color={colors.textMuted} text={`${folderEmoji(folder)} ${catLabel(folder)}`} />}
              {steps !== null && <MetaChip color={colors.textMuted} icon={ChecklistRounded} text={steps} />}
              {textOf(task.repeatRule) !== '' && <Badge icon={RepeatRounded} color={colors.accent('#00897B')} label="Se repite" />}
              {textOf(task.householdId) !== '' && <Badge icon={FamilyRestroomOutlined} color={colors.accent('#3949AB')} label="Compartida" />}
              {textOf(task.workspaceId) !== '' && <Badge icon={GroupsOutlined} color={colors.accent('#1565C0')} label="Del equipo" />}
              {assignee !== undefined && (
                <Tooltip title={assignee.name}>
                  <Avatar aria-label={`Responsable: ${assignee.name}`} sx={{ width: 16, height: 16, bgcolor: assignee.color, color: '#FFFFFF', fontSize: 9, fontWeight: 700 }}>
                    {_initial(assignee.name)}
                  </Avatar>
                </Tooltip>
              )}
            </Box>
            {working !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '5px', color: colors.accent(working.color) }}>
                <WorkingIcon sx={{ fontSize: 13 }} />
                <Typography noWrap sx={{ fontSize: 11, color: 'inherit' }}>
                  {working.text}
                </Typography>
              </Box>
            )}
            {done && closeReason !== '' && (
              <Typography noWrap sx={{ mt: '5px', fontSize: 11, color: colors.textMuted }}>{`Cerrada con subtareas pendientes: ${closeReason}`}</Typography>
            )}
          </Box>
          <RowMenu label={`Opciones de ${title}`} size="small" icon={<MoreVertRounded sx={{ fontSize: 19 }} />} items={menu} />
        </Box>
        {percent !== null && (
          <ButtonBase
            aria-expanded={expanded}
            aria-label={`Subtareas ${doneChildren}/${visible.length}`}
            onClick={() => setExpanded((open) => !open)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', pl: '12px', pt: '2px', pr: '12px', pb: '8px' }}
          >
            <Box sx={{ flex: 1, borderRadius: '3px', overflow: 'hidden' }}>
              <AnimatedProgressBar value={percent / 100} height={5} radius={4} color={colors.accent(_teal)} />
            </Box>
            <Typography sx={{ fontSize: 11, fontWeight: 600, color: colors.textMuted }}>{`${doneChildren}/${visible.length}`}</Typography>
            {expanded ? <KeyboardArrowUpRounded sx={{ fontSize: 18, color: colors.textMuted }} /> : <KeyboardArrowDownRounded sx={{ fontSize: 18, color: colors.textMuted }} />}
          </ButtonBase>
        )}
        {percent !== null && expanded && (
          <Box role="list" aria-label={`Subtareas de ${title}`}>
            {visible.map((child) => (
              <SubtaskRow key={textOf(child.id)} subtask={child} clock={clock} />
            ))}
          </Box>
        )}
        {percent === null && !done && !expanded && (
          <ButtonBase onClick={() => setExpanded(true)} sx={{ display: 'flex', alignItems: 'center', gap: '4px', pl: '12px', pr: '12px', pb: '8px', color: colors.textMuted }}>
            <AddRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 11.5, color: 'inherit' }}>Añadir subtarea</Typography>
          </ButtonBase>
        )}
        {/* In one place whatever the rows above, so the field keeps its focus as the first subtask arrives. */}
        {expanded && (percent !== null || !done) && <QuickAddRow parent={task} />}
      </Box>
    </AppCard>
  );
}

/**
 * Both callbacks are required, since both menu entries are always offered; the card itself has no
 * click action.
 */
type ArchivedTileProps = { task: AnyRecord; restore: () => void; remove: () => void };

/** A cancelled task or a skipped occurrence: struck through, with its folder, restored or removed from its menu. */
export function ArchivedTile({ task, restore, remove }: ArchivedTileProps) {
  const colors = useAppColors();
  const title = textOf(task.title);
  // A repeat rule is what marks the entry as a skipped occurrence: it adds " · omitida" after the
  // folder label, while other tasks show the folder alone.
  const subtitle = `${catLabel(folderOf(task))}${textOf(task.repeatRule) !== '' ? ' · omitida' : ''}`;
  return (
    <AppCard padding="2px 8px" margin="0 0 8px">
      <Box role="listitem" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px', pl: '8px' }}>
        <ArchiveOutlined sx={{ color: colors.textFaint }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, textDecoration: 'line-through', color: colors.textSecondary, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{subtitle}</Typography>
        </Box>
        <RowMenu
          label={`Opciones de ${title}`}
          size="small"
          icon={<MoreVertRounded sx={{ fontSize: 20 }} />}
          items={[
            { label: 'Restaurar', onClick: restore },
            { label: 'Eliminar', danger: true, onClick: remove },
          ]}
        />
      </Box>
    </AppCard>
  );
}
