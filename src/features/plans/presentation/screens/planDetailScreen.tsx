import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { planItemsProvider, plansProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { textOf } from '../../../shared/domain/recordValues';
import { planItemsOf } from '../../domain/planItems';

/** One plan: its name and its items with their dates and amounts, as the device holds them. */
export function PlanDetailScreen({ planId }: { planId: string }) {
  const colors = useAppColors();
  const plans = listOf(useAtomValue(plansProvider));
  const items = planItemsOf(listOf(useAtomValue(planItemsProvider)), planId);
  const plan = plans.find((p) => textOf(p.id) === planId);
  return (
    <SubpageScaffold title={textOf(plan?.name) || 'Plan'}>
      <Box sx={{ p: '16px', pb: scrollBottomSpace() }}>
        {items.length === 0 ? (
          <EmptyState icon={EventNoteOutlined} title="Sin partidas" message="Este plan todavía no tiene partidas en este teléfono." />
        ) : (
          <Box role="list" aria-label="Partidas del plan">
          {items.map((item) => (
            <AppCard key={textOf(item.id)} padding="12px 14px" margin="0 0 8px 0">
              <Box role="listitem" aria-label={displayName(textOf(item.name))} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
                    {displayName(textOf(item.name)) || 'Partida'}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{formatDate(item.date)}</Typography>
                </Box>
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(toNum(item.amount))}</Typography>
              </Box>
            </AppCard>
          ))}
          </Box>
        )}
      </Box>
    </SubpageScaffold>
  );
}
