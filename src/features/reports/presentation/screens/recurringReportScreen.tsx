/*
 * Sums up recurring income and commitments per month from records held on the device, and lists
 * each with its share as a bar. Two atoms feed it, the recurring records and the chosen account
 * scope; recurringReport turns them into totals and rows, and the screen formats the result.
 * Nothing is stored here, so a change in either atom renders the whole report again from the
 * current records.
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RepeatOutlined from '@mui/icons-material/RepeatOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { recurringProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { accountScopeProvider } from '../../../finance/data/accountScopeProvider';
import { recurringInScope } from '../../../finance/domain/accountScope';
import { recurringReport } from '../../domain/trends';
import { ReportPage } from '../widgets/reportPage';
import { BLUE, GREEN, RED } from '../widgets/trendCharts';

/** Everything that repeats, prorated to a month, from the synchronised records (works offline). */
export function RecurringReportScreen() {
  // Needed only for the retry, which reaches the provider's notifier outside rendering.
  const store = useStore();
  // Both colour hooks run at the top level because the builder below is a callback, and hooks may
  // not be called from one. The builder picks the values up through its closure.
  const colors = useAppColors();
  const modules = useModuleColors();
  // Still wrapped in its loading or error state; AsyncView unwraps it and calls the builder with
  // the records.
  const value = useAtomValue(recurringProvider);
  // Subscribing here makes a change of scope render the screen again, which gives the builder a
  // fresh closure with the new scope.
  const scope = useAtomValue(accountScopeProvider);
  // The retry looks up the notifier when it is pressed, not while rendering, and void drops the
  // promise because the outcome comes back through the atom.
  return (
    <ReportPage title="Recurrentes consolidado">
      <AsyncView
        value={value}
        errorTitle="No se pudo cargar"
        onRetry={() => void store.get(recurringProvider.notifier).refresh()}
        builder={(records) => {
          // The scope enters as a predicate, so the rule for what belongs to an account stays in
          // recurringInScope and the report needs to know nothing about accounts.
          const report = recurringReport(records, (item) => recurringInScope(item, scope));
          // The rows decide, not the records: there may be synchronised records while the report
          // has nothing to list. Returning here also keeps a hero full of zeros off the screen.
          if (report.rows.length === 0) {
            return <EmptyState icon={RepeatOutlined} title="Sin recurrentes" message="Cuando registres gastos fijos aparecerán aquí" />;
          }
          // Resolved once, then used for the income metric and for the amount and bar of each
          // income row.
          const green = colors.accent(GREEN);
          // A net of exactly 0 counts as positive and is green. The yearly metric is the monthly
          // total times 12, so 250000 a month shows as 3000000. Fragments keep the items direct
          // children of the ul, and the divider is a hidden li for the same reason. Rows are keyed
          // by position, so after a reorder React reuses each item for another row. The closing
          // note is fixed text: if the factors in recurringReport change, it must be edited too.
          // By that note, 1200000 a year counts as 100000 a month.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <AnimatedEntrance index={0}>
                <ModuleHeader icon={AutorenewRounded} color={modules.focusColor} title="Recurrentes" subtitle="Lo que se repite cada mes — sumado y comparado" />
              </AnimatedEntrance>
              <AnimatedEntrance index={1}>
                <ReportHero
                  label="Peso neto recurrente / mes"
                  value={report.net}
                  format={formatMoney}
                  valueColor={colors.accent(report.net >= 0 ? GREEN : RED)}
                  caption="Ingresos − compromisos prorrateados a mes"
                  metrics={[
                    { label: 'Ingresos / mes', value: formatMoney(report.incomeTotal), icon: PaymentsOutlined, color: green },
                    { label: 'Compromisos / mes', value: formatMoney(report.commitmentTotal), icon: EventRepeatOutlined, color: colors.accent(RED) },
                    { label: 'Al año en compromisos', value: formatMoney(report.commitmentTotal * 12), icon: CalendarMonthOutlined },
                  ]}
                />
              </AnimatedEntrance>
              <SectionTitle title="Detalle por compromiso" />
              <AppCard margin={0} padding={0}>
                <Box component="ul" aria-label="Detalle por compromiso" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {report.rows.map((row, i) => (
                    <Fragment key={i}>
                      {i > 0 && <Divider component="li" aria-hidden />}
                      <Box component="li" sx={{ px: '16px', py: '10px' }}>
                        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
                          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>
                            {displayName(row.name)}
                            {row.debt ? ' · deuda' : ''}
                          </Typography>
                          <Box sx={{ textAlign: 'right' }}>
                            <Typography sx={{ fontSize: 12, fontWeight: 700, color: row.income ? green : colors.textPrimary }}>
                              {`${row.income ? '+' : ''}${formatMoney(row.monthly)}/mes`}
                            </Typography>
                            <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{`${formatMoney(row.yearly)}/año · ${row.label}`}</Typography>
                          </Box>
                        </Box>
                        <Box sx={{ mt: '6px' }}>
                          <AnimatedProgressBar value={row.fraction} color={row.income ? green : colors.accent(BLUE)} trackColor={colors.dividerSoft} height={5} />
                        </Box>
                      </Box>
                    </Fragment>
                  ))}
                </Box>
              </AppCard>
              <Typography sx={{ fontSize: 10, color: colors.textMuted }}>
                Montos prorrateados a mes: anual÷12, semestral÷6, trimestral÷3, quincenal×2.17, semanal×4.33, diario×30.4.
              </Typography>
            </Box>
          );
        }}
      />
    </ReportPage>
  );
}
