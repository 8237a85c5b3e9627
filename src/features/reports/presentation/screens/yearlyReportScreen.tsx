/*
 * Draws one year's finances from a single server reply. The year keys the view, AsyncView hands
 * the loaded reply to the builder, and the builder narrows it, reads the savings figure and two
 * lists, and lays them out as a hero, a monthly bar chart and a ranked list of categories. The
 * yearly totals are read from the reply, not summed from the months here, so the hero and the
 * chart agree only as far as the service makes them. The component keeps no state of its own.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CreditCardOffOutlined from '@mui/icons-material/CreditCardOffOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { yearlyReportProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { isMap, textOf } from '../../../shared/domain/recordValues';
import { amountOf, entriesOf, shortAmount, yearMonthLabel } from '../../domain/trends';
import { ReportPage } from '../widgets/reportPage';
import { ChartCard, GREEN, IncomeExpenseBars, RED } from '../widgets/trendCharts';

/** The current calendar year in one view: savings, income, expenses, debt paid, months and top categories. */
export function YearlyReportScreen() {
  // The retry runs in an event callback, where no hook can be called, so the jotai store is
  // fetched here during the render and passed to invalidate.
  const store = useStore();
  const colors = useAppColors();
  // The phone's year, read on every build so a page rebuilt after New Year asks for the new one.
  const year = new Date().getFullYear();
  // The same year must go to this view and to the retry below. If the two differed, the retry
  // would name another report than the one on screen.
  const view = useServerView(yearlyReportProvider, year);
  return (
    <ReportPage title={`Reporte anual ${year}`}>
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, yearlyReportProvider(year))}
        builder={(reply) => {
          // A reply that is no map ends here as the offline state, apart from the error title and
          // retry that AsyncView is given. Past this line byMonth and topCategories can be read
          // straight off the reply.
          if (!isMap(reply)) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
          // Kept as a number because the hero formats it itself and its sign picks the colour.
          // Zero counts as green: 0 and 500 give GREEN, -1 gives RED.
          const savings = amountOf(reply, 'savings');
          // A month is known only by its position: labels, income and expenses are all mapped from
          // this one array, so they have equal length and line up. The label comes from the index,
          // not from a field of the entry, so the list has to be in calendar order without gaps.
          const months = entriesOf(reply.byMonth);
          // The reply's order is the ranking, as nothing is sorted here and the number shown is
          // the index plus one. Twelve entries show as ranks 1 to 8, three as 1 to 3, and with
          // none the heading and its card are both left out.
          const top = entriesOf(reply.topCategories).slice(0, 8);
          // This column sets its own 12-pixel gap because ReportPage spaces only its direct
          // children, and these sections sit deeper. In the ranked list the dividers are li
          // elements, since an ol may hold only list items, and aria-hidden keeps them from being
          // read out as entries.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <AnimatedEntrance index={0}>
                <ModuleHeader icon={CalendarMonthOutlined} color={colors.brandColor} title="Reporte anual" subtitle="Tu año financiero en una vista" />
              </AnimatedEntrance>
              <AnimatedEntrance index={1}>
                <ReportHero
                  label="Ahorro del año"
                  value={savings}
                  format={formatMoney}
                  valueColor={colors.accent(savings >= 0 ? GREEN : RED)}
                  caption="Ingresos − gastos de todo el año"
                  metrics={[
                    { label: 'Ingresos', value: formatMoney(amountOf(reply, 'income')), icon: PaymentsOutlined, color: colors.accent(GREEN) },
                    { label: 'Gastos', value: formatMoney(amountOf(reply, 'expenses')), icon: ShoppingBagOutlined, color: colors.accent(RED) },
                    { label: 'Deuda pagada', value: formatMoney(amountOf(reply, 'debtPaid')), icon: CreditCardOffOutlined },
                  ]}
                />
              </AnimatedEntrance>
              <ChartCard title="Ingresos vs gastos por mes">
                <IncomeExpenseBars
                  height={180}
                  labels={months.map((_, i) => yearMonthLabel(i))}
                  income={months.map((m) => amountOf(m, 'income'))}
                  expenses={months.map((m) => amountOf(m, 'expenses'))}
                  valueLabel={(v) => shortAmount(v, true)}
                />
              </ChartCard>
              {top.length > 0 && (
                <>
                  <SectionTitle title="Top categorías del año" />
                  <AppCard margin={0} padding={0}>
                    <Box component="ol" aria-label="Top categorías del año" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                      {top.map((entry, i) => (
                        <Fragment key={i}>
                          {i > 0 && <Divider component="li" aria-hidden sx={{ ml: '16px' }} />}
                          <Box component="li" sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '10px' }}>
                            <Typography sx={{ width: 22, textAlign: 'center', fontSize: 11, fontWeight: 800, color: colors.textFaint }}>{i + 1}</Typography>
                            <Typography noWrap sx={{ flex: 1, minWidth: 0, ml: '8px', fontSize: 13, fontWeight: 600 }}>{textOf(entry.name)}</Typography>
                            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{formatMoney(amountOf(entry, 'amount'))}</Typography>
                          </Box>
                        </Fragment>
                      ))}
                    </Box>
                  </AppCard>
                </>
              )}
            </Box>
          );
        }}
      />
    </ReportPage>
  );
}
