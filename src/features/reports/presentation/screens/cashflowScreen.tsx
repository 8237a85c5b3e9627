/*
 * Shows projected liquidity for a chosen horizon as a headline, a column chart and a line-by-line
 * breakdown. The horizon is the only state; it selects which server view is read, and a reply that
 * is a map is turned into one set of figures by cashflowFigures. Those figures go unchanged to the
 * three displays, so no total is added up on this screen. A projection below zero also brings up a
 * warning.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterfallChartOutlined from '@mui/icons-material/WaterfallChartOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useStore } from 'jotai';
import { useState } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { cashflowProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { isMap } from '../../../shared/domain/recordValues';
import { bridgeAxis, bridgeBars, cashflowFigures, type CashflowFigures } from '../../domain/cashflow';
import { ReportPage } from '../widgets/reportPage';
import { GREEN, RED } from '../widgets/trendCharts';

/**
 * These values serve both as button texts and as the argument of the server view. The initial
 * state has to be one of them, or no button would appear pressed.
 */
const _horizons = [30, 60, 90] as const;

/** The projected liquidity over 30, 60 or 90 days, as the service computes it. */
export function CashflowScreen() {
  const store = useStore();
  const colors = useAppColors();
  const [days, setDays] = useState<number>(30);
  // The horizon is part of the request, so switching it reads another view. The retry below passes
  // the same `days`, so it refreshes the horizon on screen.
  const view = useServerView(cashflowProvider, days);
  // An exclusive toggle group reports null when the pressed button is pressed again. Dropping that
  // null keeps one horizon selected at all times; storing it would request a view without a number
  // of days.
  return (
    <ReportPage title="Flujo de caja">
      <ToggleButtonGroup exclusive fullWidth size="small" value={days} onChange={(_e, value: number | null) => value !== null && setDays(value)}>
        {_horizons.map((n) => (
          <ToggleButton key={n} value={n}>{`${n} días`}</ToggleButton>
        ))}
      </ToggleButtonGroup>
      <AsyncView
        value={view}
        errorTitle="Error cargando flujo"
        onRetry={() => invalidate(store, cashflowProvider(days))}
        builder={(reply) => {
          // Covers a reply that came without an error but holds no record, which cashflowFigures
          // couldn't read.
          if (!isMap(reply)) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" message="El flujo se calcula en el servidor" />;
          const f = cashflowFigures(reply);
          // Zero counts as positive. The same flag colours the headline and decides on the
          // warning, so a red headline and the alert appear together.
          const positive = f.projectedLiquidity >= 0;
          // The signs in the breakdown are chosen here, row by row, through flags: income is
          // marked positive, the three kinds of outgoing negative. The current balance and the
          // projected total carry no flag, so their sign is left to formatMoney. The warning has
          // the alert role and is mounted only for a negative projection, which lets screen
          // readers announce it when it appears.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
              <AnimatedEntrance index={0}>
                <ModuleHeader icon={WaterfallChartOutlined} color={colors.brandColor} title="Flujo de caja" subtitle="Tu liquidez proyectada a 30/60/90 días" />
              </AnimatedEntrance>
              <AnimatedEntrance index={1}>
                <ReportHero
                  label="Liquidez proyectada"
                  value={f.projectedLiquidity}
                  format={formatMoney}
                  valueColor={colors.accent(positive ? GREEN : RED)}
                  caption={`a ${days} días`}
                  metrics={[
                    { label: 'Saldo actual', value: formatMoney(f.currentBalance), icon: AccountBalanceWalletOutlined },
                    { label: 'Ingresos esperados', value: formatMoney(f.expectedIncome), icon: PaymentsOutlined, color: colors.accent(GREEN) },
                    { label: 'Compromisos', value: formatMoney(f.commitments), icon: EventRepeatOutlined, color: colors.accent(RED) },
                  ]}
                />
              </AnimatedEntrance>
              <AppCard margin={0}>
                <Typography component="h2" sx={{ fontSize: 13.5, fontWeight: 700 }}>
                  Puente de liquidez
                </Typography>
                <Typography sx={{ fontSize: 11, color: colors.textMuted, mt: '2px', mb: '14px' }}>Qué suma y qué resta de tu saldo en este horizonte</Typography>
                <BridgeChart figures={f} />
              </AppCard>
              <AppCard margin={0}>
                <Box role="list" aria-label="Desglose">
                  <Row label="Saldo actual" value={f.currentBalance} />
                  <Row label="Ingresos esperados" value={f.expectedIncome} positive />
                  <Row label="Gastos recurrentes" value={f.expectedExpense} negative />
                  <Row label="Cuotas de deuda" value={f.debtInstallments} negative />
                  <Row label="Aportes a metas" value={f.goalContributions} negative />
                  <Divider aria-hidden sx={{ my: '4px' }} />
                  <Row label="Liquidez proyectada" value={f.projectedLiquidity} bold />
                </Box>
              </AppCard>
              {!positive && (
                <AppCard margin={0}>
                  <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                    <WarningAmberRounded sx={{ fontSize: 20, color: colors.accent(RED) }} />
                    <Typography sx={{ fontSize: 12, color: colors.accent(RED) }}>
                      {`Liquidez negativa en ${days} días. Revisa compromisos recurrentes y pospone gastos no esenciales.`}
                    </Typography>
                  </Box>
                </AppCard>
              )}
            </Box>
          );
        }}
      />
    </ReportPage>
  );
}

/** One line of the breakdown: "+" in green when positive, "-" in red when negative. */
function Row({ label, value, bold = false, negative = false, positive = false }: { label: string; value: number; bold?: boolean; negative?: boolean; positive?: boolean }) {
  const colors = useAppColors();
  // The flags decide colour and prefix without looking at the value, so a flagged row expects a
  // plain magnitude: 300 marked negative becomes "-" followed by the formatted 300. If both flags
  // were set, positive would win here and in the prefix alike.
  const color = positive ? colors.accent(GREEN) : negative ? colors.accent(RED) : colors.textPrimary;
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', py: '4px' }}>
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 700 : 500, color, fontVariantNumeric: 'tabular-nums' }}>
        {`${positive ? '+' : negative ? '-' : ''}${formatMoney(value)}`}
      </Typography>
    </Box>
  );
}

/** The figures side by side as columns from 0, each in its colour, negative ones hanging below 0. */
function BridgeChart({ figures }: { figures: CashflowFigures }) {
  const colors = useAppColors();
  // Labels, values and colours are all taken from this one array in the same order, so each column
  // keeps its own name and colour.
  const bars = bridgeBars(figures);
  // The labels are also the band categories and the keys of the ordinal colour map, so they need
  // to be distinct: two equal labels would share one band and one colour.
  const labels = bars.map((bar) => bar.label);
  const values = bars.map((bar) => bar.value);
  const axis = bridgeAxis(values);
  // Lists each tick from min to max, both ends included. With min -500, max 1500 and step 500 the
  // division gives 4, plus 1 makes five ticks: -500, 0, 500, 1000 and 1500. The 1e-9 makes up for
  // floating-point division: 0.3 / 0.1 comes out just under 3, and a bare floor would lose the
  // last tick. Multiplying by the index avoids adding up rounding errors. The step must be above
  // zero for the length to be usable.
  const ticks = Array.from({ length: Math.floor((axis.max - axis.min) / axis.step + 1e-9) + 1 }, (_, i) => axis.min + i * axis.step);
  // For assistive technology the chart is a single image whose label reads out every column with
  // its amount, since the drawn bars carry no text of their own. The y axis is hidden, yet its
  // ticks still matter: the horizontal grid lines are drawn at them.
  return (
    <Box role="img" aria-label={`Puente de liquidez: ${bars.map((bar) => `${bar.label} ${formatMoney(bar.value)}`).join(', ')}`}>
      <BarChart
        height={175}
        margin={{ top: 4, right: 4, bottom: 4, left: 4 }}
        hideLegend
        borderRadius={6}
        grid={{ horizontal: true }}
        xAxis={[
          {
            scaleType: 'band',
            data: labels,
            categoryGapRatio: 0.5,
            disableLine: true,
            disableTicks: true,
            tickLabelStyle: { fontSize: 10, fontWeight: 600, fill: colors.textMuted },
            colorMap: { type: 'ordinal', values: labels, colors: bars.map((bar) => colors.accent(bar.color)) },
          },
        ]}
        yAxis={[{ min: axis.min, max: axis.max, position: 'none', tickInterval: ticks }]}
        series={[{ data: values, valueFormatter: (v: number | null) => formatMoney(v ?? 0) }]}
        // A tapped column names its label above its amount.
        slotProps={{ tooltip: { trigger: 'axis' } }}
        sx={{ '& .MuiChartsGrid-line': { stroke: colors.dividerSoft, strokeWidth: 1 } }}
      />
    </Box>
  );
}
