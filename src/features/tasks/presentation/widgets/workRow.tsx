/*
 * Draws one row of the user's work list and lets it be completed, reopened or opened. The list is
 * a view cached from the service, separate from the local tasks collection, so a write to the
 * collection does not refresh it by itself. Both actions therefore end by invalidating that view,
 * but only after their awaited step has succeeded.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { invalidate } from '../../../../core/api/serverViewCache';
import { myWorkProvider } from '../../../../core/api/serverViews';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { lightImpact } from '../../../../core/platform/haptics';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { TASK_FAILURE_TEXT } from '../../../shared/presentation/forms/taskForm';
import { priorityMark, workRowLine } from '../../domain/myWork';
import { statusColor } from '../../domain/taskTables';
import { openTaskDetail } from '../../openTaskDetail';

type WorkRowProps = { task: AnyRecord; workspaces: readonly unknown[] };

/** One task of my work: its ring completes or reopens it at once; the rest of the row opens it. */
export function WorkRow({ task, workspaces }: WorkRowProps) {
  const store = useStore();
  const colors = useAppColors();
  const shown = useMountedRef();
  // Only a missing or null title gets the placeholder; an empty string is kept as it is.
  const title = task.title === undefined || task.title === null ? 'Sin título' : textOf(task.title);
  const done = task.status === 'done';
  const mark = priorityMark(task);

  const toggle = async () => {
    // Not awaited, so the vibration answers the tap at once and does not depend on the write.
    void lightImpact();
    try {
      // `done` is the value from the render that was tapped: a finished task goes to "pending",
      // and any other status goes to "done".
      await store.get(tasksProvider.notifier).update(textOf(task.id), { status: done ? 'pending' : 'done' });
    } catch (error) {
      // Shown only while the row is mounted. The return after it skips both the refresh and the
      // success message.
      if (shown.current) void showSnackbar(`${TASK_FAILURE_TEXT}${formErrorText(error)}`, { severity: 'error' });
      return;
    }
    invalidate(store, myWorkProvider);
    // `done` still holds the state before the write, so false reads "completada". There is no
    // mounted check, so the confirmation appears even if the row has left the list by now.
    void showSnackbar(`"${title}" ${done ? 'reabierta' : 'completada'}`);
  };
  const open = async () => {
    await openTaskDetail(task);
    // The task may have been changed while it was open, so the view is marked stale whether or not
    // anything was edited. A rejected `openTaskDetail` would skip this.
    invalidate(store, myWorkProvider);
  };

  // The ring and the opener are sibling buttons, so a tap on the ring cannot reach the opener and
  // needs no `stopPropagation`. The texts from `workRowLine` serve as keys and must differ within
  // a row.
  return (
    <Box role="listitem" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '2px', pl: '8px' }}>
      <ButtonBase
        aria-label={`${done ? 'Reabrir' : 'Completar'} ${title}`}
        onClick={() => void toggle()}
        sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%' }}
      >
        <Box sx={{ width: 22, height: 22, borderRadius: '50%', border: `2px solid ${colors.accent(statusColor(task))}` }} />
      </ButtonBase>
      <ButtonBase onClick={() => void open()} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', py: '10px', pr: '14px' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere', textDecoration: done ? 'line-through' : 'none', color: done ? 'text.disabled' : colors.textPrimary }}
          >
            {title}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', mt: '2px' }}>
            {workRowLine(task, workspaces).map((text) => (
              <Typography key={text} component="span" sx={{ fontSize: 11.5, color: colors.textMuted }}>
                {text}
              </Typography>
            ))}
            {mark !== null && (
              <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 700, color: colors.accent('#C62828') }}>
                {mark}
              </Typography>
            )}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
