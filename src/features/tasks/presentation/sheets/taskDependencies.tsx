/*
 * Renders the dependency section of a task's detail and the sheet used to add a link to it. The
 * rows come from the service's detail view of the task, while the candidates to link come from the
 * task collection held on the device. Adding and removing both go through one send step, which on
 * success marks the cached details stale, so the rows change through a new read and are not edited
 * locally. A link is made in a fixed order: the picker resolves with a kind and a task, the pair
 * is turned into a command, and the command is posted.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddLinkRounded from '@mui/icons-material/AddLinkRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { taskDetailProvider } from '../../../../core/api/serverViews';
import { apiPath } from '../../../../core/api/paths';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { sendTaskCommand } from '../../data/taskCommands';
import { dependencyRows, linkCandidates, linkCommand, type DependencyRow, type LinkKind, type RelationTone } from '../../domain/taskDetail';
import { openTaskDetail } from '../../openTaskDetail';
import { TaskSectionTitle } from './taskSheetParts';

/**
 * Typed as a full Record over RelationTone, so a tone added to the domain without an icon here
 * fails to compile instead of rendering an undefined component.
 */
const _toneIcons: Readonly<Record<RelationTone, KitIcon>> = {
  blockedBy: LockOutlined,
  blocking: LockOpenOutlined,
  related: LinkRounded,
  duplicates: ContentCopyRounded,
  derives_from: CallSplitRounded,
  replaces: SwapHorizRounded,
};

/**
 * Array order is the order of the chips in the picker. The keys are the user's point of view from
 * the open task; linkCommand turns them into what is sent, so a key here need not equal the kind
 * in the request body.
 */
const _kinds: readonly { key: LinkKind; label: string; icon: KitIcon }[] = [
  { key: 'blocked_by', label: 'Está bloqueada por…', icon: LockOutlined },
  { key: 'blocks', label: 'Bloquea a…', icon: LockOpenOutlined },
  { key: 'related', label: 'Relacionada con…', icon: LinkRounded },
];

/**
 * The picker hands back the whole task record, though the link request needs just its id.
 */
type LinkChoice = { kind: LinkKind; task: AnyRecord };

/** The link picker: a kind and another task, given back as the choice. */
function LinkTaskSheet({ taskId, onPick }: { taskId: string; onPick: (choice: LinkChoice) => void }) {
  const colors = useAppColors();
  // Preselects the first chip, so tapping a task straight away links it as a blocker of the open
  // one.
  const [kind, setKind] = useState<LinkKind>('blocked_by');
  const [query, setQuery] = useState('');
  // Recomputed on each render, so typing in the field or a change in the collection refreshes the
  // list at once. The open task's id goes along with the query because a task must not be offered
  // as a link to itself.
  const candidates = linkCandidates(listOf(useAtomValue(tasksProvider)), taskId, query);
  return (
    <Box sx={{ px: '20px', pt: '12px', pb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
        Vincular tarea
      </Typography>
      <Box role="radiogroup" aria-label="Tipo de vínculo" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        {_kinds.map(({ key, label, icon: Icon }) => (
          <Chip
            key={key}
            role="radio"
            aria-checked={kind === key}
            icon={<Icon sx={{ fontSize: 16 }} />}
            label={label}
            color={kind === key ? 'primary' : 'default'}
            variant={kind === key ? 'filled' : 'outlined'}
            onClick={() => setKind(key)}
          />
        ))}
      </Box>
      <TextField
        autoFocus
        fullWidth
        hiddenLabel
        size="small"
        placeholder="Buscar tarea…"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        sx={{ mt: '10px' }}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar tarea' },
          input: { startAdornment: <InputAdornment position="start"><SearchRounded fontSize="small" /></InputAdornment> },
        }}
      />
      <Box role="list" aria-label="Tareas para vincular" sx={{ mt: '6px', height: 260, overflowY: 'auto' }}>
        {candidates.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>Sin tareas para vincular</Typography>
          </Box>
        ) : (
          candidates.map((task) => {
            // Finished tasks stay selectable; they are just drawn struck through and fainter, with
            // the checked circle.
            const done = task.status === 'done';
            const Icon = done ? CheckCircleOutlineRounded : RadioButtonUncheckedRounded;
            return (
              <ButtonBase
                key={textOf(task.id)}
                role="listitem"
                onClick={() => onPick({ kind, task })}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px', py: '8px', px: '4px', borderRadius: '8px' }}
              >
                <Icon sx={{ fontSize: 18, color: colors.textMuted }} />
                <Typography
                  noWrap
                  sx={{ fontSize: 13, textAlign: 'left', textDecoration: done ? 'line-through' : 'none', color: done ? colors.textFaint : colors.textPrimary }}
                >
                  {textOf(task.title)}
                </Typography>
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/**
 * One link, drawn as two sibling buttons: the text opens the other task and the cross removes the
 * link. They sit side by side and not nested, so a tap on the cross doesn't also open the task.
 * With a null task the opening half is disabled while removal still works, since removing needs
 * the row's ids and not the record.
 */
function DependencyLine({ row, onRemove }: { row: DependencyRow; onRemove: () => void }) {
  const colors = useAppColors();
  const Icon = _toneIcons[row.tone];
  const other = row.task;
  // The optional chaining matters because the row's task can be null; such a row counts as not
  // done and keeps its normal text style.
  const done = other?.status === 'done';
  return (
    <Box role="listitem" aria-label={row.text} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <ButtonBase
        disabled={other === null}
        onClick={() => other !== null && void openTaskDetail({ ...other })}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '10px', py: '7px', borderRadius: '8px', textAlign: 'left' }}
      >
        <Icon sx={{ fontSize: 18, color: colors.accent(row.color) }} />
        <Typography
          sx={{
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textDecoration: done ? 'line-through' : 'none',
            color: done ? colors.textFaint : colors.textPrimary,
          }}
        >
          {row.text}
        </Typography>
      </ButtonBase>
      <Tooltip title="Quitar vínculo">
        <IconButton size="small" aria-label="Quitar vínculo" onClick={onRemove}>
          <CloseRounded sx={{ fontSize: 16 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The links between this task and others as the service keeps them, with "Vincular tarea". */
export function DependenciesSection({ taskId }: { taskId: string }) {
  const store = useStore();
  const shown = useMountedRef();
  const detail = useServerView(taskDetailProvider, taskId);
  // While a reload is running, the previous value keeps the rows on screen, so they don't vanish
  // after each link or removal. A first load, an error, or a reload that follows an error gives
  // null, which dependencyRows takes as its input.
  const value = detail.state === 'data' ? detail.value : detail.state === 'loading' && detail.previous?.state === 'data' ? detail.previous.value : null;
  const rows = dependencyRows(value);

  // Both ends may be open in stacked sheets: every detail shown reads again.
  const send = async (method: 'post' | 'delete', path: string, body: Record<string, unknown> | undefined, failure: string) => {
    // Shared by linking and removing. Failure is read from the result's ok flag, and the failure
    // argument is a prefix that must bring its own colon and space, because the service's message
    // is appended directly.
    const result = await sendTaskCommand(store, method, path, body);
    // The provider is passed without a task id, unlike the comment sending in the detail sheet,
    // which names one task. A refused command invalidates nothing, so no read follows it; the
    // message is shown just while this section is still mounted.
    if (result.ok) invalidate(store, taskDetailProvider);
    else if (shown.current) void showSnackbar(`${failure}${result.message}`, { severity: 'error' });
  };

  const link = async () => {
    // The sheet's close function doubles as onPick: tapping a task closes the picker and resolves
    // this promise with the choice.
    const choice = await showAppSheet<LinkChoice>((close) => <LinkTaskSheet taskId={taskId} onPick={close} />);
    // No choice means the picker was dismissed. The mounted check covers a section that went away
    // while the picker was open, in which case nothing is posted.
    if (!choice || !shown.current) return;
    // The command names the task whose path receives the post, which may be the other one. With
    // task b open, "blocked_by" and task a picked, the post goes to /v1/tasks/a/relations with
    // kind "blocks" and relatedTaskId b. For this reason the path below uses command.taskId and
    // not the section's own taskId.
    const command = linkCommand(taskId, choice.kind, textOf(choice.task.id));
    await send('post', apiPath`/v1/tasks/${command.taskId}/relations`, command.body, 'No se pudo vincular la tarea: ');
  };
  // The path is built from the row's own taskId, since a relation can be kept under the other
  // task. A blocker a with relation r1, shown while b is open, is deleted at
  // /v1/tasks/a/relations/r1; using the open task's id would address a different path.
  const remove = (row: DependencyRow) =>
    void send('delete', apiPath`/v1/tasks/${row.taskId}/relations/${row.relationId}`, undefined, 'No se pudo quitar el vínculo: ');

  // The count joins the heading just when there are rows, so an empty or still loading section
  // reads plain "Dependencias". Row keys join tone and relation id, which keeps them distinct if
  // one relation id appears under two tones.
  return (
    <Box component="section" aria-label="Dependencias">
      <TaskSectionTitle icon={AccountTreeOutlined} text={rows.length > 0 ? `Dependencias · ${rows.length}` : 'Dependencias'} />
      {rows.length > 0 && (
        <Box role="list">
          {rows.map((row) => (
            <DependencyLine key={`${row.tone}:${row.relationId}`} row={row} onRemove={() => remove(row)} />
          ))}
        </Box>
      )}
      <Button size="small" startIcon={<AddLinkRounded />} onClick={() => void link()} sx={{ textTransform: 'none', px: '4px' }}>
        Vincular tarea
      </Button>
    </Box>
  );
}
