/*
 * Summarises how a shared list's spending is split and opens the full split sheet on a tap.
 * Balance and settlement plan are read separately for the same list: the balance decides whether
 * the bar appears at all, while the plan only adds the line with the first transfer. The raw
 * values pass through readBalance and readTransfers before anything is drawn.
 */
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney, memberColor } from '../../../../core/widgets/format';
import { listBalanceProvider, listSettlementPlanProvider } from '../../data/shoppingRepository';
import { initialOf, readBalance, readTransfers, type SplitPerson } from '../../domain/splitView';
import { useKeptAsync } from '../../state/useKeptAsync';
import { openSplitSheet, type SplitSheetArgs } from '../sheets/splitSheet';

const _TEAL = '#0F766E';

function PersonPill({ person }: { person: SplitPerson }) {
  const colors = useAppColors();
  // Money to receive is checked before money owed, so one suffix appears at most. With receivable
  // 0 and pending 15 the pill ends in a minus amount in the danger colour; with both at 0 it shows
  // just the contribution.
  const extra =
    person.receivable > 0
      ? { text: ` (+${formatMoney(person.receivable)})`, color: colors.successColor }
      : person.pending > 0
        ? { text: ` (-${formatMoney(person.pending)})`, color: colors.dangerColor }
        : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexShrink: 0, px: '8px', py: '4px', borderRadius: '999px', bgcolor: colors.fillSoft }}>
      <Box aria-hidden sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: memberColor(person.key), color: '#fff', fontSize: 11, fontWeight: 800, display: 'grid', placeItems: 'center' }}>
        {initialOf(person.name)}
      </Box>
      <Typography sx={{ fontSize: 12.5, whiteSpace: 'nowrap' }}>
        {`${person.name}: ${formatMoney(person.contributed)}`}
        {extra && (
          <Box component="span" sx={{ color: extra.color, fontWeight: 700 }}>
            {extra.text}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/** "CUENTAS CLARAS": what was spent, what each one put in and how they stand, and the first transfer. */
export function SplitSummaryBar(args: SplitSheetArgs) {
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  // The memo keeps the same provider object between renders and asks for another when the list id
  // changes, so the hook is not handed a fresh provider on each render.
  const balanceValue = useKeptAsync(useMemo(() => listBalanceProvider(args.listId), [args.listId]));
  const planValue = useKeptAsync(useMemo(() => listSettlementPlanProvider(args.listId), [args.listId]));
  // Null while there is no data, and also when the data itself is empty; both hide the bar.
  const balance = balanceValue.state === 'data' && balanceValue.value ? readBalance(balanceValue.value) : null;
  // A split needs at least two people: with one, nobody can owe anyone. This return has to stay
  // below the hooks above, since React needs them called in the same order on every render.
  if (!balance || balance.people.length < 2) return null;
  // Undefined while the plan is not there or when it holds no transfers. In both cases the bar
  // still shows the balance and only the transfer line is left out.
  const first = planValue.state === 'data' ? readTransfers(planValue.value)[0] : undefined;
  // The whole card is the tap target and passes its own props on unchanged, which is why the bar
  // takes the same arguments as the sheet. The pills scroll sideways when there are more people
  // than fit.
  return (
    <Box sx={{ mx: '16px', mb: '4px' }}>
      <AppCard padding={12} margin="0 0 8px 0" onClick={() => void openSplitSheet(args)}>
        <Box role="region" aria-label="Cuentas claras" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '6px', py: '2px', borderRadius: '6px', bgcolor: colors.tint(_TEAL), color: colors.accent(_TEAL) }}>
              <BalanceRounded sx={{ fontSize: 13 }} />
              <Typography sx={{ fontSize: 10, fontWeight: 900, letterSpacing: 0.8 }}>CUENTAS CLARAS</Typography>
            </Box>
            <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 13, fontWeight: 700 }}>{`Gasto: ${formatMoney(balance.spent)}`}</Typography>
            <ChevronRightRounded fontSize="small" sx={{ color: colors.textMuted }} />
          </Box>
          <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto' }}>
            {balance.people.map((person) => (
              <PersonPill key={person.key} person={person} />
            ))}
          </Box>
          {first && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '8px', py: '5px', borderRadius: '8px', bgcolor: dark ? '#26334A' : '#F1F5F9' }}>
              <SwapHorizRounded sx={{ fontSize: 16, color: colors.infoColor }} />
              <Typography noWrap sx={{ fontSize: 12.5 }}>{`${first.fromName} debe ${formatMoney(first.amount)} a ${first.toName}`}</Typography>
            </Box>
          )}
        </Box>
      </AppCard>
    </Box>
  );
}
