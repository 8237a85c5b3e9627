/*
 * Draws a doughnut of spending by category with a caption in its hole, and below it a tappable row
 * for each category. ringFigures turns the records into rows, a rest and a chart flag, and
 * ringCentre picks the caption from those figures and the selected slice. The selected index is
 * the one piece of state held here, and it changes through slice taps alone, as ringTap decides. A
 * row tap hands its record straight to onTap, while a slice tap gets there only when ringTap
 * returns a record to open.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { PieChart } from '@mui/x-charts/PieChart';
import { useState } from 'react';
import { selectionClick } from '../../../../core/platform/haptics';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { ringCentre, ringFigures, ringRowAmount, ringTap } from '../../domain/planningFigures';
import { text, useCategoryLabels, type AnyRecord } from './planningShared';

type TopCategoriesRingProps = {
  /** The report's first five categories, in its order. */
  rows: readonly AnyRecord[];
  /**
   * Goes to both ringFigures and ringCentre, so the slices and the caption are worked out against
   * the same amount.
   */
  spendLike: number;
  /**
   * Receives the record itself, not the derived ring row: list rows pass row.record, slices pass
   * what ringTap returned as open.
   */
  onTap: (row: AnyRecord) => void;
};

/** "Dónde se fue tu dinero": a doughnut of the top categories and the rest, and one row each. */
export function TopCategoriesRing({ rows, spendLike, onTap }: TopCategoriesRingProps) {
  const colors = useAppColors();
  const catName = useCategoryLabels();
  // A position among the slices rather than a category id; null means that no slice is chosen.
  const [selected, setSelected] = useState<number | null>(null);
  const ring = ringFigures(rows, spendLike, catName);
  const centre = ringCentre(ring, spendLike, selected);
  // The rows come first and the rest last, so a slice's id equals its position, which is also the
  // dataIndex a click reports. With five rows and a rest above 0, the categories are 0 to 4 and
  // the rest is 5. With a rest of 0 no slice is added for it.
  const slices = [
    ...ring.rows.map((row, index) => ({ id: index, value: row.total, color: colors.accent(row.color) })),
    ...(ring.rest > 0 ? [{ id: ring.rows.length, value: ring.rest, color: colors.dividerSoft }] : []),
  ];
  // Matches the dot in the caption to the chosen slice: the rest uses the same soft grey as its
  // slice, and a category goes through the same accent call. A caption without a colour gives
  // null, and the dot then falls back to the soft grey when drawn.
  const dotColor = centre.kind === 'rest' ? colors.dividerSoft : centre.color === null ? null : colors.accent(centre.color);
  const tapSlice = (index: number) => {
    // A negative index names no slice, so it stops before the haptic and leaves the selection
    // alone.
    if (index < 0) return;
    void selectionClick();
    // ringTap weighs the present selection against the tapped index and answers two things at
    // once: the selection to keep and the record to open, if there is one.
    const next = ringTap(ring, selected, index);
    // Stored even when the same tap also opens a record, so the caption agrees with ringTap's
    // answer in both cases.
    setSelected(next.selected);
    if (next.open !== null) onTap(next.open);
  };
  // The chart block depends on ring.chart, but the rows below are drawn either way. The caption
  // box covers the whole chart, so it ignores pointer events; otherwise it would take the clicks
  // meant for the slices. The wrapper and the chart share the height of 232, which keeps the
  // caption centred in the hole.
  return (
    <Box component="section" aria-label="Dónde se fue tu dinero" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SectionTitle title="Dónde se fue tu dinero" />
      <AppCard margin={0}>
        {ring.chart && (
          <>
            <Box data-testid="ring" sx={{ position: 'relative', height: 232, mx: '16px' }}>
              <PieChart
                height={232}
                hideLegend
                skipAnimation
                series={[{ data: slices, innerRadius: '62%', outerRadius: '82%', startAngle: 0, endAngle: 360 }]}
                onItemClick={(_event, item) => tapSlice(item.dataIndex)}
              />
              <Box
                aria-live="polite"
                sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', textAlign: 'center', px: '70px' }}
              >
                {centre.kind === 'total' ? (
                  <>
                    <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{centre.lines[0]}</Typography>
                    <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{centre.lines[1]}</Typography>
                    <Typography sx={{ fontSize: 11, color: colors.textFaint }}>{centre.lines[2]}</Typography>
                  </>
                ) : (
                  <>
                    <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: dotColor ?? colors.dividerSoft }} />
                    <Typography sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{centre.lines[0]}</Typography>
                    <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{centre.lines[1]}</Typography>
                    <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{centre.lines[2]}</Typography>
                  </>
                )}
              </Box>
            </Box>
            <Divider sx={{ my: '8px' }} />
          </>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {ring.rows.map((row, index) => {
            // The same accent call as for the slices, so a row's dot and bar match its part of the
            // ring. The bar's track appends 24 to this value as a hex alpha, 36 of 255 or about 14
            // %, which works with a six-digit hex colour.
            const tone = colors.accent(row.color);
            return (
              <ButtonBase
                key={`${text(row.record.categoryId)}-${index}`}
                onClick={() => onTap(row.record)}
                aria-label={`${row.centreLabel}: ${formatMoney(row.total)}`}
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '6px', py: '8px', textAlign: 'left', fontFamily: 'inherit', borderRadius: '8px' }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone, flexShrink: 0 }} />
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>
                    {row.label}
                  </Typography>
                  <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{ringRowAmount(row)}</Typography>
                  <ChevronRightRounded sx={{ fontSize: 18, color: colors.textMuted }} />
                </Box>
                <AnimatedProgressBar value={row.share} color={tone} trackColor={`${tone}24`} height={6} radius={6} />
              </ButtonBase>
            );
          })}
        </Box>
      </AppCard>
    </Box>
  );
}
