/*
 * Shows a plan's money flow as a card and lets the user fix the monthly saving it suggests.
 * `finCard` turns the raw financials into ready rows, an optional amount to program and an
 * optional note, and the component only lays them out. Pressing the button writes that amount to
 * the plan through the repository and then runs the shared follow-up for plan writes, while
 * `useRunning` drives the spinner and the disabled state.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { finCard, type FinRow } from '../../domain/plans';
import { afterPlanWrite } from '../../state/planWrites';
import { useRunning } from './useRunning';

/**
 * The key type is taken from the row type itself, so a tone added to `FinRow` fails to compile
 * until it gets a colour here. Rows without a tone skip this table and use the primary text
 * colour.
 */
const _tones: Readonly<Record<NonNullable<Extract<FinRow, { kind: 'row' }>['tone']>, string>> = {
  success: '#388E3C',
  danger: '#D32F2F',
  info: '#1565C0',
};

/** The plan's flow: what it owes, what finances it, what falls short and the saving that would cover it. */
export function PlanFinCard({ financials, planId }: { financials: AnyRecord; planId: string }) {
  const store = useStore();
  const colors = useAppColors();
  const { running, run } = useRunning();
  // `formatMoney` is passed in so that the rows come back with their values already written as
  // text; only `program` stays a number, because it is also sent to the repository.
  const card = finCard(financials, formatMoney);

  const program = (monthlySavings: number) =>
    run(async () => {
      try {
        await store.get(plansRepositoryProvider).updatePlan(planId, { monthlySavings });
      } catch (error) {
        // The early return after the message matters: the follow-up below must run only for a
        // write that went through.
        void showSnackbar(`No se pudo guardar el plan: ${apiErrorMessage(error)}`, { severity: 'error' });
        return;
      }
      // Placed after the awaited update, so whatever it refreshes is read once the new saving has
      // been accepted.
      afterPlanWrite(store, planId);
    });

  return (
    <AppCard>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: colors.textMuted, mb: '8px' }}>FLUJO DEL PLAN</Typography>
      {card.rows.map((row, index) =>
        row.kind === 'divider' ? (
          <Divider key={index} sx={{ my: '8px' }} />
        ) : (
          <Box key={row.label} role="group" aria-label={row.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '3px' }}>
            <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>{row.label}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: row.bold ? 800 : 600, color: row.tone ? colors.accent(_tones[row.tone]) : colors.textPrimary, whiteSpace: 'nowrap' }}>
              {row.value}
            </Typography>
          </Box>
        ),
      )}
      {card.program !== null && (
        <Button
          fullWidth
          variant="outlined"
          disabled={running}
          startIcon={running ? <CircularProgress size={16} color="inherit" /> : <BoltRounded />}
          onClick={() => {
            // The null check around the button does not narrow the property inside this callback,
            // so the amount is read into a constant and checked again before it is passed on as a
            // number.
            const amount = card.program;
            if (amount !== null) void program(amount);
          }}
          sx={{ mt: '10px' }}
        >
          {`Programar ${formatMoney(card.program)}/mes`}
        </Button>
      )}
      {card.note && (
        <Typography sx={{ mt: '10px', fontSize: 12, color: colors.accent(card.note.tone === 'covered' ? '#388E3C' : '#E65100') }}>{card.note.text}</Typography>
      )}
    </AppCard>
  );
}
