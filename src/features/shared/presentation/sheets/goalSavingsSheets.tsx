/*
 * Two sheets for a goal's savings, each opened by an exported function that takes the goal record.
 * The funding sheet reads the goal's places from a cached server view and writes through small
 * posts, after which it reads that view again instead of editing it locally. The disburse sheet
 * keeps one form state for its three modes, has a domain helper turn it into a request body, and
 * posts that. After a success it marks the finance views stale and schedules a sync, then closes
 * and reports the result. Amount and eligibility rules sit in the domain helpers; the components
 * handle waiting, errors and closing.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { isHttpError } from '../../../../core/api/httpClient';
import { invalidate, postRemote, type StateRef } from '../../../../core/api/serverViewCache';
import { goalFundingProvider, goalProjectionProvider, invalidateFinanceProviders, savingsSummaryProvider } from '../../../../core/api/serverViews';
import { apiPath } from '../../../../core/api/paths';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { accountAllowsTx } from '../../../../core/sync/accountAllowsTx';
import { accountsProvider, debtsProvider, financialProductsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider } from '../../../../core/sync/providers';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showDraggableSheet } from '../../../../core/widgets/draggableSheet';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import {
  accountSources,
  allocationBody,
  disburseBody,
  disburseDone,
  disburseStart,
  linkableMovements,
  movementLine,
  payableDebts,
  productSources,
  type DisburseMode,
  type DisburseState,
  type SourceRow,
} from '../../domain/goalFunding';
import { isMap, textOf, type AnyRecord } from '../../domain/recordValues';
import { AmountField, listOf, SwitchLine, usePrivateAmounts } from '../forms/formBits';
import { FormSheet, openFormSheet, type FormSheetHandle } from '../forms/formSheet';
import { CoachButton, CoachTitle, ResultRow, showCoachSheet, WarnBox } from './coachFrame';

// Where a goal's money sits (its declared places, a new one, a release) and the uses of its
// savings: spend it on the goal's purpose or a debt, withdraw it, or link a movement already
// recorded. Both ask the service; nothing changes on the device until it answers.

const _ORANGE = '#E65100';

/** After a declaration or a release: the goal's places and the savings summary read again. */
function _reloadFunding(ref: StateRef, goalId: string): void {
  // Writing to the provider starts a new read of this goal's funding, while the savings summary is
  // only invalidated. Both are needed because a declaration changes the goal's places and the
  // totals built on them.
  ref.set(goalFundingProvider(goalId));
  invalidate(ref, savingsSummaryProvider);
}

/**
 * Renders radios without any selection state of its own: the checked value and the change handler
 * come from the RadioGroup around it. Two groups share one RadioGroup below, so a row value must
 * be unique across accounts and products. An empty list renders nothing, not even its caption.
 */
function SourceGroup({ caption, rows }: { caption: string; rows: readonly SourceRow[] }) {
  const colors = useAppColors();
  if (rows.length === 0) return null;
  return (
    <>
      <Typography sx={{ mt: '6px', fontSize: 11, fontWeight: 700, color: colors.textMuted }}>{caption}</Typography>
      {rows.map((row) => (
        <FormControlLabel
          key={row.value}
          value={row.value}
          control={<Radio size="small" />}
          label={
            <Box>
              <Typography sx={{ fontSize: 14 }}>{row.title}</Typography>
              {row.subtitle !== null && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{row.subtitle}</Typography>}
            </Box>
          }
        />
      ))}
    </>
  );
}

/**
 * Form for declaring one place of the goal's money. It posts the declaration but does not refresh
 * the funding view; FundingBody does that once this sheet is finished. On failure the form stays
 * open with its entries intact, so the user can try again.
 */
function AssignSourceSheet({ goalId, sheet }: { goalId: string; sheet: FormSheetHandle }) {
  const store = useStore();
  const colors = useAppColors();
  const accounts = accountSources(listOf(useAtomValue(accountsProvider)));
  const products = productSources(listOf(useAtomValue(financialProductsProvider)));
  const [amount, setAmount] = useState('');
  // Null until a source is picked. The radio group receives an empty string in that case, which
  // keeps it a controlled input from the first render.
  const [source, setSource] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    const body = allocationBody(source, amount);
    // A null body means the helper could not build a declaration from the source and amount, so
    // nothing is sent and no message appears. The saving check stops a second press from posting
    // the same declaration twice.
    if (body === null || saving) return;
    setSaving(true);
    setError(null);
    let done = false;
    try {
      // A null reply counts as failure just like a thrown error, so both end in the same retry
      // message.
      done = (await postRemote(store, apiPath`/v1/goals/${goalId}/allocations`, body)) !== null;
    } catch {
      // A reply that reports no success is a failed declaration too.
    }
    // The user may dismiss the sheet while the post is under way. The answer then has no form to
    // update or close.
    if (!sheet.isShown()) return;
    setSaving(false);
    if (done) sheet.close();
    else setError('No se pudo guardar la ubicación. Intenta de nuevo.');
  };
  return (
    <FormSheet title="¿Dónde está esta plata?" saving={saving} onSave={submit} saveLabel="Declarar ubicación">
      <AmountField label="Cuánto de la meta vive ahí" value={amount} onChange={setAmount} />
      {accounts.length + products.length > 0 ? (
        <RadioGroup value={source ?? ''} onChange={(e) => setSource(e.target.value)} aria-label="Fuente">
          <SourceGroup caption="Cuentas y cajitas" rows={accounts} />
          <SourceGroup caption="Productos (CDT, fondos)" rows={products} />
        </RadioGroup>
      ) : (
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>No tienes cuentas ni productos — la meta puede vivir sin ubicación declarada.</Typography>
      )}
      {error !== null && <Typography sx={{ fontSize: 12, color: colors.accent('#C62828') }}>{error}</Typography>}
    </FormSheet>
  );
}

/**
 * The product test must come first, because a product can also carry the bucket flag. The test's
 * CDT has source 'product' and sourceIsBucket true, and it must show the locked clock, not the
 * bucket icon. Whatever matches neither test is shown as an account.
 */
function _allocationIcon(allocation: AnyRecord): ReactNode {
  if (textOf(allocation.source) === 'product') return <LockClockOutlined fontSize="small" aria-label="Producto" />;
  if (allocation.sourceIsBucket === true) return <InboxOutlined fontSize="small" aria-label="Cajita" />;
  return <AccountBalanceOutlined fontSize="small" aria-label="Cuenta" />;
}

/**
 * Shows one loaded funding record and offers the two writes, release and declare. It keeps no copy
 * of the record: after either write it asks for a new read, and the parent passes the fresh record
 * down.
 */
function FundingBody({ goalId, funding }: { goalId: string; funding: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  // A missing or malformed list becomes an empty one, and entries that are not records are
  // dropped, so the rows below can read fields without further checks.
  const allocations = Array.isArray(funding.allocations) ? funding.allocations.filter(isMap) : [];
  // The row for this amount appears only above 0.005, which hides leftovers of fractional
  // arithmetic. An unplaced 0.004 stays hidden, while 0.01 is shown.
  const unlocated = toNum(funding.unlocated);
  // Asks first, then posts, then reads again. A declined confirmation returns before the post and
  // before the reload, so cancelling costs no request.
  const release = async (allocation: AnyRecord) => {
    const yes = await confirmDialog({
      title: 'Liberar ubicación',
      message: `¿Quitar ${formatMoney(toNum(allocation.allocatedAmount))} de ${textOf(allocation.sourceName)}? No mueve plata — solo deja de declararla aquí.`,
      confirmLabel: 'Liberar',
    });
    if (!yes) return;
    try {
      await postRemote(store, apiPath`/v1/goal-allocations/${textOf(allocation.id)}/release`, {});
    } catch {
      // Counted as a failed release: the views read again and show it still declared.
    }
    // Placed after the try block so that it runs on success and on failure alike. A refused
    // release is reported only by the row still being there after the read.
    _reloadFunding(store, goalId);
  };
  // The form's outcome is not inspected: the funding is read again even if the user cancelled,
  // which costs one extra read and changes nothing.
  const assign = async () => {
    await openFormSheet((sheet) => <AssignSourceSheet goalId={goalId} sheet={sheet} />);
    _reloadFunding(store, goalId);
  };
  return (
    <Box>
      <ResultRow label="Progreso de la meta" value={formatMoney(toNum(funding.currentAmount))} strong />
      <ResultRow label="Con ubicación declarada" value={formatMoney(toNum(funding.allocatedTotal))} />
      {unlocated > 0.005 && <ResultRow label="Sin ubicar todavía" value={formatMoney(unlocated)} color={colors.accent(_ORANGE)} />}
      {funding.overAssigned === true && <WarnBox>Asignaste más de lo que la meta acumula — libera o ajusta una fuente.</WarnBox>}
      <Divider sx={{ my: '10px' }} />
      {allocations.length > 0 ? (
        allocations.map((allocation) => (
          <Box key={textOf(allocation.id)} role="group" aria-label={textOf(allocation.sourceName)} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
            <Box sx={{ color: colors.textSecondary, display: 'flex' }}>{_allocationIcon(allocation)}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 14 }}>{textOf(allocation.sourceName)}</Typography>
              {textOf(allocation.note) !== '' && <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{textOf(allocation.note)}</Typography>}
            </Box>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{formatMoney(toNum(allocation.allocatedAmount))}</Typography>
            <Tooltip title="Liberar ubicación">
              <IconButton size="small" aria-label="Liberar ubicación" onClick={() => void release(allocation)}>
                <RemoveCircleOutline fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        ))
      ) : (
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Nada declarado aún — asigna dónde está esta plata.</Typography>
      )}
      <Button fullWidth variant="outlined" sx={{ mt: '14px' }} onClick={() => void assign()}>
        Declarar ubicación
      </Button>
    </Box>
  );
}

/**
 * Loads the funding view for one goal and picks what to show: spinner, error text, empty text or
 * the body. The goal passed in supplies only the id and the name; the figures come from the
 * funding view.
 */
function GoalFundingSheet({ goal }: { goal: AnyRecord }) {
  const colors = useAppColors();
  const goalId = textOf(goal.id);
  const funding = useAtomValue(goalFundingProvider(goalId).value);
  // During a reload the previous result stays on screen, so releasing a place does not replace the
  // list with a spinner. Only a first load, with no previous result, gives null and shows the
  // loader.
  const shown = funding.state === 'loading' ? (funding.previous ?? null) : funding;
  // The order of the tests matters: null is ruled out before the state is read, and an error
  // before the value is read. A value that is not a record gets the "no data" text instead of
  // reaching FundingBody.
  let body: ReactNode;
  if (shown === null) body = <AppLoading size={32} />;
  else if (shown.state === 'error') body = <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>No se pudo cargar la ubicación. Revisa tu conexión.</Typography>;
  else if (!isMap(shown.value)) body = <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Sin datos de ubicación todavía.</Typography>;
  else body = <FundingBody goalId={goalId} funding={shown.value} />;
  return (
    <Box sx={{ px: '20px', pb: '24px' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        Dónde está el dinero
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textMuted }}>{textOf(goal.name)}</Typography>
      <Typography sx={{ mt: '8px', mb: '10px', fontSize: 12, color: colors.textSecondary }}>
        Declarar la ubicación no mueve plata — le dice a la app dónde vive lo que ya ahorraste (cuenta, cajita o CDT).
      </Typography>
      {body}
    </Box>
  );
}

/** "Dónde está el dinero" of one goal; returns at once. */
export function showGoalFundingSheet(goal: AnyRecord): Promise<void> {
  void showDraggableSheet<void>(() => <GoalFundingSheet goal={goal} />, { initial: 0.7, min: 0.4, max: 0.95 });
  return Promise.resolve();
}

// ---- using a goal's savings ----

const _modes: readonly { key: DisburseMode; label: string; icon: ReactNode; line: string; button: string }[] = [
  { key: 'spend', label: 'Para la meta', icon: <ShoppingBagOutlined sx={{ fontSize: 16 }} />, line: 'Comprar el bien o abonar a deuda — era para esto.', button: 'Confirmar uso del ahorro' },
  { key: 'withdraw', label: 'Otro uso', icon: <CallMadeRounded sx={{ fontSize: 16 }} />, line: 'Sacar la plata para otra cosa — reduce el progreso.', button: 'Confirmar retiro' },
  { key: 'link', label: 'Ya lo gasté', icon: <LinkRounded sx={{ fontSize: 16 }} />, line: 'Enlaza un gasto ya registrado sin duplicar el movimiento.', button: 'Enlazar gasto' },
];

/**
 * One form for three ways of using the savings. Spend and withdraw share the amount and account
 * fields, spend adds a debt and the progress switch, and link picks a recorded movement and has
 * the switch too. The fields live in one state object, so switching modes hides inputs without
 * clearing them; disburseBody receives the whole state, including what the current mode does not
 * display.
 */
function GoalDisburseSheet({ goal, close }: { goal: AnyRecord; close: () => void }) {
  const store = useStore();
  const colors = useAppColors();
  const privacy = usePrivateAmounts();
  // Deleted accounts and those that do not accept transactions are left out, so the picker offers
  // only accounts the money can be taken from.
  const accounts = listOf(useAtomValue(accountsProvider)).filter((a) => !a.deletedAt && accountAllowsTx(a));
  const debts = payableDebts(listOf(useAtomValue(debtsProvider)));
  const movements = linkableMovements(listOf(useAtomValue(transactionsProvider)));
  // The initializer runs once, on mount, so a later change to the goal record does not overwrite
  // what the user has typed. In the tests the goal opens with its full 1_500_000 and its account
  // 'n' filled in.
  const [state, setState] = useState<DisburseState>(() => disburseStart(goal));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because submit reads it after an await. A state variable would still hold the value
  // captured when the button was pressed.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Merges into the latest state instead of the rendered one, so two changes before a render do
  // not overwrite each other.
  const patch = (change: Partial<DisburseState>) => setState((s) => ({ ...s, ...change }));
  const saved = toNum(goal.currentAmount);
  const name = textOf(goal.name);
  // Supplies the hint line and the button label for the chosen mode. The fallback to the first
  // entry keeps the result defined for the type checker and for an unknown key.
  const mode = _modes.find((m) => m.key === state.mode) ?? _modes[0];
  // Checks the form, posts it, then either shows a failure inside the sheet or refreshes the data
  // and closes. The failure text is gathered in one variable, so the thrown and the malformed
  // cases share a single exit.
  const submit = async () => {
    // The ids of the payable debts go in so that a linked debt no longer payable can be left out.
    // The test's goal is linked to 'paid', whose balance is 0, and the resulting body has no debt
    // id.
    const check = disburseBody(state, saved, new Set(debts.map((d) => textOf(d.id))));
    // The helper answers with one of three shapes. A stop ends silently, an error is shown under
    // the form, and only a body goes on to the request. Busy is still false for the first two, so
    // the button remains usable.
    if ('stop' in check) return;
    if ('error' in check) {
      setError(check.error);
      return;
    }
    setBusy(true);
    setError(null);
    let reply: unknown = null;
    let failure: string | null = null;
    try {
      // The client is called directly, not through postRemote, so the HTTP error reaches the catch
      // with the response whose message is shown to the user.
      const answer = await store.get(apiClientProvider).client.post(apiPath`/v1/goals/${textOf(goal.id)}/disburse`, check.body);
      reply = ApiClient.unwrap(answer);
    } catch (caught) {
      // Only an HTTP error with a response carries a body; anything else falls to the generic
      // text, as does a blank message. A 400 with 'El monto supera lo ahorrado' is shown word for
      // word.
      const body: unknown = isHttpError(caught) ? caught.response?.data : undefined;
      const message = isMap(body) && typeof body.message === 'string' ? body.message.trim() : '';
      failure = message !== '' ? message : 'No se pudo materializar';
    }
    if (!open.current) return;
    // A call that did not throw but brought back no record also counts as a failure, because the
    // closing message is built from the reply.
    if (failure === null && !isMap(reply)) failure = 'No se pudo materializar — revisa tu conexión';
    if (failure !== null) {
      setError(failure);
      // Busy is lifted only on failure. On success it stays set until the sheet closes, leaving no
      // moment in which the same use could be confirmed again.
      setBusy(false);
      return;
    }
    // Reached only after a confirmed success. The general invalidation comes first, and then this
    // goal's projection is requested by its own id.
    invalidateFinanceProviders(store);
    store.set(goalProjectionProvider(textOf(goal.id)));
    // The movement and the goal's new amount are the service's: the next pass brings them.
    store.get(syncServiceProvider).scheduleRun();
    close();
    // Shown after closing, so the message outlives the sheet. In the tests a reply with
    // goalBalance 1_000_000 gives 'queda $1.000.000 en la meta'.
    void showSnackbar(disburseDone(state.mode, name, reply));
  };
  // Supplies the props spread into the amount field. In privacy mode the field displays bullets
  // while state.amount keeps the real figure, which is why the prefilled amount can be submitted
  // without being revealed.
  const amount = privacy.amountField('amount', state.amount, (text) => patch({ amount: text }));
  // Pressing the selected toggle again makes an exclusive MUI group report null; the handler
  // ignores it, so some mode stays chosen. The selects map null to an empty string for display and
  // back to null on change, so "none" has a single form in the state.
  return (
    <Box sx={{ px: '20px', pb: '24px' }}>
      <CoachTitle title={`Usar el ahorro de "${name}"`} subtitle={`Ahorrado: ${formatMoney(saved)} — el dinero se mueve solo cuando lo confirmes`} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={state.mode}
        onChange={(_e, value: DisburseMode | null) => value !== null && patch({ mode: value })}
        sx={{ mt: '14px' }}
      >
        {_modes.map((m) => (
          <ToggleButton key={m.key} value={m.key} sx={{ fontSize: 12, gap: '4px', textTransform: 'none' }}>
            {m.icon}
            {m.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography sx={{ mt: '6px', mb: '14px', fontSize: 11.5, color: colors.textSecondary }}>{mode.line}</Typography>
      {state.mode !== 'link' ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AmountField label="¿Cuánto?" {...amount} helper={`Tienes ${formatMoney(saved)} ahorrado`} />
          <TextField
            select
            fullWidth
            label="¿De qué cuenta sale?"
            value={state.accountId ?? ''}
            onChange={(e) => patch({ accountId: e.target.value || null })}
            slotProps={{ input: { startAdornment: <AccountBalanceWalletOutlined sx={{ mr: '8px', fontSize: 18 }} /> } }}
          >
            {accounts.map((a) => (
              <MenuItem key={textOf(a.id)} value={textOf(a.id)}>
                {textOf(a.name)}
              </MenuItem>
            ))}
          </TextField>
          {state.mode === 'spend' && debts.length > 0 && (
            <TextField
              select
              fullWidth
              label="¿Abonar a una deuda? (opcional)"
              value={state.debtId ?? ''}
              onChange={(e) => patch({ debtId: e.target.value || null })}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, input: { startAdornment: <CreditCardRounded sx={{ mr: '8px', fontSize: 18 }} /> } }}
            >
              <MenuItem value="">No — es un gasto</MenuItem>
              {debts.map((d) => (
                <MenuItem key={textOf(d.id)} value={textOf(d.id)}>
                  {textOf(d.name)}
                </MenuItem>
              ))}
            </TextField>
          )}
          {state.mode === 'spend' && (
            <SwitchLine
              checked={state.reduces}
              onChange={(on) => patch({ reduces: on })}
              title="Reduce el progreso de la meta"
              line="Fondo de emergencia: déjalo (hay que reponer). Vacaciones/moto: apágalo (ahorraste para esto)"
            />
          )}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {movements.length > 0 ? (
            <TextField select fullWidth label="Gasto a enlazar" value={state.transactionId ?? ''} onChange={(e) => patch({ transactionId: e.target.value || null })}>
              <ListSubheader>Gastos recientes sin meta</ListSubheader>
              {movements.map((m) => (
                <MenuItem key={textOf(m.id)} value={textOf(m.id)} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {movementLine(m)}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>No hay gastos recientes sin meta para enlazar</Typography>
          )}
          <SwitchLine
            checked={state.reduces}
            onChange={(on) => patch({ reduces: on })}
            title="Reduce el progreso de la meta"
            line="Apágalo si el gasto era el propósito (ej. el TV); déjalo si sacaste la plata para otra cosa"
          />
        </Box>
      )}
      {error !== null && (
        <Typography role="alert" sx={{ mt: '8px', fontSize: 12, color: colors.accent('#C62828') }}>
          {error}
        </Typography>
      )}
      <Box sx={{ mt: '14px' }}>
        <CoachButton label={mode.button} running={busy} onClick={() => void submit()} />
      </Box>
    </Box>
  );
}

/** "Usar el ahorro" of one goal; returns at once. */
export function showGoalDisburseSheet(goal: AnyRecord): Promise<void> {
  showCoachSheet((close) => <GoalDisburseSheet goal={goal} close={close} />);
  return Promise.resolve();
}

