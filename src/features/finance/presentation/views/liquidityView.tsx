/*
 * Shows a server-computed cash forecast as a column of cards, with a what-if amount the user can
 * add. That amount is the main view's only state and also the argument of the forecast provider,
 * so changing it asks for a different forecast. The reply is sorted first into loading, error,
 * offline or data, and just the last reaches the cards. Its fields are untyped, so they are turned
 * into numbers or checked records before the breakdown bar and the trajectory chart receive them.
 * Both of those draw nothing when their domain helper finds nothing to show.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterfallChartRounded from '@mui/icons-material/WaterfallChartRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { LineChart } from '@mui/x-charts/LineChart';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '../../../../core/api/serverViewCache';
import { forecastProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { shownValue } from '../../../../core/widgets/asyncValue';
import { openDialog } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { isRecord } from '../../../../core/sync/syncRecord';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { useAfterFirstPaint } from '../../../../core/widgets/afterFirstPaint';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { CopAmountFormatter } from '../../../../core/widgets/format/copAmountFormatter';
import { formatDate } from '../../../../domain/formatDate';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { dayLabel, daysWithEvents, forecastDays, liquidityBreakdown, showsBreakdown, trajectory } from '../../domain/liquidityFigures';

/**
 * Values are unknown on purpose: a field has to go through toNum, isRecord, an array check or
 * String before it is used.
 */
type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Keyed by the level field of an alert. A level that is not listed here gets the blue fallback
 * where the alerts are drawn, so a new level still renders.
 */
const _levelColors: Readonly<Record<string, string>> = { critical: '#C62828', high: '#E65100', medium: '#F9A825' };

/**
 * Closes with null on cancel and with the parsed amount on confirm. Nothing is validated here: an
 * empty field can be confirmed too, and the caller decides which results count as a spend.
 */
function AskAmountBody({ close }: { close: (value?: number | null) => void }) {
  // Holds the formatted text, not a number. On each change the formatter gets the previous text
  // along with the new input, and its result is what the field shows; parsing waits until the user
  // confirms.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Simular un gasto</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Monto del gasto hipotético"
          value={text}
          onChange={(event) => setText(CopAmountFormatter.format(text, event.target.value).text)}
          slotProps={{ input: { startAdornment: <Typography sx={{ mr: '4px' }}>$ </Typography> }, htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(parseCopAmount(text))}>
          Simular
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves when the dialog closes. Null means cancel, and undefined is possible because close may
 * be called without a value, so callers must test for a number before using the result.
 */
function _askAmount(): Promise<number | null | undefined> {
  return openDialog<number | null>((close) => <AskAmountBody close={close} />);
}

/**
 * One label and amount pair of the summary card. The caller picks the colour, since the sign that
 * matters differs per row; bold marks the row that carries the result.
 */
function LiqRow({ label, value, color, bold = false }: { label: string; value: string; color: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: '4px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 600 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 600, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Splits one bar in proportion to the three amounts and repeats the segments below as a legend
 * with percentages. The amounts are passed in as the caller has them, except that free must
 * already be floored at zero.
 */
function LiquidityBreakdownBar({ obligations, reserve, free }: { obligations: number; reserve: number; free: number }) {
  const colors = useAppColors();
  // Each segment's weight becomes its flexGrow with a zero flexBasis, so width depends on weight
  // alone: weights 3 and 1 share the bar as three quarters and one quarter, apart from the gap.
  // Labels serve as React keys and so must differ between segments.
  const segments = liquidityBreakdown(obligations, reserve, free);
  // Without segments there would be an empty bar with an empty legend, so the whole block is left
  // out.
  if (segments.length === 0) return null;
  return (
    <Box sx={{ mt: '10px' }}>
      <Box sx={{ display: 'flex', gap: '2px', height: 10, borderRadius: '5px', overflow: 'hidden' }}>
        {segments.map((segment) => (
          <Box key={segment.label} sx={{ flexGrow: segment.weight, flexBasis: 0, bgcolor: colors.accent(segment.color) }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px', mt: '6px' }}>
        {segments.map((segment) => (
          <Box key={segment.label} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: colors.accent(segment.color) }} />
            <Typography sx={{ fontSize: 11 }}>{`${segment.label} ${segment.percent}%`}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws the projected balance per day, with the lowest point as a badge. The x axis holds
 * positions in t.days, not dates, so the axis labels and the tooltip both look their day up by
 * index. The zero line appears only when the curve has values on both sides of zero, and the
 * reserve line only for a positive reserve.
 */
function LiquidityTrajectoryCard({ days, reserve, minProjected }: { days: AnyRecord[]; reserve: number; minProjected: AnyRecord | null }) {
  const colors = useAppColors();
  // False until the first paint has happened. Until then an empty box of the chart's own height,
  // 165, holds its place, so the card keeps its size when the chart mounts.
  const painted = useAfterFirstPaint();
  const t = trajectory(days, reserve);
  // Must stay below the two hooks above: React needs the same hooks in the same order on every
  // render, whether or not there is a trajectory.
  if (t === null) return null;
  // The same flag also turns the minimum badge red, so the badge and the curve agree even when the
  // reported minimum itself is not below zero.
  const curve = colors.accent(t.negative ? '#C62828' : '#0F766E');
  const red = colors.accent('#C62828');
  // The zero is just a filler for the type: the badge that prints this number is not rendered when
  // minProjected is null.
  const minBalance = minProjected === null ? 0 : toNum(minProjected.balance);
  // Builds the event text of one day for the tooltip. An empty result means there is nothing to
  // add, and the series formatter then prints the amount alone.
  const eventsOf = (index: number): string => {
    // Clamps the position into the list, so with 30 days an index of -1 reads day 0 and an index
    // of 30 reads day 29. This relies on t.days having at least one entry.
    const day = t.days[Math.min(Math.max(0, index), t.days.length - 1)];
    const events = Array.isArray(day.events) ? day.events.filter(isRecord) : [];
    // The cut to two comes before the nameless ones are dropped. With a first event that has no
    // name, a second called A and a third called B, the text is just A; B does not move up.
    return events
      .slice(0, 2)
      .map((event) => (event.name === undefined || event.name === null ? '' : String(event.name)))
      .filter((name) => name !== '')
      .join(', ');
  };
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '14px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>Trayectoria de liquidez (30 días)</Typography>
          <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>Toca la curva para ver el saldo y eventos de cada día</Typography>
        </Box>
        {minProjected !== null && (
          <Box sx={{ px: '8px', py: '2px', borderRadius: '10px', fontSize: 11, fontWeight: 700, bgcolor: colors.tint(minBalance < 0 || t.negative ? '#C62828' : '#1565C0'), color: colors.accent(minBalance < 0 || t.negative ? '#C62828' : '#1565C0') }}>
            {`Mín ${formatMoney(minBalance)}`}
          </Box>
        )}
      </Box>
      {painted ? (
        <LineChart
          height={165}
          // Room at both ends for the first and last day labels, which sit centred on the edge points.
          margin={{ top: 10, right: 22, bottom: 10, left: 22 }}
          hideLegend
          xAxis={[
            {
              data: t.values.map((_, i) => i),
              scaleType: 'linear',
              disableLine: true,
              disableTicks: true,
              tickInterval: (value: number) => Math.abs(value / t.labelEvery - Math.round(value / t.labelEvery)) < 0.07,
              // A linear axis can ask for positions between two days, so the value is rounded
              // first: 3.4 reads day 3. Positions outside the list give an empty label instead of
              // reading a missing day. The tooltip gets the formatDate form and the axis the
              // dayLabel form.
              valueFormatter: (value: number, context) => {
                const index = Math.round(value);
                const label = index >= 0 && index < t.days.length ? dayLabel(t.days[index].date) : '';
                return context.location === 'tooltip' && index >= 0 && index < t.days.length ? formatDate(t.days[index].date) : label;
              },
              tickLabelStyle: { fontSize: 10, fill: colors.textMuted },
            },
          ]}
          yAxis={[{ min: t.axisMin, max: t.axisMax, position: 'none' }]}
          grid={{ horizontal: true }}
          series={[
            {
              data: t.values,
              area: true,
              curve: 'natural',
              color: curve,
              showMark: true,
              // Joins the amount and the day's events, for example $420.000 · A, or only $420.000
              // when no name is left. The chart's type lets the value be null, which is printed as
              // zero.
              valueFormatter: (value, { dataIndex }) => {
                const names = eventsOf(dataIndex);
                return names === '' ? formatMoney(value ?? 0) : `${formatMoney(value ?? 0)} · ${names}`;
              },
            },
          ]}
          sx={{
            '& .MuiLineChart-area': { fillOpacity: 0.26 },
            '& .MuiLineChart-line': { strokeWidth: 2.8 },
            '& .MuiChartsGrid-line': { stroke: colors.dividerSoft },
          }}
        >
          {t.lowest < 0 && t.highest > 0 && (
            <ChartsReferenceLine y={0} label="$0" labelAlign="start" lineStyle={{ stroke: red, strokeOpacity: 0.6, strokeDasharray: '4 4', strokeWidth: 2 }} labelStyle={{ fill: red, fontSize: 9.5, fontWeight: 700 }} />
          )}
          {reserve > 0 && (
            <ChartsReferenceLine y={reserve} label="Reserva" labelAlign="start" lineStyle={{ stroke: colors.textMuted, strokeOpacity: 0.45, strokeDasharray: '5 4', strokeWidth: 2 }} labelStyle={{ fill: colors.textMuted, fontSize: 9.5 }} />
          )}
        </LineChart>
      ) : (
        <Box sx={{ height: 165 }} />
      )}
    </AppCard>
  );
}

/** The money tab's liquidity view: what can be sustained today, the next 30 days and a simulated spend. */
export function LiquidityView() {
  // Needed by the retry button, which has to invalidate the forecast in the same store this view
  // reads from.
  const store = useStore();
  const colors = useAppColors();
  const navigate = useNavigate();
  // Read after the amount dialog closes, when this view may already be gone.
  const shown = useMountedRef();
  // Zero stands for no simulation and is the amount sent to the provider for the plain forecast.
  // Positive values are the only others that get in, because whatIf filters them.
  const [simulated, setSimulated] = useState(0);
  // A forecast computed again keeps its figures on screen until the new ones arrive.
  const reply = shownValue(useServerView(forecastProvider, simulated));

  // Works as a toggle behind a single button. With a simulation running it goes back to zero at
  // once and opens no dialog; otherwise it asks for an amount and starts one.
  const whatIf = async () => {
    if (simulated > 0) {
      setSimulated(0);
      return;
    }
    // Execution pauses here for as long as the dialog is open, so anything that depends on the
    // view still being mounted has to be checked afterwards.
    const amount = await _askAmount();
    // Cancel gives null, a bare close gives undefined, and zero or a negative amount fails the
    // comparison; in all these cases the present forecast stays. The last condition avoids setting
    // state on a view that was left while the dialog was open.
    if (typeof amount === 'number' && amount > 0 && shown.current) setSimulated(amount);
  };

  // The early returns start here, after the last hook. A hook added further down would run on some
  // renders and not on others, which React does not allow.
  if (reply.state === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
        <CircularProgress aria-label="Cargando liquidez" />
      </Box>
    );
  }
  // The retry names the provider with the current simulated amount, so it is the failed forecast
  // that gets requested again, and the simulation is kept.
  if (reply.state === 'error') {
    return (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando liquidez"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => invalidate(store, forecastProvider(simulated))}
      />
    );
  }
  // A null value is a successful state without a forecast. It is shown as being offline, and it
  // has to be handled before the field reads below.
  const data = reply.value;
  if (data === null) return <EmptyState icon={CloudOffRounded} title="Sin conexión" message="La proyección de liquidez se calcula en el servidor" />;

  // From here on the untyped reply becomes plain numbers. The signs are kept, because balance,
  // safe and daily each choose their wording and colour by whether they are below zero; zero
  // itself counts as the positive case.
  const balance = toNum(data.currentBalance);
  const safe = toNum(data.safeToSpend);
  const daily = toNum(data.safeDaily);
  const obligations = toNum(data.obligationsBeforePayday);
  const reserve = toNum(data.reserve);
  // Anything that is not a record turns into null, and the line or card that depends on it is then
  // left out instead of showing placeholders.
  const next = isRecord(data.nextPayday) ? data.nextPayday : null;
  const min = isRecord(data.minProjected) ? data.minProjected : null;
  const alerts = Array.isArray(data.alerts) ? data.alerts.filter(isRecord) : [];
  // The full list feeds the chart, which is mounted only from two days up since one point makes no
  // curve. The list of coming movements uses the narrowed one below.
  const days = forecastDays(data.days);
  const listed = daysWithEvents(days);
  const green = colors.accent('#2E7D32');
  const red = colors.accent('#C62828');

  // The breakdown bar takes the spendable amount floored at zero: with safe at -50.000 it gets
  // free as 0, while the row below still prints the negative figure as a projected deficit. A
  // simulated spend changes the label of the what-if button, and the figures shown are whatever
  // the server returned for it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '80px' }}>
      <SectionIntro eyebrow="LIQUIDEZ" title="Lo que puedes sostener hoy" subtitle="Margen, obligaciones y señal temprana antes del próximo pago." />
      <AppCard margin={0}>
        <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>{balance >= 0 ? 'Disponible hoy' : 'Saldo en negativo'}</Typography>
        <Typography sx={{ fontSize: 26, fontWeight: 800 }} data-testid="liquidity-balance">
          {formatMoney(balance)}
        </Typography>
        {next !== null && (
          <Typography sx={{ fontSize: 12.5, color: green }}>{`Hasta tu próximo pago: ${formatDate(next.date)} · faltan ${String(next.daysAway ?? '')} días`}</Typography>
        )}
        {showsBreakdown(balance, obligations, reserve, safe) && <LiquidityBreakdownBar obligations={obligations} reserve={reserve} free={safe > 0 ? safe : 0} />}
        <Divider sx={{ my: '10px' }} />
        <LiqRow label="Obligaciones antes del pago" value={formatMoney(obligations)} color={red} />
        <LiqRow label="Reserva de seguridad" value={formatMoney(reserve)} color={colors.textSecondary} />
        <LiqRow bold label={safe >= 0 ? 'Disponible para gastar' : 'Déficit proyectado'} value={formatMoney(safe)} color={safe >= 0 ? green : red} />
        <LiqRow label={daily >= 0 ? 'Puedes gastar por día' : 'Déficit por día'} value={`${formatMoney(daily)}/día`} color={colors.accent(daily >= 0 ? '#1565C0' : '#C62828')} />
        <Divider sx={{ my: '10px' }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          <ActionPill icon={CreditCardRounded} label="Ver deudas" color="#1565C0" onClick={() => void navigate('/debts')} />
          <ActionPill icon={WaterfallChartRounded} label="Flujo 30/60/90" color="#7C3AED" onClick={() => void navigate('/reports/cashflow')} />
        </Box>
      </AppCard>
      {days.length >= 2 && <LiquidityTrajectoryCard days={days} reserve={reserve} minProjected={min} />}
      {alerts.map((alert, index) => {
        // The level is turned into a string for the lookup, so a missing or unknown one finds no
        // entry and falls back to blue. The index is used as key, as nothing here guarantees that
        // an alert has an identifier.
        const tone = colors.accent(_levelColors[String(alert.level)] ?? '#1565C0');
        return (
          <AppCard key={index} margin={0} padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: tone }}>
              <WarningAmberRounded sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 12, color: tone }}>{String(alert.message ?? '')}</Typography>
            </Box>
          </AppCard>
        );
      })}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" startIcon={<ScienceRounded sx={{ fontSize: 16 }} />} onClick={() => void whatIf()} sx={{ textTransform: 'none' }}>
          {simulated > 0 ? `Simulando ${formatMoney(simulated)} — quitar` : '¿Qué pasa si gasto…?'}
        </Button>
      </Box>
      {min !== null && (
        <AppCard margin={0} padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <TrendingFlatRounded sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 12 }}>{`Saldo mínimo proyectado: ${formatMoney(toNum(min.balance))} el ${formatDate(min.date)}`}</Typography>
          </Box>
        </AppCard>
      )}
      {listed.length > 0 && (
        <>
          <SectionTitle title="Próximos movimientos proyectados" />
          <AppCard margin={0}>
            {listed.map((day) => {
              // The balance at the end of the day, which turns red below zero. It sits beside the
              // events, whose own colours follow their separate amounts.
              const closing = toNum(day.closing);
              // The cast checks nothing at run time. It depends on daysWithEvents passing on only
              // days whose events field is an array; the filter then drops entries that are not
              // records.
              const events = (day.events as unknown[]).filter(isRecord);
              // The date is the row's React key, so two days in the list must not share one.
              return (
                <Box key={String(day.date)} sx={{ display: 'flex', gap: '8px', py: '6px' }}>
                  <Typography sx={{ width: 78, flexShrink: 0, fontSize: 12 }}>{formatDate(day.date)}</Typography>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    {events.map((event, index) => {
                      // The sign tells inflow from outflow: zero and above is green, a negative
                      // amount keeps the normal text colour so that expenses do not all look like
                      // warnings.
                      const amount = toNum(event.amount);
                      return (
                        <Typography key={index} sx={{ fontSize: 12, color: amount >= 0 ? green : colors.textPrimary }}>
                          {`${String(event.name ?? '')}  ${formatMoney(amount)}`}
                        </Typography>
                      );
                    })}
                  </Box>
                  <Typography sx={{ fontSize: 12, fontWeight: 600, color: closing < 0 ? red : colors.textPrimary }}>{formatMoney(closing)}</Typography>
                </Box>
              );
            })}
          </AppCard>
        </>
      )}
    </Box>
  );
}
