/*
 * Builds the "Mi trabajo" page from two sources: the server view behind myWorkProvider gives the
 * counts and the urgency groups, and the local task collection gives the inbox. MyWorkScreen
 * chooses between loading, error and content from the state of that view, then hands slices of the
 * data to the small components above it. A quick capture runs the other way: the field passes its
 * text up to capture, which stores the task and then invalidates the server view so that the
 * counts are read again. The boolean that capture resolves to tells the field whether it has to
 * put the text back.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { myWorkProvider, workspacesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { lightImpact } from '../../../../core/platform/haptics';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { PullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf, valueOf } from '../../../shared/presentation/forms/formBits';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { TASK_FAILURE_TEXT } from '../../../shared/presentation/forms/taskForm';
import {
  groupTasks,
  inboxTasks,
  summaryChips,
  summarySegments,
  workCounts,
  workGroups,
  workTitle,
  type WorkCounts,
  type WorkGroupKey,
} from '../../domain/myWork';
import { WorkRow } from '../widgets/workRow';

/**
 * Typed as a full Record over WorkGroupKey, so a new group key does not compile until it has an
 * icon here.
 */
const _groupIcons: Readonly<Record<WorkGroupKey, KitIcon>> = {
  overdue: WarningAmberRounded,
  today: TodayRounded,
  inProgress: PlayCircleOutlineRounded,
  blocked: LockOutlined,
  inReview: RateReviewOutlined,
  upcoming: DateRangeOutlined,
  noDate: InboxOutlined,
};

/**
 * Shows the counts twice, as a proportional bar and as labelled chips. The bar is hidden from
 * assistive technology because it has no text; the chips carry the numbers.
 */
function SummaryRow({ counts }: { counts: WorkCounts }) {
  const colors = useAppColors();
  const segments = summarySegments(counts);
  // The divisor that turns counts into flex shares: segments of 3 and 1 give a sum of 4 and shares
  // of 0.75 and 0.25. With no segments the sum is 0, but then the bar is not drawn and nothing is
  // divided by it.
  const sum = segments.reduce((total, part) => total + part.count, 0);
  return (
    <Box sx={{ mt: '14px' }}>
      {segments.length > 0 && (
        <Box aria-hidden sx={{ display: 'flex', gap: '2px', height: 8 }}>
          {segments.map((part) => (
            <Box key={part.label} sx={{ flex: part.count / sum, borderRadius: '4px', bgcolor: colors.accent(part.color) }} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
        {summaryChips(counts).map((part) => (
          <Box
            key={part.label}
            sx={{ px: '10px', py: '4px', borderRadius: '20px', bgcolor: colors.tint(part.color), border: `1px solid ${colors.tint(part.color)}` }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.accent(part.color) }}>{`${part.label} · ${part.count}`}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds the text being typed and leaves storing to onAdd. A failed store must arrive as a resolved
 * false, not as a rejection, because add has no catch and its callers discard the promise.
 */
function QuickCapture({ onAdd }: { onAdd: (text: string) => Promise<boolean> }) {
  const colors = useAppColors();
  const [text, setText] = useState('');
  const add = async () => {
    const title = text.trim();
    // Input made up of spaces stops here, before the field is cleared and before onAdd is called.
    if (title === '') return;
    // Cleared before the await, so the next capture can be typed while this one is being stored.
    // That is also why the restore below looks at the current text: anything typed in the meantime
    // must not be overwritten.
    setText('');
    // Nothing typed is lost: a capture that could not be stored comes back into the field.
    if (!(await onAdd(title))) setText((current) => (current === '' ? title : current));
  };
  return (
    <AppCard margin="14px 0 0" padding="6px 6px 6px 14px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <BoltRounded sx={{ color: colors.brandColor }} />
        <InputBase
          fullWidth
          placeholder="Captura rápida — escribe y entra al inbox"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps Enter from also running the browser's default action, such as submitting an
              // enclosing form.
              event.preventDefault();
              void add();
            }
          }}
          inputProps={{ 'aria-label': 'Captura rápida — escribe y entra al inbox', enterKeyHint: 'done' }}
          sx={{ fontSize: 14 }}
        />
        <Tooltip title="Agregar al inbox">
          <IconButton aria-label="Agregar al inbox" color="primary" onClick={() => void add()}>
            <AddCircleRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </AppCard>
  );
}

/**
 * Renders nothing for an empty list, so the screen can pass its groups without checking them
 * first. The colour hook has to stay above that early return, because React needs the same hooks
 * on every render. Rows are keyed by task id, with the position as a fallback when the id text is
 * empty.
 */
function TaskGroup({ label, color, icon: Icon, tasks, workspaces }: { label: string; color: string; icon: KitIcon; tasks: readonly AnyRecord[]; workspaces: readonly unknown[] }) {
  const colors = useAppColors();
  if (tasks.length === 0) return null;
  return (
    <Box component="section" aria-label={label} sx={{ mt: '18px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Icon sx={{ fontSize: 18, color: colors.accent(color) }} />
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 800, color: colors.accent(color) }}>
          {label}
        </Typography>
        <Box sx={{ px: '8px', borderRadius: '10px', bgcolor: colors.tint(color) }}>
          <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: colors.accent(color) }}>{tasks.length}</Typography>
        </Box>
      </Box>
      <AppCard padding={0} margin={0}>
        <Box role="list">
          {tasks.map((task, index) => (
            <Box key={textOf(task.id) || index}>
              {index > 0 && <Divider sx={{ ml: '48px' }} />}
              <WorkRow task={task} workspaces={workspaces} />
            </Box>
          ))}
        </Box>
      </AppCard>
    </Box>
  );
}

/** Everything assigned to the user, by urgency, with the inbox of tasks still to classify. */
export function MyWorkScreen() {
  const store = useStore();
  // A capture can finish after the user has left the page; this ref lets it drop its message in
  // that case.
  const shown = useMountedRef();
  const view = useServerView(myWorkProvider);
  const tasksValue = useAtomValue(tasksProvider);
  const tasks = listOf(tasksValue);
  // Falls back to an empty list, so the task rows do not have to wait for the workspaces.
  const workspaces = valueOf(useServerView(workspacesProvider)) ?? [];

  // Shared by the retry button, the pull gesture and a successful capture.
  const reload = () => invalidate(store, myWorkProvider);
  const capture = async (title: string): Promise<boolean> => {
    void lightImpact();
    try {
      // The inbox flag marks the task as still to classify. The write goes to the collection that
      // tasksValue subscribes to, which is where the inbox group gets its rows.
      await store.get(tasksProvider.notifier).create({ title, inbox: true });
    } catch (error) {
      // Only the message depends on the page still being mounted; false is returned either way, so
      // QuickCapture can restore its text.
      if (shown.current) void showSnackbar(`${TASK_FAILURE_TEXT}${formErrorText(error)}`, { severity: 'error' });
      return false;
    }
    // Placed before the mounted check, so the outdated view is invalidated even if the user has
    // already left.
    reload();
    if (shown.current) void showSnackbar(`"${title}" agregada al Inbox`);
    return true;
  };

  // Read again, the screen keeps what it showed.
  const current = view.state === 'loading' ? view.previous : view;
  let body;
  // Undefined means a first load with nothing earlier to show. On later loads the previous result
  // stands in, so a retry after a failure keeps the error page up until the new result arrives.
  if (current === undefined) {
    body = <AppLoading size={32} />;
  } else if (current.state === 'error') {
    body = (
      <EmptyState icon={ErrorOutlineRounded} title="No se pudo cargar tu trabajo" message="Verifica tu conexión e intenta de nuevo" actionLabel="Reintentar" onAction={reload} />
    );
  } else {
    // Counts come from the server view and the inbox from the local collection, so they can change
    // at different moments. "Nada pendiente" therefore needs both to be empty: a total of 0 with
    // one inbox task still shows the inbox group and no empty state.
    const counts = workCounts(current.value);
    const inbox = inboxTasks(tasks);
    body = (
      <PullToRefresh
        onRefresh={async () => {
          // Nothing is awaited, so the pull gesture finishes at once while the content already
          // shown stays in place during the new read.
          reload();
        }}
      >
        <SectionIntro
          eyebrow="FOCO DE EJECUCIÓN"
          title={workTitle(counts)}
          subtitle="Todo lo asignado a ti en equipos, hogar y compromisos personales en una sola vista."
        />
        {counts.total >= 1 && <SummaryRow counts={counts} />}
        <QuickCapture onAdd={capture} />
        <TaskGroup label="Inbox — por clasificar" color="#0F766E" icon={InboxOutlined} tasks={inbox} workspaces={workspaces} />
        {counts.total === 0 && inbox.length === 0 && (
          <Box sx={{ mt: '48px' }}>
            <EmptyState
              icon={TaskAltRounded}
              title="Nada pendiente"
              message="No tienes tareas abiertas — captura arriba lo primero que te venga a la mente y lo clasificas después."
            />
          </Box>
        )}
        {workGroups.map((group) => (
          <TaskGroup key={group.key} label={group.label} color={group.color} icon={_groupIcons[group.key]} tasks={groupTasks(current.value, group.key)} workspaces={workspaces} />
        ))}
      </PullToRefresh>
    );
  }

  // The frame wraps every state, so the title stays put during loading and after an error.
  return <PageFrame title="Mi trabajo">{body}</PageFrame>;
}
