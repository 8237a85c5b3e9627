/*
 * Shows the sheet that adds an item to a plan or edits one, where an item is either an obligation
 * or an expected income. One state object holds the typed values; itemFormInitial fills it and
 * itemSaveFields turns it into the fields to store. The chosen kind switches one part of the form:
 * an income asks how certain it is, an obligation whether it is a savings contribution. Saving
 * goes through useFormSave, which gets a check and a write that both read the newest state through
 * a ref.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { itemFormInitial, itemSaveFields, type ItemFormState } from '../../domain/planForms';

const _FAILURE_TEXT = 'No se pudo guardar la obligación: ';
/**
 * The earliest day the date picker is given; the latest, below, is 1 January 2100.
 */
const _FIRST = new Date(2020, 0, 1);
const _LAST = new Date(2100, 0, 1);

/**
 * The value goes into the form state and the label is what the user reads; the icon may be left
 * out.
 */
type Choice = { value: string; label: string; icon?: ReactNode };

/**
 * A row of buttons with one choice at a time, used for both the kind and the certainty. It keeps
 * no state: the pressed value goes to onChange, and the selection changes when the new value comes
 * back as a prop.
 */
function Segments({ label, value, choices, onChange }: { label: string; value: string; choices: Choice[]; onChange: (value: string) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={label}
      value={value}
      onChange={(_event, next: string | null) => {
        // An exclusive group reports null when the selected button is pressed again. Ignoring it
        // keeps one choice set, so kind and certainty cannot be emptied.
        if (next !== null) onChange(next);
      }}
      sx={{ flexShrink: 0 }}
    >
      {choices.map((choice) => (
        <ToggleButton key={choice.value} value={choice.value} sx={{ gap: '6px', textTransform: 'none', fontWeight: 700 }}>
          {choice.icon}
          {choice.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * The item lives under planId, which both kinds of write need. A null item means a new one.
 */
type PlanItemFormProps = { planId: string; item: AnyRecord | null; sheet: FormSheetHandle };

/** Creates or edits one item of a plan: an obligation or an expected income. */
function PlanItemForm({ planId, item, sheet }: PlanItemFormProps) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Evaluated on the first render alone. The current time is passed in from the app's clock, so
  // itemFormInitial does not have to read it.
  const [state, setState] = useState<ItemFormState>(() => itemFormInitial(item, clock.now()));
  const stateRef = useRef(state);
  // Assigned during render so that the check and the write below see the latest input, even if
  // they were created by an earlier render.
  stateRef.current = state;
  // Takes a partial change and keeps the other fields; the updater form starts from the newest
  // state, not from the one this render captured.
  const patch = (change: Partial<ItemFormState>) => setState((s) => ({ ...s, ...change }));
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);
  const privateAmounts = usePrivateAmounts();

  const pickDate = async () => {
    // The picker opens on the date now in the form, which unlike a plan's start is a required
    // value here and has no clear button.
    const day = await pickFormDay(state.date, _FIRST, _LAST);
    // Without a chosen day the date stays as it was, and nothing is set if the form was closed in
    // the meantime.
    if (day && mounted.current) patch({ date: day });
  };

  const onSave = () =>
    save({
      // A null from itemSaveFields means the values cannot be stored as they stand.
      check: () => itemSaveFields(stateRef.current) !== null,
      write: async () => {
        const fields = itemSaveFields(stateRef.current);
        // The fields are built a second time here, so null has to be ruled out again before the
        // repository is called.
        if (fields === null) return;
        const repository = store.get(plansRepositoryProvider);
        // The item the form was opened with decides between update and create. Both calls are
        // awaited, so a failure reaches useFormSave, which was given the error text.
        if (item) await repository.updateItem(planId, textOf(item.id), fields);
        else await repository.createItem(planId, fields);
      },
    });

  // Selects which control is drawn near the end of the form. Switching kind does not reset the
  // hidden one: a ticked contribution box is still ticked after going to income and back.
  const income = state.kind === 'income';
  return (
    <FormSheet title={item ? 'Editar' : 'Nueva obligación / ingreso'} onSave={onSave} saving={saving}>
      <Segments
        label="Tipo"
        value={state.kind}
        onChange={(kind) => patch({ kind })}
        choices={[
          { value: 'obligation', label: 'Obligación', icon: <ArrowUpwardRounded fontSize="small" /> },
          { value: 'income', label: 'Ingreso previsto', icon: <ArrowDownwardRounded fontSize="small" /> },
        ]}
      />
      <TextField
        label="Concepto"
        placeholder="Matrícula, Pensión 3, Prima…"
        value={state.name}
        onChange={(e) => patch({ name: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex' }}>
          <AmountField label="Valor" {...privateAmounts.amountField('amount', state.amount, (amount) => patch({ amount }))} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <TextField
            label="Fecha"
            value={formatDate(state.date)}
            onClick={() => void pickDate()}
            slotProps={{ htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } } }}
            sx={{ flex: 1, minWidth: 0 }}
          />
        </Box>
      </Box>
      {income ? (
        <Segments
          label="Certeza"
          value={state.certainty}
          onChange={(certainty) => patch({ certainty })}
          choices={[
            { value: 'expected', label: 'Esperado' },
            { value: 'confirmed', label: 'Seguro' },
          ]}
        />
      ) : (
        <FormControlLabel
          sx={{ mx: 0, alignItems: 'flex-start', flexShrink: 0 }}
          control={<Checkbox checked={state.isContribution} onChange={(e) => patch({ isContribution: e.target.checked })} sx={{ pt: '2px' }} />}
          label={
            <Box>
              <Typography sx={{ fontSize: 14 }}>Es un aporte de ahorro</Typography>
              <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>Al marcarla se registra ahorro (suma a la meta ligada), no un gasto</Typography>
            </Box>
          }
        />
      )}
      <TextField label="Nota (opcional)" value={state.note} onChange={(e) => patch({ note: e.target.value })} />
    </FormSheet>
  );
}

/** The item form in a sheet: a new item of the plan, or an edit of `item`. */
export function openPlanItemForm(planId: string, item: AnyRecord | null): Promise<void> {
  // The promise carries no record, unlike that of openPlanForm, so a caller learns from it that
  // the sheet call has settled but not what was stored.
  return openFormSheet((sheet) => <PlanItemForm planId={planId} item={item} sheet={sheet} />);
}
