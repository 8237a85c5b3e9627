/*
 * Draws a clickable summary of service bills, or nothing when there are none to show. Movements
 * and categories come from the store, are narrowed to the bills of the current account scope, and
 * are then turned into monthly totals, a percentage change and a number of services. All of it is
 * derived again on each render, with no state of its own. Pressing the card opens the full bills
 * screen.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { clock } from '../../../../core/platform/clock';
import { transactionsProvider } from '../../../../core/sync/collectionProvider';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { byService, deltaText, lastMonths, monthlyTotals, pctChange } from '../../domain/serviceBills';
import { billsBlue, openServicesBillsScreen, scopedBills } from '../screens/servicesBillsScreen';

/**
 * Picks the list to draw, or null when there is none. During a reload it falls back on the value
 * held before, so the card does not vanish and come back; a first load without such a value, or a
 * failed one, gives null.
 */
const _listOf = (value: AsyncValue<SyncRecord[]>): SyncRecord[] | null => {
  const shown = value.state === 'loading' ? value.previous : value;
  return shown?.state === 'data' ? shown.value : null;
};

/** The month view's card of utility bills: this month against the last, and six small bars. */
export function ServicesBillsCard() {
  const colors = useAppColors();
  const movements = _listOf(useAtomValue(transactionsProvider));
  const categories = _listOf(useAtomValue(categoryIndexProvider));
  const scope = useAtomValue(accountScopeProvider);
  // Both lists are required, since a movement is recognised as a bill through its category. The
  // early returns must stay below the hooks, which React needs called in the same order on every
  // render.
  if (movements === null || categories === null) return null;
  const { bills, names } = scopedBills(movements, categories, scope);
  if (bills.length === 0) return null;

  // Six month keys, oldest first, so index 5 is the current month and 4 the one before. Changing
  // the length means changing those indexes and the highlighted bar's as well. The name hides the
  // browser's global window in this function.
  const window = lastMonths(6, clock.now());
  const totals = monthlyTotals(bills, window);
  // A month without bills may have no entry in the map and counts as zero.
  const current = totals.get(window[5]) ?? 0;
  const previous = totals.get(window[4]) ?? 0;
  // Null means there is no percentage to show, and the badge is then left out.
  const change = pctChange(current, previous);
  // The leading 0 keeps the result from being -Infinity if there are no totals. When it stays 0,
  // the bars take a flat 2 px height instead of dividing by zero.
  const max = Math.max(0, ...totals.values());
  // Counted over every bill in scope, not just those of the six months drawn.
  const services = byService(bills, names).size;
  const blue = colors.accent(billsBlue);

  return (
    <AppCard margin="0 0 8px 0" onClick={() => void openServicesBillsScreen()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ReceiptLongOutlined sx={{ color: billsBlue }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700 }}>Facturas de servicios</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{formatMoney(current)}</Typography>
        {change !== null && (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', px: '6px', py: '2px', borderRadius: '10px', bgcolor: alpha(change > 0 ? '#C62828' : '#2E7D32', 0.12) }}>
            {change > 0 ? <TrendingUpRounded sx={{ fontSize: 14, color: '#C62828' }} /> : <TrendingDownRounded sx={{ fontSize: 14, color: '#2E7D32' }} />}
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: change > 0 ? '#C62828' : '#2E7D32' }}>{deltaText(change)}</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textMuted }}>
        {`${services} servicio${services === 1 ? '' : 's'} · vs ${formatMoney(previous)} el mes anterior`}
      </Typography>
      <Box aria-hidden sx={{ display: 'flex', mt: '10px' }}>
        {window.map((month, i) => {
          // Bars scale to the highest month within 26 px: with a maximum of 116.000, a total of
          // 58.000 gives 13 px. The label below keeps the month digits of the key, so 2025-03
          // shows as 03.
          const total = totals.get(month) ?? 0;
          return (
            <Box key={month} sx={{ flex: '1 1 0', mx: '3px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ height: 26, width: '100%', display: 'flex', alignItems: 'flex-end' }}>
                <Box sx={{ width: '100%', height: max > 0 ? (total / max) * 26 : 2, borderRadius: '3px', bgcolor: i === 5 ? blue : alpha(blue, 0.25) }} />
              </Box>
              <Typography sx={{ fontSize: 10, color: colors.textFaint }}>{month.slice(5, 7)}</Typography>
            </Box>
          );
        })}
      </Box>
    </AppCard>
  );
}
