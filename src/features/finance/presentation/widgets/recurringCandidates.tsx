/*
 * Suggests payees as recurring payments, each with a button that creates the entry. The service's
 * candidates and the user's own recurring list are both subscribed to and go together through
 * shownCandidates, so the suggestions are worked out again whenever either changes. Creating an
 * entry writes to that same recurring list, which is what brings the section up to date after a
 * tap; there is no local state to reset.
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { recurringCandidatesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { clock } from '../../../../core/platform/clock';
import { recurringProvider } from '../../../../core/sync/collectionProvider';
import { isRecord } from '../../../../core/sync/syncRecord';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { amountOf, entryFromCandidate, recurringFreqLabel, shownCandidates } from '../../domain/recurringItems';

/**
 * Keeps a missing field from showing as "null" or "undefined" in the card.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _PURPLE = '#6A1B9A';

/** Up to three payees the service saw paid again and again, each turned into a recurring entry in one tap. */
export function RecurringCandidates() {
  const store = useStore();
  const colors = useAppColors();
  const value = useServerView(recurringCandidatesProvider);
  const recurringValue = useAtomValue(recurringProvider);
  // During a reload the previous candidates stay on screen, so the section does not vanish and
  // come back. An error, or a first load, gives an empty list, and items that are not records are
  // dropped before their fields are read.
  const candidates = (value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : []).filter(isRecord);
  // Until the recurring list has loaded, the candidates are compared with an empty one.
  const recurring = recurringValue.state === 'data' ? recurringValue.value : [];
  const shown = shownCandidates(candidates, recurring);
  // With nothing to suggest the title goes too. This return must stay below the hooks above, since
  // React needs them called in the same order on every render.
  if (shown.length === 0) return null;

  const activate = async (candidate: Readonly<Record<string, unknown>>) => {
    try {
      // The clock is read at the tap, not at render, so a section left open does not build the
      // entry from an old date.
      await store.get(recurringProvider.notifier).create(entryFromCandidate(candidate, clock.now()));
    } catch (error) {
      // Only a failure is announced; the candidate stays listed, so the tap can be repeated.
      void showSnackbar(`No se pudo crear el pago recurrente: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  return (
    <Box component="section" aria-label="Pagos recurrentes detectados">
      <SectionTitle title="Pagos recurrentes detectados" />
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {shown.map((candidate) => (
          <AppCard key={_text(candidate.merchant)} margin={0} padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <AutorenewRounded sx={{ color: colors.accent(_PURPLE) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {_text(candidate.merchant)}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
                  {`${formatMoney(amountOf(candidate.averageAmount))} · ${recurringFreqLabel(candidate)} · ${candidate.occurrences === undefined || candidate.occurrences === null ? '?' : _text(candidate.occurrences)} veces`}
                </Typography>
              </Box>
              <Button size="small" onClick={() => void activate(candidate)} aria-label={`Activar ${_text(candidate.merchant)}`}>
                Activar
              </Button>
            </Box>
          </AppCard>
        ))}
      </Box>
    </Box>
  );
}
