/*
 * Shows the financial-health indicators that the server calculated, as a summary block followed by
 * one card per indicator. The reply travels from indicatorsProvider through AsyncView into the
 * builder, which drops malformed entries, passes the statuses to the hero as counts and hands each
 * record to a card. Status, value text and gauge are derived by the functions of
 * domain/dashboards, so the components here only lay out results. The header button and the retry
 * both invalidate the same cached view. A tap on a card that has an explanation opens a sheet
 * built from values the card already holds.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { invalidate } from '../../../../core/api/serverViewCache';
import { indicatorsProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { indicatorGauge, indicatorsHeadline, indicatorValueText, statusCounts, statusKey, type StatusCounts, type StatusKey } from '../../domain/dashboards';
import { ReportPage } from '../widgets/reportPage';
import { StatusIconBox, StatusRing, useStatusLook } from '../widgets/statusWidgets';

/**
 * The Record over StatusKey makes the compiler demand a text for each status, so a key added in
 * the domain has to be labelled here too. The hero uses three of these texts, while a card can
 * also show the one for none.
 */
const _statusText: Readonly<Record<StatusKey, string>> = { good: 'Óptimo', watch: 'Atención', risk: 'Riesgo', none: 'Sin dato' };

/** The financial-health indicators, each with its gauge and, on a tap, its formula. */
export function IndicatorsScreen() {
  // invalidate takes the store as an argument because it runs inside event handlers, where a hook
  // such as useStore can't be called.
  const store = useStore();
  const view = useServerView(indicatorsProvider);
  // Shared by the header button and the retry. It sends no command; the new figures come from the
  // cache entry of indicatorsProvider, the same one that view reads.
  const recompute = () => invalidate(store, indicatorsProvider);
  return (
    <ReportPage
      title="Indicadores"
      actions={
        <Tooltip title="Recalcular">
          <IconButton aria-label="Recalcular" color="inherit" onClick={recompute}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      }
    >
        <AsyncView
          value={view}
          errorTitle="Error cargando indicadores"
          onRetry={recompute}
          builder={(reply) => {
            // A reply that isn't a map ends here with the offline message, before its indicators
            // field is read. Failures are a separate path, titled by errorTitle above.
            if (!isMap(reply)) return <EmptyState icon={CloudOffOutlined} title="Sin conexión" message="Los indicadores se calculan en el servidor" />;
            // A missing or non-array field becomes an empty list, and entries that isMap refuses
            // are dropped, so the cards can read fields without checking again.
            const list = (Array.isArray(reply.indicators) ? reply.indicators : []).filter(isMap);
            // With an empty list the intro stands alone and the hero is left out. The index is
            // part of the key because key texts may repeat: two records with the key "ahorro"
            // become "ahorro-0" and "ahorro-1". A card that changes position therefore gets a new
            // key and is mounted anew.
            return (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <SectionIntro
                  eyebrow="DIAGNÓSTICO FINANCIERO"
                  title="Salud financiera por dimensión"
                  subtitle="Cada indicador se mide con su propio umbral. Toca cualquiera para ver la fórmula y tus datos base."
                />
                {list.length > 0 && <IndicatorsHero counts={statusCounts(list.map((indicator) => indicator.status))} />}
                {list.map((indicator, index) => (
                  <IndicatorCard key={`${textOf(indicator.key)}-${index}`} indicator={indicator} />
                ))}
              </Box>
            );
          }}
        />
    </ReportPage>
  );
}

/**
 * Gets the counts ready made and passes the whole object to the ring and the headline, while the
 * pills below show three of its entries.
 */
function IndicatorsHero({ counts }: { counts: StatusCounts }) {
  const colors = useAppColors();
  // The hook is called once and returns a lookup function, which the pill loop can then call
  // freely; a hook itself must not run inside a loop.
  const look = useStatusLook();
  // The "as const" keeps the three keys as literal types, so they can index both counts and
  // _statusText. A zero is still drawn: counts of 3, 1 and 0 give "Óptimo · 3", "Atención · 1" and
  // "Riesgo · 0".
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <StatusRing counts={counts} size={86} caption="óptimos" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: colors.textPrimary, mb: '8px' }}>{indicatorsHeadline(counts)}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {(['good', 'watch', 'risk'] as const).map((key) => (
              <Typography key={key} sx={{ fontSize: 11, fontWeight: 700, px: '8px', py: '2px', borderRadius: '999px', color: look(key).color, bgcolor: look(key).soft }}>
                {`${_statusText[key]} · ${counts[key]}`}
              </Typography>
            ))}
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Derives its texts once, at the top, so that the card and the sheet it opens show the same label,
 * value and colour.
 */
function IndicatorCard({ indicator }: { indicator: AnyRecord }) {
  const colors = useAppColors();
  // Turns the raw field into a StatusKey; the look and the status text below are both indexed by
  // it.
  const status = statusKey(indicator.status);
  const look = useStatusLook()(status);
  // An empty label falls back to the key, so a record without a label but with the key "liquidez"
  // is titled "liquidez". The same text names the group for assistive technology.
  const label = textOf(indicator.label) || textOf(indicator.key);
  const detail = textOf(indicator.detail);
  const explain = textOf(indicator.explain);
  const value = indicatorValueText(indicator, formatMoney);
  // Null means there is no bar to draw. The test below compares with null rather than truthiness,
  // because a gauge of 0 is a real value and must still show its empty track.
  const gauge = indicatorGauge(indicator);
  const Icon = look.icon;
  // The sheet's content closes over the values of the render in which the card was tapped. It
  // prints explain without a check, which holds because this handler is attached only when explain
  // has text.
  const open = () =>
    void showAppSheet(() => (
      <Box sx={{ px: '20px', pt: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Icon sx={{ fontSize: 22, color: look.color }} />
          <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>{label}</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: look.color }}>{value}</Typography>
        </Box>
        {detail !== '' && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{detail}</Typography>}
        <Typography sx={{ fontSize: 10, fontWeight: 700, color: colors.textMuted, mt: '6px' }}>CÓMO SE CALCULA</Typography>
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.45 }}>{explain}</Typography>
      </Box>
    ));
  // Built once and used by both variants of the card below. The info icon follows the same
  // condition as the click handler, so the hint appears just on cards that open something.
  const body = (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <StatusIconBox status={status} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>{label}</Typography>
          {detail !== '' && <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{detail}</Typography>}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 900, color: look.color }}>{value}</Typography>
          <Typography sx={{ fontSize: 10, fontWeight: 700, color: look.color }}>{_statusText[status]}</Typography>
        </Box>
        {explain !== '' && <InfoOutlined sx={{ fontSize: 15, color: colors.textMuted }} />}
      </Box>
      {gauge !== null && <AnimatedProgressBar value={gauge} color={look.color} trackColor={look.track} height={6} />}
    </Box>
  );
  // Without an explanation onClick is left out altogether, rather than set to a handler that would
  // open an empty sheet.
  return explain === '' ? <AppCard margin={0}>{body}</AppCard> : <AppCard margin={0} onClick={open}>{body}</AppCard>;
}
