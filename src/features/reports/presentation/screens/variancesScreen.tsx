/*
 * Compares each budget with what was really spent and lists the service's alerts above the
 * comparison. One server reply feeds everything: its variances are reduced to records, counted for
 * the hero and drawn as rows, and its alerts become plain text lines. Whether a line is over,
 * under or in range is read from its `status` field, not worked out here from the amounts.
 * `status` in the screen turns that field into a colour, icon and label, which `VarianceRow` then
 * uses throughout the row.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { lighten } from '@mui/material/styles';
import { useStore } from 'jotai';
import { invalidate } from '../../../../core/api/serverViewCache';
import { variancesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { ReportHero } from '../../../../core/widgets/reportHero';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { StatBadge } from '../../../../core/widgets/statBadge';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { alertsCaption, varianceCounts } from '../../domain/whereItWent';

/**
 * Must stay in the six-digit form. The alert badge appends two alpha digits to it, giving
 * "#C6282838" in dark mode (about 22% opaque) and "#C6282817" in light mode (about 9%); a colour
 * name or a three-digit value would make that string invalid.
 */
const _RED = '#C62828';
/**
 * Also the hero's colour when there are no alerts, whatever the rows below say: that choice looks
 * at the number of alerts and not at the lines.
 */
const _GREEN = '#2E7D32';

/** Each budget of the period against its real spending, with the service's alerts. */
export function VariancesScreen() {
  const store = useStore();
  const colors = useAppColors();
  const view = useServerView(variancesProvider, '');
  // Maps the service's status to its look. Only "over" and "under" are singled out; any other
  // value, a missing one included, falls through to the muted "En rango", so a status added on the
  // server would appear as in range until it gets a branch here.
  const status = (value: unknown): { color: string; icon: KitIcon; label: string } =>
    value === 'over'
      ? { color: colors.accent(_RED), icon: ArrowUpwardRounded, label: 'Excedido' }
      : value === 'under'
        ? { color: colors.accent(_GREEN), icon: ArrowDownwardRounded, label: 'Bajo' }
        : { color: colors.textMuted, icon: CheckRounded, label: 'En rango' };
  return (
    <PageFrame title="Desviaciones">
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, variancesProvider)}
        builder={(reply) => {
          // Only null is treated as offline. An actual reply with nothing in it goes on, and ends
          // in the "Sin desviaciones" message instead.
          if (reply === null) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" />;
          // Entries that are not records are dropped here, once, so the counting and the rows can
          // read fields without checking again. A missing or malformed list becomes empty rather
          // than an error.
          const lines = Array.isArray(reply.variances) ? reply.variances.filter(isMap) : [];
          // Alerts are converted but not filtered, so the caption's number is the length of the
          // list as the service sent it, and equals the number of alert rows drawn.
          const alerts = Array.isArray(reply.alerts) ? reply.alerts.map(textOf) : [];
          // Counted from the filtered lines, the same ones drawn as rows, so the hero's figures
          // and the list below describe the same set.
          const counts = varianceCounts(lines);
          // The plain red is too dark to read as small text on a dark card. There it is moved 45%
          // of the way to white, from rgb(198, 40, 40) to about rgb(223, 136, 136); in light mode
          // it is used as it is.
          const alertText = colors.isDark ? lighten(_RED, 0.45) : _RED;
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
              <ModuleHeader icon={TrendingUpRounded} color={colors.warningColor} title="Variaciones" subtitle="Lo que se salió de lo normal este periodo" />
              <ReportHero
                label="Rubros con desviación"
                value={lines.length}
                format={(n) => String(Math.round(n))}
                caption={alertsCaption(alerts.length)}
                valueColor={colors.accent(alerts.length > 0 ? _RED : _GREEN)}
                metrics={[
                  { label: 'Excedidos', value: String(counts.over), color: colors.accent(_RED), icon: ArrowUpwardRounded },
                  { label: 'Bajo presupuesto', value: String(counts.under), color: colors.accent(_GREEN), icon: ArrowDownwardRounded },
                  { label: 'En rango', value: String(counts.onTrack), icon: CheckCircleOutlineRounded },
                ]}
              />
              {alerts.length > 0 && (
                <>
                  <SectionTitle title="Alertas" />
                  <AppCard padding={0} margin="0 0 16px 0">
                    {alerts.map((alert, index) => (
                      <Box key={`${alert}-${index}`}>
                        {index > 0 && <Divider sx={{ ml: '52px' }} />}
                        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '10px 12px' }}>
                          <Box sx={{ width: 30, height: 30, borderRadius: '9px', bgcolor: `${_RED}${colors.isDark ? '38' : '17'}`, display: 'grid', placeItems: 'center', flex: 'none' }}>
                            <WarningAmberRounded sx={{ fontSize: 18, color: alertText }} />
                          </Box>
                          <Typography sx={{ fontSize: 12.5, color: alertText }}>{alert}</Typography>
                        </Box>
                      </Box>
                    ))}
                  </AppCard>
                </>
              )}
              <SectionTitle title="Presupuesto vs Real por rubro" />
              {lines.length === 0 ? (
                <EmptyState icon={CheckCircleOutlineRounded} title="Sin desviaciones" message="Todos tus rubros están dentro del presupuesto" />
              ) : (
                <AppCard padding={0}>
                  {lines.map((line, index) => (
                    <Box key={`${textOf(line.context)}-${index}`}>
                      {index > 0 && <Divider sx={{ ml: '16px' }} />}
                      <VarianceRow line={line} look={status(line.status)} />
                    </Box>
                  ))}
                </AppCard>
              )}
            </Box>
          );
        }}
      />
    </PageFrame>
  );
}

/**
 * One budget line. `look` is chosen by the screen and passed in, so the icon tile, the amount and
 * the badge cannot disagree about the line's state.
 */
function VarianceRow({ line, look }: { line: AnyRecord; look: { color: string; icon: KitIcon; label: string } }) {
  const colors = useAppColors();
  const Icon = look.icon;
  // The amount gets a "+" in front when it is zero or more: 1500 becomes "+" followed by the
  // formatted 1500, and 0 also carries the plus. A negative amount gets no prefix here, so its
  // sign is whatever `formatMoney` writes. The colour beside it follows the status, not this sign.
  const variance = toNum(line.variance);
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' }}>
      <Box sx={{ width: 30, height: 30, borderRadius: '9px', bgcolor: colors.tint(look.color), display: 'grid', placeItems: 'center', flex: 'none' }}>
        <Icon sx={{ fontSize: 18, color: look.color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {textOf(line.context)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: colors.textMuted }}>
          {`Presupuesto: ${formatMoney(toNum(line.budget))} · Real: ${formatMoney(toNum(line.real))}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
        <Typography sx={{ fontWeight: 800, color: look.color }}>{`${variance >= 0 ? '+' : ''}${formatMoney(variance)}`}</Typography>
        <StatBadge icon={look.icon} label="Estado" value={look.label} color={look.color} />
      </Box>
    </Box>
  );
}
