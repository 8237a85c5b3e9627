/*
 * Shows a team's tasks as a capped list or as a board of status columns, below a card with
 * work-in-progress counts and the open cycle's burndown. TeamTasksSection takes the tasks as
 * props, holds the choice of view and resolves assignee names for the rows and cards. The one
 * write is in BoardCard, which sends a status change to the tasks collection; the card changes
 * column when new props regroup the board, not by local state. Grouping, limits and burndown
 * figures come from the workspaces domain functions, and the components here only draw them.
 */
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import ViewColumnOutlined from '@mui/icons-material/ViewColumnOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { LineChart } from '@mui/x-charts/LineChart';
import { useStore } from 'jotai';
import { useState } from 'react';
import { workspaceCyclesProvider, workspacesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { clock } from '../../../../core/platform/clock';
import { lightImpact } from '../../../../core/platform/haptics';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { formatDate } from '../../../../domain/formatDate';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { valueOf } from '../../../shared/presentation/forms/formBits';
import { openTaskDetail } from '../../../tasks/openTaskDetail';
import {
  assigneeName,
  boardColumns,
  boardGroups,
  boardLabel,
  burndown,
  movePatch,
  openCounts,
  openCycle,
  rowStatusChip,
  wipChips,
} from '../../domain/workspaces';
import { TintChip } from './roleChip';

/**
 * Caps the list view only. With 11 open tasks the list draws 8 rows and the line below reads "…y 3
 * más", while the board draws every card it is given.
 */
const _LIST_ROWS = 8;

/**
 * The open tasks must be a subset of all, because the completed count is found by subtracting one
 * length from the other.
 */
type TeamTasksSectionProps = {
  workspaceId: string;
  /** The team's open tasks, most recently updated first. */
  open: readonly AnyRecord[];
  /** Every team task, open and closed. */
  all: readonly AnyRecord[];
  /** Viewers and guests read the board without moving cards. */
  mayMove: boolean;
};

/** The team's open tasks as a short list or a board of status columns, under the flow card. */
export function TeamTasksSection({ workspaceId, open, all, mayMove }: TeamTasksSectionProps) {
  // The choice lives in this component, so it starts as the list again whenever the section is
  // mounted anew.
  const [board, setBoard] = useState(false);
  const colors = useAppColors();
  const workspaces = valueOf(useServerView(workspacesProvider));
  // Until the workspaces have arrived as an array, names are looked up in an empty list, so the
  // tasks can be drawn before the members are known.
  const nameOf = (id: unknown) => assigneeName(Array.isArray(workspaces) ? workspaces : [], id);
  // With 12 tasks of which 5 are open, the subtitle reads "5 abiertas · 7 completadas". When none
  // is open it says only that, without the completed count.
  const closed = all.length - open.length;
  const line = open.length === 0 ? 'Sin tareas abiertas' : `${open.length} abiertas · ${closed} completadas`;
  // The empty card and the view toggle depend on all, not on open. A team whose tasks are all
  // closed still gets the toggle and the flow card, which takes its counts from the open tasks but
  // its burndown from the full set.
  return (
    <Box component="section" aria-label="Tareas del equipo">
      <SectionIntro title="Tareas del equipo" subtitle={line} trailing={all.length > 0 ? <ViewToggle board={board} onChange={setBoard} /> : undefined} margin="0 0 10px 0" />
      {all.length === 0 ? (
        <AppCard margin={0}>
          <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>
            Las tareas del equipo se crean eligiendo este espacio en el formulario de tarea — aparecen aquí y en Mi trabajo de cada responsable.
          </Typography>
        </AppCard>
      ) : (
        <>
          <WipBurndownCard workspaceId={workspaceId} tasks={all} counts={openCounts(open)} />
          <Box sx={{ height: 10 }} />
          {board ? (
            <Board open={open} nameOf={nameOf} mayMove={mayMove} />
          ) : (
            <Box>
              {open.slice(0, _LIST_ROWS).map((task) => (
                <TeamTaskRow key={textOf(task.id)} task={task} name={nameOf(task.assigneeId)} />
              ))}
              {open.length > _LIST_ROWS && (
                <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{`…y ${open.length - _LIST_ROWS} más. Cambia a Tablero para verlas todas.`}</Typography>
              )}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the parent passes the current view in board and receives the
 * requested one through onChange.
 */
function ViewToggle({ board, onChange }: { board: boolean; onChange: (board: boolean) => void }) {
  const theme = useTheme();
  const colors = useAppColors();
  const choices = [
    { value: false, label: 'Lista', Icon: FormatListBulletedRounded },
    { value: true, label: 'Tablero', Icon: ViewColumnOutlined },
  ];
  return (
    <Box role="group" aria-label="Vista" sx={{ flex: 'none', display: 'flex', borderRadius: '20px', p: '3px', bgcolor: alpha(theme.palette.action.hover, 0.47) }}>
      {choices.map(({ value, label, Icon }) => {
        // Both buttons are compared with the same boolean, so exactly one is pressed at a time.
        // Pressing the selected one sends the value the parent already has, which changes nothing.
        const selected = value === board;
        return (
          <ButtonBase
            key={label}
            aria-pressed={selected}
            onClick={() => onChange(value)}
            sx={{
              gap: '4px',
              p: '4px 10px',
              borderRadius: '16px',
              fontSize: 12,
              fontWeight: 600,
              transition: 'all 160ms',
              color: selected ? theme.palette.primary.main : colors.textMuted,
              bgcolor: selected ? alpha(theme.palette.primary.main, 24 / 255) : 'transparent',
            }}
          >
            <Icon sx={{ fontSize: 15 }} />
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function TeamTaskRow({ task, name }: { task: AnyRecord; name: string }) {
  const colors = useAppColors();
  const chip = rowStatusChip(task);
  const title = textOf(task.title);
  // Empty parts are removed before joining, so no stray separator appears. A task with an assignee
  // and no due date gives only the arrow and the name, and with neither the string is empty and
  // the second line is not drawn.
  const second = [name !== '' ? `→ ${name}` : '', task.dueAt ? formatDate(task.dueAt) : ''].filter((p) => p !== '').join(' · ');
  return (
    <AppCard padding="10px 14px" margin="0 0 8px 0" onClick={() => void openTaskDetail(task)}>
      <Box role="group" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{title}</Typography>
          {second !== '' && <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{second}</Typography>}
        </Box>
        <TintChip label={chip.label} color={chip.color} />
      </Box>
    </AppCard>
  );
}

/**
 * The board has a fixed height and scrolls sideways, while each column scrolls its own cards, so
 * one long column does not stretch the page.
 */
function Board({ open, nameOf, mayMove }: { open: readonly AnyRecord[]; nameOf: (id: unknown) => string; mayMove: boolean }) {
  const theme = useTheme();
  const colors = useAppColors();
  const groups = boardGroups(open);
  return (
    <Box component="section" aria-label="Tablero" sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 320, pb: '4px' }}>
      {boardColumns.map((column) => {
        // Columns follow boardColumns, not the groups, so a status without tasks still gets its
        // column. The fallback covers a status that has no entry in the map, which then shows a
        // count of 0 and "Sin tareas".
        const cards = groups.get(column.status) ?? [];
        return (
          <Box
            key={column.status}
            component="section"
            aria-label={column.label}
            sx={{ flex: 'none', width: 230, display: 'flex', flexDirection: 'column', borderRadius: '14px', p: '10px', bgcolor: alpha(theme.palette.action.hover, 0.31) }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: column.color }} />
              <Typography sx={{ flex: 1, fontSize: 12.5, fontWeight: 700 }}>{column.label}</Typography>
              <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{cards.length}</Typography>
            </Box>
            <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {cards.length === 0 ? (
                <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>Sin tareas</Typography>
              ) : (
                cards.map((task) => <BoardCard key={textOf(task.id)} task={task} column={column.status} name={nameOf(task.assigneeId)} mayMove={mayMove} />)
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The whole card opens the task, so the menu button inside it has to keep its clicks to itself.
 * The column prop is the status the card is listed under, and the menu leaves that one out.
 */
function BoardCard({ task, column, name, mayMove }: { task: AnyRecord; column: string; name: string; mayMove: boolean }) {
  const store = useStore();
  const theme = useTheme();
  const colors = useAppColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = textOf(task.title);
  const priority = textOf(task.priority);
  // Only urgent and high priorities leave a mark. A high-priority task with a due date and no
  // assignee gives the date, a separator and "↑"; with no parts at all the line is left out.
  const parts = [name !== '' ? `→ ${name}` : '', task.dueAt ? formatDate(task.dueAt) : '', priority === 'urgent' ? '⚡' : priority === 'high' ? '↑' : ''].filter((p) => p !== '');
  // Handles one choice from the menu. The card is not moved here: it stays in its column until the
  // updated tasks come back through the props.
  const move = async (status: string) => {
    // The menu closes and the haptic tap fires before the write is awaited, so the user gets a
    // response at once even when the update is slow.
    setAnchor(null);
    void lightImpact();
    try {
      // Awaiting the update inside the try is what brings a rejection to the catch below; without
      // the await it would go unhandled and the success message would show too early.
      await store.get(tasksProvider.notifier).update(textOf(task.id), movePatch(status, clock.now()));
    } catch (error) {
      void showSnackbar(`No se pudo mover la tarea: ${error instanceof Error ? error.message : String(error)}`, { severity: 'error' });
      // Without this return the success message would follow the error.
      return;
    }
    void showSnackbar(`"${title}" → ${boardLabel(status)}`);
  };
  return (
    <Box
      role="group"
      aria-label={title}
      onClick={() => void openTaskDetail(task)}
      sx={{ cursor: 'pointer', p: '8px 10px', borderRadius: '10px', border: `1px solid ${alpha(theme.palette.divider, 80 / 255)}`, bgcolor: colors.cardSurface }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 600 }}>{title}</Typography>
        {mayMove && (
          <>
            <Tooltip title="Mover a…">
              <IconButton
                size="small"
                aria-label="Mover a…"
                onClick={(e) => {
                  // Without this the click would also open the task detail. The Menu needs its own
                  // stop as well: it is drawn in a portal outside the card, but React still
                  // bubbles its clicks, including those on the backdrop, to the card's onClick.
                  e.stopPropagation();
                  setAnchor(e.currentTarget);
                }}
                sx={{ p: '2px', color: colors.textMuted }}
              >
                <MoreHorizRounded fontSize="small" />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
              {boardColumns
                .filter((c) => c.status !== column)
                .map((c) => (
                  <MenuItem key={c.status} onClick={() => void move(c.status)}>
                    {c.label}
                  </MenuItem>
                ))}
            </Menu>
          </>
        )}
      </Box>
      {parts.length > 0 && <Typography sx={{ mt: '2px', fontSize: 11, color: colors.textMuted }}>{parts.join(' · ')}</Typography>}
    </Box>
  );
}

/** "Flujo del equipo": the open count of each working status against its limit, and the open cycle's burndown. */
export function WipBurndownCard({ workspaceId, tasks, counts }: { workspaceId: string; tasks: readonly AnyRecord[]; counts: ReadonlyMap<string, number> }) {
  const colors = useAppColors();
  const cycles = valueOf(useServerView(workspaceCyclesProvider, workspaceId));
  // Anything other than an array, as before the cycles have loaded, is treated as no cycles.
  // Without an open cycle the card still shows its chips, and both the burndown subtitle and the
  // chart are left out.
  const cycle = openCycle(Array.isArray(cycles) ? cycles : []);
  // Chips are keyed by their text, so wipChips must not return the same text twice. A chip turns
  // red when its over flag is set and is blue otherwise.
  return (
    <AppCard margin={0}>
      <Box role="group" aria-label="Flujo del equipo">
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Flujo del equipo</Typography>
        <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{`WIP por columna${cycle ? ' · Burndown del ciclo activo' : ''}`}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          {wipChips(counts).map((chip) => (
            <TintChip key={chip.text} label={chip.text} color={chip.over ? '#C62828' : '#1565C0'} />
          ))}
        </Box>
        {cycle && <BurndownMiniChart cycle={cycle} tasks={tasks} />}
      </Box>
    </AppCard>
  );
}

function BurndownMiniChart({ cycle, tasks }: { cycle: AnyRecord; tasks: readonly AnyRecord[] }) {
  const colors = useAppColors();
  // The kind decides what is drawn, and checking it first narrows the type: 'none' draws nothing,
  // 'empty' draws a short text, and only what remains has the name, totals and series used below.
  const chart = burndown(cycle, tasks);
  if (chart.kind === 'none') return null;
  if (chart.kind === 'empty') return <Typography sx={{ mt: '10px', fontSize: 11.5, color: colors.textMuted }}>Sin tareas en el ciclo</Typography>;
  // The heading and the remaining line share this colour, which turns from blue to green once
  // remaining reaches exactly 0.
  const color = colors.accent(chart.remaining === 0 ? '#2E7D32' : '#1565C0');
  // The x values are the positions in the ideal series, so four points give 0, 1, 2 and 3. Both
  // series are plotted against them, which means index j must stand for the same day in ideal and
  // left.
  const days = chart.ideal.map((_, j) => j);
  // The top of the y axis is at least 1, so a total of 0 gives a range of 0 to 1 instead of one
  // with no height; a total of 8 gives 0 to 8. The style selectors match the series ids 'ideal'
  // and 'left', so renaming an id without its selector loses the line widths and the lighter fill.
  return (
    <Box sx={{ mt: '10px' }}>
      <Typography sx={{ fontSize: 11.5, fontWeight: 700, color }}>{`${chart.name} · restante ${chart.remaining} pts de ${chart.total}`}</Typography>
      <LineChart
        height={120}
        margin={4}
        hideLegend
        skipAnimation
        disableAxisListener
        xAxis={[{ data: days, scaleType: 'linear', position: 'none', min: 0, max: chart.days }]}
        yAxis={[{ position: 'none', min: 0, max: Math.max(chart.total, 1) }]}
        series={[
          { id: 'ideal', data: chart.ideal, color: colors.textFaint, showMark: false, curve: 'linear' },
          { id: 'left', data: chart.left, color, showMark: false, area: true, curve: 'natural' },
        ]}
        sx={{
          '& .MuiLineChart-line[data-series="ideal"]': { strokeWidth: 2 },
          '& .MuiLineChart-line[data-series="left"]': { strokeWidth: 3 },
          '& .MuiLineChart-area[data-series="left"]': { fillOpacity: 0.3 },
        }}
      />
    </Box>
  );
}
