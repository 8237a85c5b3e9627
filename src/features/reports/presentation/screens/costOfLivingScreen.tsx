/*
 * Shows the estimated monthly need of a household, how much of it the income covers, and the
 * components behind it. All figures come from one server reply and are read through a small local
 * reader, so the screen adds nothing up itself. The coverage ratio steers the look: it sets the
 * shared green or red tone, the percentage and the length of the bar. Optional parts, namely the
 * alert and the project and trip commitments, appear only when the reply carries something for
 * them.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { invalidate } from '../../../../core/api/serverViewCache';
import { costOfLivingProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { toNum } from '../../../../domain/num';
import { isMap, textOf } from '../../../shared/domain/recordValues';
import { costCaption, coverageText, percentText } from '../../domain/dashboards';

/**
 * These hex values aren't painted directly; each use passes through colors.accent, which gives the
 * color to draw.
 */
const _GREEN = '#2E7D32';
const _RED = '#C62828';

/** How much the household needs a month and how far its income covers it. */
export function CostOfLivingScreen() {
  const store = useStore();
  const colors = useAppColors();
  const view = useServerView(costOfLivingProvider, '');
  return (
    <PageFrame title="Costo real de vivir">
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, costOfLivingProvider)}
        builder={(reply) => {
          // Stops before any field is read, since the reader below indexes straight into the
          // reply.
          if (!isMap(reply)) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
          // Reads one field by name and converts it, so the comparisons, the division and the
          // formatting below work on a number instead of the raw reply value.
          const n = (key: string) => toNum(reply[key]);
          const ratio = n('coverageRatio');
          // Exactly 1 counts as covered: a ratio of 1 is green and 0.99 is red. The hero value,
          // the coverage metric and the bar share this tone, so they change color together.
          const tone = colors.accent(ratio >= 1 ? _GREEN : _RED);
          // The alert is text supplied by the reply, not derived from the ratio. It can therefore
          // appear in red below a green bar, and an empty text hides it.
          const alert = textOf(reply.alert);
          // The first four components are listed even at zero, while projects and trips join only
          // when above zero. With projects at 0 and trips at 50,000, the list has five rows. The
          // cast keeps each optional pair a tuple rather than an array of mixed values. Labels
          // serve as React keys, so two rows must not share one.
          const rows: [string, number][] = [
            ['Gastos del mes', n('monthlyExpenses')],
            ['Gastos anuales prorrateados', n('annualProrated')],
            ['Cuotas de deuda', n('debtInstallments')],
            ['Ahorro objetivo', n('savingsTarget')],
            ...(n('projectCommitted') > 0 ? [['Proyectos comprometidos', n('projectCommitted')] as [string, number]] : []),
            ...(n('tripCommitted') > 0 ? [['Viajes comprometidos', n('tripCommitted')] as [string, number]] : []),
          ];
          // The bar divides the ratio by 1.2, so it is full at 120 % coverage and not at 100 %: a
          // ratio of 0.9 fills 0.75 of it, 1 fills about 0.83, and 1.2 fills it completely. This
          // leaves visible room above the break-even point. The Total line prints the reply's own
          // total rather than a sum of the rows, so a component added to the list doesn't change
          // it; hero and Total read the same field and always match.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', pt: '8px' }}>
              <AnimatedEntrance index={0}>
                <ModuleHeader icon={HomeWorkOutlined} color={colors.brandColor} title="Costo de vivir" subtitle="¿Cuánto necesitas al mes para vivir?" />
              </AnimatedEntrance>
              <Box sx={{ height: 12 }} />
              <AnimatedEntrance index={1}>
                <ReportHero
                  label="Necesidad mensual estimada"
                  value={n('total')}
                  format={formatMoney}
                  valueColor={tone}
                  caption={costCaption(n('income'), n('surplus'), formatMoney)}
                  metrics={[
                    { label: 'Cobertura', value: `${percentText(ratio)}%`, color: tone, icon: VerifiedOutlined },
                    { label: 'Ingresos', value: formatMoney(n('income')), icon: PaymentsOutlined },
                    { label: 'Gastos del mes', value: formatMoney(n('monthlyExpenses')), icon: ShoppingBagOutlined },
                  ]}
                />
              </AnimatedEntrance>
              <Box sx={{ height: 14 }} />
              <AppCard margin={0}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
                  <SpeedOutlined sx={{ fontSize: 16, color: colors.textSecondary }} />
                  <Typography sx={{ fontWeight: 700, color: colors.textSecondary }}>Cobertura del costo de vivir</Typography>
                </Box>
                <AnimatedProgressBar value={ratio / 1.2} color={tone} trackColor={colors.dividerSoft} height={8} />
                <Typography sx={{ fontSize: 10.5, color: colors.textMuted, mt: '6px' }}>{coverageText(ratio)}</Typography>
                {alert !== '' && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', color: colors.accent(_RED) }}>
                    <WarningAmberRounded sx={{ fontSize: 16 }} />
                    <Typography sx={{ fontSize: 12 }}>{alert}</Typography>
                  </Box>
                )}
              </AppCard>
              <Box sx={{ height: 16 }} />
              <SectionTitle title="Componentes" />
              <AppCard margin="8px 0 0 0">
                {rows.map(([label, amount]) => (
                  <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: '5px' }}>
                    <Typography sx={{ fontSize: 13 }}>{label}</Typography>
                    <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{formatMoney(amount)}</Typography>
                  </Box>
                ))}
                <Divider sx={{ my: '6px' }} />
                <Box sx={{ display: 'flex', justifyContent: 'space-between', py: '5px' }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Total</Typography>
                  <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{formatMoney(n('total'))}</Typography>
                </Box>
              </AppCard>
              <Typography sx={{ fontSize: 11, color: colors.textMuted, mt: '12px' }}>
                No es un juicio de si está bien o mal — es cuánto dinero necesita realmente tu vida para funcionar y cumplir tus planes.
              </Typography>
            </Box>
          );
        }}
      />
    </PageFrame>
  );
}
