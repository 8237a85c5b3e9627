/*
 * Shows one team's page and lets those with the right role invite people, change roles and remove
 * members. Two sources meet here: the team itself, with its members and the viewer's role, comes
 * from a server view, while its tasks and projects are picked by workspace id out of the synced
 * collections. The viewer's role is turned into two permissions, one for managing members and one
 * for working on cycles and tasks, and these are passed down to the sections. Member changes and
 * invitations go through the workspace commands with the jotai store, and failures are reported to
 * the user as text.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { workspaceDetailProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { lightImpact } from '../../../../core/platform/haptics';
import { projectsProvider, tasksProvider } from '../../../../core/sync/collectionProvider';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { memberColor } from '../../../../core/widgets/format/memberColor';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { changeMemberRole, inviteMember, removeMember } from '../../data/workspaceCommands';
import { isOpenTask, mayManageMembers, mayWriteTeam, membersOf, offeredRoles, teamProgress, teamRecords } from '../../domain/workspaces';
import { CyclesSection } from '../widgets/cyclesSection';
import { RoleChip } from '../widgets/roleChip';
import { TeamTasksSection } from '../widgets/teamTasksSection';
import { ProjectDetailScreen } from './projectDetailScreen';

type WorkspaceDetailScreenProps = {
  /** The workspace's id. */
  id: string;
};

/** One team: its progress, members and roles, projects, cycles and tasks. */
export function WorkspaceDetailScreen({ id }: WorkspaceDetailScreenProps) {
  const value = useServerView(workspaceDetailProvider, id);
  // During a reload the earlier answer stays on screen, so the page does not fall back to a
  // spinner once something has been shown. `previous` is undefined when there is no earlier state.
  const shown = value.state === 'loading' ? value.previous : value;
  // Tasks and projects come from the collections and not from the team's server answer, so a task
  // moved on the board changes the header's figures and the open list without that answer being
  // read again. Both hooks run before any branch, as React needs the same hooks on each render.
  const tasks = teamRecords(listOf(useAtomValue(tasksProvider)), id);
  const projects = teamRecords(listOf(useAtomValue(projectsProvider)), id);

  // The order of the checks matters: `shown.value` may be read only after the undefined and error
  // cases are out of the way. An answer that arrived but is not a record counts as a team that was
  // not found, which is told apart from a failed load.
  let body;
  if (shown === undefined) {
    body = <AppLoading size={32} />;
  } else if (shown.state === 'error') {
    body = <EmptyState icon={ErrorOutlineRounded} title="No se pudo cargar el equipo" message="Revisa tu conexión y reintenta" />;
  } else if (!isMap(shown.value)) {
    body = <EmptyState icon={GroupsOutlined} title="Equipo no encontrado" />;
  } else {
    const workspace = shown.value;
    const members = membersOf(workspace);
    // Two separate rights: `manage` shows the invitation pill and the member menus, `write` lets
    // the viewer edit cycles and move tasks. A plain member can have the second without the first,
    // and a reader has neither.
    const manage = mayManageMembers(workspace.myRole);
    const write = mayWriteTeam(workspace.myRole);
    // The task section gets both this subset and the full list, since it also has to show finished
    // work.
    const open = tasks.filter(isOpenTask);
    // The people count includes invitations still pending: an owner, a member and one invited
    // person read as "3 personas en el equipo". The divider is skipped before the first row so
    // that lines appear just between members.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
        <WorkspaceHeader workspace={workspace} tasks={tasks} />
        {manage && (
          <Box>
            <ActionPill icon={PersonAddAlt1Outlined} label="Invitar miembro" color="#1565C0" onClick={() => void openInvite(id, workspace)} />
          </Box>
        )}
        <Box component="section" aria-label="Miembros">
          <SectionIntro title="Miembros" subtitle={`${members.length} personas en el equipo`} margin="0 0 10px 0" />
          <AppCard padding={0} margin={0}>
            {members.map((member, index) => (
              <Box key={textOf(member.userId)}>
                {index > 0 && <Divider sx={{ ml: '56px' }} />}
                <MemberRow member={member} workspaceId={id} manage={manage} />
              </Box>
            ))}
          </AppCard>
        </Box>
        <Box component="section" aria-label="Proyectos del equipo">
          <SectionIntro
            title="Proyectos del equipo"
            subtitle={projects.length > 0 ? `${projects.length} proyectos compartidos` : 'Crea proyectos dentro del equipo para que todos los vean'}
            margin="0 0 10px 0"
          />
          {projects.length === 0 ? (
            <NoteCard text="Al crear un proyecto elige este equipo como espacio — todos los miembros lo verán y podrán trabajarlo." />
          ) : (
            projects.map((project) => <TeamProjectTile key={textOf(project.id)} project={project} />)
          )}
        </Box>
        <CyclesSection workspaceId={id} mayEdit={write} />
        <TeamTasksSection workspaceId={id} open={open} all={tasks} mayMove={write} />
      </Box>
    );
  }

  return <PageFrame title="Equipo">{body}</PageFrame>;
}

/** A short muted text in a card: what an empty section is for. */
export function NoteCard({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <AppCard margin={0}>
      <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>{text}</Typography>
    </AppCard>
  );
}

/**
 * The team's name, role, counts and progress. The task figures are worked out from the `tasks`
 * passed in, while the number of projects is the one the server sent with the workspace.
 */
function WorkspaceHeader({ workspace, tasks }: { workspace: AnyRecord; tasks: readonly AnyRecord[] }) {
  const colors = useAppColors();
  // Cancelled tasks count as closed, and waiting ones are counted with the blocked. With three
  // done, one cancelled, one in progress, one blocked, one waiting and one pending, the header
  // reads "50% (4/8)", four open, "1 en curso · 2 bloqueadas".
  const figures = teamProgress(tasks);
  const description = textOf(workspace.description);
  // May come out as a non-finite number when the field is missing or unreadable; the pill then
  // shows 0 instead of "NaN".
  const projectCount = toNum(workspace.projectCount);
  const green = colors.accent('#0F766E');
  // A zero count yields `false`, which the filter drops together with its separator: 0 in progress
  // and 2 blocked give "2 bloqueadas", and two zeros give an empty string that hides the text. The
  // whole progress block is left out when the team has no tasks.
  const side = [figures.inProgress > 0 && `${figures.inProgress} en curso`, figures.blocked > 0 && `${figures.blocked} bloqueadas`].filter(Boolean).join(' · ');
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800 }}>
          {textOf(workspace.name)}
        </Typography>
        <RoleChip role={workspace.myRole} />
      </Box>
      {description !== '' && <Typography sx={{ mt: '4px', fontSize: 12.5, color: colors.textSecondary }}>{description}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        <ActionPill icon={PeopleOutlined} label={`${membersOf(workspace).length} miembros`} color="#1565C0" />
        <ActionPill icon={ConstructionOutlined} label={`${Number.isFinite(projectCount) ? projectCount : 0} proyectos`} color="#EF6C00" />
        <ActionPill icon={TaskAltRounded} label={`${figures.open} tareas abiertas`} color="#0F766E" />
      </Box>
      {figures.total > 0 && (
        <Box sx={{ mt: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '6px' }}>
            <Typography sx={{ flex: 1, fontSize: 11.5, fontWeight: 700, color: green }}>
              {`Avance del equipo: ${figures.percent}% (${figures.closed}/${figures.total})`}
            </Typography>
            {side !== '' && <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{side}</Typography>}
          </Box>
          <AnimatedProgressBar value={figures.progress} height={7} color={green} trackColor={colors.dividerSoft} />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * One member with a role chip and, for viewers who may manage, a menu of actions. The owner's row
 * gets no menu whoever is looking, so the owner can be neither demoted nor removed from here.
 * Pending invitations do get one, since their role is not "owner".
 */
function MemberRow({ member, workspaceId, manage }: { member: AnyRecord; workspaceId: string; manage: boolean }) {
  const store = useStore();
  const colors = useAppColors();
  // Doubles as the open flag: the menu is open while this holds the button that was pressed, and
  // setting it to null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const userId = textOf(member.userId);
  // A missing name becomes "Miembro", as with an invited person who has none yet. An empty string
  // is kept as it is, and the avatar then shows "?" because there is no first letter to take.
  const name = member.name === undefined || member.name === null ? 'Miembro' : textOf(member.name);
  const pending = textOf(member.status) === 'pending';
  // `choice` is either the word "remove" or the id of an offered role, which is sent on unchanged.
  // A role with the id "remove" would therefore take people off the team instead of changing their
  // role.
  const run = async (choice: string) => {
    // Closed before the request starts, so the menu does not stay open over the row while the
    // answer is on its way.
    setAnchor(null);
    try {
      // Both calls are awaited inside the `try`; without the `await`, a rejected request would
      // slip past the `catch` and the user would see no message.
      if (choice === 'remove') await removeMember(store, workspaceId, userId);
      else await changeMemberRole(store, workspaceId, userId, choice);
    } catch (error) {
      const failure = choice === 'remove' ? 'No se pudo quitar del equipo: ' : 'No se pudo cambiar el rol: ';
      void showSnackbar(`${failure}${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };
  return (
    <Box role="group" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px 12px' }}>
      <Avatar sx={{ width: 34, height: 34, bgcolor: memberColor(userId), color: '#FFFFFF', fontSize: 13, fontWeight: 700 }}>
        {name === '' ? '?' : name.charAt(0).toUpperCase()}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11.5, color: colors.textMuted }}>
          {pending ? 'Invitación pendiente' : textOf(member.email)}
        </Typography>
      </Box>
      <RoleChip role={member.role} />
      {manage && textOf(member.role) !== 'owner' && (
        <>
          <IconButton size="small" aria-label={`Opciones de ${name}`} onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded fontSize="small" />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {offeredRoles.map(({ role, label }) => (
              <MenuItem key={role} onClick={() => void run(role)}>{`Cambiar a ${label}`}</MenuItem>
            ))}
            <Divider />
            <MenuItem onClick={() => void run('remove')}>Quitar del equipo</MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}

/**
 * A project of the team as a single line that opens its page. It depends on `financials` for its
 * figures and still renders a usable line when that record is absent.
 */
function TeamProjectTile({ project }: { project: AnyRecord }) {
  const colors = useAppColors();
  const name = textOf(project.name);
  const financials = isMap(project.financials) ? project.financials : null;
  // Truncated, not rounded, so 99.7 shows as 99% and a project does not read as complete too
  // early. Text that is not a number gives NaN, which the line below turns into 0.
  const progress = financials ? Math.trunc(Number(financials.physicalProgress)) : 0;
  const spent = financials ? toNum(financials.spent) : 0;
  // With a progress of 45.9 and a spent amount, this reads "avance físico 45% · ejecutado"
  // followed by the formatted money. Without `financials` it stops after "avance físico 0%", so an
  // unknown amount is not passed off as zero spending.
  const line = `avance físico ${Number.isFinite(progress) ? progress : 0}%${financials ? ` · ejecutado ${formatMoney(Number.isFinite(spent) ? spent : 0)}` : ''}`;
  const open = () => void pushPage(() => <ProjectDetailScreen projectId={textOf(project.id)} />, { title: name || 'Proyecto' });
  return (
    <AppCard onClick={open} margin="0 0 8px 0">
      <Box role="group" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ConstructionOutlined sx={{ fontSize: 18, color: colors.accent('#EF6C00') }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{line}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: colors.textFaint }} />
      </Box>
    </AppCard>
  );
}

/** The invitation sheet of a team, for its owners and admins. */
function openInvite(workspaceId: string, workspace: AnyRecord): Promise<void> {
  // The handle given by the sheet is passed on to the form, whose save hook needs it. The team's
  // name is read once, when the sheet opens.
  return openFormSheet((sheet) => <InviteForm sheet={sheet} workspaceId={workspaceId} name={textOf(workspace.name)} />);
}

/**
 * Collects an email and a role, then sends the invitation through `useFormSave`, which supplies
 * the `saving` flag and gets the text that introduces a failure. The sheet goes away once the
 * invitation has been accepted by the service.
 */
function InviteForm({ sheet, workspaceId, name }: { sheet: FormSheetHandle; workspaceId: string; name: string }) {
  const store = useStore();
  const colors = useAppColors();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<string>('member');
  const { saving, save } = useFormSave(sheet, 'No se pudo enviar la invitación: ', apiErrorMessage);
  // The help text follows the chosen role. The fallback to the first entry covers a role that is
  // not on offer, and it relies on `offeredRoles` holding at least one.
  const help = offeredRoles.find((r) => r.role === role)?.help ?? offeredRoles[0].help;
  const submit = () =>
    save({
      // An address made of blanks counts as empty, so it does not pass the check.
      check: () => email.trim() !== '',
      write: async () => {
        void lightImpact();
        await inviteMember(store, workspaceId, { email: email.trim(), role });
      },
    });
  // The chips act as radio buttons: the group role and `aria-checked` tell assistive technology
  // which role is selected, which the filled style shows by sight alone.
  return (
    <FormSheet title={`Invitar a ${name}`} subtitle="La persona debe tener cuenta en Velmora." onSave={submit} saving={saving} saveLabel="Enviar invitación">
      <TextField
        label="Email"
        type="email"
        placeholder="nombre@correo.com"
        autoFocus
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
      />
      <Box role="radiogroup" aria-label="Rol" sx={{ display: 'flex', gap: '8px' }}>
        {offeredRoles.map((r) => (
          <Chip
            key={r.role}
            role="radio"
            aria-checked={role === r.role}
            label={r.label}
            color={role === r.role ? 'primary' : 'default'}
            variant={role === r.role ? 'filled' : 'outlined'}
            onClick={() => setRole(r.role)}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{help}</Typography>
    </FormSheet>
  );
}
