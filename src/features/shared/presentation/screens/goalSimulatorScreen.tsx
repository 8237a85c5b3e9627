import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { clock } from '../../../../core/platform/clock';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { CopAmountFormatter } from '../../../../core/widgets/format/copAmountFormatter';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';
import { dayKey } from '../../../../domain/dates';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { addMonths } from '../../../../domain/recurringOccurrences';
import type { AnyRecord } from '../../domain/recordValues';
import { usePrivateAmounts } from '../forms/formBits';
import { openGoalForm } from '../forms/formEntryPoints';

// The least the goal cards need of the savings-goal simulator until it is built: a month-by-month
// reach from the target, what is saved and the monthly contribution.

/** Months until `target` is reached from `saved` adding `monthly` each month, or null when it never is. */
export function monthsToReach(target: number, saved: number, monthly: number): number | null {
  if (target <= saved) return 0;
  if (monthly <= 0) return null;
  return Math.ceil((target - saved) / monthly);
}

export function GoalSimulatorScreen({ goal }: { goal: AnyRecord | null }) {
  const colors = useAppColors();
  const amount = (value: unknown) => (toNum(value) > 0 ? formatCopInput(toNum(value)) : '');
  const [target, setTarget] = useState(amount(goal?.targetAmount));
  const [saved, setSaved] = useState(amount(goal?.currentAmount));
  const [monthly, setMonthly] = useState(amount(goal?.monthlyContribution));
  const targetValue = parseCopAmount(target) ?? 0;
  const savedValue = parseCopAmount(saved) ?? 0;
  const monthlyValue = parseCopAmount(monthly) ?? 0;
  const months = monthsToReach(targetValue, savedValue, monthlyValue);
  const reached = months === null ? null : dayKey(addMonths(clock.now(), months));
  const privateAmounts = usePrivateAmounts();
  const field = (label: string, value: string, set: (next: string) => void) => (
    <TextField
      label={label}
      {...privateAmounts.input(label, value, (before, typed) => set(CopAmountFormatter.format(before, typed).text))}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
    />
  );
  return (
    <SubpageScaffold title="Simulador de metas">
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {field('Meta', target, setTarget)}
        {field('Ya tengo', saved, setSaved)}
        {field('Aporte mensual', monthly, setMonthly)}
        <AppCard margin={0}>
          <Typography sx={{ fontWeight: 700 }}>
            {months === null ? 'Con este aporte no llegas a la meta' : months === 0 ? 'Ya llegaste a la meta' : `Llegas en ${months} meses`}
          </Typography>
          {reached !== null && months !== null && months > 0 && (
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`Hacia el ${formatDate(reached)} · ${formatMoney(monthlyValue)}/mes`}</Typography>
          )}
        </AppCard>
        {goal === null && targetValue > 0 && (
          <Button
            variant="contained"
            onClick={() =>
              void openGoalForm(null, {
                targetAmount: targetValue,
                currentAmount: savedValue,
                ...(reached !== null ? { targetDate: reached } : {}),
                monthlyContribution: monthlyValue,
              })
            }
          >
            Crear meta con este plan
          </Button>
        )}
      </Box>
    </SubpageScaffold>
  );
}
