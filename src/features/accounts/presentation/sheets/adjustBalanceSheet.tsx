/*
 * Brings the saved balance of an account into line with the figure the bank shows, by booking the
 * gap as a movement instead of overwriting the balance. The typed text is formatted on each
 * change, and the gap to the app balance is worked out anew on each render. That gap decides the
 * hint, the button and the amount sent. Applying creates the movement first, then invalidates the
 * finance views and reads the accounts again, and only then closes the sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { invalidateFinanceProviders } from '../../../../core/api/serverViews';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { localDateTimeText } from '../../../../domain/dates';
import { transactionsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { CopAmountFormatter, formatMoney } from '../../../../core/widgets/format';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { accountBalanceOf, adjustmentDifference, type AnyRecord } from '../../domain/accounts';
import { refreshAccounts } from '../accountCommands';

const _success = '#2E7D32';
const _danger = '#C62828';

function AdjustBalanceSheet({ account, close }: { account: AnyRecord; close: () => void }) {
  const store = useStore();
  const notifier = useAtomValue(transactionsProvider.notifier);
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [real, setReal] = useState('');
  const [note, setNote] = useState('');
  const [applying, setApplying] = useState(false);

  // A null `difference` means there is nothing to book, and it disables the button. With 920.000
  // in the app and 950.000 typed, it is 30.000.
  const appBalance = accountBalanceOf(account);
  const difference = adjustmentDifference(appBalance, real);
  // Kept apart from `difference`, because null alone does not tell that the typed figure equals
  // the app balance, which is what the hint claims.
  const squares = parseCopAmount(real) === appBalance;

  const apply = async () => {
    // The null check also narrows the type for the code below, and `applying` stops a second
    // booking while the first is under way.
    if (difference === null || applying) return;
    setApplying(true);
    try {
      const trimmed = note.trim();
      // The amount keeps its sign, so one movement type covers both directions: negative lowers
      // the balance, positive raises it. A note of blanks only is stored as null.
      await notifier.create({
        type: 'adjustment',
        amount: difference,
        accountId: String(account.id),
        description: 'Ajuste de saldo',
        notes: trimmed === '' ? null : trimmed,
        status: 'confirmed',
        excludedFromReports: true,
        occurredAt: localDateTimeText(clock.now()),
        autoCategorize: false,
      });
      // This must follow the create, or the views could be read again without the new movement.
      invalidateFinanceProviders(store);
      await refreshAccounts(store);
      // The user may have dismissed the sheet during the awaits. The movement is booked by then,
      // but `close` and the message are skipped.
      if (!mounted.current) return;
      close();
      // The new balance is computed from the record the sheet was opened with, 920.000 + 30.000 =
      // 950.000, and not taken from the refreshed list.
      void showSnackbar(`Saldo ajustado — ahora queda en ${formatMoney(appBalance + difference)}`);
    } catch {
      if (!mounted.current) return;
      // Only a failure unlocks the button; after a success the sheet closes while still marked as
      // applying.
      setApplying(false);
      void showSnackbar('No se pudo aplicar el ajuste — intenta de nuevo', { severity: 'error' });
    }
  };

  // A null difference also gets the red tone, but the box that uses it is not drawn then.
  const tone = difference !== null && difference > 0 ? _success : _danger;
  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          Ajustar saldo
        </Typography>
        <Typography sx={{ color: colors.textSecondary }}>{String(account.name ?? '')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography>Saldo en la app</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatMoney(appBalance)}</Typography>
      </Box>
      <TextField
        label="Saldo real en tu banco"
        placeholder="0"
        value={real}
        onChange={(e) => {
          const text = e.target.value;
          // The formatter compares the former text with the new one, so it runs inside the
          // updater, where `old` is the latest state.
          setReal((old) => CopAmountFormatter.format(old, text).text);
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />
      {squares && <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Ya cuadra — no hay ajuste que aplicar</Typography>}
      {difference !== null && (
        <Box sx={{ p: '10px 12px', borderRadius: '10px', bgcolor: colors.tint(tone) }}>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.accent(tone) }}>
            {difference > 0
              ? `Se sumarán ${formatMoney(difference)} al saldo`
              : `Se restarán ${formatMoney(Math.abs(difference))} del saldo`}
          </Typography>
        </Box>
      )}
      <TextField
        label="Nota (opcional)"
        placeholder="Conciliación con el extracto…"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Button variant="contained" fullWidth disabled={applying || difference === null} onClick={() => void apply()}>
        {applying ? 'Aplicando…' : difference === null ? 'Aplicar ajuste' : `Aplicar ajuste de ${formatMoney(Math.abs(difference))}`}
      </Button>
    </Box>
  );
}

/** The balance-adjustment sheet of an account, as it was when opened. */
export function showAdjustBalanceSheet(account: AnyRecord): Promise<void> {
  // The trailing `then` drops the sheet's result, so a caller cannot tell an applied adjustment
  // from a dismissed sheet.
  return showAppSheet<void>((close) => <AdjustBalanceSheet account={account} close={() => close()} />).then(() => undefined);
}
