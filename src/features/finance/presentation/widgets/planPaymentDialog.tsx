/*
 * Asks for the amount and the account of one plan instalment and registers the payment. The caller
 * awaits a boolean: the body closes the dialog with true only after the repository call succeeds,
 * and with false on cancel. A failed call leaves the dialog open with its fields intact, so the
 * user can try again.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { accountAllowsTx } from '../../../../core/sync/accountAllowsTx';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { CopAmountFormatter } from '../../../../core/widgets/format';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { toNum } from '../../../../domain/num';
import { plansRepositoryProvider } from '../../../plans/data/plansRepository';
import { usePrivateAmounts } from '../../../shared/presentation/forms/formBits';

type AnyRecord = Readonly<Record<string, unknown>>;
/**
 * Record fields are untyped, so null and undefined become '' while other values, 0 and false
 * included, keep their text.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function PlanPaymentBody({ obligation, close }: { obligation: AnyRecord; close: (paid: boolean) => void }) {
  const store = useStore();
  const accountsValue = useAtomValue(accountsProvider);
  // While the accounts are loading or have failed this list is empty, so no account can be picked
  // and pay stops at its first check.
  const accounts = (accountsValue.state === 'data' ? accountsValue.value : []).filter(accountAllowsTx);
  // The initialiser runs on the first render only, so later changes of the obligation do not
  // overwrite what was typed.
  const [amountText, setAmountText] = useState(() => formatCopInput(toNum(obligation.expectedAmount)));
  const privateAmounts = usePrivateAmounts();
  // '' stands for no account chosen; it keeps the select controlled from the start.
  const [accountId, setAccountId] = useState('');
  const [sending, setSending] = useState(false);

  const pay = async () => {
    // An account is required here. The sending check stops a second tap from paying twice while
    // the first call is under way.
    if (accountId === '' || sending) return;
    const amount = parseCopAmount(amountText);
    setSending(true);
    try {
      // An amount that could not be parsed is null and is left out of the call altogether, not
      // sent as null.
      await store.get(plansRepositoryProvider).payItem(_text(obligation.planId), _text(obligation.planItemId), {
        accountId,
        ...(amount === null ? {} : { amount }),
      });
      // sending stays true on this path, so the button cannot fire again while the dialog goes
      // away.
      close(true);
    } catch (error) {
      // The dialog stays with what was typed.
      setSending(false);
      void showSnackbar(`No se pudo registrar el pago: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  return (
    <>
      <DialogTitle>{`Pagar ${_text(obligation.name)}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
        <TextField
          label="Valor pagado"
          {...privateAmounts.input('amount', amountText, (before, typed) => setAmountText(CopAmountFormatter.format(before, typed).text))}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: '$ ' } }}
        />
        <TextField select label="Cuenta" value={accountId} onChange={(event) => setAccountId(event.target.value)}>
          {accounts.map((account) => (
            <MenuItem key={_text(account.id)} value={_text(account.id)}>
              {_text(account.name)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" disableElevation disabled={sending} onClick={() => void pay()}>
          Pagar
        </Button>
      </DialogActions>
    </>
  );
}

/** The payment of one plan instalment; true once the service took it. */
export async function showPlanPaymentDialog(obligation: AnyRecord): Promise<boolean> {
  // A dialog that ends with anything other than true counts as not paid.
  return (await openDialog<boolean>((close) => <PlanPaymentBody obligation={obligation} close={close} />)) === true;
}
