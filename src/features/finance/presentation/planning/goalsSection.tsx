/*
 * Renders the savings goals part of the planning screen and runs the actions a user can take on a
 * goal. GoalsSection reads the goal collection, drops cancelled records and gives each remaining
 * one to a GoalTile, which joins it with a projection requested from the server by goal id. A
 * click on a tile leads to _goalActions, where a sheet only reports a choice and the switch after
 * it opens the next page, sheet or form, or deletes the goal. Nothing here edits the list by hand:
 * the section is subscribed to goalsProvider, so a change in that atom renders it again.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RuleRounded from '@mui/icons-material/RuleRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { goalProjectionProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { confirmDialog } from '../../../../core/navigation/overlays';
import { appStore } from '../../../../core/store';
import { accountsProvider, goalsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { openExpenseForm, openGoalForm } from '../../../shared/presentation/forms/formEntryPoints';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { accountScopeLabel } from '../../domain/accountScope';
import { contributionPrefill, goalTileView, tones } from '../../domain/planningFigures';
import {
  GoalSimulatorScreen,
  SavingsSummaryCard,
  showGoalDisburseSheet,
  showGoalFundingSheet,
  showProductsSheet,
  showSavingsRulesSheet,
} from './savingsServices';
import { asMap, current, reportFailure, text, type AnyRecord } from './planningShared';
import { pushPage } from '../../../../core/navigation/overlays';

/**
 * The values GoalActions can hand to onChoose and the switch in _goalActions answers. A new action
 * has to be added in both places: the switch has a default branch, so the compiler will not point
 * out a forgotten case.
 */
type GoalAction = 'simulate' | 'funding' | 'use' | 'contribute' | 'edit' | 'delete';

/**
 * A null goal comes from the section's header button, where no goal has been picked; the action
 * sheet passes the goal of its tile. The promise from pushPage is dropped, so callers do not wait
 * for the page to close.
 */
function _openSimulator(goal: AnyRecord | null): void {
  void pushPage(() => <GoalSimulatorScreen goal={goal} />);
}

/**
 * Opens the action sheet for one goal and acts on the answer. This is a plain function, not a
 * component, so it cannot use hooks and reaches shared state through appStore. Both arguments are
 * a snapshot from the moment of the click; an open sheet does not follow later changes to the
 * goal.
 */
function _goalActions(goal: AnyRecord, saved: number): void {
  const name = text(goal.name);
  // What is still to be saved: a target of 1,000,000 with 400,000 saved gives 600,000. The sheet's
  // header and contributionPrefill both receive this number, so the amount the user reads and the
  // one the contribution form is prefilled from share one source.
  const missing = toNum(goal.targetAmount) - saved;
  // The sheet's own close function serves as onChoose, so picking an entry closes the sheet with
  // that value and the work starts in then. Doing the work inside the click handlers would put the
  // next dialog or page on top of a sheet that is still open.
  void showAppSheet<GoalAction>((close) => <GoalActions name={name} missing={missing} onChoose={close} />).then(async (choice) => {
    switch (choice) {
      case 'simulate':
        return _openSimulator(goal);
      case 'funding':
        return showGoalFundingSheet(goal);
      case 'use':
        return showGoalDisburseSheet(goal);
      case 'contribute':
        return openExpenseForm('expense', null, contributionPrefill(goal, missing));
      case 'edit':
        return openGoalForm(goal);
      case 'delete': {
        // Deleting is the one choice that asks again before acting. A falsy answer leaves the goal
        // untouched.
        const yes = await confirmDialog({
          title: 'Eliminar meta',
          message: `¿Eliminar "${name}"? No borra los aportes ya registrados.`,
          confirmLabel: 'Eliminar',
          destructive: true,
        });
        // A rejected remove ends inside reportFailure, which shows the prefix followed by the API
        // message and returns false instead of throwing. The boolean is ignored because nothing
        // follows either outcome. The notifier is looked up only once the user has confirmed.
        if (yes) await reportFailure('No se pudo eliminar la meta: ', () => appStore.get(goalsProvider.notifier).remove(text(goal.id)));
        return;
      }
      // A result outside GoalAction, as with a sheet closed without choosing, ends here and
      // changes nothing.
      default:
        return;
    }
  });
}

/**
 * One row of the action sheet. The color applies to the title alone, since the icon arrives
 * already coloured by the caller; without it slotProps stays undefined and the title keeps the
 * theme's style.
 */
function ActionEntry({ title, subtitle, icon, color, onClick }: { title: string; subtitle?: string; icon: ReactNode; color?: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={color ? { primary: { sx: { color } } } : undefined} />
    </ListItemButton>
  );
}

function GoalActions({ name, missing, onChoose }: { name: string; missing: number; onChoose: (choice: GoalAction) => void }) {
  const colors = useAppColors();
  // Takes the icon component rather than an element, so that the tone goes through colors.accent
  // in one place for the four rows that use it. The edit row keeps the default icon colour, and
  // the delete row uses tones.red directly for both icon and title.
  const icon = (Icon: typeof SavingsOutlined, color: string) => <Icon sx={{ color: colors.accent(color) }} />;
  return (
    <Box sx={{ pb: '12px' }}>
      <Box sx={{ px: '20px', py: '8px', display: 'flex', alignItems: 'center', gap: '10px' }}>
        <SavingsOutlined sx={{ fontSize: 18, color: colors.accent(tones.blue) }} />
        <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{`faltan ${formatMoney(missing)}`}</Typography>
      </Box>
      <Divider />
      <List disablePadding>
        <ActionEntry title="Proyección y simulador" subtitle="¿Cuándo llego? ¿Cuánto necesito por mes? ¿Voy bien?" icon={icon(ShowChartRounded, tones.blue)} onClick={() => onChoose('simulate')} />
        <ActionEntry title="Dónde está el dinero" subtitle="Declarar en qué cuenta, cajita o CDT vive este ahorro" icon={icon(PlaceOutlined, tones.teal)} onClick={() => onChoose('funding')} />
        <ActionEntry title="Usar el ahorro" subtitle="Ejecutar el propósito, retirar para otra cosa o enlazar un gasto ya hecho" icon={icon(ShoppingBagOutlined, '#7B1FA2')} onClick={() => onChoose('use')} />
        <ActionEntry title="Abonar a la meta" subtitle="Movimiento tipo ahorro — suma al progreso" icon={icon(AddCircleOutlineRounded, tones.green)} onClick={() => onChoose('contribute')} />
        <ActionEntry title="Editar meta" icon={<EditRounded />} onClick={() => onChoose('edit')} />
        <ActionEntry title="Eliminar meta" icon={<DeleteOutlineRounded sx={{ color: tones.red }} />} color={tones.red} onClick={() => onChoose('delete')} />
      </List>
    </Box>
  );
}

/**
 * Text and background come from the same tone, one through accent and the other through tint, so a
 * change of tone has to be made in both.
 */
function CadenceChip({ label, amount }: { label: string; amount: number }) {
  const colors = useAppColors();
  return (
    <Box component="span" sx={{ px: '8px', py: '3px', borderRadius: '8px', fontSize: 10, fontWeight: 600, color: colors.accent(tones.blue), bgcolor: colors.tint(tones.blue) }}>
      {`${label} ${formatMoney(amount)}`}
    </Box>
  );
}

/**
 * One goal as a card. What appears is decided by the view from goalTileView: badge, plan,
 * contributions, cadence and assumption are each null when there is nothing to say, and their part
 * of the layout is then left out. The outer group carries the goal's name as its label, because
 * the card holds a second control inside it.
 */
function GoalTile({ goal }: { goal: AnyRecord }) {
  const colors = useAppColors();
  // The projection is null during the first load, after an error, and when the reply is not an
  // object or is an array. The tile does not wait for it: the view is then built from the goal
  // record alone and built again once the projection arrives. During a refresh the previous
  // projection stays in use.
  const projection = asMap(current(useServerView(goalProjectionProvider, text(goal.id))));
  const view = goalTileView(goal, projection);
  const tone = colors.accent(view.done ? tones.green : tones.blue);
  // Passes view.current instead of a field of the goal, so the remaining amount in the sheet is
  // worked out from the same saved figure the tile displays.
  const open = () => _goalActions(goal, view.current);
  return (
    <Box role="group" aria-label={`Meta ${text(goal.name)}`}>
    <AppCard margin={0} onClick={open}>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {view.done ? <EmojiEventsRounded sx={{ fontSize: 20, color: tone }} /> : <SavingsOutlined sx={{ fontSize: 20, color: tone }} />}
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, minWidth: 0 }}>
            {text(goal.name)}
          </Typography>
          {view.badge !== null && (
            <Box component="span" sx={{ px: '6px', borderRadius: '6px', fontSize: 9, fontWeight: 700, color: colors.accent('#7B1FA2'), bgcolor: colors.tint('#7B1FA2') }}>
              {view.badge}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`${formatMoney(view.current)} / ${formatMoney(view.target)}`}</Typography>
          <Tooltip title="Opciones de la meta">
            <IconButton
              size="small"
              aria-label="Opciones de la meta"
              onClick={(event) => {
                // The button sits inside a card whose own click handler is also open. Without
                // stopping the event here it would bubble up to the card, and one click would ask
                // for the action sheet twice.
                event.stopPropagation();
                open();
              }}
            >
              <MoreHorizRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <AnimatedProgressBar value={view.progress} color={tone} trackColor="rgba(96, 125, 139, 0.12)" height={6} radius={6} />
        <Typography sx={{ mt: '6px', fontSize: 10, color: colors.textMuted }}>{view.status}</Typography>
        {view.plan !== null && (
          <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '4px' }}>
            {view.plan.onTrack ? (
              <CheckCircleRounded sx={{ fontSize: 13, color: colors.accent('#388E3C') }} />
            ) : (
              <WarningAmberRounded sx={{ fontSize: 13, color: colors.accent(tones.orange) }} />
            )}
            <Typography sx={{ fontSize: 10, fontWeight: 600, color: colors.textSecondary }}>{view.plan.text}</Typography>
          </Box>
        )}
        {view.contributions !== null && <Typography sx={{ mt: '4px', fontSize: 10, color: colors.textSecondary }}>{view.contributions}</Typography>}
        {view.cadence !== null && (
          <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            <CadenceChip label="Semanal" amount={view.cadence.weekly} />
            <CadenceChip label="Quincenal" amount={view.cadence.biweekly} />
            <CadenceChip label="Mensual" amount={view.cadence.monthly} />
          </Box>
        )}
        {view.assumption !== null && <Typography sx={{ mt: '4px', fontSize: 10, color: colors.textMuted }}>{view.assumption}</Typography>}
      </Box>
    </AppCard>
    </Box>
  );
}

/** "Metas de ahorro": every goal not cancelled, with its progress, plan and actions. */
export function GoalsSection() {
  const colors = useAppColors();
  const scope = useAtomValue(accountScopeProvider);
  // Accounts are needed here only to word the scope caption; until they load, the label is built
  // from an empty list.
  const accounts = current(useAtomValue(accountsProvider)) ?? [];
  // The async value is kept next to the unwrapped list because an empty list alone is ambiguous:
  // it can mean still loading, failed, or no goals, and only the state tells these apart.
  const goalsValue = useAtomValue(goalsProvider);
  // Only the exact status 'cancelled' is dropped. A record without a status reads as an empty
  // string and stays in the list.
  const goals = (current(goalsValue) ?? []).filter((goal) => text(goal.status) !== 'cancelled');
  // Builds a header button; the title serves both as the tooltip and as the accessible name, since
  // the icon has no text of its own.
  const iconButton = (title: string, Icon: typeof SavingsOutlined, onClick: () => void) => (
    <Tooltip title={title}>
      <IconButton size="small" aria-label={title} onClick={onClick}>
        <Icon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
  // The list is tested before the state, so goals from an earlier load stay visible during a
  // refresh instead of giving way to the spinner. In the error state current returns null, which
  // empties the list and lets the connection message appear. The invitation to create a goal is
  // left for the case where data has arrived and no goal survives the filter.
  return (
    <Box component="section" aria-label="Metas de ahorro" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SectionTitle
        title="Metas de ahorro"
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {iconButton('Productos (CDT, fondos)', LockClockOutlined, () => void showProductsSheet())}
            {iconButton('Reglas de ahorro', RuleRounded, () => void showSavingsRulesSheet())}
            {iconButton('Simulador de metas', CalculateOutlined, () => _openSimulator(null))}
            <Button size="small" startIcon={<AddRounded />} onClick={() => void openGoalForm()}>
              Nueva
            </Button>
          </Box>
        }
      />
      {scope.length > 0 && (
        <Typography sx={{ fontSize: 11, color: colors.textMuted }}>
          {`Alcance: ${accountScopeLabel(scope, accounts)} · aquí solo entran metas con ahorro ubicado en estas cuentas.`}
        </Typography>
      )}
      <SavingsSummaryCard />
      {goals.length > 0 ? (
        goals.map((goal) => <GoalTile key={text(goal.id)} goal={goal} />)
      ) : goalsValue.state === 'loading' ? (
        <AppLoading size={32} />
      ) : goalsValue.state === 'error' ? (
        <EmptyState icon={CloudOffRounded} title="No se pudieron cargar las metas" message="Revisa tu conexión y reintenta" />
      ) : (
        <EmptyState icon={SavingsOutlined} title="Sin metas de ahorro" message="Define un objetivo y la app calcula cuánto aportar por semana, quincena o mes" />
      )}
    </Box>
  );
}
