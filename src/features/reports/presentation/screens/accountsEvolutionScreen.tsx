/*
 * Builds a report of account balances over twelve months out of two jotai atoms, making no server
 * request of its own. Until both atoms hold data the page shows a loader, and without a single
 * series it shows an empty state. After those two exits, one accountsEvolution call gives the days
 * and series that feed the totals, the chart and the list, so these parts agree with each other.
 * Nothing is kept in component state: the figures are worked out again on each render.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ShowChartOutlined from '@mui/icons-material/ShowChartOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { accountsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { accountsEvolution, deltaLabel, evolutionAxis, evolutionLabels, shortAmount } from '../../domain/trends';
import { ReportPage } from '../widgets/reportPage';
import { ChartCard, GREEN, RED } from '../widgets/trendCharts';

/** Each active account's balance at the last twelve month ends, from the synchronised records (works offline). */
export function AccountsEvolutionScreen() {
  // The four hooks stand ahead of the early returns because React needs the same hooks in the same
  // order on each render; one moved below a return would break the move from loading to loaded.
  const colors = useAppColors();
  const modules = useModuleColors();
  const accounts = useAtomValue(accountsProvider);
  const movements = useAtomValue(transactionsProvider);
  // Both collections are needed, since the balances are worked out from accounts and movements
  // together. The check also narrows the two types, which is what lets `.value` be read further
  // down.
  if (accounts.state !== 'data' || movements.state !== 'data') {
    return (
      <ReportPage title="Evolución por cuenta">
        <AppLoading label="Calculando evolución…" size={32} />
      </ReportPage>
    );
  }
  // The clock is read at render time and passed in, so the twelve-month window moves forward by
  // itself when the screen is drawn in a later month.
  const { days, series } = accountsEvolution(accounts.value, movements.value, new Date());
  // Leaving here keeps an empty list away from the axis calculation and the chart.
  if (series.length === 0) {
    return (
      <ReportPage title="Evolución por cuenta">
        <EmptyState icon={AccountBalanceOutlined} title="Sin cuentas" message="Crea una cuenta para ver su evolución" />
      </ReportPage>
    );
  }
  // Negative balances lower the sum: accounts at 500 and -200 give 300.
  const total = series.reduce((sum, s) => sum + s.current, 0);
  // Last point minus first point for each account, then added up. Accounts going from 100 to 150
  // and from 300 to 280 give 50 - 20 = 30. The fixed indices need twelve points in each series; a
  // shorter one would turn the sum into NaN. The hero writes the sign itself and formats the
  // absolute value, so a negative change doesn't get two signs, and a change of 0 shows "+".
  const variance = series.reduce((sum, s) => sum + (s.points[11] - s.points[0]), 0);
  // Zero counts as positive and gets green, in line with the "+" that a zero change receives.
  const tone = (n: number) => colors.accent(n >= 0 ? GREEN : RED);
  // Labels are matched to points by position, so their order has to stay that of the days.
  const labels = evolutionLabels(days);
  // One vertical scale computed from all the series together, so that the lines can be compared.
  // It is spread first into the y axis options, and the display settings written after it win over
  // any equal key.
  const axis = evolutionAxis(series);
  // The chart has neither legend nor tooltip, so the list below does both jobs: its dot takes the
  // same accent colour as the account's line, and its right-hand amount is the last charted point.
  // Dividers are put before every row but the first, and are hidden `li` elements because a `ul`
  // may only hold list items.
  return (
    <ReportPage title="Evolución por cuenta">
      <AnimatedEntrance index={0}>
        <ModuleHeader icon={AccountBalanceOutlined} color={modules.homeColor} title="Evolución por cuenta" subtitle="Saldo de cada cuenta en los últimos 12 meses" />
      </AnimatedEntrance>
      <AnimatedEntrance index={1}>
        <ReportHero
          label="Saldo total hoy"
          value={total}
          format={formatMoney}
          valueColor={tone(total)}
          caption="Suma de todas tus cuentas activas"
          metrics={[
            { label: 'Cuentas', value: String(series.length), icon: AccountBalanceWalletOutlined },
            { label: 'Varianza 12 meses', value: `${variance >= 0 ? '+' : '−'}${formatMoney(Math.abs(variance))}`, icon: ShowChartOutlined, color: tone(variance) },
          ]}
        />
      </AnimatedEntrance>
      <ChartCard title="Saldo por cuenta — 12 meses">
        <LineChart
          height={220}
          margin={{ top: 10, right: 10, bottom: 10, left: 10 }}
          hideLegend
          xAxis={[
            {
              data: labels.map((_, i) => i),
              scaleType: 'point',
              disableLine: true,
              disableTicks: true,
              tickLabelStyle: { fontSize: 8, fill: colors.textMuted },
              // The axis data are indices rather than month names, and they are turned into text
              // here. Only even ones get a label, which leaves room at this width: twelve months
              // show 0, 2, 4, 6, 8 and 10. An index with no label falls back to an empty string.
              valueFormatter: (i: number) => (i % 2 === 0 ? (labels[i] ?? '') : ''),
            },
          ]}
          yAxis={[{ ...axis, disableLine: true, disableTicks: true, tickLabelStyle: { fontSize: 9, fill: colors.textMuted }, valueFormatter: (v: number) => shortAmount(v) }]}
          series={series.map((s) => ({ id: s.id, data: s.points, color: colors.accent(s.color), curve: 'natural', showMark: false }))}
          slotProps={{ tooltip: { trigger: 'none' } }}
          sx={{ '& .MuiLineChart-line': { strokeWidth: 2 } }}
        />
      </ChartCard>
      <AppCard margin={0} padding={0}>
        <Box component="ul" aria-label="Cuentas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {series.map((s, i) => (
            <Fragment key={s.id}>
              {i > 0 && <Divider component="li" aria-hidden />}
              <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', py: '10px' }}>
                <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colors.accent(s.color) }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 13 }}>{s.name}</Typography>
                  <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{deltaLabel(s.points, formatMoney)}</Typography>
                </Box>
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{formatMoney(s.points[11])}</Typography>
              </Box>
            </Fragment>
          ))}
        </Box>
      </AppCard>
    </ReportPage>
  );
}
