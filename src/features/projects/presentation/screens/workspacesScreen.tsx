/*
 * Draws the user's teams from a single server view, split into invitations that wait for an answer
 * and teams already joined. No copy of the list is kept in component state: an answer or a new
 * team goes out through a command, and the cards change only when the view yields new data. A
 * joined team leads to its own route, while an invitation is settled on its card. Creating a team
 * happens in a separate form sheet, which takes what it needs from the jotai store and so does not
 * depend on the screen being its opener.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { workspacesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { lightImpact, selectionClick } from '../../../../core/platform/haptics';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageAppBar } from '../../../../core/widgets/pageFrame';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { answerInvitation, createTeam } from '../../data/workspaceCommands';
import { memberLine, workspaceGroups } from '../../domain/workspaces';
import { RoleChip } from '../widgets/roleChip';

/**
 * Passed through `colors.accent` or `colors.tint` before it is drawn, so the cards take their
 * final shade from the app's colours and not from this value directly.
 */
const _BLUE = '#1565C0';

/** The user's teams and the invitations waiting for an answer; a team opens its page. */
export function WorkspacesScreen() {
  const store = useStore();
  const colors = useAppColors();
  const navigate = useNavigate();
  const value = useServerView(workspacesProvider);
  // During a reload the previous outcome stays in use, so a list already on screen is not replaced
  // by the spinner. On the first load there is no previous outcome and `shown` is undefined.
  const shown = value.state === 'loading' ? value.previous : value;

  let body;
  // The undefined test has to come first, because the later branches read fields of `shown`. The
  // last branch is left with loaded data alone.
  if (shown === undefined) {
    body = <AppLoading size={32} />;
  } else if (shown.state === 'error') {
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="No se pudieron cargar los equipos"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => store.set(workspacesProvider)}
      />
    );
  } else {
    // A value that is not an array is handed on as an empty list, so the grouping has a list to
    // walk. Each section below is drawn only when it has entries, and the empty state needs both
    // groups to be empty: no invitations and two teams gives just "Mis equipos". The team id is
    // encoded before it enters the route, so an id such as `a/b` becomes `a%2Fb` and stays one
    // path segment.
    const { invitations, teams } = workspaceGroups(Array.isArray(shown.value) ? shown.value : []);
    body = (
      <>
        <ModuleHeader icon={GroupsOutlined} color={colors.infoColor} title="Equipos" subtitle="Proyectos y trabajo compartido — separado de lo personal" />
        <Box sx={{ my: '14px' }}>
          <ActionPill icon={TaskAltRounded} label="Ver Mi trabajo" color="#0F766E" onClick={() => void navigate('/my-work')} />
        </Box>
        {invitations.length > 0 && (
          <Box component="section" aria-label="Invitaciones pendientes" sx={{ mb: '16px' }}>
            <SectionIntro title="Invitaciones pendientes" subtitle="Te invitaron a estos equipos — acepta para entrar." margin="0 0 10px 0" />
            {invitations.map((w) => (
              <InviteCard key={textOf(w.id)} workspace={w} />
            ))}
          </Box>
        )}
        {teams.length > 0 && (
          <Box component="section" aria-label="Mis equipos">
            <SectionIntro title="Mis equipos" subtitle="Proyectos y tareas compartidas con tu equipo de trabajo." margin="0 0 10px 0" />
            {teams.map((w) => (
              <WorkspaceCard key={textOf(w.id)} workspace={w} onOpen={() => void navigate(`/workspaces/${encodeURIComponent(textOf(w.id))}`)} />
            ))}
          </Box>
        )}
        {invitations.length === 0 && teams.length === 0 && (
          <EmptyState
            icon={GroupsOutlined}
            title="Sin equipos todavía"
            message="Crea un equipo para gestionar proyectos y tareas de trabajo con otras personas — separado de lo personal y del hogar."
          />
        )}
      </>
    );
  }

  // The app bar stands outside the branches above, so a team can be created even while the list is
  // loading or has failed to load.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Equipos y trabajo"
        actions={
          <Tooltip title="Nuevo equipo">
            <IconButton aria-label="Nuevo equipo" color="inherit" onClick={() => void openCreateTeam()}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: '20px 20px 0', pb: scrollBottomSpace() }}>{body}</Box>
    </Box>
  );
}

/**
 * Shows one invitation with its two answers. Each card has its own `busy` flag, so answering one
 * leaves the buttons of the others usable. The card does not hide itself after a success; it
 * disappears when the view stops listing it among the invitations.
 */
function InviteCard({ workspace }: { workspace: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  // The list can drop this card while its answer is still under way, so the code after the await
  // has to know whether the card is still there.
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const name = textOf(workspace.name);
  // Both buttons come through here, and `kind` selects the command's argument, the haptic and the
  // error text. Failures are caught inside, which matters because the click handlers discard the
  // promise and would leave a rejection unhandled.
  const answer = async (kind: 'accept' | 'decline') => {
    // The same flag disables both buttons, so an acceptance and a refusal of one invitation do not
    // run side by side.
    if (busy) return;
    // Only accepting gives this feedback. It is not awaited, so the request does not wait for the
    // device.
    if (kind === 'accept') void lightImpact();
    setBusy(true);
    try {
      await answerInvitation(store, textOf(workspace.id), kind);
    } catch (error) {
      // The prefix names the action that failed: a refusal that fails with message X reads "No se
      // pudo rechazar la invitación: X".
      const failure = kind === 'accept' ? 'No se pudo aceptar la invitación: ' : 'No se pudo rechazar la invitación: ';
      void showSnackbar(`${failure}${apiErrorMessage(error)}`, { severity: 'error' });
    } finally {
      // Runs after success and failure alike. After a failure it gives the buttons back for
      // another try; when the card has already gone, there is no state left to set.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Box aria-label={`Invitación a ${name}`} role="group">
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <GroupsOutlined sx={{ fontSize: 20, color: colors.accent(_BLUE) }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700 }} noWrap>
            {name}
          </Typography>
          <RoleChip role={workspace.myRole} />
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          <Button variant="outlined" disabled={busy} onClick={() => void answer('decline')} sx={{ flex: 1, borderRadius: '12px' }}>
            Rechazar
          </Button>
          <Button variant="contained" disableElevation disabled={busy} onClick={() => void answer('accept')} sx={{ flex: 2, borderRadius: '12px' }}>
            Aceptar e ingresar
          </Button>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Holds no state and knows no route: the screen supplies `onOpen`, so a change of navigation is
 * made there and not in the card.
 */
function WorkspaceCard({ workspace, onOpen }: { workspace: AnyRecord; onOpen: () => void }) {
  const colors = useAppColors();
  const name = textOf(workspace.name);
  return (
    <Box aria-label={name} role="group">
      <AppCard
        onClick={() => {
          // Started without waiting, so the page opens at once whether or not the feedback has
          // finished.
          void selectionClick();
          onOpen();
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 'none', width: 44, height: 44, borderRadius: '14px', bgcolor: colors.tint(_BLUE), display: 'grid', placeItems: 'center' }}>
            <GroupsOutlined sx={{ fontSize: 20, color: colors.accent(_BLUE) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 800 }}>
              {name}
            </Typography>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{memberLine(workspace)}</Typography>
          </Box>
          <RoleChip role={workspace.myRole} />
          <ChevronRightRounded sx={{ color: colors.textFaint }} />
        </Box>
      </AppCard>
    </Box>
  );
}

/** The sheet that creates a team; the caller becomes its owner. */
export function openCreateTeam(): Promise<void> {
  // The sheet handle has to reach the form, because its save hook works on that handle. The
  // promise carries no value, so a caller learns that the sheet is done but not whether a team was
  // created.
  return openFormSheet((sheet) => <CreateTeamForm sheet={sheet} />);
}

/**
 * Keeps both texts as typed and trims them only on saving. The inputs stop at 120 and 500
 * characters, counted before trimming, so spaces at the ends use up part of the limit.
 */
function CreateTeamForm({ sheet }: { sheet: FormSheetHandle }) {
  const store = useStore();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const { saving, save } = useFormSave(sheet, 'No se pudo crear el equipo: ', apiErrorMessage);
  // `check` and `write` apply the same trim to the name, so the text that was checked is the text
  // that is sent: "  Obra  " goes out as "Obra", while a name made of spaces alone fails the
  // check. The description has no check and may be blank. An error from `createTeam` is not caught
  // here but passes to `save`, which was given the message prefix and the error formatter.
  const submit = () =>
    save({
      check: () => name.trim() !== '',
      write: async () => {
        void lightImpact();
        await createTeam(store, { name: name.trim(), description: description.trim() });
      },
    });
  return (
    <FormSheet
      title="Nuevo equipo"
      subtitle="Un espacio de trabajo separado de lo personal: proyectos, tareas y seguimiento con tu equipo."
      onSave={submit}
      saving={saving}
      saveLabel="Crear equipo"
    >
      <TextField
        label="Nombre del equipo"
        placeholder="Ej: Tavenora"
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 120 } }}
      />
      <TextField
        label="Descripción (opcional)"
        multiline
        minRows={2}
        maxRows={2}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 500 } }}
      />
    </FormSheet>
  );
}
