/*
 * Edits one draft of a debt and saves it as a new record or as a change to an existing one. The
 * draft starts from the given debt, or from defaults, and each field patches it; the chosen type
 * decides the labels and which of the term and cut-off fields are drawn. Saving goes through the
 * shared form hook, which checks the name and then runs the write against the latest draft. A
 * duplicate starts from a debt but is saved like a new one, so the original is not passed to the
 * write.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, MutedLine, SwitchLine, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { SuggestionField } from '../../../shared/presentation/forms/suggestionField';
import { debtFieldLabels, debtFormInitialState, matchingCreditors, withDebtType, type DebtFormState } from '../../domain/debtForm';
import { amortizationMethods, cardBrands, debtTypes, rateUnits } from '../../domain/debtVocabulary';
import { saveDebt } from '../../state/debtWrites';
import { CardBrandBadge } from '../widgets/debtIcons';

const _FAILURE_TEXT = 'No se pudo guardar la deuda: ';

type DebtFormProps = { debt: AnyRecord | null; duplicate: boolean; sheet: FormSheetHandle };

/** A value outside the menu stays chosen and shows as itself. */
function kept(value: string | null, keys: readonly string[]) {
  // A select whose value matches no option would look blank, so an unknown stored value gets an
  // option of its own. With keys `a` and `b`, the value `c` adds one item, while `a`, an empty
  // string or null adds none.
  return value !== null && value !== '' && !keys.includes(value) ? <MenuItem value={value}>{value}</MenuItem> : null;
}

function DebtForm({ debt, duplicate, sheet }: DebtFormProps) {
  const store = useStore();
  // The draft is built once, on mount. A later change to the `debt` prop does not reset what has
  // been typed.
  const [state, setState] = useState<DebtFormState>(() => debtFormInitialState(debt, duplicate));
  const stateRef = useRef(state);
  // Refreshed on every render so that the save callbacks read the current draft and not the one
  // captured when they were created.
  stateRef.current = state;
  const creditorInput = useRef<HTMLInputElement>(null);
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);
  // Merges into the latest state. Changing the type does not go through here, because
  // `withDebtType` needs the whole draft to work out the next one.
  const patch = (change: Partial<DebtFormState>) => setState((s) => ({ ...s, ...change }));
  // In privacy mode this keeps stored amounts masked until they are typed over, while the draft
  // still holds the real text for saving.
  const privateAmounts = usePrivateAmounts();
  // Returns the props to spread on an `AmountField`, binding its value and its setter to the same
  // draft key. All four money fields must pass through it, or one would show its figure in privacy
  // mode.
  const amount = (field: 'balance' | 'principal' | 'quota' | 'insurance') => privateAmounts.amountField(field, state[field], (text) => patch({ [field]: text }));
  const labels = debtFieldLabels(state.type);
  const card = state.type === 'credit_card';
  // Cards and overdrafts have no remaining term to ask for, so that field is hidden for both. The
  // cut-off day is drawn for cards alone, which leaves an overdraft with just the payment day.
  const revolving = card || state.type === 'overdraft';
  // A duplicate also arrives with a debt, so a non-null `debt` alone does not mean an edit.
  const editing = debt !== null && !duplicate;

  const onSave = () =>
    save({
      // A name made only of spaces counts as empty and stops the save. It is the one condition
      // checked here; the amounts, the rate and the days are not.
      check: () => stateRef.current.name.trim() !== '',
      write: async () => {
        // Passing the debt makes this an update of that record. Null, for a new debt or a
        // duplicate, makes it a creation.
        await saveDebt(store, stateRef.current, editing ? debt : null);
      },
    });

  // The duplicate case is tested first because its `debt` is normally not null and would otherwise
  // be titled as an edit.
  const title = duplicate ? 'Duplicar deuda' : debt === null ? 'Nueva deuda' : 'Editar deuda';
  return (
    <FormSheet title={title} onSave={onSave} saving={saving}>
      <TextField label="Nombre" value={state.name} onChange={(e) => patch({ name: e.target.value })} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
      <SuggestionField<string>
        label="Entidad / acreedor"
        value={state.creditor}
        onChange={(creditor) => patch({ creditor })}
        options={matchingCreditors(state.creditor)}
        optionKey={(option) => option}
        optionText={(option) => option}
        renderOption={(option) => <Typography sx={{ fontSize: 13 }}>{option}</Typography>}
        onPick={(creditor) => {
          // The picked text is written to the draft first; the blur then takes focus off the
          // input, since the choice is finished.
          patch({ creditor });
          creditorInput.current?.blur();
        }}
        icon={<SearchRounded sx={{ fontSize: 18 }} />}
        maxWidth={320}
        maxHeight={220}
        inputRef={creditorInput}
      />
      <TextField select label="Tipo" value={state.type} onChange={(e) => setState((s) => withDebtType(s, e.target.value))}>
        {debtTypes.map((type) => (
          <MenuItem key={type.key} value={type.key}>
            {type.label}
          </MenuItem>
        ))}
        {kept(state.type, debtTypes.map((type) => type.key))}
      </TextField>
      {card && (
        <TextField
          select
          label="Franquicia de la tarjeta"
          value={state.cardBrand ?? ''}
          onChange={(e) => patch({ cardBrand: e.target.value === '' ? null : e.target.value })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">Sin elegir</MenuItem>
          {cardBrands.map((brand) => (
            <MenuItem key={brand.key} value={brand.key}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <CardBrandBadge brand={brand.key} />
                {brand.label}
              </Box>
            </MenuItem>
          ))}
          {kept(state.cardBrand, cardBrands.map((brand) => brand.key))}
        </TextField>
      )}
      <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
        <AmountField label={labels.balance} placeholder="54.560,62" {...amount('balance')} />
        <AmountField label={labels.principal} placeholder="54.560,62" {...amount('principal')} />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
        <AmountField label={labels.quota} placeholder="54.560,62" {...amount('quota')} />
        <AmountField label={labels.insurance} placeholder="54.560,62" {...amount('insurance')} />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
        <TextField
          label="Tasa"
          value={state.rate}
          onChange={(e) => patch({ rate: e.target.value })}
          slotProps={{ input: { endAdornment: <InputAdornment position="end">%</InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 2, minWidth: 0 }}
        />
        <TextField select label="Unidad" value={state.rateUnit} onChange={(e) => patch({ rateUnit: e.target.value })} sx={{ flex: 1, minWidth: 0 }}>
          {rateUnits.map((unit) => (
            <MenuItem key={unit.key} value={unit.key}>
              {unit.label}
            </MenuItem>
          ))}
          {kept(state.rateUnit, rateUnits.map((unit) => unit.key))}
        </TextField>
      </Box>
      <TextField select label="Sistema de amortización" value={state.method} onChange={(e) => patch({ method: e.target.value })}>
        {amortizationMethods.map((method) => (
          <MenuItem key={method.key} value={method.key}>
            {method.label}
          </MenuItem>
        ))}
        {kept(state.method, amortizationMethods.map((method) => method.key))}
      </TextField>
      <Box sx={{ display: 'flex', gap: '10px', flexShrink: 0 }}>
        {!revolving && <TextField label="Plazo restante (meses)" value={state.term} onChange={(e) => patch({ term: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1, minWidth: 0 }} />}
        <TextField label="Día de pago (1-31)" value={state.dueDay} onChange={(e) => patch({ dueDay: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1, minWidth: 0 }} />
        {card && <TextField label="Día de corte (1-31)" value={state.cutoffDay} onChange={(e) => patch({ cutoffDay: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1, minWidth: 0 }} />}
      </Box>
      {card && <MutedLine size={10.5}>Te avisamos antes del corte — pagar antes baja el saldo que reporta el extracto</MutedLine>}
      <SwitchLine
        checked={state.createRecurring}
        onChange={(createRecurring) => patch({ createRecurring })}
        title="Cuota recurrente en Riridu"
        line="Aparece como obligación en el plan y la liquidez"
      />
    </FormSheet>
  );
}

/** Records a new debt, edits `debt`, or records a copy of it; completes when the sheet closes. */
export function openDebtForm(debt: AnyRecord | null = null, duplicate = false): Promise<void> {
  // The sheet handle is passed down so that the save hook can act on the sheet. The promise
  // carries no result, so a caller cannot tell a saved form from a dismissed one.
  return openFormSheet((sheet) => <DebtForm debt={debt} duplicate={duplicate} sheet={sheet} />);
}
