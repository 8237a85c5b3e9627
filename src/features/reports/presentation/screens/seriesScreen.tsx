/*
 * Shows how income, spending and savings moved over a chosen number of months, with averages,
 * trends and charts. The selected span is the only local state and is also the argument of the
 * server view, so changing it asks for a different reply and retry invalidates just that span. The
 * reply is unpacked once at the top of the builder into arrays that run parallel to `months`, and
 * every chart reads from those. Spending is read twice in its charts, raw and as a moving average,
 * and a year-on-year card appears only when `yearHalves` can produce it.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShowChartOutlined from '@mui/icons-material/ShowChartOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { reportsSeriesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { isMap, textOf } from '../../../shared/domain/recordValues';
import { amountOf, entriesOf, monthDigits, monthShortName, movingAverage3, shortAmount, trendOf, yearHalves, type TrendDirection } from '../../domain/trends';
import { ReportPage } from '../widgets/reportPage';
import { BLUE, BLUE_GREY, ChartCard, Dot, GREEN, IncomeExpenseBars, Legend, RED, SavingsLine, TwoLines } from '../widgets/trendCharts';

/**
 * Lengths in months. Each number serves as button value, button label and server view argument, so
 * adding one here is enough to offer it. The initial span must be among them for a button to
 * appear selected at the start.
 */
const _spans = [6, 12, 24] as const;

/**
 * Keyed by trend direction and shared by the hero and the averages card, so the same direction has
 * the same arrow in both places even where the colours differ.
 */
const _trendIcon = { up: TrendingUpRounded, down: TrendingDownRounded, flat: TrendingFlatRounded };

/** The household's money month by month over 6, 12 or 24 months. */
export function SeriesScreen() {
  const store = useStore();
  const colors = useAppColors();
  // An exclusive toggle group reports null when the selected button is tapped again. The change
  // handler ignores that null, so one span stays selected and the view below always gets a number.
  const [span, setSpan] = useState<number>(12);
  const view = useServerView(reportsSeriesProvider, span);
  // Words and colour for the spending trend only: more spending is bad news, so "up" is red and
  // "down" is green. Using it for income or savings would reverse their meaning.
  const headlineTrend = (t: TrendDirection) =>
    t === 'up' ? { text: 'al alza', color: colors.accent(RED) } : t === 'down' ? { text: 'a la baja', color: colors.accent(GREEN) } : { text: 'estable', color: colors.textMuted };
  // The averages card shows rising in green whatever the figure, as the headline does not.
  const rowTrendColor = (t: TrendDirection) => (t === 'up' ? colors.accent(GREEN) : t === 'down' ? colors.accent(RED) : colors.textMuted);
  return (
    <ReportPage title="Series históricas">
      <ToggleButtonGroup exclusive fullWidth size="small" value={span} onChange={(_e, value: number | null) => value !== null && setSpan(value)}>
        {_spans.map((n) => (
          <ToggleButton key={n} value={n}>{`${n} meses`}</ToggleButton>
        ))}
      </ToggleButtonGroup>
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, reportsSeriesProvider(span))}
        builder={(reply) => {
          // Anything that is not a record is shown as being offline. The check also narrows the
          // type, which the field reads below depend on.
          if (!isMap(reply)) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
          const months = entriesOf(reply.months);
          const averages = reply.averages;
          // Falls back to an empty record because `trends` is indexed directly, here and in the
          // rows further down, and indexing undefined would throw. `averages` needs no such
          // fallback at this point, as it is handed whole to `amountOf`.
          const trends = isMap(reply.trends) ? reply.trends : {};
          // These three arrays keep the order and length of `months`: position 3 in each belongs
          // to `months[3]`. The charts pair bars, points and labels by position alone, so
          // filtering or sorting one array by itself would shift its figures to the wrong month.
          const income = months.map((m) => amountOf(m, 'income'));
          const expenses = months.map((m) => amountOf(m, 'expenses'));
          const savings = months.map((m) => amountOf(m, 'savings'));
          // Zero counts as good in the hero: an average of 0 is drawn in green, and only a figure
          // below zero turns red.
          const avgSavings = amountOf(averages, 'savings');
          const spendTrend = headlineTrend(trendOf(trends.expenses));
          // Null means there is no comparison to draw, and the whole year-on-year card is left
          // out, legend included.
          const halves = yearHalves(expenses);
          // Names for the year-on-year chart, taken from the most recent year. With 24 months
          // these are positions 12 to 23, and both lines share them, so a point on the older line
          // stands under the month name of the newer one. A shorter list is returned whole by
          // `slice`.
          const lastLabels = months.slice(-12).map((m) => monthShortName(textOf(m.month)));
          // The second item of each pair is a field name used twice, once in `averages` and once
          // in `trends`, so it must match the reply in both. The first is only the label.
          const rows: [string, string][] = [
            ['Ingresos promedio', 'income'],
            ['Gastos promedio', 'expenses'],
            ['Ahorro promedio', 'savings'],
          ];
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <AnimatedEntrance index={0}>
                <ModuleHeader icon={ShowChartOutlined} color={colors.infoColor} title="Series históricas" subtitle="Tu dinero mes a mes — la tendencia completa" />
              </AnimatedEntrance>
              <AnimatedEntrance index={1}>
                <ReportHero
                  label="Ahorro promedio mensual"
                  value={avgSavings}
                  format={formatMoney}
                  valueColor={colors.accent(avgSavings >= 0 ? GREEN : RED)}
                  caption={`Promedio de los últimos ${months.length} meses`}
                  metrics={[
                    { label: 'Ingresos prom.', value: formatMoney(amountOf(averages, 'income')), icon: PaymentsOutlined },
                    { label: 'Gastos prom.', value: formatMoney(amountOf(averages, 'expenses')), icon: ShoppingBagOutlined },
                    { label: 'Tendencia gasto', value: spendTrend.text, icon: _trendIcon[trendOf(trends.expenses)], color: spendTrend.color },
                  ]}
                />
              </AnimatedEntrance>
              <ChartCard title="Ingresos vs gastos">
                <IncomeExpenseBars height={180} labels={months.map((m) => monthDigits(textOf(m.month)))} income={income} expenses={expenses} valueLabel={(v) => shortAmount(v)} />
              </ChartCard>
              <ChartCard title="Ahorro mensual">
                <SavingsLine savings={savings} />
              </ChartCard>
              <ChartCard title="Gasto — tendencia (promedio móvil 3m)">
                <TwoLines
                  first={{ data: expenses, color: colors.accent(RED), opacity: 0.35, width: 1.5, smooth: false }}
                  second={{ data: movingAverage3(expenses), color: colors.accent(BLUE_GREY), width: 2.5 }}
                />
                <Legend>
                  <Dot color={colors.accent(RED)} label="Gasto" />
                  <Dot color={colors.accent(BLUE_GREY)} label="Promedio 3m" />
                </Legend>
              </ChartCard>
              {halves !== null && (
                <ChartCard title="Gasto: últimos 12m vs 12m anteriores">
                  <TwoLines
                    dashedFirst
                    labels={lastLabels}
                    first={{ data: halves.previous, color: BLUE_GREY, opacity: 0.7, width: 2, smooth: true }}
                    second={{ data: halves.last, color: colors.accent(BLUE), width: 2.5 }}
                  />
                  <Legend>
                    <Dot color={colors.accent(BLUE)} label="Últimos 12m" />
                    <Dot color={BLUE_GREY} label="12m anteriores" />
                  </Legend>
                </ChartCard>
              )}
              <AppCard margin={0}>
                {rows.map(([label, key]) => {
                  // The direction picks the arrow, its colour and its spoken label together. The
                  // label matters because the arrow has no text beside it: a screen reader would
                  // otherwise hear the average without its trend.
                  const t = trendOf(trends[key]);
                  const Icon = _trendIcon[t];
                  return (
                    <Box key={key} sx={{ display: 'flex', alignItems: 'center', py: '5px' }}>
                      <Typography sx={{ flex: 1, fontSize: 13 }}>{label}</Typography>
                      <Icon aria-label={t === 'up' ? 'al alza' : t === 'down' ? 'a la baja' : 'estable'} sx={{ fontSize: 16, color: rowTrendColor(t) }} />
                      <Typography sx={{ ml: '8px', fontSize: 13, fontWeight: 600 }}>{formatMoney(amountOf(averages, key))}</Typography>
                    </Box>
                  );
                })}
              </AppCard>
            </Box>
          );
        }}
      />
    </ReportPage>
  );
}
