/*
 * Shows the projects page: a tile for each listed project, three counts above them and a floating
 * button for adding one. `ProjectsScreen` subscribes to the projects collection in the jotai store
 * and turns its state into one of four bodies: loading, failure, empty or list. The list derives
 * its counts and its tiles from the same filtered array, and a tile hands the detail page just the
 * project's id. Retrying and pulling both go through the provider's notifier, and the outcome
 * arrives through the subscription, so no copy of the projects is kept in component state.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { pushPage } from '../../../../core/navigation/overlays';
import { projectsProvider } from '../../../../core/sync/collectionProvider';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { LoadFailedState } from '../../../../core/widgets/loadFailedState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { PullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { isOffTrack, listedProjects, projectColors, projectCounts, projectStatus, tileFigures } from '../../domain/projects';
import { openProjectForm } from '../sheets/projectForm';
import { ProjectDetailScreen } from './projectDetailScreen';

/** The user's projects that are not cancelled, with their counts; each tile opens its page. */
export function ProjectsScreen() {
  const store = useStore();
  const value = useAtomValue(projectsProvider);
  // Shared by the empty state, the "Nuevo" button of the list and the floating button, so all
  // three open the same form. `void` drops the returned promise because nothing here waits for the
  // form to close.
  const create = () => void openProjectForm(null);

  let body;
  // A reload keeps what was on screen: while the state is "loading", its `previous` state is drawn
  // instead. It is undefined when there is nothing earlier to show, and that alone brings up the
  // spinner. If the previous state was an error, the failure view stays during the retry.
  const shown = value.state === 'loading' ? value.previous : value;
  if (shown === undefined) {
    body = <AppLoading size={32} />;
  } else if (shown.state === 'error') {
    body = <LoadFailedState onRetry={() => void store.get(projectsProvider.notifier).refresh()} />;
  } else {
    // The empty check below runs on this filtered list and not on the raw collection, so a user
    // whose projects are all left out by `listedProjects` sees the empty state rather than a list
    // with no tiles.
    const projects = listedProjects(shown.value);
    body =
      projects.length === 0 ? (
        <EmptyState
          icon={ConstructionOutlined}
          title="Sin proyectos u obras"
          message="Organiza remodelaciones, construcción o compras grandes con presupuesto por fases y partidas"
          actionLabel="Crear proyecto"
          onAction={create}
        />
      ) : (
        <ProjectsList projects={projects} onCreate={create} />
      );
  }

  // The pull gesture and the floating button wrap every body, so the user can refresh or create
  // from the loading, failed and empty states too. `onRefresh` returns the refresh promise to the
  // pull widget, while the retry button above discards it.
  return (
    <PageFrame title="Proyectos">
      <PullToRefresh onRefresh={() => store.get(projectsProvider.notifier).refresh()}>
        {/* Tall enough to pull when short; the last tile stays clear of the floating button. */}
        <Box sx={{ minHeight: 'calc(100dvh - 120px)', display: 'flex', flexDirection: 'column', pt: '4px', pb: '64px' }}>{body}</Box>
      </PullToRefresh>
      <Fab
        color="primary"
        aria-label="Nuevo proyecto"
        onClick={create}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}
      >
        <AddRounded />
      </Fab>
    </PageFrame>
  );
}

/**
 * Counts are taken from the projects it is given, so the pills agree with the tiles below and
 * leave out whatever the screen filtered away. The parent handles the empty case and renders this
 * with at least one project.
 */
function ProjectsList({ projects, onCreate }: { projects: AnyRecord[]; onCreate: () => void }) {
  const counts = projectCounts(projects);
  return (
    <>
      <SectionIntro
        eyebrow="AVANCE Y CONTROL"
        title="Tus proyectos con señal ejecutiva"
        subtitle="Presupuesto, desvíos y ejecución en una lectura rápida."
        trailing={
          <Button variant="outlined" size="small" startIcon={<AddRounded />} onClick={onCreate} sx={{ flexShrink: 0, borderRadius: '12px' }}>
            Nuevo
          </Button>
        }
        margin="0 0 12px 0"
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '14px' }}>
        <ActionPill icon={ConstructionOutlined} label={`${counts.running} ejecutándose`} color={projectColors.teal} />
        <ActionPill icon={FolderOutlined} label={`${counts.planning} planeando`} color={projectColors.blue} />
        <ActionPill icon={WarningAmberRounded} label={`${counts.offTrack} con desvío`} color={projectColors.red} />
      </Box>
      <Box component="ul" aria-label="Proyectos" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {projects.map((project) => (
          <Box component="li" key={textOf(project.id)} aria-label={textOf(project.name)}>
            <ProjectTile project={project} />
          </Box>
        ))}
      </Box>
    </>
  );
}

/**
 * One project as a card. The colour of its status runs through the icon, the first badge and the
 * progress bar, so a status change recolours all three. The "Equipo" badge depends on
 * `workspaceId` being neither undefined nor null, which means an empty string would still show it.
 */
function ProjectTile({ project }: { project: AnyRecord }) {
  const colors = useAppColors();
  const status = projectStatus(project.status);
  // May be falsy, in which case the bar and the three amounts are left out and the card ends after
  // the badges.
  const figures = tileFigures(project);
  // `||` rather than `??`, because `textOf` yields a string: an empty name must also fall back to
  // "Proyecto" as the page title. The page receives the id, not this record, so it looks the
  // project up itself.
  const open = () => void pushPage(() => <ProjectDetailScreen projectId={textOf(project.id)} />, { title: textOf(project.name) || 'Proyecto' });
  return (
    <AppCard onClick={open}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 'none', width: 42, height: 42, borderRadius: '12px', bgcolor: colors.tint(status.color), display: 'grid', placeItems: 'center' }}>
          <ConstructionOutlined sx={{ fontSize: 22, color: colors.accent(status.color) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
            {textOf(project.name)}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
            <ProjectBadge icon={FlagOutlined} label={status.label} color={status.color} />
            {project.workspaceId !== undefined && project.workspaceId !== null && (
              <ProjectBadge icon={GroupsOutlined} label="Equipo" color={projectColors.blue} />
            )}
            {isOffTrack(project) && <ProjectBadge icon={WarningAmberRounded} label="Desviación" color={projectColors.red} />}
          </Box>
        </Box>
      </Box>
      {figures && (
        <Box sx={{ mt: '14px' }}>
          <AnimatedProgressBar value={figures.ratio} height={6} color={colors.accent(status.color)} trackColor={colors.dividerSoft} />
          <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
            <ProjectMetric label="Presupuesto" value={formatMoney(figures.budget)} />
            <ProjectMetric label={`Ejecutado ${figures.executedPercent}%`} value={formatMoney(figures.spent)} />
            <ProjectMetric label="Por ejecutar" value={formatMoney(figures.left)} end />
          </Box>
        </Box>
      )}
    </AppCard>
  );
}

/** A small muted label above its value in bold, each on one line. */
function ProjectMetric({ label, value, end = false }: { label: string; value: string; end?: boolean }) {
  const colors = useAppColors();
  // `minWidth: 0` lets the column shrink below the width of its text; without it a long amount
  // would push its neighbours instead of being cut by `noWrap`. The value carries the label as its
  // accessible name, and `end` right-aligns the last column to the card's edge.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: end ? 'right' : 'left' }}>
      <Typography noWrap sx={{ fontSize: 11, color: colors.textMuted }}>
        {label}
      </Typography>
      <Typography noWrap aria-label={label} sx={{ fontSize: 13.5, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A small chip tinted in its colour. */
function ProjectBadge({ icon: Icon, label, color }: { icon: KitIcon; label: string; color: string }) {
  const colors = useAppColors();
  // Background and text both derive from the one `color`, through `tint` and `accent`, so callers
  // pass a base colour and leave the shades to the app's colour helper.
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', p: '2px 8px', borderRadius: '8px', bgcolor: colors.tint(color), color: colors.accent(color), fontSize: 11, fontWeight: 700 }}
    >
      <Icon sx={{ fontSize: 13 }} />
      {label}
    </Box>
  );
}
