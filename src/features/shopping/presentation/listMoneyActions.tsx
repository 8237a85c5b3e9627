/*
 * Runs the two money flows of a shopping list: checking it out and changing its expense mode. Each
 * flow opens a dialog whose button calls a submit function; a true answer closes the dialog, while
 * false leaves it open for another try. A dialog returns no value itself, so what the service
 * answered travels through a small holder object that the flow reads after the dialog has closed.
 * The page's own shown check is asked again before each service call and after each dialog,
 * because the user may have left in between.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../core/api/apiException';
import { isHttpError } from '../../../core/api/httpClient';
import { openDialog, popPage, showSnackbar } from '../../../core/navigation/overlays';
import type { AppStore } from '../../../core/store';
import { accountAllowsTx } from '../../../core/sync/accountAllowsTx';
import { accountsProvider } from '../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { formatMoney } from '../../../core/widgets/format';
import { toNum } from '../../../domain/num';
import { SwitchLine } from '../../shared/presentation/forms/formBits';
import { shoppingRepositoryProvider } from '../data/shoppingRepository';
import { conflictCounts, expenseConflictText } from '../domain/splitView';

// The two money decisions of a whole list: finishing it into one movement, and switching whether it
// shares its expenses. Each dialog's button waits while its call runs, so one tap books once.

type _Record = Readonly<Record<string, unknown>>;
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before fields are read
 * by name.
 */
const _isMap = (value: unknown): value is _Record => typeof value === 'object' && value !== null && !Array.isArray(value);

export type ListMoneyContext = { store: AppStore; listId: string; shown: () => boolean; refresh: () => void };

/**
 * Stays silent once the page is gone, which is why callers can report a result without checking
 * first.
 */
const _say = (ctx: ListMoneyContext, text: string, error = false) => {
  if (ctx.shown()) void showSnackbar(text, error ? { severity: 'error' } : undefined);
};

/** The accounts a movement may be booked on, in collection order; watched, so they show once loaded. */
function useBookableAccounts(): { id: string; name: string }[] {
  // While the collection is loading or has failed there is no data, so the list is empty; the atom
  // subscription renders the dialog again when the rows arrive.
  const value = useAtomValue(accountsProvider);
  const rows: SyncRecord[] = value.state === 'data' ? value.value : [];
  return rows.filter(accountAllowsTx).map((account) => ({ id: _text(account.id), name: _text(account.name) }));
}

/** A dialog's filled button that runs its call once: disabled (with the others) while it runs. */
function useRunning() {
  const [running, setRunning] = useState(false);
  const run = (work: () => Promise<void>) => {
    if (running) return;
    setRunning(true);
    // Released on success and failure alike. Without the finally, a checkout that failed and kept
    // its dialog open would leave both buttons disabled, with no way to retry or cancel.
    void work().finally(() => setRunning(false));
  };
  return { running, run };
}

/**
 * accountId is null when no account can take a movement.
 */
type CheckoutAnswer = { createExpense: boolean; accountId: string | null };

function CheckoutDialog({ submit, close }: { submit: (answer: CheckoutAnswer) => Promise<boolean>; close: () => void }) {
  const accounts = useBookableAccounts();
  const [createExpense, setCreateExpense] = useState(true);
  // Holds just the user's own pick and not the default, since the accounts may still be loading at
  // the first render. A pick that later drops out of the eligible accounts falls back to the first
  // one, or to null when none are left.
  const [chosen, setAccountId] = useState<string | null>(null);
  // The first eligible account until the user picks another.
  const accountId = chosen !== null && accounts.some((a) => a.id === chosen) ? chosen : (accounts[0]?.id ?? null);
  const { running, run } = useRunning();
  return (
    <>
      <DialogTitle>Finalizar lista</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <SwitchLine checked={createExpense} onChange={setCreateExpense} title="Registrar como gasto" line="Crea la transacción en Riridu" />
        {createExpense && accounts.length > 0 && (
          <TextField select label="Cuenta" value={accountId ?? ''} onChange={(e) => setAccountId(e.target.value)}>
            {accounts.map((account) => (
              <MenuItem key={account.id} value={account.id}>
                {account.name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={running} onClick={close}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={running} onClick={() => run(async () => { if (await submit({ createExpense, accountId })) close(); })}>
          Finalizar
        </Button>
      </DialogActions>
    </>
  );
}

/** "Finalizar lista": the list completed and, when asked, one movement of what is not booked yet. */
export async function checkoutList(ctx: ListMoneyContext): Promise<void> {
  // Stays null on cancel or failure, so it also tells whether the checkout went through. It is an
  // object because TypeScript would narrow a plain variable to null here, not seeing the
  // assignment made inside the callback.
  const done: { reply: SyncRecord | null } = { reply: null };
  const submit = async (answer: CheckoutAnswer): Promise<boolean> => {
    // With the page gone, true closes the dialog without calling the service, and the empty holder
    // then ends the flow.
    if (!ctx.shown()) return true;
    try {
      // The account is sent even when no expense is wanted; the key is left out altogether when
      // there is no account, instead of being sent as null.
      const reply = await ctx.store
        .get(shoppingRepositoryProvider)
        .checkout(ctx.listId, { createExpense: answer.createExpense, ...(answer.accountId !== null ? { accountId: answer.accountId } : {}) });
      // A null reply is treated as a checkout that did not happen. The dialog stays open for
      // another try, and the page is refreshed behind it.
      if (reply === null) {
        _say(ctx, 'No se pudo finalizar la lista: revisa tu conexión e intenta de nuevo', true);
        ctx.refresh();
        return false;
      }
      done.reply = reply;
      return true;
    } catch (error) {
      _say(ctx, `No se pudo finalizar la lista: ${apiErrorMessage(error)}`, true);
      ctx.refresh();
      return false;
    }
  };
  await openDialog<void>((close) => <CheckoutDialog submit={submit} close={() => close()} />);
  const reply = done.reply;
  // Covers a cancelled dialog, a checkout that never succeeded, and a page left while the call
  // ran.
  if (reply === null || !ctx.shown()) return;
  // The reply decides the message, not the switch: if createExpense was on but the reply carries
  // no expense object, the user reads "Lista finalizada" without an amount.
  const expense = _isMap(reply.expense) ? reply.expense : null;
  _say(ctx, expense ? `Compra registrada: ${formatMoney(toNum(expense.amount))}` : 'Lista finalizada');
  ctx.refresh();
  popPage();
}

/**
 * submit answers whether the dialog should close, not whether the call succeeded.
 */
type AskOptions = { title: string; text: string; cancel: string; confirm: string; danger?: boolean; submit: () => Promise<boolean> };

function AskDialog({ options, close }: { options: AskOptions; close: () => void }) {
  const { running, run } = useRunning();
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{options.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={running} onClick={close}>
          {options.cancel}
        </Button>
        <Button variant="contained" color={options.danger ? 'error' : 'primary'} disabled={running} onClick={() => run(async () => { if (await options.submit()) close(); })}>
          {options.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

const _ask = (options: AskOptions) => openDialog<void>((close) => <AskDialog options={options} close={() => close()} />);

/** "Dejar de compartir gastos" or "Activar gastos compartidos"; booked money asks a second time. */
export async function switchExpenseMode(ctx: ListMoneyContext, list: _Record): Promise<void> {
  // A list without an expenseMode counts as shared, so it is offered the way out of sharing; a
  // value such as 'none' is offered the way in.
  const shared = list.expenseMode === undefined || list.expenseMode === null || _text(list.expenseMode) === 'shared';
  const repo = () => ctx.store.get(shoppingRepositoryProvider);
  // Set by the first answer when the service asks to confirm.
  const asked: { counts: { contributions: number; pending: number } | null } = { counts: null };
  await _ask({
    title: shared ? 'Dejar de compartir gastos' : 'Compartir también los gastos',
    text: shared
      ? 'La lista queda colaborativa: se pueden agregar y marcar productos con precio, pero sin aportes, reparto ni Cuentas claras.'
      : 'A partir de ahora las compras podrán asignarse a un pagador y participar en el reparto (Cuentas claras). Las compras ya registradas quedan solo como historial — puedes asignarlas desde cada producto.',
    cancel: 'Cancelar',
    confirm: shared ? 'Desactivar' : 'Activar',
    submit: async () => {
      if (!ctx.shown()) return true;
      try {
        // Sent without confirm at first, which gives the service the chance to answer 409 when
        // money is already booked.
        await repo().setExpenseMode(ctx.listId, shared ? 'none' : 'shared');
        _say(ctx, shared ? 'Lista colaborativa — sin reparto de gastos' : 'Gastos compartidos activados');
      } catch (error) {
        // A 409 is not reported as an error: its counts are kept for the second question. If the
        // page has gone, it takes the other branch, where the message is suppressed.
        if (isHttpError(error) && error.response?.status === 409 && ctx.shown()) asked.counts = conflictCounts(error.response.data);
        else _say(ctx, 'No se pudo cambiar el modo de la lista', true);
      }
      // Closes after a failure too, as the second question can open only once this dialog has
      // ended.
      return true;
    },
  });
  const counts = asked.counts;
  // Null after a cancel, a successful switch or a failure other than the conflict; none of these
  // needs the second question.
  if (counts === null || !ctx.shown()) return;
  await _ask({
    title: 'Esta lista ya tiene gastos compartidos',
    text: expenseConflictText(counts.contributions, counts.pending),
    cancel: 'Revisar gastos',
    confirm: 'Convertir de todos modos',
    danger: true,
    submit: async () => {
      if (!ctx.shown()) return true;
      try {
        // The target is fixed at 'none', and confirm marks this as the user's answer to the
        // conflict.
        await repo().setExpenseMode(ctx.listId, 'none', { confirm: true });
        _say(ctx, 'Lista colaborativa — gastos compartidos revertidos');
      } catch {
        _say(ctx, 'No se pudo cambiar el modo de la lista', true);
      }
      return true;
    },
  });
}
