/*
 * Draws the page of one project from a server view and stays usable while that view loads, fails
 * or reloads. The screen settles on one view to show, takes the project record out of it, and
 * works out whether the user may only read. That flag reaches the sections through a context
 * provider, while the title bar uses it directly to hide the pencil. Tasks take another path: they
 * are read from the tasks collection in the store, not from the bundle, and ticking one writes
 * back to that collection.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { projectBundleProvider, workspacesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { clock } from '../../../../core/platform/clock';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { LoadFailedState } from '../../../../core/widgets/loadFailedState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { PullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';
import { localDateTimeText } from '../../../../domain/dates';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf, valueOf } from '../../../shared/presentation/forms/formBits';
import { reloadProject } from '../../data/projectCommands';
import { projectColors, projectLead, projectStatus, projectTasks, tasksLine } from '../../domain/projects';
import { teamReadsOnly } from '../../domain/workspaces';
import { openProjectForm } from '../sheets/projectForm';
import { ChangesSection } from '../widgets/changesSection';
import { FinCard } from '../widgets/finCard';
import { ItemsSection } from '../widgets/itemsSection';
import { NotesSection } from '../widgets/notesSection';
import { ProjectReadOnly, useProjectReadOnly } from '../widgets/projectReadOnly';

/** The page of one project: its headline, financial card, tasks, budget lines, scope changes and log. */
export function ProjectDetailScreen({ projectId }: { projectId: string }) {
  const store = useStore();
  const value = useServerView(projectBundleProvider, projectId);
  // During a reload the previous view stays on the page, so a refresh doesn't blank it. On a first
  // load there is no previous view, which leaves this undefined and brings up the spinner below.
  const shown = value.state === 'loading' ? value.previous : value;
  const bundle = shown?.state === 'data' ? shown.value : null;
  // A bundle can arrive without a project record. The page then still draws its sections, but with
  // the fallback title, no headline and no pencil, so code below must not assume that a loaded
  // bundle means a project.
  const project = bundle && isMap(bundle.project) ? bundle.project : null;
  const title = project && typeof project.name === 'string' ? project.name : 'Proyecto';
  // Read apart from the bundle, so the two can arrive in either order. Until the value is an
  // array, the check below works with an empty list of teams.
  const teams = valueOf(useServerView(workspacesProvider));
  // A team's viewers and guests read its projects; the service refuses their writes all the same.
  const readOnly = project !== null && teamReadsOnly(Array.isArray(teams) ? teams : [], project.workspaceId);

  let body;
  if (shown === undefined) {
    body = <AppLoading size={32} />;
  } else if (shown.state === 'error' || bundle === null) {
    // A failed view takes the place of the sections. The retry asks for the same reload as pulling
    // the page down.
    body = <LoadFailedState onRetry={() => reloadProject(store, projectId)} />;
  } else {
    // The provider has to wrap the sections, because TasksSection asks the context, not its props,
    // whether it may offer changes. Headline and financial card each depend on their own part of
    // the bundle and can be absent separately.
    body = (
      <ProjectReadOnly.Provider value={readOnly}>
        {project && <ProjectLead project={project} financials={bundle.financials} />}
        {bundle.financials && <FinCard figures={bundle.financials} projectId={projectId} />}
        <Box sx={{ height: 16 }} />
        <TasksSection projectId={projectId} />
        <Box sx={{ height: 16 }} />
        <ItemsSection projectId={projectId} lines={bundle.items} phases={bundle.phases} />
        <Box sx={{ height: 16 }} />
        <ChangesSection projectId={projectId} changes={bundle.changes} />
        <Box sx={{ height: 16 }} />
        <NotesSection projectId={projectId} />
      </ProjectReadOnly.Provider>
    );
  }

  // Title bar and pull gesture stay in place around whichever body was chosen, so a page that
  // shows a failure can still be refreshed by pulling. The pencil needs a loaded project because
  // the form opens on that record.
  return (
    <SubpageScaffold
      title={title}
      action={
        project &&
        !readOnly && (
          <Tooltip title="Editar proyecto">
            <IconButton aria-label="Editar proyecto" color="inherit" onClick={() => void openProjectForm(project)}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <PullToRefresh
        onRefresh={async () => {
          // The indicator closes at once; the new bundle replaces the page when it arrives.
          reloadProject(store, projectId);
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', p: '16px 16px 0', pb: scrollBottomSpace(), minHeight: 'calc(100dvh - 56px)' }}>{body}</Box>
      </PullToRefresh>
    </SubpageScaffold>
  );
}

/**
 * Headline and pills for a project. Without financials the status pill stands alone, since the
 * three others read their figures from that record.
 */
function ProjectLead({ project, financials }: { project: AnyRecord; financials: AnyRecord | null }) {
  const status = projectStatus(project.status);
  // Runs with null financials too, so the headline has a title and line before there are figures.
  // The progress pill uses the value returned here instead of the raw one: a physicalProgress of
  // 130 reads 100% in the pill, while the financial card shows 130%.
  const lead = projectLead(financials);
  return (
    <Box sx={{ mb: '14px' }}>
      <SectionIntro eyebrow="CONTROL DE OBRA / PROYECTO" title={lead.title} subtitle={lead.line} margin="0 0 10px 0" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <ActionPill icon={FlagOutlined} label={status.label} color={status.color} />
        {financials && (
          <>
            <ActionPill icon={AccountBalanceWalletOutlined} label={`Vigente ${formatMoney(toNum(financials.current))}`} color={projectColors.blue} />
            <ActionPill icon={PaymentsOutlined} label={`Ejecutado ${formatMoney(toNum(financials.executed))}`} color={projectColors.purple} />
            <ActionPill icon={TrendingUpRounded} label={`Avance físico ${Math.round(lead.progress)}%`} color={projectColors.green} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists the project's tasks and lets a writer tick them. The list is derived again on each render
 * from the whole tasks collection, so a changed status also renews the counts in the subtitle.
 */
function TasksSection({ projectId }: { projectId: string }) {
  const store = useStore();
  const readOnly = useProjectReadOnly();
  const colors = useAppColors();
  const tasks = projectTasks(listOf(useAtomValue(tasksProvider)), projectId);
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and the list can go from empty to filled while the section is mounted.
  if (tasks.length === 0) return null;
  // Moves a task between two statuses. Whatever is not done becomes done, and a done task becomes
  // pending, so an in_progress task that is ticked and unticked ends as pending, not in_progress.
  const toggle = (task: AnyRecord) => {
    // This is the status the task is about to get, the reverse of the variable with the same name
    // in the list below, which tells how the task stands now.
    const done = textOf(task.status) !== 'done';
    // Done carries the moment it was finished; reopening clears it.
    void store.get(tasksProvider.notifier).update(textOf(task.id), {
      status: done ? 'done' : 'pending',
      completedAt: done ? localDateTimeText(clock.now()) : null,
    });
  };
  return (
    <Box component="section" aria-label="Tareas del proyecto">
      <SectionIntro eyebrow="TRABAJO" title="Tareas del proyecto" subtitle={tasksLine(tasks)} margin="0 0 10px 0" />
      {tasks.map((task) => {
        const done = textOf(task.status) === 'done';
        const title = textOf(task.title);
        // Card and checkbox both toggle the task. The checkbox stops its click from bubbling,
        // otherwise one press on it would run toggle twice. It is also kept out of the Tab order.
        // For a reader the card has no click handler and no checkbox, and its left padding grows
        // to fill the space. A missing or empty due date leaves out the date line.
        return (
          <AppCard key={textOf(task.id)} padding={readOnly ? '10px 12px' : '6px 12px 6px 4px'} margin="0 0 8px 0" onClick={readOnly ? undefined : () => toggle(task)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              {!readOnly && (
              <Checkbox
                checked={done}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': title } }}
                onClick={(event) => event.stopPropagation()}
                onChange={() => toggle(task)}
              />
              )}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, textDecoration: done ? 'line-through' : 'none' }}>{title}</Typography>
                {task.dueAt !== undefined && task.dueAt !== null && task.dueAt !== '' && (
                  <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{formatDate(task.dueAt)}</Typography>
                )}
              </Box>
            </Box>
          </AppCard>
        );
      })}
    </Box>
  );
}
