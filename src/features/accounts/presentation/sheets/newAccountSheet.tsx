/*
 * Renders the form that creates an account and opens it in a sheet. Every field lives in local
 * state, and the amount text passes through a formatter on each edit. Saving trims the name, turns
 * the amount text into an opening balance and hands both to the accounts notifier with the
 * currency fixed to COP. Success closes the sheet, while a failure keeps it open with the typed
 * values so the user can try again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { CopAmountFormatter } from '../../../../core/widgets/format';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';

export const accountTypeChoices = [
  { type: 'bank', label: 'Banco' },
  { type: 'savings', label: 'Ahorros' },
  { type: 'cash', label: 'Efectivo' },
  { type: 'credit_card', label: 'Tarjeta de crédito' },
  { type: 'digital_wallet', label: 'Billetera digital' },
] as const;

function NewAccountSheet({ close }: { close: () => void }) {
  const notifier = useAtomValue(accountsProvider.notifier);
  const mounted = useMountedRef();
  const [type, setType] = useState<string>('bank');
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Stops a second call that starts while a create is still pending, which would otherwise add
    // the account twice.
    if (saving) return;
    const trimmed = name.trim();
    // A name made only of spaces trims to empty and ends here, before the saving flag is set, so
    // the button stays usable.
    if (trimmed === '') {
      // Above the sheet: at the bottom it would cover "Crear cuenta".
      void showSnackbar('Ponle un nombre a la cuenta', { placement: 'top' });
      return;
    }
    setSaving(true);
    try {
      await notifier.create({ type, name: trimmed, currency: 'COP', openingBalance: parseCopAmount(amount) });
      // The saving flag is left on after success, so the button stays disabled until the sheet is
      // gone.
      if (mounted.current) close();
    } catch (error) {
      // With the sheet already gone, the failure is dropped: no state is set and no message
      // appears.
      if (!mounted.current) return;
      setSaving(false);
      void showSnackbar(`No se pudo crear la cuenta: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Nueva cuenta
      </Typography>
      <TextField select label="Tipo" value={type} onChange={(e) => setType(e.target.value || 'bank')}>
        {accountTypeChoices.map((choice) => (
          <MenuItem key={choice.type} value={choice.type}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Nombre"
        placeholder="Bancolombia débito, Efectivo…"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <TextField
        label="Saldo inicial"
        placeholder="0"
        value={amount}
        onChange={(e) => {
          const text = e.target.value;
          // The functional update gives the formatter the text that was in the field before this
          // edit, together with the new one.
          setAmount((old) => CopAmountFormatter.format(old, text).text);
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />
      <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
        {saving ? 'Guardando…' : 'Crear cuenta'}
      </Button>
    </Box>
  );
}

/** The new-account sheet; it closes without a value. */
export function showNewAccountSheet(): Promise<void> {
  return showAppSheet<void>((close) => <NewAccountSheet close={() => close()} />).then(() => undefined);
}
