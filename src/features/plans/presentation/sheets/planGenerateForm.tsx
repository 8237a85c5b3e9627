/*
 * Shows a form that creates a series of monthly instalments in a plan through one repository call.
 * Its fields start from the plan, its items and its linked goal, then live as local state for the
 * user to edit. Generating checks the input, sends it, and either closes the sheet with a snackbar
 * or shows an error and keeps what was typed. The sheet handle decides whether a late answer may
 * still touch the form.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { goalsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { dayKey } from '../../../../domain/dates';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, listOf, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { defaultInstalmentCount, rolledStart } from '../../domain/planForms';
import { isLinkedId } from '../../domain/planItems';

/**
 * Limits handed to the date picker. Months count from zero, so both are the first of January.
 */
const _FIRST = new Date(2020, 0, 1);
const _LAST = new Date(2100, 0, 1);
const _INCOMPLETE = 'Completa concepto, valor y cuotas (1–120)';
const _FAILED = 'No se pudieron generar — revisa tu conexión e intenta de nuevo';

/**
 * The items serve only to propose the number of instalments; the plan supplies the name, the
 * amount, the start date and the goal link.
 */
type Props = { planId: string; plan: AnyRecord; items: readonly AnyRecord[]; sheet: FormSheetHandle };

/** Fills a plan with equal monthly instalments (or savings contributions) in one step. */
function PlanGenerateForm({ planId, plan, items, sheet }: Props) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const goals = listOf(useAtomValue(goalsProvider));
  // A plan without a usable link and a link to a goal that isn't in the collection both end as
  // null. This is worked out again on each render, so the hint under the checkbox follows the
  // collection while the proposed values stay put.
  const goal = isLinkedId(plan.linkedGoalId) ? (goals.find((record) => textOf(record.id) === textOf(plan.linkedGoalId)) ?? null) : null;
  const privateAmounts = usePrivateAmounts();
  // Proposed once, when the form opens.
  const [initial] = useState(() => {
    // The date has to come first because the proposed count is worked out from it. A goal that was
    // found also ticks the savings box and lends its target date to the count.
    const first = rolledStart(plan.startDate, clock.now());
    const contribution = goal !== null;
    return { first, contribution, count: String(defaultInstalmentCount(items, first, goal?.targetDate, contribution)) };
  });
  const [name, setName] = useState(textOf(plan.name));
  // A monthly saving that isn't above zero leaves the field blank, so the user has to enter a
  // value before anything can be generated.
  const [amount, setAmount] = useState(toNum(plan.monthlySavings) > 0 ? formatCopInput(toNum(plan.monthlySavings)) : '');
  // Kept as text so that the field can be empty or half typed; generate turns it into a number.
  const [count, setCount] = useState(initial.count);
  const [first, setFirst] = useState(initial.first);
  const [kind, setKind] = useState<'obligation' | 'income'>('obligation');
  const [contribution, setContribution] = useState(initial.contribution);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const pickFirst = async () => {
    const day = await pickFormDay(first, _FIRST, _LAST);
    // A picker that yields no day leaves the date as it was.
    if (day && mounted.current) setFirst(day);
  };

  const generate = async () => {
    if (busy) return;
    // An amount that can't be parsed becomes 0, which the check below rejects together with a
    // typed zero.
    const value = parseCopAmount(amount) ?? 0;
    // Only plain digits count: " 12 " gives 12, while "12.5", "-3" and "1e2" give 0 and so fall
    // below the lower limit.
    const instalments = /^\d+$/.test(count.trim()) ? Number(count.trim()) : 0;
    const concept = name.trim();
    // Both limits are inclusive: 1 and 120 pass, 0 and 121 don't. Whichever field fails, the
    // message is the same and nothing is sent.
    if (concept === '' || value <= 0 || instalments < 1 || instalments > 120) {
      setError(_INCOMPLETE);
      return;
    }
    setBusy(true);
    setError(null);
    // The tick outlives a switch to income, where its box is hidden, so the kind must be tested as
    // well. Otherwise ticking the box and then choosing Ingreso would still send contributions.
    const contributes = kind === 'obligation' && contribution;
    try {
      // The goal id travels only with contributions; in other cases null is sent, even if the plan
      // has a linked goal.
      await store
        .get(plansRepositoryProvider)
        .generateItems(planId, concept, value, instalments, dayKey(first), kind, contributes, contributes ? textOf(goal?.id) : null);
    } catch {
      // While the sheet is still shown, busy is released so that the user can retry with the same
      // values. After it has been closed, a failure passes without a message.
      if (sheet.isShown()) {
        setBusy(false);
        setError(_FAILED);
      }
      return;
    }
    // Closing the sheet early doesn't cancel the request: the instalments are created, but no
    // snackbar follows. On success busy stays set, since the form goes away with the sheet.
    if (!sheet.isShown()) return;
    sheet.close();
    void showSnackbar(`${instalments} cuotas creadas en el plan`);
  };

  // The same rule as in generate, worked out at render so that the subtitle changes as soon as the
  // type or the tick does. Keep the two in step.
  const contributes = kind === 'obligation' && contribution;
  return (
    <FormSheet
      title="Generar cuotas"
      subtitle={
        contributes
          ? 'Cuotas de aporte mensual — al marcar cada una se registra el ahorro real (suma a la meta), no un gasto.'
          : 'Ej: "Pensión" $1.846.000 × 10 → crea Pensión 1…10 con fecha mensual. Cada cuota queda editable por separado.'
      }
      onSave={generate}
      saving={busy}
      saveLabel="Generar"
    >
      <TextField label="Concepto" placeholder="Pensión, arriendo…" value={name} onChange={(e) => setName(e.target.value)} />
      <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex' }}>
          <AmountField label="Valor" {...privateAmounts.amountField('amount', amount, setAmount)} />
        </Box>
        <TextField
          label="Cuotas"
          placeholder="10"
          value={count}
          onChange={(e) => setCount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
        <TextField select label="Tipo" value={kind} onChange={(e) => setKind(e.target.value === 'income' ? 'income' : 'obligation')} sx={{ flex: 1, minWidth: 0 }}>
          <MenuItem value="obligation">Obligación</MenuItem>
          <MenuItem value="income">Ingreso</MenuItem>
        </TextField>
        <TextField
          label="Primera fecha"
          value={formatDate(first)}
          onClick={() => void pickFirst()}
          slotProps={{ htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer', fontSize: 13 } } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </Box>
      {kind === 'obligation' && (
        <FormControlLabel
          sx={{ mx: 0, alignItems: 'flex-start', flexShrink: 0 }}
          control={<Checkbox checked={contribution} onChange={(e) => setContribution(e.target.checked)} sx={{ pt: '2px' }} />}
          label={
            <Box>
              <Typography sx={{ fontSize: 14 }}>Son aportes de ahorro</Typography>
              <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>
                {goal ? `Pagarlas registra ahorro y suma a la meta "${textOf(goal.name)}"` : 'Pagarlas registra ahorro, no un gasto'}
              </Typography>
            </Box>
          }
        />
      )}
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: colors.dangerColor }}>
          {error}
        </Typography>
      )}
    </FormSheet>
  );
}

/** The generation form in a sheet, for the plan and the items it already has. */
export function openInstalmentGeneration(planId: string, plan: AnyRecord, items: readonly AnyRecord[]): Promise<void> {
  // The handle is passed into the form because the form itself closes the sheet once the
  // instalments exist.
  return openFormSheet((sheet) => <PlanGenerateForm planId={planId} plan={plan} items={items} sheet={sheet} />);
}
