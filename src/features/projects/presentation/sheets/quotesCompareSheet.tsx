/*
 * Compares the quotes of a whole project, grouped by budget line. The service's answer is turned
 * into a view model as part of the read, so rendering receives ready headings, quantities, totals
 * and cheapest flags and decides nothing about prices itself. The sheet only displays: choosing or
 * deleting a quote is not possible here.
 */
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { StateBanner } from '../../../../core/widgets/stateBanner';
import { compareQuotes } from '../../data/projectCommands';
import { comparisonView } from '../../domain/quotes';
import { useSheetRead } from '../widgets/useSheetRead';

/**
 * Base colour for the cheapest card. It passes through `accent` and then `tint` of the app colours
 * before use, so the card never shows this exact value directly.
 */
const _GREEN = '#43A047';

/** Every line with quotes, the cheapest of each marked, and what choosing the cheapest saves. */
function QuotesCompareSheet({ projectId }: { projectId: string }) {
  const store = useStore();
  const colors = useAppColors();
  // The conversion sits inside the read function, so an error thrown by `comparisonView` rejects
  // the same promise as a failed request, and `reload` repeats both steps.
  const { value, reload } = useSheetRead(async () => comparisonView(await compareQuotes(store, projectId)));
  // Without entries only the hint appears. Otherwise the savings banner needs a figure above zero:
  // 50000 shows it, while 0, as when there is nothing to gain, does not. The keys join position
  // and text because two lines may share a heading and two quotes a vendor, and text alone would
  // then give duplicate keys.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '8px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        Comparar cotizaciones
      </Typography>
      <AsyncView value={value} onRetry={reload} builder={({ savings, entries }) =>
        entries.length === 0 ? (
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>
            Sin cotizaciones aún — agrégalas desde cada partida (Cotizaciones) y vuelve a comparar.
          </Typography>
        ) : (
          <>
            {savings > 0 && (
              <StateBanner
                icon={SavingsOutlined}
                title={`Eligiendo lo más barato ahorras ${formatMoney(savings)}`}
                message="Diferencia contra el proveedor más costoso de cada partida."
                color="#388E3C"
              />
            )}
            {entries.map((entry, index) => (
              <Box key={`${index}-${entry.heading}`} role="group" aria-label={entry.heading} sx={{ mb: '10px' }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700, mb: '6px' }}>{entry.heading}</Typography>
                {entry.quotes.map((quote, at) => (
                  <AppCard key={`${at}-${quote.vendor}`} padding="10px 14px" margin="0 0 8px 0" color={quote.cheapest ? colors.tint(colors.accent(_GREEN)) : undefined}>
                    <Box aria-label={quote.vendor} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{quote.vendor}</Typography>
                        {quote.cheapest && <Typography sx={{ fontSize: 11 }}>La más barata ✓</Typography>}
                      </Box>
                      <Box sx={{ textAlign: 'right' }}>
                        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(quote.unitPrice)}</Typography>
                        <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{`${quote.qtyText} und · total ${formatMoney(quote.total)}`}</Typography>
                      </Box>
                    </Box>
                  </AppCard>
                ))}
              </Box>
            ))}
          </>
        )
      } />
    </Box>
  );
}

/** The project's comparison of quotes, read once per opening; completes when it closes. */
export function openQuotesCompareSheet(projectId: string): Promise<void> {
  // The sheet's result is dropped, so callers learn only that it has closed.
  return showAppSheet<void>(() => <QuotesCompareSheet projectId={projectId} />).then(() => undefined);
}
