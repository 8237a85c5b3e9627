/*
 * Shows two chosen months next to each other, with a hero for month B's expenses, a three-row
 * table of income, expenses and savings, and a list of notable changes. The two pickers hold the
 * only state; together they form the pair that keys the server view, so a new choice asks for a
 * new comparison. The reply then passes through AsyncView's builder, which checks its shape before
 * reading any figure. Figures are read with amountOf, while wording and good-or-bad judgement come
 * from the trends helpers, so this screen only maps tones to colors and arrows.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CompareArrowsOutlined from '@mui/icons-material/CompareArrowsOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { compareMonthsProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { isMap, textOf } from '../../../shared/domain/recordValues';
import { amountOf, changeTone, headlineChangeText, recentMonths, rowChangeText, type ChangeTone } from '../../domain/trends';
import { ReportPage } from '../widgets/reportPage';
import { GREEN, RED } from '../widgets/trendCharts';

/** Two months side by side: month B's expenses as the headline, the three figures and the main changes. */
export function CompareMonthsScreen() {
  const store = useStore();
  const colors = useAppColors();
  const modules = useModuleColors();
  // The lazy initializer runs once per mount, so the list of months stays fixed while the screen
  // is open. If it were rebuilt on each render, a month turning over could leave a picker holding
  // a value that is no longer among its options.
  const [items] = useState(() => recentMonths(new Date()));
  // Month A opens on the second entry of the list and month B on the first, so recentMonths has to
  // supply at least two entries for both pickers to start with a value.
  const [m1, setM1] = useState(items[1]);
  const [m2, setM2] = useState(items[0]);
  // The order matters: A goes first and B second, and the builder reads month1 as A and month2 as
  // B. The same pair is used for loading and for the retry, so a retry drops exactly the
  // comparison on display.
  const pair: [string, string] = [m1, m2];
  const view = useServerView(compareMonthsProvider, pair);
  // 'same' gets the muted text color, 'better' the green accent, and whatever remains the red one.
  // Both the hero's change metric and the table pills use this mapping, so one tone has one color
  // throughout the screen.
  const toneColor = (tone: ChangeTone) => (tone === 'same' ? colors.textMuted : colors.accent(tone === 'better' ? GREEN : RED));
  // Called as a plain function rather than rendered as a component: a component defined in here
  // would be a new type on each render, and React would remount the select. Both pickers offer the
  // full list, so A and B may hold the same month or stand in either order in time.
  const picker = (label: string, value: string, set: (month: string) => void) => (
    <TextField select size="small" margin="dense" label={label} value={value} onChange={(e) => set(e.target.value)} sx={{ flex: 1 }}>
      {items.map((month) => (
        <MenuItem key={month} value={month}>
          {month}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <ReportPage title="Comparar meses">
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {picker('Mes A', m1, setM1)}
        {picker('Mes B', m2, setM2)}
      </Box>
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, compareMonthsProvider(pair))}
        builder={(reply) => {
          // Both months are required: a reply with only one of them shows the empty state instead
          // of a comparison against nothing. Past this line a and b are known to be maps.
          if (!isMap(reply) || !isMap(reply.month1) || !isMap(reply.month2)) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
          const a = reply.month1;
          const b = reply.month2;
          // The changes are optional. Anything other than an array becomes an empty list, which
          // hides the whole section, title included, while the figures above still show.
          const changes = Array.isArray(reply.changes) ? reply.changes.map(textOf) : [];
          // The final true marks a lower figure as the good direction. The Gastos row below passes
          // the same two amounts and the same flag, so the hero and that row get the same color.
          const spendTone = toneColor(changeTone(amountOf(a, 'expenses'), amountOf(b, 'expenses'), true));
          // Each entry holds the visible label, the field read from both months, and whether a
          // lower figure is better. The field name doubles as the React key, so it must stay
          // unique.
          const rows: [string, string, boolean][] = [
            ['Ingresos', 'income', false],
            ['Gastos', 'expenses', true],
            ['Ahorro', 'savings', false],
          ];
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <AnimatedEntrance index={0}>
                <ModuleHeader icon={CompareArrowsOutlined} color={modules.focusColor} title="Comparar meses" subtitle="Este periodo vs el anterior — qué cambió" />
              </AnimatedEntrance>
              <AnimatedEntrance index={1}>
                <ReportHero
                  label="Gastos — Mes B"
                  value={amountOf(b, 'expenses')}
                  format={formatMoney}
                  caption={`Mes A (${m1}): ${formatMoney(amountOf(a, 'expenses'))}`}
                  metrics={[
                    { label: 'Ingresos', value: formatMoney(amountOf(b, 'income')), icon: PaymentsOutlined },
                    { label: 'Ahorro', value: formatMoney(amountOf(b, 'savings')), icon: SavingsOutlined },
                    { label: 'Δ Gastos', value: headlineChangeText(amountOf(a, 'expenses'), amountOf(b, 'expenses')), icon: TrendingFlatRounded, color: spendTone },
                  ]}
                />
              </AnimatedEntrance>
              <AppCard margin={0}>
                {rows.map(([label, key, lowerIsBetter]) => {
                  const va = amountOf(a, key);
                  const vb = amountOf(b, key);
                  const color = toneColor(changeTone(va, vb, lowerIsBetter));
                  // The arrow follows the plain direction of the figure, while the color follows
                  // whether that direction is good. Expenses going from 200 to 150 give a
                  // difference of -50, which is not 0, and 150 > 200 is false, so the arrow points
                  // down; the tone is worked out separately with the lowerIsBetter flag.
                  const Arrow = vb - va === 0 ? TrendingFlatRounded : vb > va ? TrendingUpRounded : TrendingDownRounded;
                  return (
                    <Box key={key} role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', py: '7px' }}>
                      <Typography sx={{ width: 80, fontSize: 13 }}>{label}</Typography>
                      <Box sx={{ flex: 1, textAlign: 'right' }}>
                        <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{formatMoney(va)}</Typography>
                        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{formatMoney(vb)}</Typography>
                      </Box>
                      <Box
                        data-testid="change-pill"
                        sx={{ ml: '10px', display: 'inline-flex', alignItems: 'center', gap: '3px', px: '8px', py: '3px', borderRadius: '9px', bgcolor: colors.tint(color), color }}
                      >
                        <Arrow sx={{ fontSize: 12 }} />
                        <Typography sx={{ fontSize: 10.5, fontWeight: 800, color: 'inherit' }}>{rowChangeText(va, vb)}</Typography>
                      </Box>
                    </Box>
                  );
                })}
              </AppCard>
              {changes.length > 0 && (
                <>
                  <Box sx={{ height: 4 }} />
                  <SectionTitle title="Cambios principales" />
                  {changes.map((change, i) => (
                    <AppCard key={i} margin={0}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                        <SwapVertRounded sx={{ fontSize: 16, color: colors.accent('#1565C0') }} />
                        <Typography sx={{ flex: 1, fontSize: 13 }}>{change}</Typography>
                      </Box>
                    </AppCard>
                  ))}
                </>
              )}
            </Box>
          );
        }}
      />
    </ReportPage>
  );
}
