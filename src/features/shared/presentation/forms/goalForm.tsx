/*
 * Renders the sheet that creates a savings goal, or edits one when a goal record is passed in. The
 * fields share one state object and change it through partial patches; saving turns that object
 * into a record with goalSaveMap and gives it to the goals notifier as an update or a create.
 * Accounts, recurring items and debts are read from their collections just to fill the selectors.
 * A ref mirrors the state, because the save callbacks may run after later edits have been
 * rendered.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { accountsProvider, debtsProvider, goalsProvider, recurringProvider } from '../../../../core/sync/collectionProvider';
import { formatDate } from '../../../../domain/formatDate';
import { selectableAccounts } from '../../domain/expenseAccounts';
import { goalDefaultDate, goalFormInitialState, goalKinds, goalSaveMap, type GoalFormState } from '../../domain/goalBudgetRecords';
import { readNumber, textOf, type AnyRecord } from '../../domain/recordValues';
import { AmountField, listOf, MutedLine, OutlinedRowButton, SwitchLine, usePrivateAmounts } from './formBits';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';
import { pickFormDay } from './pickFormDay';

/**
 * Ends in a colon and a space because the reason of the failure is appended to it.
 */
const _FAILURE_TEXT = 'No se pudo guardar la meta: ';


/**
 * A `goal` means editing and wins over `prefill` as the source of the initial values. `prefill`
 * seeds a new goal, and both are passed again to goalSaveMap when the record is built.
 */
export type GoalFormProps = { goal?: AnyRecord | null; prefill?: AnyRecord | null; sheet?: FormSheetHandle };

/** Creates or edits one savings goal. */
export function GoalForm({ goal = null, prefill = null, sheet = detachedFormSheet }: GoalFormProps) {
  const store = useStore();
  // An omitted `goal` defaults to null, so leaving the prop out means creating. The title, the
  // label of the saved amount and the note below it follow this flag.
  const editing = goal !== null;
  // The initializer runs on the first render only, so a later change of `goal` or `prefill` does
  // not refill the fields or overwrite what was typed.
  const [state, setState] = useState<GoalFormState>(() => goalFormInitialState(goal ?? prefill));
  const stateRef = useRef(state);
  // Refreshed on every render so that `check` and `write` see the newest fields. Reading `state`
  // there instead would give the values of the render in which the button was pressed.
  stateRef.current = state;
  const mounted = useMountedRef();
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);
  // Merges into the state React hands over, not into the rendered `state`. Two patches in one
  // batch, say a kind and then a date, therefore both survive; spreading the rendered `state`
  // would let the second undo the first.
  const patch = (change: Partial<GoalFormState>) => setState((s) => ({ ...s, ...change }));
  const privateAmounts = usePrivateAmounts();
  // Builds the props that AmountField spreads. The field name serves both as the key given to the
  // privacy hook and as the state property that receives the edited text, so the two cannot drift
  // apart.
  const amount = (field: 'target' | 'current' | 'monthly') => privateAmounts.amountField(field, state[field], (text) => patch({ [field]: text }));

  // Accounts with a parent are left out. If the goal already points to an account outside this
  // list, the selector adds a "Cuenta actual" entry for it, since a select needs an option that
  // matches its value.
  const accounts = selectableAccounts(listOf(useAtomValue(accountsProvider))).filter((a) => textOf(a.parentAccountId) === '');
  // An item stored without `active` is active: only a pause writes false.
  const recurring = listOf(useAtomValue(recurringProvider)).filter((r) => r.active !== false && textOf(r.type) !== 'income');
  // `currentBalance` counts only when `balance` is null or undefined: a debt with balance 0 and
  // currentBalance 500 is read as 0 and dropped. A balance that cannot be read as a number also
  // counts as 0.
  const debts = listOf(useAtomValue(debtsProvider)).filter((d) => (readNumber(textOf(d.balance ?? d.currentBalance)) ?? 0) > 0);

  const pickDate = async () => {
    const now = clock.now();
    // The clock is read once, so the default date and the lower limit rest on the same moment. The
    // range ends on 1 January thirty years ahead: opened in 2025, it reaches 1 January 2055.
    const day = await pickFormDay(state.targetDate ?? goalDefaultDate(now), now, new Date(now.getFullYear() + 30, 0, 1));
    // Cancelling yields null and keeps the earlier date. The mounted test covers a form that went
    // away while the calendar was open.
    if (day && mounted.current) patch({ targetDate: day });
  };

  const onSave = () =>
    save({
      // Builds the record just to learn whether it can be built; null means the fields cannot be
      // saved as they stand. The result is thrown away and `write` builds its own.
      check: () => goalSaveMap(stateRef.current, goal, prefill, clock.now()) !== null,
      write: async () => {
        const map = goalSaveMap(stateRef.current, goal, prefill, clock.now());
        // The state is read afresh after the check, so null is still possible here; it also has to
        // be ruled out for the type before the map reaches the notifier.
        if (map === null) return;
        // Fetched from the store at save time, so the form does not subscribe to the goals
        // collection.
        const notifier = store.get(goalsProvider.notifier);
        // Both calls are awaited so that a rejection travels up through `write` to `save`, instead
        // of being lost as an unhandled promise.
        if (goal) await notifier.update(textOf(goal.id), map);
        else await notifier.create(map);
      },
    });

  return (
    <FormSheet title={editing ? 'Editar meta' : 'Nueva meta de ahorro'} onSave={onSave} saving={saving}>
      <TextField
        label="Nombre de la meta"
        placeholder="Fondo de emergencia, viaje, moto…"
        value={state.name}
        onChange={(e) => patch({ name: e.target.value })}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><FlagRounded fontSize="small" /></InputAdornment> }, htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', flexShrink: 0 }}>
        {goalKinds.map((k) => (
          <Chip
            key={k.value}
            label={k.label}
            color={state.kind === k.value ? 'primary' : 'default'}
            variant={state.kind === k.value ? 'filled' : 'outlined'}
            onClick={() => patch({ kind: k.value })}
          />
        ))}
      </Box>
      {state.kind === 'emergency' && <MutedLine>El fondo ideal son ~3 meses de tu gasto esencial — lo verás en Riridu → Insights.</MutedLine>}
      {state.kind === 'sinking' && (
        <TextField
          select
          label="¿Qué gasto periódico provisiona?"
          value={state.linkedRecurringId ?? ''}
          onChange={(e) => patch({ linkedRecurringId: e.target.value === '' ? null : e.target.value })}
          helperText="SOAT, predial, matrícula…"
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">Ninguno</MenuItem>
          {recurring.map((r) => (
            <MenuItem key={textOf(r.id)} value={textOf(r.id)}>
              {textOf(r.name) || textOf(r.merchant) || 'Obligación'}
            </MenuItem>
          ))}
        </TextField>
      )}
      {state.kind === 'debt_paydown' && (
        <>
          {debts.length > 0 ? (
            <TextField select label="¿Qué deuda quieres terminar?" value={state.linkedDebtId ?? ''} onChange={(e) => patch({ linkedDebtId: e.target.value })}>
              {debts.map((d) => (
                <MenuItem key={textOf(d.id)} value={textOf(d.id)}>
                  {textOf(d.name)}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <MutedLine>No tienes deudas activas — crea una en Riridu → Deudas para ligarla.</MutedLine>
          )}
          <MutedLine>La meta proyecta con el motor de deudas: intereses evitados y nueva fecha de libertad, no con matemática de ahorro.</MutedLine>
        </>
      )}
      <SwitchLine
        checked={state.spendingReducesProgress}
        onChange={(spendingReducesProgress) => patch({ spendingReducesProgress })}
        title="Usar la plata reduce el progreso"
        line="Emergencia: sí (hay que reponerla). Vacaciones/moto: no (ahorraste para gastarlo)."
      />
      <AmountField label="Monto objetivo" placeholder="6.000.000" {...amount('target')} />
      <AmountField label={editing ? 'Ahorro acumulado' : 'Ya tengo ahorrado (opcional)'} placeholder="0" {...amount('current')} />
      {editing && <MutedLine>Corrige el número — no mueve plata ni crea movimientos. Para aportar o retirar usa las acciones de la meta.</MutedLine>}
      <OutlinedRowButton icon={<EventRounded />} onClick={() => void pickDate()}>
        {state.targetDate ? `Para el ${formatDate(state.targetDate)}` : 'Fecha objetivo (opcional)'}
      </OutlinedRowButton>
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <AmountField label="Aporte mensual (opcional)" placeholder="300.000" {...amount('monthly')} />
        <TextField
          label="Rendimiento % anual"
          placeholder="0"
          value={state.rate}
          onChange={(e) => patch({ rate: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </Box>
      <TextField
        select
        label="Cuenta donde ahorras (opcional)"
        value={state.accountId ?? ''}
        onChange={(e) => patch({ accountId: e.target.value === '' ? null : e.target.value })}
        slotProps={{
          select: { displayEmpty: true },
          inputLabel: { shrink: true },
          input: { startAdornment: <InputAdornment position="start"><AccountBalanceRounded fontSize="small" /></InputAdornment> },
        }}
      >
        <MenuItem value="">Sin cuenta</MenuItem>
        {accounts.map((a) => (
          <MenuItem key={textOf(a.id)} value={textOf(a.id)}>
            {textOf(a.name)}
          </MenuItem>
        ))}
        {state.accountId !== null && !accounts.some((a) => textOf(a.id) === state.accountId) && (
          <MenuItem value={state.accountId}>Cuenta actual</MenuItem>
        )}
      </TextField>
    </FormSheet>
  );
}
