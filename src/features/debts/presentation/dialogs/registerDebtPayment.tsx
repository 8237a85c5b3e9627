/*
 * Collects the details of a debt payment in a dialog and hands them to the debt writer. The dialog
 * body keeps a draft in local state and gives it back through `close`; the exported function
 * awaits that draft, turns the amount text into a number and writes only when it is positive. A
 * snackbar then reports success or failure. The body does no validation itself, so the amount
 * check after the dialog is the one gate before the write.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import type { AppStore } from '../../../../core/store';
import { accountAllowsTx } from '../../../../core/sync/accountAllowsTx';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, listOf, SwitchLine } from '../../../shared/presentation/forms/formBits';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { writeDebtPayment } from '../../state/debtWrites';

/**
 * The draft as typed: the amount stays text until the dialog has closed, and a null `accountId`
 * means no account was picked.
 */
type Answer = { amountText: string; accountId: string | null; note: string; unrecorded: boolean };

/**
 * Cancelling calls `close` with no argument, which is how the caller tells it apart from a
 * submitted draft.
 */
function PaymentBody({ debt, initialAmount, close }: { debt: AnyRecord; initialAmount: number | null; close: (answer?: Answer) => void }) {
  const accounts = listOf(useAtomValue(accountsProvider)).filter(accountAllowsTx);
  // The initializer runs once per mount. A null, zero or negative `initialAmount` leaves the field
  // empty instead of showing a figure that could not be recorded.
  const [answer, setAnswer] = useState<Answer>(() => ({ amountText: initialAmount !== null && initialAmount > 0 ? formatCopInput(initialAmount) : '', accountId: null, note: '', unrecorded: false }));
  // Merges into the latest state, so two changes in one event do not overwrite each other.
  const patch = (change: Partial<Answer>) => setAnswer((a) => ({ ...a, ...change }));
  return (
    <>
      <DialogTitle>{`Abono — ${textOf(debt.name)}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '8px !important' }}>
        <AmountField label="Monto del abono *" value={answer.amountText} onChange={(amountText) => patch({ amountText })} />
        <TextField select label="Cuenta de donde sale" value={answer.accountId ?? ''} onChange={(e) => patch({ accountId: e.target.value === '' ? null : e.target.value })}>
          {accounts.map((account) => (
            <MenuItem key={textOf(account.id)} value={textOf(account.id)}>
              {textOf(account.name)}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Nota (opcional)" value={answer.note} onChange={(e) => patch({ note: e.target.value })} />
        <SwitchLine checked={answer.unrecorded} onChange={(unrecorded) => patch({ unrecorded })} title="Plata no registrada" line="Crea primero un ingreso en la cuenta elegida" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => close(answer)}>
          Registrar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a payment to `debt` and records it as a debt_payment movement (after the income it comes
 * from, with "Plata no registrada"); nothing is written without an amount above 0.
 */
export async function registerDebtPayment(store: Pick<AppStore, 'get' | 'set' | 'sub'>, debt: AnyRecord, initialAmount: number | null = null): Promise<void> {
  const answer = await openDialog<Answer>((close) => <PaymentBody debt={debt} initialAmount={initialAmount} close={close} />);
  if (!answer) return;
  // Text that cannot be read as an amount becomes 0 and takes the same silent exit as a typed 0.
  const amount = parseCopAmount(answer.amountText) ?? 0;
  if (amount <= 0) return;
  try {
    await writeDebtPayment(store, { debt, amount, accountId: answer.accountId, note: answer.note, unrecorded: answer.unrecorded });
  } catch (error) {
    // A failed write is reported here and not rethrown, so the promise resolves either way and
    // callers cannot tell the outcomes apart. The early return keeps the success message from
    // following.
    void showSnackbar(`No se pudo registrar el abono: ${formErrorText(error)}`, { severity: 'error' });
    return;
  }
  void showSnackbar(`Abono de ${formatMoney(amount)} registrado`);
}
