/*
 * Lets the user enter an amount and an account, then sends one payment for a reservation.
 * `payCheck` stands between the form and the service: it either yields the amount to send or keeps
 * the form open, with or without a message. A successful payment closes the sheet, and a failed
 * one shows its reason inside it so the user can correct or retry.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { selectableAccounts } from '../../../shared/domain/expenseAccounts';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, listOf, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { detachedFormSheet, FormSheet, openFormSheet, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { payCheck, reservationRemaining } from '../../domain/reservations';
import { payFailureText, payReservation } from '../../state/tripCommands';

/**
 * Without `sheet` the component falls back to `detachedFormSheet`, so it can be rendered outside
 * an open sheet.
 */
export type PayReservationProps = { tripId: string; trip: AnyRecord; reservation: AnyRecord; sheet?: FormSheetHandle };

/**
 * Pays part of a reservation from one of the user's accounts, up to what is still owed, as the
 * service's real expense of the trip. The bound is what was owed when the sheet opened.
 */
export function PayReservation({ tripId, trip, reservation, sheet = detachedFormSheet }: PayReservationProps) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // The initializer runs on the first render only and no setter is kept. The prefilled amount, the
  // "Máximo" helper and the check therefore agree on one figure even if the props change.
  const [remaining] = useState(() => reservationRemaining(reservation, trip));
  // Starts at the full remainder, so settling the reservation needs no typing; 160000 owed appears
  // as "160.000".
  const [amount, setAmount] = useState(() => formatCopInput(remaining));
  // Null means no account was chosen and is sent as such. The select shows it as an empty string,
  // and `onChange` maps that back to null.
  const [accountId, setAccountId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const privateAmounts = usePrivateAmounts();
  const accounts = selectableAccounts(listOf(useAtomValue(accountsProvider)));

  const onSave = async () => {
    // One payment at a time: a second press while the first runs does nothing.
    if (running.current) return;
    // The text in the field is checked against the fixed bound; the formatter lets a message quote
    // money as the rest of the form does.
    const check = payCheck(amount, remaining, (value) => formatMoney(value));
    if (!check.send) {
      // `send` can be false with no error, in which case the press ends without a new message.
      if (check.error !== null) setError(check.error);
      return;
    }
    // Set after the check, since an early return above would otherwise leave the lock on for good.
    running.current = true;
    setSaving(true);
    try {
      await payReservation(store, tripId, textOf(reservation.id), check.amount, accountId);
      sheet.close();
    } catch (failure) {
      // The sheet may have been closed while the request ran, and then there is no place to show
      // the message.
      if (mounted.current && sheet.isShown()) setError(payFailureText(failure));
    } finally {
      // Released on success and failure alike; a refused payment can be sent again.
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <FormSheet
      title={`Pagar — ${textOf(reservation.title)}`}
      subtitle="Se crea el gasto real ligado a este viaje"
      onSave={onSave}
      saving={saving}
      saveLabel="Registrar pago"
    >
      <AmountField
        label="Valor pagado"
        helper={`Máximo ${formatMoney(remaining)} (lo que falta)`}
        {...privateAmounts.amountField('amount', amount, setAmount)}
      />
      {error !== null && (
        <Typography role="alert" sx={{ mt: '-6px', fontSize: 11, color: colors.dangerColor }}>
          {error}
        </Typography>
      )}
      <TextField select label="¿De qué cuenta sale?" value={accountId ?? ''} onChange={(e) => setAccountId(e.target.value === '' ? null : e.target.value)}>
        {accounts.map((account) => (
          <MenuItem key={textOf(account.id)} value={textOf(account.id)}>
            {textOf(account.name)}
          </MenuItem>
        ))}
      </TextField>
    </FormSheet>
  );
}

/** Opens the payment sheet over the trip page; completes when it has closed. */
export const openPayReservation = (tripId: string, trip: AnyRecord, reservation: AnyRecord): Promise<void> =>
  openFormSheet((sheet) => <PayReservation tripId={tripId} trip={trip} reservation={reservation} sheet={sheet} />);
