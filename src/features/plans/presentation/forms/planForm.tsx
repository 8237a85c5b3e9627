/*
 * Shows the sheet that creates a plan or edits an existing one, and writes the result through the
 * plans repository. The typed values live in one state object, which planFormInitial fills and
 * planSaveFields turns into the fields to store. Whether a plan was passed in decides the title
 * and the kind of write. After an edit the follow-up work goes to afterPlanWrite; after a creation
 * the new record is handed to the opener and the plans list is refreshed.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { plansProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { planFormInitial, planSaveFields, type PlanFormState } from '../../domain/planForms';
import { planKinds } from '../../domain/plans';
import { afterPlanWrite } from '../../state/planWrites';

const _FAILURE_TEXT = 'No se pudo guardar el plan: ';
/**
 * The earliest and latest days the start picker is given: 1 January 2020 and 1 January 2040.
 */
const _FIRST = new Date(2020, 0, 1);
const _LAST = new Date(2040, 0, 1);

/**
 * A null plan means a new one. onCreated is called after a successful creation and not after an
 * edit.
 */
type PlanFormProps = { plan: AnyRecord | null; sheet: FormSheetHandle; onCreated: (plan: SyncRecord) => void };

/** Creates a plan or edits its name, kind, start and figures. */
function PlanForm({ plan, sheet, onCreated }: PlanFormProps) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const editing = plan !== null;
  // The initialiser runs on the first render alone, so a later change of the plan prop does not
  // overwrite what has been typed.
  const [state, setState] = useState<PlanFormState>(() => planFormInitial(plan));
  const stateRef = useRef(state);
  // Renewed on each render so that saving reads the latest values, whichever render's onSave is
  // running.
  stateRef.current = state;
  // Merges into the state React holds at that moment, so two changes made close together do not
  // undo each other.
  const patch = (change: Partial<PlanFormState>) => setState((s) => ({ ...s, ...change }));
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);
  const privateAmounts = usePrivateAmounts();
  // Builds the props of one amount field; its callback writes the text back under the same key,
  // "available" or "savings".
  const amount = (field: 'available' | 'savings') => privateAmounts.amountField(field, state[field], (text) => patch({ [field]: text }));

  const pickStart = async () => {
    const day = await pickFormDay(state.startDate ?? clock.now(), _FIRST, _LAST);
    // The sheet may have gone while the picker was open, hence the mounted check. If no day comes
    // back, the earlier start stays.
    if (day && mounted.current) patch({ startDate: day });
  };

  const onSave = () =>
    save({
      // planSaveFields returns null when the state cannot be saved, which is what this check
      // reports.
      check: () => planSaveFields(stateRef.current, editing) !== null,
      write: async () => {
        // Worked out again from the ref, so what is written is the state at the time of writing.
        // The null test also narrows the type.
        const fields = planSaveFields(stateRef.current, editing);
        if (fields === null) return;
        const repository = store.get(plansRepositoryProvider);
        if (plan) {
          const id = textOf(plan.id);
          await repository.updatePlan(id, fields);
          // Runs after the awaited update, so a rejected write skips it.
          afterPlanWrite(store, id);
        } else {
          // The record is handed over before the refresh starts. The refresh is not awaited, so
          // saving does not wait for the list to reload.
          onCreated(await repository.createPlan(fields));
          void store.get(plansProvider.notifier).refresh();
        }
      },
    });

  // A stored kind that is missing from planKinds gets an extra "Plan" entry below. Without it the
  // select would hold a value that matches none of its options.
  const known = planKinds.some((kind) => kind.key === state.kind);
  return (
    <FormSheet title={editing ? 'Editar plan' : 'Nuevo plan'} onSave={onSave} saving={saving}>
      <TextField
        label="Nombre"
        placeholder="Educación 2026, Obra cocina…"
        value={state.name}
        onChange={(e) => patch({ name: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <TextField select label="Tipo" value={state.kind} onChange={(e) => patch({ kind: e.target.value || 'custom' })}>
        {planKinds.map((kind) => (
          <MenuItem key={kind.key} value={kind.key}>
            {kind.label}
          </MenuItem>
        ))}
        {!known && <MenuItem value={state.kind}>Plan</MenuItem>}
      </TextField>
      <TextField
        label="Inicio del plan (opcional)"
        value={state.startDate ? formatDate(state.startDate) : 'Este mes'}
        helperText="Desde qué mes corre la proyección — vacío = este mes"
        onClick={() => void pickStart()}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer', color: state.startDate ? undefined : colors.textMuted } },
          inputLabel: { shrink: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {state.startDate ? (
                  <IconButton
                    size="small"
                    aria-label="Quitar inicio"
                    onClick={(event) => {
                      // The button sits inside the text field, whose own click opens the day
                      // picker. Without this, clearing the start would open the picker as well.
                      event.stopPropagation();
                      // Null is a valid start and is shown as "Este mes".
                      patch({ startDate: null });
                    }}
                  >
                    <CloseRounded fontSize="small" />
                  </IconButton>
                ) : (
                  <CalendarMonthRounded fontSize="small" />
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      <AmountField label="Disponible ahora" placeholder="9.154.000" {...amount('available')} />
      <AmountField label="Ahorro programado mensual" placeholder="500.000" {...amount('savings')} />
    </FormSheet>
  );
}

/** The plan form in a sheet: a new plan (given back once stored) or an edit of `plan`. */
export async function openPlanForm(plan: AnyRecord | null): Promise<SyncRecord | null> {
  // Stays null when an existing plan is edited or when nothing gets stored.
  let created: SyncRecord | null = null;
  await openFormSheet((sheet) => (
    <PlanForm
      plan={plan}
      sheet={sheet}
      onCreated={(record) => {
        // Carries the record out of the form, since openFormSheet's own result is not used; it is
        // returned below once that call has settled.
        created = record;
      }}
    />
  ));
  return created;
}
