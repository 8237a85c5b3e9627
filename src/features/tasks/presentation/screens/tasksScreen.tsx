/*
 * Shows the task collection in three tabs, with search, folder and date filters, grouping and
 * folding, either embedded in another page or as a page of its own. TasksScreen holds the view
 * state and derives the tab lists, the subtasks by parent and the folder menu from the one
 * collection it subscribes to. TabList groups the chosen list and draws it through a row function
 * supplied by the screen. Changes go through useTaskWrite to the collection, and the page updates
 * from there rather than from local copies.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useAtomValue, useStore } from 'jotai';
import { useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { householdsProvider, workspacesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { lightImpact, selectionClick } from '../../../../core/platform/haptics';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { PageAppBar } from '../../../../core/widgets/pageFrame';
import { PullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { openTaskForm } from '../../../shared/presentation/forms/formEntryPoints';
import { listOf, valueOf } from '../../../shared/presentation/forms/formBits';
import { memberTable, openSubtasks, type Member } from '../../domain/taskDetail';
import { childrenByParent, folderMenu, groupTasks, taskClock, taskTabs, type DateFilter, type GroupMode, type TaskClock } from '../../domain/taskList';
import { openTaskDetail } from '../../openTaskDetail';
import { askCloseReason } from '../widgets/closeReasonDialog';
import { DateChips, GroupMenu, TaskFilterBar } from '../widgets/taskFilterBar';
import { ArchivedTile, TaskTile, useTaskWrite } from '../widgets/taskTile';

type TasksScreenProps = {
  /** Inside the agenda tab: no app bar or add button of its own; "Agrupar" ends the filter bar. */
  embedded: boolean;
};

type TabKey = 'pending' | 'completed' | 'archived';

/**
 * Each entry holds the key, the tab label, the title of the single group when grouping is off, and
 * the title of the empty state. The selected tab is stored as a position in this array, and the
 * key also picks the matching list and count from the result of taskTabs.
 */
const _tabs: readonly (readonly [TabKey, string, string, string])[] = [
  ['pending', 'Pendientes', 'Pendientes', 'Sin pendientes'],
  ['completed', 'Completadas', 'Completadas', 'Nada completado aún'],
  ['archived', 'Archivadas', 'Archivadas', 'Nada archivado'],
];

// Overdue and "today" follow the clock while the list is open.
const _tickMs = 60_000;

/**
 * Gives messages a name even when the task has no title.
 */
const _named = (task: AnyRecord) => textOf(task.title) || 'Tarea';

function GroupHeader({ label, count, collapsed, onToggle }: { label: string; count: number; collapsed: boolean; onToggle: () => void }) {
  const colors = useAppColors();
  const text = `${label} (${count})`;
  return (
    <ButtonBase aria-expanded={!collapsed} aria-label={text} onClick={onToggle} sx={{ display: 'block', width: '100%', textAlign: 'left', py: '8px', borderRadius: '8px' }}>
      <SectionTitle
        title={text}
        trailing={collapsed ? <ExpandMoreRounded sx={{ color: colors.textMuted }} /> : <ExpandLessRounded sx={{ color: colors.textMuted }} />}
      />
    </ButtonBase>
  );
}

type TabListProps = {
  tasks: readonly AnyRecord[];
  mode: GroupMode;
  clock: TaskClock;
  collapsed: ReadonlySet<string>;
  onToggleGroup: (key: string) => void;
  single: string;
  emptyTitle: string;
  top?: ReactNode;
  /**
   * Passed directly to map, so the function has to return a keyed element and must not rely on a
   * second argument, which would be the index.
   */
  row: (task: AnyRecord) => ReactNode;
  onRefresh: () => Promise<void>;
  underFab: boolean;
};

/**
 * Draws one tab. The top slot sits outside the empty check, so the date chips stay within reach
 * when the chosen date is what emptied the list.
 */
function TabList({ tasks, mode, clock: now, collapsed, onToggleGroup, single, emptyTitle, top, row, onRefresh, underFab }: TabListProps) {
  const groups = groupTasks(tasks, mode, now, single);
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ px: '20px', pt: '8px', pb: scrollBottomSpace({ underFab }) }}>
        {top}
        {groups.length === 0 ? (
          <Box sx={{ mt: '60px' }}>
            <EmptyState icon={SearchOffRounded} title={emptyTitle} message="Prueba con otro filtro o búsqueda" />
          </Box>
        ) : (
          groups.map((group) => {
            // The header count comes from the group itself and stays right while the rows are
            // folded away.
            const folded = collapsed.has(group.key);
            return (
              <Box key={group.key} component="section" aria-label={group.label}>
                <GroupHeader label={group.label} count={group.tasks.length} collapsed={folded} onToggle={() => onToggleGroup(group.key)} />
                {!folded && <Box role="list">{group.tasks.map(row)}</Box>}
              </Box>
            );
          })
        )}
      </Box>
    </PullToRefresh>
  );
}

/** The tasks: pending, completed and archived, searched, filtered and grouped, each with its subtasks. */
export function TasksScreen({ embedded }: TasksScreenProps) {
  const store = useStore();
  const colors = useAppColors();
  const shown = useMountedRef();
  const write = useTaskWrite();
  const value = useAtomValue(tasksProvider);
  const households = valueOf(useServerView(householdsProvider));
  const workspaces = valueOf(useServerView(workspacesProvider));

  const [tab, setTab] = useState(0);
  const [mode, setMode] = useState<GroupMode>('category');
  const [dateFilter, setDateFilter] = useState<DateFilter>('all');
  const [folder, setFolder] = useState('');
  const [text, setText] = useState('');
  // One set serves all tabs and grouping modes, so a group folded in one tab is also folded in
  // another tab that uses the same key.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [now, setNow] = useState(() => taskClock(clock.now()));
  // What clock.every returns is handed to React as the effect's cleanup, so the ticking ends with
  // the screen.
  useEffect(() => clock.every(_tickMs, () => setNow(taskClock(clock.now()))), []);

  // Typing stays quick on a long list: the tabs catch up with the field.
  const query = useDeferredValue(text.trim());
  const all = listOf(value);
  // The clock is a dependency, so the minute tick moves a task into the overdue group even if
  // nobody touches the page.
  const tabs = useMemo(() => taskTabs(all, { folder, query, date: dateFilter }, now), [all, folder, query, dateFilter, now]);
  // Built from the whole collection, not from the filtered lists, so a task keeps its full set of
  // subtasks whatever the filters are.
  const children = useMemo(() => childrenByParent(all), [all]);
  const folders = useMemo(() => folderMenu(all), [all]);
  // The empty fallbacks sit inside the memo: made outside, they would be new arrays on each render
  // and the table would be rebuilt every time.
  const members: ReadonlyMap<string, Member> = useMemo(() => memberTable(null, households ?? [], workspaces ?? []), [households, workspaces]);

  const notifier = () => store.get(tasksProvider.notifier);
  // A rejection passes on to the caller. The retry button drops it, because the failure reaches
  // the page through the state of the collection.
  const refresh = async () => {
    await notifier().refresh();
  };
  const toggleGroup = (key: string) =>
    setCollapsed((current) => {
      // React compares state by identity, so the set is copied before it changes. delete reports
      // whether the key was there: the first toggle finds nothing and adds the key, the second
      // removes it and adds nothing.
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // The done flag describes the task before the tap, so true means reopening it. Closing writes at
  // once when no subtask is open; with one of two still open, the dialog asks for a reason first.
  const toggleDone = async (task: AnyRecord, done: boolean, subtasks: readonly AnyRecord[]) => {
    void lightImpact();
    const id = textOf(task.id);
    if (done) {
      await write((tasks) => tasks.update(id, { status: 'pending' }));
      return;
    }
    const open = openSubtasks(subtasks);
    if (open === 0) {
      await write((tasks) => tasks.update(id, { status: 'done' }));
      return;
    }
    const reason = await askCloseReason(open);
    // Undefined means that the dialog gave no answer, and the task stays as it was. An empty
    // reason is still a string and goes on to the write. Nothing is written either if the screen
    // was left while the dialog was open.
    if (reason === undefined || !shown.current) return;
    await write((tasks) => tasks.update(id, { status: 'done', closeReason: reason }));
  };

  // Shared by the tiles and the archived rows, which differ in the words that end the message. The
  // message waits for the write to report success.
  const remove = async (task: AnyRecord, words: string) => {
    void lightImpact();
    const removed = await write((tasks) => tasks.remove(textOf(task.id)));
    if (removed && shown.current) void showSnackbar(`"${_named(task)}" ${words}`);
  };

  // Takes the done flag first and returns the row function TabList expects, so one tile builder
  // serves both the pending and the completed tab.
  const tile = (done: boolean) => (task: AnyRecord) => {
    const id = textOf(task.id);
    const subtasks = children.get(id) ?? [];
    return (
      <TaskTile
        key={id}
        task={task}
        subtasks={subtasks}
        members={members}
        clock={now}
        actions={{
          open: () => void openTaskDetail(task),
          edit: () => void openTaskForm(task),
          toggle: () => void toggleDone(task, done, subtasks),
          // Skipping writes only the status; no next occurrence is made here.
          skip: textOf(task.repeatRule) !== '' && !done ? () => void write((tasks) => tasks.update(id, { status: 'cancelled' })) : undefined,
          // The null stands for no existing task, as on the add button; the id is passed along as
          // the parent.
          addSubtask: () => void openTaskForm(null, id),
          remove: () => void remove(task, 'movida a la papelera'),
        }}
      />
    );
  };

  const archived = (task: AnyRecord) => (
    <ArchivedTile
      key={textOf(task.id)}
      task={task}
      restore={() => {
        void lightImpact();
        // Restoring goes back to pending whatever the status was before archiving. The
        // confirmation needs both a stored write and a screen that is still open.
        void write((tasks) => tasks.update(textOf(task.id), { status: 'pending' })).then((stored) => {
          if (stored && shown.current) void showSnackbar(`"${_named(task)}" restaurada`);
        });
      }}
      remove={() => void remove(task, 'eliminada')}
    />
  );

  // Created once and placed in one of two spots: the end of the filter bar when embedded,
  // otherwise the app bar, whose text colour it then inherits.
  const groupMenu = <GroupMenu mode={mode} onChange={setMode} color={embedded ? undefined : 'inherit'} />;
  // The ids built from the key are repeated on the tab panel below to link the two for assistive
  // technology, so both sides have to change together.
  const tabBar = (
    <Tabs
      value={tab}
      onChange={(_event, index: number) => setTab(index)}
      variant="fullWidth"
      textColor="inherit"
      aria-label="Tareas por estado"
      sx={{ minHeight: 42, '& .MuiTab-root': { minHeight: 42, textTransform: 'none', fontWeight: 600, fontSize: 13, px: '4px' } }}
    >
      {_tabs.map(([key, label]) => (
        <Tab key={key} label={`${label} (${tabs.counts[key]})`} id={`tasks-tab-${key}`} aria-controls={`tasks-panel-${key}`} />
      ))}
    </Tabs>
  );

  let body: ReactNode;
  // A retry after an error counts as failed too, so the error page stays until the result is in.
  // Loading on top of earlier data is not a failure and leaves the list on screen.
  const failed = value.state === 'error' || (value.state === 'loading' && value.previous?.state === 'error');
  if (value.state === 'loading' && value.previous === undefined) {
    body = <AppLoading size={32} />;
  } else if (failed) {
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando tareas"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => void refresh().catch(() => undefined)}
      />
    );
  } else {
    // The gap skips the tab label, which the panel does not need.
    const [key, , single, emptyTitle] = _tabs[tab];
    body = (
      <Box role="tabpanel" id={`tasks-panel-${key}`} aria-labelledby={`tasks-tab-${key}`}>
        <TabList
          tasks={tabs[key]}
          mode={mode}
          clock={now}
          collapsed={collapsed}
          onToggleGroup={toggleGroup}
          single={single}
          emptyTitle={emptyTitle}
          top={key === 'pending' ? <DateChips value={dateFilter} onChange={setDateFilter} /> : undefined}
          row={key === 'archived' ? archived : tile(key === 'completed')}
          onRefresh={refresh}
          underFab={!embedded}
        />
      </Box>
    );
  }

  // Receives the raw text instead of the deferred query, so the field itself follows each
  // keystroke without delay.
  const filterBar = <TaskFilterBar query={text} onQuery={setText} folder={folder} folders={folders} onFolder={setFolder} trailing={embedded ? groupMenu : undefined} />;

  // Embedded, the tabs and filters stick to the top as one block. The solid background and the
  // z-index keep rows from showing through as they scroll underneath.
  if (embedded) {
    return (
      <Box>
        <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default', borderBottom: `1px solid ${colors.dividerSoft}` }}>
          {tabBar}
          {filterBar}
        </Box>
        {body}
      </Box>
    );
  }

  // On its own page the add button floats over the list, which is why TabList is told to leave
  // room for it through underFab.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Tareas" actions={groupMenu} below={tabBar} />
      {filterBar}
      {body}
      <Fab
        color="primary"
        aria-label="Nueva tarea"
        onClick={() => {
          void selectionClick();
          void openTaskForm(null);
        }}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}
