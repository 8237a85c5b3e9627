/*
 * Asks for an amount and an account and pays one plan item with them. The form starts from the
 * most that can be paid, checks the typed amount on each render and sends it through the
 * repository. Success closes the dialog; a refusal is kept in state and shown under the amount, so
 * the user can correct it and try again.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { openDialog } from '../../../../core/navigation/overlays';
import { accountAllowsTx } from '../../../../core/sync/accountAllowsTx';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, listOf, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { itemFacts, payAmountError, payMaximum } from '../../domain/planItems';
import { useRunning } from './useRunning';

type PayBodyProps = { planId: string; item: AnyRecord; close: () => void };

function PayBody({ planId, item, close }: PayBodyProps) {
  const store = useStore();
  // Accounts that do not allow transactions are left out, so they cannot be picked as the source.
  const accounts = listOf(useAtomValue(accountsProvider)).filter(accountAllowsTx);
  const maximum = payMaximum(item);
  // The initialiser runs once, on mount: if the maximum changes while the dialog is open, the
  // typed text stays, but the check below uses the new maximum.
  const [amountText, setAmountText] = useState(() => formatCopInput(maximum));
  // Empty means that no account has been chosen yet; `pay` does nothing until one is.
  const [accountId, setAccountId] = useState('');
  // What the service answered to the last try; a new amount clears it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const { running, run } = useRunning();
  const privateAmounts = usePrivateAmounts();
  // Text that cannot be parsed counts as 0, which the guard in `pay` turns away, so an emptied
  // field never sends a payment.
  const typed = parseCopAmount(amountText) ?? 0;
  // Takes precedence over the service's refusal in the field: while the amount breaks the limit,
  // that message is the one shown.
  const tooMuch = payAmountError(typed, maximum);

  const pay = () => {
    // The button is disabled only while a payment is running, so these conditions are what stop an
    // incomplete or excessive one. With a maximum of 300, typing 0 or leaving the account empty
    // ends here without a request.
    if (accountId === '' || typed <= 0 || tooMuch !== null) return;
    void run(async () => {
      try {
        await store.get(plansRepositoryProvider).payItem(planId, textOf(item.id), { accountId, amount: typed });
      } catch (error) {
        setRefusal(apiErrorMessage(error));
        return;
      }
      // Reached only when the payment was accepted, since the catch returns first.
      close();
    });
  };

  return (
    <>
      <DialogTitle>{`${itemFacts(item).contribution ? 'Aportar' : 'Pagar'} ${textOf(item.name)}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '8px !important' }}>
        <AmountField
          label="Valor pagado"
          error={tooMuch ?? refusal}
          {...privateAmounts.amountField('amount', amountText, (text) => {
            setAmountText(text);
            setRefusal(null);
          })}
        />
        <TextField select label="Cuenta" value={accountId} onChange={(event) => setAccountId(event.target.value)}>
          {accounts.map((account) => (
            <MenuItem key={textOf(account.id)} value={textOf(account.id)}>
              {textOf(account.name)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancelar</Button>
        <Button variant="contained" disableElevation disabled={running} onClick={pay} aria-busy={running}>
          {running ? <CircularProgress size={18} color="inherit" aria-label="Pagando" /> : 'Pagar'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Pays (or contributes) what is left of one item, from an account; stays open with the reason when refused. */
export async function openPlanPayDialog(planId: string, item: AnyRecord): Promise<void> {
  // `close` is wrapped so that the click event from the cancel button is not passed on as the
  // dialog's result. The promise settles when the dialog is done and does not tell a payment from
  // a cancellation.
  await openDialog<void>((close) => <PayBody planId={planId} item={item} close={() => close()} />);
}
