/*
 * Lists the insights the server holds, lets the user narrow them by status, and sends the commands
 * that generate, accept or dismiss them. The list comes from insightsListProvider through
 * AsyncView, and the chosen filter is applied here to the records already loaded. Cards send
 * nothing themselves: they report an action through onSettle, and the screen turns it into a
 * request. A command changes no local copy; it invalidates cached views afterwards, and the new
 * state arrives with the next read.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { apiPath } from '../../../../core/api/paths';
import { invalidate, postRemote } from '../../../../core/api/serverViewCache';
import { dashboardProvider, insightsListProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { insightIconMeta } from '../../../../core/widgets/insightIconMeta';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { StatBadge } from '../../../../core/widgets/statBadge';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { runReportCommand } from '../../data/reportCommands';
import { BusyCommandButton, ReportPage } from '../widgets/reportPage';
import { confidenceText, filteredInsights, impactOf, insightDebtLabel, insightFilters } from '../../domain/dashboards';

/**
 * These base colours go through colors.accent before they are drawn, so use them here the same way
 * rather than putting the raw hex into a style.
 */
const _RED = '#C62828';
const _BLUE = '#1565C0';
const _GREEN = '#2E7D32';

/** The insights the service detected, filtered by status, generated again, accepted or dismissed. */
export function InsightsScreen() {
  const store = useStore();
  const modules = useModuleColors();
  const view = useServerView(insightsListProvider);
  // The filter is local state, so it starts at "all" each time the screen is mounted. Changing it
  // sends no request, since the provider takes no filter.
  const [filter, setFilter] = useState<string>('all');
  // The first argument is a function, so the request starts inside runReportCommand and not before
  // it. apiPath encodes the id: dismissing "i/1" posts to /v1/insights/i%2F1/dismiss, where a bare
  // slash would have split the id into two path segments.
  const settle = (insight: AnyRecord, action: 'accept' | 'dismiss') =>
    void runReportCommand(
      () => postRemote(store, action === 'accept' ? apiPath`/v1/insights/${textOf(insight.id)}/accept` : apiPath`/v1/insights/${textOf(insight.id)}/dismiss`, {}),
      () => {
        // Reached only when the command went through; after a refused dismiss the list is not read
        // again and the card stays as it was.
        invalidate(store, insightsListProvider);
        // The dashboard is a cache entry of its own, so invalidating the list alone would leave it
        // with the figures from before the decision.
        invalidate(store, dashboardProvider);
      },
    );

  // The generate button's run returns the promise of the command, which lets the button stay
  // disabled under its busy label until the reply is in. In the filter, an exclusive
  // ToggleButtonGroup reports null when the selected button is pressed again; the null check
  // ignores that, so one filter stays selected.
  return (
    <ReportPage
      title="Sugerencias"
      actions={
        <BusyCommandButton
          label="Generar"
          busyLabel="Generando…"
          icon={AutoAwesomeRounded}
          run={() => runReportCommand(() => postRemote(store, '/v1/insights/generate', {}), () => invalidate(store, insightsListProvider))}
        />
      }
      below={
        <Box sx={{ px: '12px', pb: '8px', bgcolor: 'background.default' }}>
          <ToggleButtonGroup exclusive fullWidth size="small" value={filter} onChange={(_event, next: string | null) => next !== null && setFilter(next)} aria-label="Estado">
            {insightFilters.map(([label, key]) => (
              <ToggleButton key={key} value={key} sx={{ fontSize: 11, py: '4px' }}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      }
    >
      <AsyncView
        value={view}
        errorTitle="Error cargando insights"
        onRetry={() => invalidate(store, insightsListProvider)}
        builder={(list) => {
          // Shape comes before meaning: a reply that isn't an array counts as empty, entries that
          // aren't maps are dropped, and only then does filteredInsights look at the status.
          const shown = filteredInsights((Array.isArray(list) ? list : []).filter(isMap), filter);
          // Tested after filtering, so the same empty state appears for a list without insights
          // and for a filter that matches none of them.
          if (shown.length === 0) return <EmptyState icon={LightbulbOutlined} title="Sin insights" message={'Toca "Generar" para analizar tus finanzas'} />;
          // The index keeps keys distinct when ids repeat or are empty. Each card's callback is
          // bound to its own record, so the card passes back just the action.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <ModuleHeader icon={LightbulbOutlined} color={modules.projectsColor} title="Insights" subtitle="Lo que el sistema detectó por ti" />
              {shown.map((insight, index) => (
                <InsightCard key={`${textOf(insight.id)}-${index}`} insight={insight} onSettle={(action) => settle(insight, action)} />
              ))}
            </Box>
          );
        }}
      />
    </ReportPage>
  );
}

/**
 * Purely presentational: it reads one record, draws it and hands the user's decision to onSettle.
 * The look of a decided insight follows from its status alone, so it changes once the list has
 * been read again.
 */
function InsightCard({ insight, onSettle }: { insight: AnyRecord; onSettle: (action: 'accept' | 'dismiss') => void }) {
  const colors = useAppColors();
  const meta = insightIconMeta(insight);
  // The adjusted accent colours the icon and the debt label, while the tile behind the icon uses
  // meta.color itself with "1F" appended as alpha, 31 of 255 or about 12 percent. That suffix
  // makes a valid colour only as long as meta.color is a six-digit hex value.
  const color = colors.accent(meta.color);
  const Icon = meta.icon;
  // A record without a status counts as "new", which gives it full opacity, no tick and both
  // buttons.
  const status = textOf(insight.status) || 'new';
  // Null leaves the line out. A debt_interest insight whose evidence names a mortgage, for
  // example, is labelled "HIPOTECA".
  const debtLabel = insightDebtLabel(insight);
  const cause = textOf(insight.possibleCause);
  // Compared with null below, so an impact of 0 would still be printed as an amount. An estimate
  // of 150000 reads "$150.000".
  const impact = impactOf(insight);
  // Also the accessible name of the article, which is how the tests find a card.
  const title = textOf(insight.whatHappened);
  // Dismissed cards are dimmed and lose both buttons, though they can still be listed under a
  // filter that includes them. The confidence is printed as a percentage, 0.8 becoming "80%".
  return (
    <Box role="article" aria-label={title} sx={{ opacity: status === 'dismissed' ? 0.55 : 1 }}>
      <AppCard margin={0}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <Box sx={{ width: 34, height: 34, borderRadius: '10px', flex: 'none', display: 'grid', placeItems: 'center', bgcolor: `${meta.color}1F` }}>
            <Icon sx={{ fontSize: 18, color }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {debtLabel !== null && <Typography sx={{ fontSize: 9, fontWeight: 700, letterSpacing: 0.6, color }}>{debtLabel}</Typography>}
            <Typography sx={{ fontWeight: 600, color: colors.textPrimary }}>{title}</Typography>
          </Box>
          {status === 'accepted' && <CheckCircleRounded aria-label="Aceptada" sx={{ fontSize: 16, color: colors.accent(_GREEN) }} />}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', mt: '8px' }}>
          {cause !== '' && (
            <Typography sx={{ fontSize: 12 }}>
              {'Causa posible: '}
              <Box component="span" sx={{ color: colors.textSecondary }}>
                {cause}
              </Box>
            </Typography>
          )}
          {impact !== null && (
            <Typography sx={{ fontSize: 12 }}>
              {'Impacto estimado: '}
              <Box component="span" sx={{ color: colors.accent(_RED) }}>
                {formatMoney(impact)}
              </Box>
            </Typography>
          )}
          <Typography sx={{ fontSize: 12, color: colors.accent(_BLUE) }}>{`→ ${textOf(insight.suggestedAction)}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
          <Box sx={{ flex: 1 }}>
            <StatBadge icon={VerifiedOutlined} label="Confianza" value={confidenceText(insight)} color={colors.accent(_BLUE)} />
          </Box>
          {status !== 'dismissed' && (
            <>
              <Button size="small" sx={{ fontSize: 12 }} onClick={() => onSettle('dismiss')}>
                Descartar
              </Button>
              <Button size="small" sx={{ fontSize: 12, color: colors.accent(_GREEN) }} onClick={() => onSettle('accept')}>
                Aceptar
              </Button>
            </>
          )}
        </Box>
      </AppCard>
    </Box>
  );
}
