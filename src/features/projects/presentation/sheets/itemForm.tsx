/*
 * Edits one budget line as a single object of form values, which is turned into a request body
 * only when it is checked and saved. The domain functions decide whether the values make a valid
 * body; the form just collects them and acts on a null answer. A second sheet works out a quantity
 * from a surface and hands back one number, which enters the form as text as if it had been typed.
 * Nothing typed in that calculator is kept once it closes.
 */
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { isCostGroup } from '../../../../domain/projectLines';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { saveLine } from '../../data/projectCommands';
import {
  areaM2,
  areaResult,
  costGroupChoices,
  lineBody,
  lineFormValues,
  quantityText,
  type AreaFields,
  type LineFormValues,
} from '../../domain/budgetLines';

/**
 * Stands for "no phase" inside the select only, since an option there needs a string value. The
 * form values hold null instead, and the select's change handler converts between the two.
 */
const _NO_PHASE = '';

type ItemFormProps = {
  projectId: string;
  /** The line to edit; none for a new one. */
  line: AnyRecord | null;
  /**
   * The options of the phase field; with an empty list the field is not drawn at all.
   */
  phases: readonly AnyRecord[];
  sheet: FormSheetHandle;
};

/** Creates a budget line of a project, or edits the one given, on the service. */
export function ItemForm({ projectId, line, phases, sheet }: ItemFormProps) {
  const store = useStore();
  const mounted = useMountedRef();
  // The initializer runs on the first render only, so a later change of the `line` prop does not
  // overwrite what the user has typed.
  const [values, setValues] = useState<LineFormValues>(() => lineFormValues(line));
  // Mirrors the newest values on every render. The save callbacks read the ref, so they see the
  // values current when they run and not those of the render that created them.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const amounts = usePrivateAmounts();
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar la partida: ');
  // Merges into the state as it stands at that moment, not into the `values` of this render. That
  // is what lets `calculate` patch the quantity after its await without undoing other edits, and
  // two patches in a row, such as a quantity and then a unit, both survive.
  const patch = (change: Partial<LineFormValues>) => setValues((before) => ({ ...before, ...change }));

  const calculate = async () => {
    const quantity = await showAppSheet<number>((close) => <AreaCalculator onUse={(value) => close(value)} />);
    // Closing the calculator without using a result gives undefined, and the quantity typed before
    // stays. The test is against undefined and not for truthiness, so a zero would count as an
    // answer. The form itself may be gone by then, hence the mounted check. The number is turned
    // into text because the field edits text.
    if (quantity !== undefined && mounted.current) patch({ qtyText: quantityText(quantity) });
  };

  const onSave = () =>
    save({
      // A null body means the values cannot be saved as they stand, so the validity rules live in
      // `lineBody` and are not repeated here.
      check: () => lineBody(valuesRef.current) !== null,
      write: async () => {
        // Built again from the ref at the time of writing, so the request carries the newest
        // values. The null test also narrows the type for `saveLine`, which receives a null id for
        // a new line and the existing id for an edit.
        const body = lineBody(valuesRef.current);
        if (body) await saveLine(store, projectId, line ? textOf(line.id) : null, body);
      },
    });

  // Material UI's select expects its value to be one of its options, so a phase that is not in the
  // list is displayed as "Sin fase". With phase "7" stored and only "3" and "5" listed, the
  // control shows no phase, yet `values.phaseId` remains "7" until the user picks something.
  const listedPhase = values.phaseId !== null && phases.some((phase) => textOf(phase.id) === values.phaseId) ? values.phaseId : _NO_PHASE;
  // The slider moves in steps of 5 from 0 to 100. Its label rounds because the value comes from
  // the form values and need not be whole: 42.6 would read 43%. Its handler's type also allows an
  // array, meant for sliders with two thumbs, so the first entry is taken in that case.
  return (
    <FormSheet title={line ? 'Editar partida' : 'Nueva partida'} onSave={onSave} saving={saving}>
      <TextField label="Nombre" placeholder="Cemento gris, repello…" value={values.name} onChange={(e) => patch({ name: e.target.value })} />
      <TextField
        select
        label="Grupo de costo"
        value={values.group}
        onChange={(e) => {
          // The select reports a plain string; this guard narrows it to a cost group and ignores
          // anything else.
          if (isCostGroup(e.target.value)) patch({ group: e.target.value });
        }}
      >
        {costGroupChoices.map((choice) => (
          <MenuItem key={choice.key} value={choice.key}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      {phases.length > 0 && (
        <TextField
          select
          label="Fase (opcional)"
          value={listedPhase}
          onChange={(e) => patch({ phaseId: e.target.value === _NO_PHASE ? null : e.target.value })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={_NO_PHASE}>Sin fase</MenuItem>
          {phases.map((phase) => (
            <MenuItem key={textOf(phase.id)} value={textOf(phase.id)}>
              {textOf(phase.name)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <TextField
          label="Cantidad"
          placeholder="40"
          value={values.qtyText}
          onChange={(e) => patch({ qtyText: e.target.value })}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Calcular desde área">
                    <IconButton edge="end" aria-label="Calcular desde área" onClick={() => void calculate()}>
                      <CalculateOutlined />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <TextField label="Unidad" placeholder="bulto, m², und" value={values.unit} onChange={(e) => patch({ unit: e.target.value })} sx={{ flex: 1, minWidth: 0 }} />
      </Box>
      <AmountField label="Precio estimado unitario" placeholder="28.000" {...amounts.amountField('price', values.priceText, (priceText) => patch({ priceText }))} />
      <TextField label="Proveedor (opcional)" value={values.vendor} onChange={(e) => patch({ vendor: e.target.value })} />
      <Box sx={{ flexShrink: 0, px: '4px' }}>
        <Typography sx={{ fontSize: 13 }}>{`Avance físico: ${Math.round(values.progress)}%`}</Typography>
        <Slider
          aria-label="Avance físico"
          value={values.progress}
          min={0}
          max={100}
          step={5}
          onChange={(_event, value) => patch({ progress: Array.isArray(value) ? value[0] : value })}
        />
      </Box>
    </FormSheet>
  );
}

/** Opens the line form in a sheet; completes when it closes. */
export function openItemForm(projectId: string, line: AnyRecord | null, phases: readonly AnyRecord[]): Promise<void> {
  // The line and the phases are captured when the sheet opens, so changes made to the project
  // meanwhile do not reach an open form.
  return openFormSheet((sheet) => <ItemForm projectId={projectId} line={line} phases={phases} sheet={sheet} />);
}

/**
 * The calculator starts with a 10 percent waste allowance already filled in. Updates spread this
 * object into a new one, so each opening starts from the same values.
 */
const _emptyArea: AreaFields = { length: '', height: '', area: '', rate: '', waste: '10' };

/** Turns a surface into a number of units with a waste allowance; hands the number back. */
function AreaCalculator({ onUse }: { onUse: (quantity: number) => void }) {
  const colors = useAppColors();
  // Only the typed text is state. The area and the result are derived from it on each render, so
  // they cannot fall out of step with the fields.
  const [fields, setFields] = useState<AreaFields>(_emptyArea);
  // Decides how the single `rate` field is read. Switching modes keeps the text: 1.44 typed as m²
  // per unit is then taken as 1.44 units per m².
  const [perUnit, setPerUnit] = useState(true);
  // Null as long as the fields yield no area. The placeholders form one example: 3.5 m by 2.4 m is
  // the 8.4 m² suggested in the direct field.
  const area = areaM2(fields);
  const result = areaResult(fields, perUnit);
  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose focus at every
  // keystroke. The `flex` argument sets the share of the row: 2 for the rate against 1 for the
  // waste gives the rate two thirds.
  const field = (key: keyof AreaFields, label: string, placeholder: string, flex = 1) => (
    <TextField
      label={label}
      placeholder={placeholder}
      value={fields[key]}
      onChange={(e) => setFields((before) => ({ ...before, [key]: e.target.value }))}
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      sx={{ flex, minWidth: 0 }}
    />
  );
  // Without a result the summary is hidden and the button disabled. Rounding is for display only:
  // a result of 6.416 reads 6.4, but `onUse` receives 6.416.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '8px 20px 20px' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          Calcular cantidad desde área
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textMuted, mt: '2px' }}>
          Paredes, pisos, mesón… largo × alto da el área; el rendimiento convierte a unidades. El desperdicio suele ser 5–10%.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {field('length', 'Largo (m)', '3.5')}
        {field('height', 'Alto/Ancho (m)', '2.4')}
      </Box>
      <TextField
        label="o Área directa (m²)"
        placeholder={area === null ? '8.4' : ''}
        value={fields.area}
        onChange={(e) => setFields((before) => ({ ...before, area: e.target.value }))}
        helperText={area === null ? undefined : `Área calculada: ${area.toFixed(2)} m²`}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      />
      <ToggleButtonGroup exclusive fullWidth size="small" value={perUnit ? 'perUnit' : 'perArea'} onChange={(_event, mode: unknown) => {
        // An exclusive toggle group reports null when the selected button is pressed again.
        // Ignoring that keeps one mode chosen.
        if (mode === 'perUnit' || mode === 'perArea') setPerUnit(mode === 'perUnit');
      }}>
        <ToggleButton value="perUnit">m² por unidad</ToggleButton>
        <ToggleButton value="perArea">unidades por m²</ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {perUnit ? field('rate', 'Cobertura por unidad (m²)', '1.44 (caja)', 2) : field('rate', 'Unidades por m²', '12.5 (bloque)', 2)}
        {field('waste', 'Desperdicio %', '10')}
      </Box>
      {result !== null && area !== null && (
        <Box role="status" sx={{ p: '12px 14px', borderRadius: '12px', bgcolor: colors.tint('#1565C0') }}>
          <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>
            {`Necesitas ${result.toFixed(1)} unidades (área ${area.toFixed(2)} m² + desperdicio)`}
          </Typography>
        </Box>
      )}
      <Button variant="contained" disableElevation fullWidth disabled={result === null} onClick={() => result !== null && onUse(result)} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
        Usar como cantidad
      </Button>
    </Box>
  );
}
