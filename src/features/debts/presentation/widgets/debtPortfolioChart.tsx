/*
 * Draws a ring of the debts' weights with a short legend, and under it a bar for the principal
 * already paid. The figures all come from debtPortfolio, and when that returns nothing the card is
 * not drawn. Ring and legend take their colours from the same function, which keeps a debt's dot
 * and its slice alike in both themes. Slices without a palette colour appear in the ring but not
 * in the legend.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { PieChart } from '@mui/x-charts/PieChart';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { debtPortfolio, portfolioPalette } from '../../domain/debtFigures';

const _TEAL = '#0F766E';

// In dark mode each colour is blended 45 % of the way to white.
const _lighten = (hex: string): string => {
  // Expects a "#" and six hex digits; a three-digit short form would be split into the wrong
  // channels. For example "#0F766E" has the channels 15, 118 and 110, which become 123, 180 and
  // 175, so the result is "#7bb4af".
  const n = parseInt(hex.slice(1), 16);
  // Moves a channel 45 % of its distance to 255. The result runs from 115 for a channel of 0 up to
  // 255, so it cannot overflow two hex digits.
  const mix = (c: number) => Math.round(c + (255 - c) * 0.45).toString(16).padStart(2, '0');
  // The shifts by 16 and 8 bring red and green down to the lowest byte, and the mask of 255 cuts
  // off whatever lies above it.
  return `#${mix((n >> 16) & 255)}${mix((n >> 8) & 255)}${mix(n & 255)}`;
};

/** The weight of each active debt in what is owed, and how much of the principal is already paid. */
export function DebtPortfolioChart({ debts }: { debts: readonly AnyRecord[] }) {
  const colors = useAppColors();
  const portfolio = debtPortfolio(debts);
  if (!portfolio) return null;
  // The test is for null and not for a falsy value, because index 0 is the first palette colour. A
  // null index gets the soft divider grey, which needs no lightening here as it comes from the
  // theme.
  const colorOf = (index: number | null) => (index === null ? colors.dividerSoft : colors.isDark ? _lighten(portfolioPalette[index]) : portfolioPalette[index]);
  const teal = colors.accent(_TEAL);
  // The ring's hole is 60px wide and holds the debt count as an overlay, which lets pointer events
  // through to the chart beneath. The legend looks up its colour by the slice's colorIndex, not
  // its place in the filtered list, so dropping slices cannot shift the colours. The lower section
  // needs a principal above zero. conqueredShare is a fraction: 0.256 goes to the bar as it is and
  // reads 26% in the text.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box sx={{ position: 'relative', width: 96, height: 96, flexShrink: 0 }}>
          <PieChart
            width={96}
            height={96}
            hideLegend
            skipAnimation
            margin={{ top: 0, bottom: 0, left: 0, right: 0 }}
            series={[{ data: portfolio.slices.map((slice, id) => ({ id, value: slice.value, color: colorOf(slice.colorIndex) })), innerRadius: 30, outerRadius: 46 }]}
          />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <Typography sx={{ fontSize: 16, fontWeight: 900, lineHeight: 1 }}>{portfolio.count}</Typography>
            <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{portfolio.count === 1 ? 'deuda' : 'deudas'}</Typography>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, mb: '4px' }}>Peso en tu portafolio</Typography>
          {portfolio.slices
            .filter((slice) => slice.colorIndex !== null)
            .map((slice, index) => (
              <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colorOf(slice.colorIndex), flexShrink: 0 }} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12 }}>
                  {slice.name}
                </Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{`${slice.share}%`}</Typography>
              </Box>
            ))}
        </Box>
      </Box>
      {portfolio.principal > 0 && (
        <>
          <Divider sx={{ my: '12px' }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mb: '6px' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: teal }}>{`Capital conquistado: ${Math.round(portfolio.conqueredShare * 100)}% (${formatMoney(portfolio.conquered)})`}</Typography>
            <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{`Saldo: ${formatMoney(portfolio.total)}`}</Typography>
          </Box>
          <AnimatedProgressBar value={portfolio.conqueredShare} color={teal} trackColor={colors.dividerSoft} height={7} />
        </>
      )}
    </AppCard>
  );
}
