/*
 * Turns the server's savings summary into a card and, on tap, into a sheet that splits it by goal
 * and by place. Both take their amounts from summaryFigures, so they read the summary in the same
 * way. The card hands the sheet the summary it was showing, while the sheet takes the goals from
 * the synced collection and follows them live. Tapping a goal closes the sheet and opens the
 * goal's form.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { savingsSummaryProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { goalsProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showDraggableSheet } from '../../../../core/widgets/draggableSheet';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { openGoalForm } from '../../../shared/presentation/forms/formEntryPoints';
import { breakdownGoals, summaryFigures } from '../../domain/savingsSummary';
import { asMap, current, text, type AnyRecord } from './planningShared';

// "Tu ahorro": how much the goals hold and how much of it is placed, unplaced or at term; tapping
// it shows every goal's savings and the places they are declared in.

const _BLUE = '#1565C0';
/**
 * Orange stands for money without a declared place, both in the card's chip and in the sheet's
 * row. These base colours go through the theme's accent or tint before being drawn.
 */
const _ORANGE = '#E65100';
const _PURPLE = '#7B1FA2';

/**
 * Text and background come from the same base colour, so a caller picks one colour and the theme
 * derives the pair.
 */
function SummaryChip({ children, color }: { children: string; color: string }) {
  const colors = useAppColors();
  return (
    <Box component="span" sx={{ px: '8px', py: '3px', borderRadius: '8px', fontSize: 10.5, fontWeight: 600, color: colors.accent(color), bgcolor: colors.tint(color) }}>
      {children}
    </Box>
  );
}

/**
 * Serves goals and places alike. A given color takes over the icon, the title and the amount
 * together; without it the icon falls back to the secondary text colour and the other two to the
 * primary one.
 */
function BreakdownRow({ icon, title, subtitle, amount, color, onClick }: { icon: ReactNode; title: string; subtitle?: string; amount: number; color?: string; onClick?: () => void }) {
  const colors = useAppColors();
  // Built once and used by both branches below, so a row looks the same whether or not it can be
  // tapped.
  const content = (
    <Box role="group" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px', width: '100%' }}>
      <Box sx={{ display: 'flex', color: color ?? colors.textSecondary }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, color: color ?? colors.textPrimary }}>
          {title}
        </Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{subtitle}</Typography>}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: color ?? colors.textPrimary }}>{formatMoney(amount)}</Typography>
    </Box>
  );
  // A row without a handler stays a plain box, so places do not take focus or present themselves
  // as buttons.
  return onClick ? (
    <ListItemButton dense disableGutters onClick={onClick}>
      {content}
    </ListItemButton>
  ) : (
    content
  );
}

/**
 * The summary is the one passed at opening, so the places and the unplaced amount stay fixed while
 * the sheet is open; the goal rows change with their collection.
 */
function SavingsBreakdownSheet({ summary, close }: { summary: AnyRecord; close: () => void }) {
  const colors = useAppColors();
  const goals = breakdownGoals(listOf(useAtomValue(goalsProvider)));
  const figures = summaryFigures(summary);
  // Closes before opening, so the form does not end up stacked over this sheet.
  const edit = (goal: AnyRecord) => {
    close();
    void openGoalForm(goal);
  };
  // A goal shows its target only when it is above zero: 1000000 gives 'Meta $1.000.000' and 0
  // gives no second line. The section of places appears with at least one source or with more than
  // 0.005 unplaced; that limit is half a cent, so leftovers that would round to zero stay hidden.
  // Keys of the places add the index because two of them may share a name.
  return (
    <Box sx={{ p: '20px', pt: 0 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        Tu ahorro, por meta
      </Typography>
      <Typography sx={{ mt: '4px', mb: '8px', fontSize: 12, color: colors.textSecondary }}>
        Toca una meta para corregir el ahorro — la corrección es declarada, no mueve plata ni crea movimientos.
      </Typography>
      {goals.length > 0 ? (
        goals.map((goal) => (
          <BreakdownRow
            key={text(goal.id)}
            icon={<SavingsOutlined fontSize="small" sx={{ color: colors.accent(_BLUE) }} />}
            title={text(goal.name)}
            subtitle={toNum(goal.targetAmount) > 0 ? `Meta ${formatMoney(toNum(goal.targetAmount))}` : undefined}
            amount={toNum(goal.currentAmount)}
            onClick={() => edit(goal)}
          />
        ))
      ) : (
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Sin metas con ahorro.</Typography>
      )}
      {(figures.bySource.length > 0 || figures.unplaced > 0.005) && (
        <>
          <Divider sx={{ my: '10px' }} />
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: colors.textMuted }}>DÓNDE ESTÁ DECLARADA</Typography>
          {figures.bySource.map((entry, i) => (
            <BreakdownRow key={`${entry.name}-${i}`} icon={entry.product ? <LockClockOutlined fontSize="small" /> : <AccountBalanceOutlined fontSize="small" />} title={entry.name} amount={entry.amount} />
          ))}
          {figures.unplaced > 0.005 && <BreakdownRow icon={<HelpOutlineRounded fontSize="small" />} title="Sin ubicar todavía" amount={figures.unplaced} color={colors.accent(_ORANGE)} />}
        </>
      )}
    </Box>
  );
}

/** "Tu ahorro": the savings summary of the scope; nothing while there is none worth showing. */
export function SavingsSummaryCard() {
  const colors = useAppColors();
  // Until the view holds a map there is nothing to read, and the card takes up no space.
  const summary = asMap(current(useServerView(savingsSummaryProvider)));
  // The hooks have all run by this point, so neither early return changes their order between
  // renders.
  if (summary === null) return null;
  const figures = summaryFigures(summary);
  // Both amounts must be zero or less to hide the card: with nothing saved but 2000000 locked it
  // still shows '$0' and the term chip.
  if (figures.saved <= 0 && figures.locked <= 0) return null;
  const open = () => void showDraggableSheet<void>((close) => <SavingsBreakdownSheet summary={summary} close={() => close()} />, { initial: 0.6, min: 0.3, max: 0.92 });
  // Each chip has its own condition, so zero to three of them can appear. A summary with 1000000
  // placed, 0.01 unplaced and nothing locked shows the first two.
  return (
    <Box role="group" aria-label="Tu ahorro">
      <AppCard margin={0} onClick={open}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <SavingsOutlined sx={{ fontSize: 20, color: colors.accent(_BLUE) }} />
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Tu ahorro</Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatMoney(figures.saved)}</Typography>
          <ChevronRightRounded sx={{ color: colors.textMuted }} />
        </Box>
        <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {figures.placed > 0 && <SummaryChip color={_BLUE}>{`📍 ${formatMoney(figures.placed)} ubicado`}</SummaryChip>}
          {figures.unplaced > 0.005 && <SummaryChip color={_ORANGE}>{`⚠ ${formatMoney(figures.unplaced)} sin ubicar`}</SummaryChip>}
          {figures.locked > 0 && <SummaryChip color={_PURPLE}>{`🔒 ${formatMoney(figures.locked)} a plazo`}</SummaryChip>}
        </Box>
      </AppCard>
    </Box>
  );
}
