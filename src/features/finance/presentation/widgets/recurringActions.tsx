/*
 * Builds the list of actions for one recurring entry and carries out those that need no form of
 * their own: setting money aside, pausing and deleting. It works outside the React tree for the
 * most part, so data is read from appStore at the moment of use and not through hooks. Each write
 * follows the same path: wait for the result, show the error and stop if it fails, and only then
 * refresh or invalidate the views that depend on it. The entry is the one passed when the sheet
 * opened and is not read again.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhonelinkRingRounded from '@mui/icons-material/PhonelinkRingRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { apiPath } from '../../../../core/api/paths';
import { ApiClient } from '../../../../core/api/apiClient';
import { invalidate } from '../../../../core/api/serverViewCache';
import { incomeCycleProvider, monthlyPlanProvider, recurringRadarProvider } from '../../../../core/api/serverViews';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { appStore } from '../../../../core/store';
import { accountsProvider, recurringProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../../core/sync/providers';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { useAppColors } from '../../../../core/widgets/appColors';
import { CopAmountFormatter, displayName, formatMoney } from '../../../../core/widgets/format';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { runWithProgress } from '../../../../core/widgets/runWithProgress';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { openExpenseForm, openRecurringForm } from '../../../shared/presentation/forms/formEntryPoints';
import { amountOf, payNowPrefill } from '../../domain/recurringItems';
import { paymentInfoRows, paymentInfoSummary } from '../../domain/paymentInfo';
import { showPaymentInfo } from '../sheets/paymentInfoSheet';
import { AccountSelect } from './accountSelect';
import { ActionSheetList, type SheetAction } from './actionSheetList';

type AnyRecord = Readonly<Record<string, unknown>>;
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _PURPLE = '#6A1B9A';
const _TEAL = '#0F766E';

/**
 * A one-time read with no subscription: accounts that arrive later do not reach a sheet already
 * open, and a list still loading or failed gives no accounts.
 */
function _list(): SyncRecord[] {
  const value = appStore.get(accountsProvider);
  return value.state === 'data' ? value.value : [];
}

/**
 * Sets money aside for an entry. Nothing is changed locally first; the new reserved amount is seen
 * once the list has been refreshed after the service accepts.
 */
function ProvisionSheet({ entry, accounts, close }: { entry: AnyRecord; accounts: readonly SyncRecord[]; close: () => void }) {
  const colors = useAppColors();
  const [amountText, setAmountText] = useState('');
  // null means the amount is only recorded as set aside, with no account named in the request.
  const [accountId, setAccountId] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    const amount = parseCopAmount(amountText);
    // Text that does not parse, zero and negative amounts all stop here without a message, as does
    // a second tap during a request.
    if (amount === null || amount <= 0 || sending) return;
    setSending(true);
    try {
      // Sent through the client itself, so that a refusal is told apart from a lost connection.
      const client = appStore.get(apiClientProvider);
      // unwrap has to stay inside the try: it turns a refused answer into an exception, so a
      // refusal and a lost connection both end in the catch. For 50000 and no account the body is
      // just { amount: 50000 }, without an accountId key.
      ApiClient.unwrap(await client.client.post(apiPath`/v1/recurring/${_text(entry.id)}/provision`, { amount, ...(accountId === null ? {} : { accountId }) }));
    } catch (error) {
      // Offline or refused: the sheet stays with what was typed, and says so.
      setSending(false);
      void showSnackbar(`No se pudo apartar: ${apiErrorMessage(error)}`, { severity: 'error' });
      // Leaves before close, so the sheet and the typed amount survive and nothing is refreshed
      // for a request that did not go through.
      return;
    }
    close();
    // The amount is already set aside at this point, so a failed refresh is swallowed instead of
    // being shown as a failed provision.
    void appStore.get(recurringProvider.notifier).refresh().catch(() => {});
    invalidate(appStore, recurringRadarProvider);
    // The transactions are reloaded only when an account was sent with the request.
    if (accountId !== null) void appStore.get(transactionsProvider.notifier).refresh().catch(() => {});
    void showSnackbar(`Apartado ${formatMoney(amount)} para ${displayName(_text(entry.name))}`);
  };

  return (
    <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{`Apartar para "${displayName(_text(entry.name))}"`}</Typography>
        <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>
          {`Estimado ${formatMoney(amountOf(entry.expectedAmount))} · reservado ${formatMoney(amountOf(entry.reservedAmount))}`}
        </Typography>
      </Box>
      <TextField
        autoFocus
        label="Monto a apartar"
        value={amountText}
        onChange={(event) => setAmountText((old) => CopAmountFormatter.format(old, event.target.value).text)}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: '$ ' } }}
      />
      <AccountSelect label="Desde cuenta (opcional)" accounts={accounts} value={accountId} onChange={setAccountId} noneLabel="Solo registrar el apartado" />
      <Button fullWidth variant="contained" disableElevation disabled={sending} startIcon={<SavingsRounded />} onClick={() => void submit()}>
        Apartar
      </Button>
    </Box>
  );
}

/**
 * Works as a toggle on the stored flag and stays silent on success; only a failure shows a
 * message.
 */
async function _togglePause(entry: AnyRecord): Promise<void> {
  try {
    // Only an explicit false counts as paused. An entry with no active field is taken as active,
    // so its first toggle writes false.
    await appStore.get(recurringProvider.notifier).update(_text(entry.id), { active: entry.active === false });
  } catch (error) {
    void showSnackbar(`No se pudo actualizar el recurrente: ${apiErrorMessage(error)}`, { severity: 'error' });
    return;
  }
  // Reached only after the update succeeded, since the catch returns; the plan and the cycle then
  // get worked out with the new state.
  invalidate(appStore, monthlyPlanProvider);
  invalidate(appStore, incomeCycleProvider);
}

async function _delete(entry: AnyRecord): Promise<void> {
  // Fixed once so that the question, the progress text and the final message name the entry in the
  // same way.
  const quoted = `"${displayName(_text(entry.name))}"`;
  const yes = await confirmDialog({
    title: 'Eliminar recurrente',
    message: `¿Eliminar ${quoted}? Deja de programarse en los próximos meses.`,
    confirmLabel: 'Eliminar',
    destructive: true,
  });
  if (!yes) return;
  try {
    // The invalidations run inside the progress step and after the removal, so a removal that
    // fails skips them and goes straight to the catch.
    await runWithProgress(`Eliminando ${quoted}…`, async () => {
      await appStore.get(recurringProvider.notifier).remove(_text(entry.id));
      invalidate(appStore, monthlyPlanProvider);
      invalidate(appStore, incomeCycleProvider);
    });
  } catch (error) {
    void showSnackbar(`No se pudo eliminar el recurrente: ${apiErrorMessage(error)}`, { severity: 'error' });
    return;
  }
  void showSnackbar(`${quoted} eliminado`);
}

/** The action sheet of one recurring entry; `select` starts the section's selection with it. */
export function showRecurringActions(entry: AnyRecord, select: () => void): void {
  const type = _text(entry.type);
  // The order of the pushes below is the order on screen, so each conditional action has to be
  // pushed at its place.
  const actions: SheetAction[] = [
    {
      title: 'Registrar pago ahora',
      subtitle: `Crea el movimiento de ${formatMoney(amountOf(entry.expectedAmount))}`,
      icon: PaymentsRounded,
      run: () => void openExpenseForm('expense', null, payNowPrefill(entry)),
    },
  ];
  // An income gets this row only if it already holds payment details. Other types get it even when
  // empty, with a subtitle that invites the user to fill them in.
  if (paymentInfoRows(entry.paymentInfo).length > 0 || type !== 'income') {
    actions.push({
      title: 'Datos para pagar',
      subtitle: paymentInfoSummary(entry.paymentInfo) ?? 'Configura cuenta, celular o referencia',
      icon: PhonelinkRingRounded,
      color: _TEAL,
      // The second argument lets the details sheet lead on to the form of the same entry.
      run: () => showPaymentInfo(entry, () => void openRecurringForm(entry)),
    });
  }
  // Money can be set aside only for something to be paid, so an income or any other type has no
  // such row.
  if (type === 'expense' || type === 'debt_payment') {
    actions.push({
      title: 'Apartar para este gasto',
      subtitle: `Provisión: reservado ${formatMoney(amountOf(entry.reservedAmount))}`,
      icon: SavingsRounded,
      color: _PURPLE,
      // _list() is called when the row is tapped, so the accounts are those known then and not
      // when the action sheet opened.
      run: () => void showAppSheet((close) => <ProvisionSheet entry={entry} accounts={_list()} close={close} />),
    });
  }
  actions.push(
    { title: 'Seleccionar', subtitle: 'Marcar varios para borrar', icon: CheckCircleOutlineRounded, run: select },
    { title: 'Editar recurrente', icon: EditRounded, run: () => void openRecurringForm(entry) },
    entry.active === false
      ? { title: 'Reactivar', icon: PlayArrowRounded, actFirst: true, run: () => void _togglePause(entry) }
      : { title: 'Pausar', icon: PauseRounded, actFirst: true, run: () => void _togglePause(entry) },
    {
      title: 'Eliminar recurrente',
      subtitle: entry.debtId !== undefined && entry.debtId !== null ? 'Cuota ligada a una deuda — se reactiva si la editas desde Deudas' : undefined,
      icon: DeleteOutlineRounded,
      color: '#C62828',
      run: () => void _delete(entry),
    },
  );
  void showAppSheet((close) => <ActionSheetList heading={displayName(_text(entry.name))} actions={actions} close={close} />);
}
