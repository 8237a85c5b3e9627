/*
 * Lets the user fill in one asset and stores it in the local collection. The fields are plain
 * component state, and assetRecord turns them into a record or null, which is how the form decides
 * whether it may save. useFormSave runs the check and the write and reports through saving, which
 * disables the button meanwhile. The caller refreshes the net worth figures; nothing here does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { clock } from '../../../../core/platform/clock';
import { assetsCollectionProvider } from '../../../../core/sync/collectionProvider';
import { CopAmountFormatter } from '../../../../core/widgets/format/copAmountFormatter';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { assetRecord, assetTypes, assetValueText, isAssetType, type AssetType } from '../../domain/patrimonio';

type AssetFormProps = {
  /** The asset to edit; none for a new one. */
  asset: AnyRecord | null;
  sheet: FormSheetHandle;
};

/** Creates or edits one non-financial asset; every save writes all five keys. */
export function AssetForm({ asset, sheet }: AssetFormProps) {
  const store = useStore();
  // The initial functions run only on mount, so a different asset passed later would not refill
  // the fields.
  const [name, setName] = useState(() => textOf(asset?.name));
  const [valueText, setValueText] = useState(() => assetValueText(asset));
  const privateAmounts = usePrivateAmounts();
  const [notes, setNotes] = useState(() => textOf(asset?.notes));
  // An asset with a missing or unknown type opens as 'vehicle', and saving then stores that type.
  const [type, setType] = useState<AssetType>(() => (isAssetType(asset?.type) ? asset.type : 'vehicle'));
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar el activo: ');

  const press = () =>
    void save({
      // assetRecord returns null for input it does not accept. The check uses the same fields as
      // the write, so both judge the same values.
      check: () => assetRecord({ name, type, valueText, notes }, clock.now()) !== null,
      write: async () => {
        // Built again with the current time, for edits as well as new assets. The null test below
        // also narrows the type.
        const record = assetRecord({ name, type, valueText, notes }, clock.now());
        if (!record) return;
        const notifier = store.get(assetsCollectionProvider.notifier);
        // The id comes from the asset being edited and is not part of the form's input; without an
        // asset, a new entry is created.
        if (asset) await notifier.update(textOf(asset.id), { ...record });
        else await notifier.create({ ...record });
      },
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800 }}>
        {asset ? 'Editar activo' : 'Nuevo activo'}
      </Typography>
      <TextField label="Nombre (ej: Moto Pulsar, Apto 402)" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField
        select
        label="Tipo"
        value={type}
        onChange={(e) => {
          // The select hands back a plain string; the guard narrows it to AssetType and ignores
          // anything else.
          if (isAssetType(e.target.value)) setType(e.target.value);
        }}
      >
        {assetTypes.map(([key, label]) => (
          <MenuItem key={key} value={key}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Valor estimado (COP)"
        {...privateAmounts.input('value', valueText, (before, typed) => setValueText(CopAmountFormatter.format(before, typed).text))}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />
      <TextField label="Notas (opcional)" placeholder="Avalúo 2026, placa, matrícula…" value={notes} onChange={(e) => setNotes(e.target.value)} />
      <Button variant="contained" disableElevation disabled={saving} onClick={press} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
        {saving ? 'Guardando…' : asset ? 'Guardar cambios' : 'Guardar activo'}
      </Button>
    </Box>
  );
}
