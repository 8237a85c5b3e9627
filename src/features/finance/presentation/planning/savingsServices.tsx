import Typography from '@mui/material/Typography';
import { savingsSummaryProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { pendingSheet } from '../../../shared/presentation/sheets/goalSavingsSheets';
import { asMap, current } from './planningShared';

export { GoalSimulatorScreen } from '../../../shared/presentation/screens/goalSimulatorScreen';
export { showGoalDisburseSheet, showGoalFundingSheet } from '../../../shared/presentation/sheets/goalSavingsSheets';
export { showSavingsRulesSheet } from './savingsRulesSheet';

// The least the money tab needs of the savings screens until they are built: the savings summary
// card and the sheets of its savings actions. The simulator and the goal's sheets, which the plans
// also open, live in the shared feature.

/** "Tu ahorro": the savings summary of the scope; nothing while there is none worth showing. */
export function SavingsSummaryCard() {
  const colors = useAppColors();
  const summary = asMap(current(useServerView(savingsSummaryProvider)));
  if (summary === null) return null;
  const progress = toNum(asMap(summary.progress)?.total);
  const locked = toNum(asMap(summary.locked)?.total);
  if (progress <= 0 && locked <= 0) return null;
  return (
    <AppCard margin={0}>
      <Typography sx={{ fontWeight: 700 }}>Tu ahorro</Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`En metas ${formatMoney(progress)} · inmovilizado ${formatMoney(locked)}`}</Typography>
    </AppCard>
  );
}

export const showProductsSheet = () => pendingSheet('Productos (CDT, fondos)', 'Pronto podrás registrar tus CDT y fondos.');
