/*
 * Shows the budgets of a period as cards and lets the user add, edit or delete them. The figures
 * come from a summary view fetched for the period, and the category names from a separate label
 * map. Tapping a card opens a sheet of actions, whose choice leads to the budget form or to a
 * confirmation followed by the removal. Removals go to the budgets collection and not to the
 * summary, so the summary has to be invalidated afterwards. The components keep no state of their
 * own.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { budgetSummaryProvider } from '../../../../core/api/serverViews';
import { invalidate } from '../../../../core/api/serverViewCache';
import { useServerView } from '../../../../core/api/useServerView';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { appStore } from '../../../../core/store';
import { budgetsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { openBudgetForm } from '../../../shared/presentation/forms/formEntryPoints';
import { budgetName, budgetRowView, tones } from '../../domain/planningFigures';
import { asMap, current, itemsOf, reportFailure, text, useCategoryLabels, type AnyRecord } from './planningShared';

/** Asks, then removes the budget; a failed removal is said, never left unhandled. */
async function _deleteBudget(row: AnyRecord, name: string): Promise<void> {
  // `name` is the label already shown in the sheet, so the question names the budget just as the
  // user saw it.
  const yes = await confirmDialog({
    title: 'Eliminar presupuesto',
    message: `¿Eliminar el límite de ${name}? No afecta los movimientos ya registrados.`,
    confirmLabel: 'Eliminar',
    destructive: true,
  });
  if (!yes) return;
  // The result tells whether the removal went through; after a failure the summary is not
  // invalidated, since nothing was removed.
  const removed = await reportFailure('No se pudo eliminar el presupuesto: ', () => appStore.get(budgetsProvider.notifier).remove(text(row.id)));
  // The cards are drawn from the summary, so without this the deleted budget could stay on screen.
  if (removed) invalidate(appStore, budgetSummaryProvider);
}

/**
 * A plain function outside any component, so it cannot use hooks and receives the labels from the
 * card.
 */
function _budgetActions(row: AnyRecord, labels: ReadonlyMap<string, string>): void {
  const name = budgetName(row, labels);
  // The choice is handled after the sheet's promise resolves, so the form or the confirmation is
  // not opened from inside the sheet. Closing it without choosing matches neither branch and does
  // nothing.
  void showAppSheet<'edit' | 'delete'>((close) => <BudgetActions name={name} planned={toNum(row.planned)} onChoose={close} />).then((choice) => {
    if (choice === 'edit') void openBudgetForm(row);
    else if (choice === 'delete') void _deleteBudget(row, name);
  });
}

/**
 * `onChoose` is the sheet's own `close`, so a tap both closes the sheet and delivers the choice.
 */
function BudgetActions({ name, planned, onChoose }: { name: string; planned: number; onChoose: (choice: 'edit' | 'delete') => void }) {
  const colors = useAppColors();
  return (
    <Box sx={{ pb: '12px' }}>
      <Box sx={{ px: '20px', py: '8px' }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`Límite ${formatMoney(planned)} / mes`}</Typography>
      </Box>
      <Divider />
      <List disablePadding>
        <ListItemButton onClick={() => onChoose('edit')}>
          <ListItemIcon>
            <EditRounded />
          </ListItemIcon>
          <ListItemText primary="Editar presupuesto" />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('delete')}>
          <ListItemIcon>
            <DeleteOutlineRounded sx={{ color: tones.red }} />
          </ListItemIcon>
          <ListItemText primary="Eliminar presupuesto" slotProps={{ primary: { sx: { color: tones.red } } }} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * The bar's track is the row's colour with `26` appended as a hex alpha, 38 of 255 or about 15%
 * opaque. That works only while `view.color` is a six-digit hex colour; a named or `rgb()` colour
 * would give an invalid value. The usage line stays muted and carries the row's colour only in
 * `data-tone`. The group's label names the budget for assistive technology.
 */
function BudgetCard({ row, labels }: { row: AnyRecord; labels: ReadonlyMap<string, string> }) {
  const colors = useAppColors();
  // Name, amounts, bar fraction, colour and usage line all come from this one call, so the card
  // does no arithmetic itself.
  const view = budgetRowView(row, labels);
  return (
    <Box role="group" aria-label={`Presupuesto ${view.name}`}>
    <AppCard margin={0} onClick={() => _budgetActions(row, labels)}>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {view.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{view.amounts}</Typography>
        </Box>
        <Box sx={{ height: 8 }} />
        <AnimatedProgressBar value={view.fraction} color={view.color} trackColor={`${view.color}26`} height={6} radius={6} />
        <Box sx={{ height: 4 }} />
        <Typography data-tone={view.color} sx={{ fontSize: 10, color: colors.textMuted }}>
          {view.line}
        </Typography>
      </Box>
    </AppCard>
    </Box>
  );
}

/** "Presupuestos · <period>": each budget against its limit, as the service works them out. */
export function BudgetsSection({ periodKey, periodLabel }: { periodKey: string; periodLabel: string }) {
  // The view is looked up by period, so a new `periodKey` reads a different summary. The key holds
  // the first and last day joined by a bar, as in "2025-03-01|2025-03-31".
  const summary = current(useServerView(budgetSummaryProvider, periodKey));
  // Must stay above the early return: React needs the same hooks to run on every render.
  const labels = useCategoryLabels();
  // Without a summary the whole section is left out, heading included. A summary with no rows
  // still gets the heading, the button and the empty state.
  if (asMap(summary) === null) return null;
  // Rows are keyed by id below; one without an id falls back to its position in this list.
  const rows = itemsOf(summary);
  return (
    <Box component="section" aria-label="Presupuestos" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SectionTitle
        title={`Presupuestos · ${periodLabel}`}
        trailing={
          <Button size="small" startIcon={<AddRounded />} onClick={() => void openBudgetForm().catch((error: unknown) => showSnackbar(String(error), { severity: 'error' }))}>
            Nuevo
          </Button>
        }
      />
      {rows.length === 0 ? (
        <EmptyState icon={PieChartOutlineRounded} title="Sin presupuestos" message="Define un límite mensual por categoría para controlar el gasto" />
      ) : (
        rows.map((row, index) => <BudgetCard key={text(row.id) || index} row={row} labels={labels} />)
      )}
    </Box>
  );
}
