/*
 * Shows a month's obligations as pending, skipped and paid rows with their totals, and lets the
 * user pay, skip or restore them. The service's plan is laid over with the device's recurring
 * entries, narrowed to the account scope, and then grouped against the local movements. A tap
 * leads to a sheet, a dialog or a direct restore, depending on the row. Writes go to the local
 * collections first and then invalidate the cached server views, so the rows and totals are worked
 * out again from fresh data.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlaylistAddCheckRounded from '@mui/icons-material/PlaylistAddCheckRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { invalidateFinanceProviders, monthlyPlanProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { clock } from '../../../../core/platform/clock';
import { localDateTimeText, monthKey as monthKeyOf } from '../../../../domain/dates';
import { accountsProvider, recurringProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import { overlayRecurringOnObligation } from '../../../../core/sync/overlayRecurringOnObligation';
import { isRecord, type SyncRecord } from '../../../../core/sync/syncRecord';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppSkeleton } from '../../../../core/widgets/appSkeleton';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { displayName, formatMoney } from '../../../../core/widgets/format';
import { formatDate } from '../../../../domain/formatDate';
import { runWithProgress } from '../../../../core/widgets/runWithProgress';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { openExpenseForm, openRecurringForm } from '../../../shared/presentation/forms/formEntryPoints';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { accountScopeLabel, recurringInScope } from '../../domain/accountScope';
import {
  accumulatedMovements,
  accumulatedOf,
  collapseToggleText,
  dueBadge,
  dueSummary,
  expectedAmountOf,
  groupObligations,
  obligationTotals,
  paidToggleText,
  payPrefill,
  restorePatch,
  scopeLine,
  skipPatch,
  skippedToggleText,
  withLocalSkip,
} from '../../../../domain/obligations';
import { ActionSheetList, type SheetAction } from './actionSheetList';
import { showPlanPaymentDialog } from './planPaymentDialog';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Null and undefined become an empty string, so a missing field can be tested with one comparison
 * and ids compare as text.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * One shared array stands for no data, which keeps the reference stable between renders; it must
 * not be mutated.
 */
const _none: SyncRecord[] = [];

/**
 * While a reload is running the previous data stays in use, so rows don't vanish and come back. A
 * first load or an error gives the empty list.
 */
function _list(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return _none;
}

/**
 * Anything but an array counts as empty, and elements that are not records are dropped, so a
 * malformed plan gives fewer rows instead of an exception.
 */
function _maps(value: unknown): SyncRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The obligations of the month key, the service's plan corrected by the device's own records. */
export function ObligationsSection({ monthKey }: { monthKey: string }) {
  const store = useStore();
  const colors = useAppColors();
  const planValue = useServerView(monthlyPlanProvider, monthKey);
  const scope = useAtomValue(accountScopeProvider);
  const recurring = _list(useAtomValue(recurringProvider));
  const movements = _list(useAtomValue(transactionsProvider));
  const accounts = _list(useAtomValue(accountsProvider));
  const categories = _list(useAtomValue(categoryIndexProvider));
  const [pendingExpanded, setPendingExpanded] = useState(false);
  const [paidExpanded, setPaidExpanded] = useState(false);
  const [skippedExpanded, setSkippedExpanded] = useState(false);

  // Uses the same rule as the local lists: the last plan stays on screen during a refetch. On an
  // error the plan is null, which leaves no items, and the section renders nothing.
  const plan = planValue.state === 'data' ? planValue.value : planValue.state === 'loading' && planValue.previous?.state === 'data' ? planValue.previous.value : null;
  const items: SyncRecord[] = [];
  for (const obligation of _maps(plan?.obligations)) {
    // The overlay can return nothing, in which case the obligation is dropped. The scope is tested
    // on the overlaid record, so the device's version of the entry decides, and the local skip is
    // applied last.
    const laid = overlayRecurringOnObligation(obligation, recurring);
    if (laid && recurringInScope(laid, scope)) items.push(withLocalSkip(laid, recurring));
  }
  // Plan obligations pass only the scope test; no recurring entry is laid over them and no local
  // skip is looked up.
  for (const obligation of _maps(plan?.planObligations)) if (recurringInScope(obligation, scope)) items.push(obligation);

  const today = clock.now();
  // This is a text comparison, so it needs year-first, zero-padded keys: '2025-10' sorts after
  // '2025-09', while '2025-9' would sort after both.
  const future = monthKey > monthKeyOf(today);
  const title = future ? 'Pagos programados' : 'Obligaciones del mes';

  if (items.length === 0) {
    // The skeleton is for the first load alone. Once a plan is known, or loading has failed, an
    // empty month removes the whole section, title included.
    if (planValue.state !== 'loading' || plan !== null) return null;
    return (
      <Box>
        <SectionTitle title={title} />
        <AppCard margin="8px 0 0 0">
          <AppSkeleton rows={4} />
        </AppCard>
      </Box>
    );
  }

  // Rows, totals and the overdue pills all derive from this one grouping, so they cannot disagree.
  // It is rebuilt on each render from the local movements, which is why a payment just stored
  // moves its row without waiting for the service.
  const groups = groupObligations(items, movements, monthKey);
  const totals = obligationTotals(groups);
  const summary = dueSummary(groups, today);
  // Up to five pending rows are all shown. With seven, the first five appear until the user
  // expands the list; the totals count all seven either way.
  const shownPending = groups.pending.length <= 5 || pendingExpanded ? groups.pending : groups.pending.slice(0, 5);
  const toggle = collapseToggleText(groups.pending.length, pendingExpanded);

  const localEntry = (id: string): SyncRecord | null => {
    // An absent id can also arrive as the literal text 'null', and neither form may be looked up.
    if (id === '' || id === 'null') return null;
    // Reads the store at the time of the call and not the list from the render, because handlers
    // can run long after it, for instance when a message is answered.
    return _list(store.get(recurringProvider)).find((entry) => _text(entry.id) === id) ?? null;
  };
  const currentMovements = () => _list(store.get(transactionsProvider));
  // To be called only after the write has resolved: a refetch started earlier could bring back the
  // plan as it was before the change.
  const afterWrite = () => {
    invalidate(store, monthlyPlanProvider);
    invalidateFinanceProviders(store);
  };

  // Serves two callers. A tap on a skipped row passes no undo record; the undo button passes the
  // entry as it was before the skip, so restorePatch can work from it.
  const restore = async (obligation: AnyRecord, undo?: AnyRecord) => {
    const entry = localEntry(_text(obligation.recurringId));
    if (!entry) return;
    const patch = restorePatch(entry, obligation.dueDate, currentMovements(), undo);
    // Without a local entry or a patch there is nothing to write, and the function ends without a
    // message.
    if (!patch) return;
    try {
      await store.get(recurringProvider.notifier).update(_text(entry.id), patch);
      afterWrite();
    } catch (error) {
      void showSnackbar(`No se pudo restaurar la cuota: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  // The entry passed in is the state from before the skip. It is kept through the whole function
  // because the undo at the end needs it.
  const skip = async (obligation: AnyRecord, entry: AnyRecord) => {
    const patch = skipPatch(entry, obligation.dueDate, currentMovements());
    if (!patch) return;
    try {
      await store.get(recurringProvider.notifier).update(_text(entry.id), patch);
      afterWrite();
    } catch (error) {
      void showSnackbar(`No se pudo omitir la cuota: ${apiErrorMessage(error)}`, { severity: 'error' });
      // Leaving here keeps the success message and its undo button from following a failed write.
      return;
    }
    // The wait lasts until the message has an outcome, and only 'action' undoes the skip. By then
    // the section may have rendered again, which is why restore looks up the current entry itself.
    const outcome = await showSnackbar(`Cuota omitida — ${displayName(_text(obligation.name))}`, { actionLabel: 'Deshacer', durationMs: null });
    if (outcome === 'action') await restore(obligation, entry);
  };

  // Asks for confirmation with one line per occurrence and the sum, then stores one movement for
  // each. Three occurrences of 50000 show a total of 150000 and produce three movements, not a
  // single one for the sum.
  const payAccumulated = async (obligation: AnyRecord, entry: AnyRecord | null, occurrences: AnyRecord[]) => {
    const total = occurrences.reduce((sum, item) => sum + expectedAmountOf(item), 0);
    const yes = await showAppSheet<boolean>(
      (close) => (
        <Box sx={{ px: '20px', pb: '20px' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 800, mb: '8px' }}>{`Pagar ${occurrences.length} cuotas de ${displayName(_text(obligation.name))}`}</Typography>
          {occurrences.map((item) => (
            <Box key={_text(item.dueDate)} sx={{ display: 'flex', justifyContent: 'space-between', py: '4px' }}>
              <Typography sx={{ fontSize: 14 }}>{formatDate(item.dueDate)}</Typography>
              <Typography sx={{ fontSize: 14 }}>{formatMoney(expectedAmountOf(item))}</Typography>
            </Box>
          ))}
          <Divider sx={{ my: '8px' }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: '16px' }}>
            <Typography sx={{ fontWeight: 700 }}>Total</Typography>
            <Typography sx={{ fontWeight: 700 }}>{formatMoney(total)}</Typography>
          </Box>
          <Button fullWidth variant="contained" disableElevation startIcon={<PaymentsRounded />} onClick={() => close(true)}>
            {`Registrar ${occurrences.length} pagos`}
          </Button>
        </Box>
      ),
    );
    // The button is the only thing in the sheet that closes it with true; any other result counts
    // as a refusal and nothing is written.
    if (yes !== true) return;
    // Taken once, after the confirmation, so that all the movements of this payment carry the same
    // moment.
    const occurredAt = localDateTimeText(clock.now());
    try {
      await runWithProgress(`Registrando ${occurrences.length} pagos…`, async () => {
        // The movements go in as one batch. The recurring entry only helps to build them and is
        // not updated here; the views are invalidated inside the progress task, after the batch
        // has resolved.
        await store.get(transactionsProvider.notifier).createMany(accumulatedMovements(obligation, occurrences, entry, occurredAt));
        invalidate(store, monthlyPlanProvider);
        invalidateFinanceProviders(store);
      });
    } catch (error) {
      void showSnackbar(`No se pudieron registrar los pagos: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  // Builds the sheet from what the obligation allows: paying is offered to every row that gets
  // here, while the other actions depend on the local entry and on how many occurrences have piled
  // up.
  const occurrenceActions = (obligation: AnyRecord) => {
    const entry = localEntry(_text(obligation.recurringId));
    const accumulated = accumulatedOf(obligation, groups.pending);
    const income = _text(obligation.type) === 'income';
    // One sign of debt is enough. An obligation typed 'expense' still counts as debt if its local
    // entry is a 'debt_payment' or if it carries a debt id.
    const debt = _text(obligation.type) === 'debt_payment' || _text(entry?.type) === 'debt_payment' || _text(obligation.debtId) !== '';
    const actions: SheetAction[] = [
      {
        title: income ? 'Registrar este ingreso' : 'Pagar esta cuota',
        subtitle: formatMoney(expectedAmountOf(obligation)),
        icon: PaymentsRounded,
        run: () => void openExpenseForm('expense', null, payPrefill(obligation)),
      },
    ];
    // With a single occurrence this would only repeat the first action, so it starts at two.
    if (accumulated.length >= 2) {
      actions.push({
        title: `Pagar las ${accumulated.length} acumuladas`,
        subtitle: `Un movimiento por cuota · ${formatMoney(accumulated.reduce((sum, item) => sum + expectedAmountOf(item), 0))}`,
        icon: PlaylistAddCheckRounded,
        run: () => void payAccumulated(obligation, entry, accumulated),
      });
    }
    // A skip is written as a patch on the local entry, so it needs one. Debts are left out, since
    // the action tells the user that the amount does not roll over to the next month.
    if (entry && !debt) {
      actions.push({
        title: income ? 'No llegó — omitir esta ocurrencia' : 'No se realizó — omitir',
        subtitle: 'No es deuda: no rueda al mes siguiente',
        icon: RemoveCircleOutlineRounded,
        run: () => void skip(obligation, entry),
      });
    }
    if (entry) actions.push({ title: 'Editar recurrente', icon: EditRounded, run: () => void openRecurringForm(entry) });
    // An overdue obligation may have no accumulated list, but it is itself unresolved, so the
    // count never drops below one.
    const count = Math.max(accumulated.length, 1);
    void showAppSheet((close) => (
      <ActionSheetList
        heading={`${displayName(_text(obligation.name))} · ${formatDate(obligation.dueDate)}`}
        subheading={obligation.overdue === true ? `Vencida — quedan ${count} sin resolver` : undefined}
        actions={actions}
        close={close}
      />
    ));
  };

  // Picks the handler for a row, and undefined means that the row is disabled. The order matters:
  // paid rows and plan incomes are ruled out first, then a skipped row is restored, and only what
  // remains opens the sheet or the plan payment dialog.
  const tap = (obligation: AnyRecord, paid: boolean) => {
    const planItem = _text(obligation.source) === 'plan';
    if (paid || (planItem && _text(obligation.type) === 'income')) return undefined;
    if (_text(obligation.status) === 'skipped') return () => void restore(obligation);
    if (!planItem) return () => occurrenceActions(obligation);
    return () =>
      void showPlanPaymentDialog(obligation).then((paidNow) => {
        // Closing the dialog without paying leaves the cached plan alone and saves a refetch.
        if (paidNow) invalidate(store, monthlyPlanProvider);
      });
  };

  // With exactly one account in scope its name would be the same on each row, so the rows omit it.
  const oneAccount = scope.length === 1;
  // Draws a row for all three groups. The paid flag comes from the caller, while the skipped state
  // is read from the record itself.
  const row = (obligation: SyncRecord, paid: boolean, index: number) => {
    const skipped = _text(obligation.status) === 'skipped';
    const income = _text(obligation.type) === 'income';
    const planItem = _text(obligation.source) === 'plan';
    const category = _text(obligation.categoryId) === '' ? undefined : categories.find((c) => _text(c.id) === _text(obligation.categoryId));
    // The category's colour wins; without a usable one, incomes and expenses each get their own
    // default.
    const base = colorFromHex(_text(category?.color)) ?? (income ? '#607D8B' : '#ED6C02');
    const tileColor = skipped ? colors.textMuted : paid ? '#2E7D32' : base;
    const accountId = _text(obligation.accountId);
    // A missing account, an unknown id or the text 'null' gives no name, and the title then simply
    // lacks that part.
    const account = accountId !== '' && accountId !== 'null' && !oneAccount ? accounts.find((a) => _text(a.id) === accountId) : undefined;
    const accountPart = account && _text(account.name) !== '' ? ` · ${_text(account.name)}` : '';
    const name = `${displayName(_text(obligation.name))}${accountPart}${income ? ' · por recibir' : ''}`;
    const badge = dueBadge(obligation, paid, clock.now(), formatDate);
    const tone = badge === null ? colors.textFaint : badge.tone === 'red' ? colors.dangerColor : badge.tone === 'orange' ? colors.warningColor : colors.textFaint;
    const paidAmount = paid ? groups.paidAmount(obligation) : 0;
    // A paid row shows what was really paid: 48000 against an expected 50000 shows 48000. If the
    // recorded amount is zero, the expected one is shown instead.
    const amount = paidAmount > 0 ? paidAmount : expectedAmountOf(obligation);
    const onTap = tap(obligation, paid);
    const icon = _text(category?.icon);
    // Used only when the category has no icon. The capital letter is required, because JSX treats
    // a lower-case name as an HTML element.
    const Fallback = planItem ? FlagRounded : income ? ArrowDownwardRounded : AccessTimeRounded;
    return (
      <ButtonBase
        key={`${_text(obligation.recurringId) || _text(obligation.planItemId) || 'o'}-${_text(obligation.dueDate)}-${index}`}
        disabled={onTap === undefined}
        onClick={onTap}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '10px', py: '8px', textAlign: 'left', fontFamily: 'inherit', borderRadius: '8px', justifyContent: 'flex-start' }}
      >
        <Box sx={{ width: 30, height: 30, flexShrink: 0, borderRadius: '8px', bgcolor: colors.tint(tileColor), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16 }}>
          {paid ? (
            <CheckRounded sx={{ fontSize: 18, color: '#2E7D32' }} />
          ) : skipped ? (
            <RemoveCircleOutlineRounded sx={{ fontSize: 18, color: colors.textMuted }} />
          ) : icon !== '' ? (
            icon
          ) : (
            <Fallback sx={{ fontSize: 18, color: income ? '#607D8B' : base }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: paid || skipped ? colors.textMuted : colors.textPrimary, textDecoration: paid || skipped ? 'line-through' : 'none' }}>
            {name}
          </Typography>
          {badge !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
              {badge.icon === 'warning' && <WarningAmberRounded sx={{ fontSize: 13, color: tone }} />}
              {badge.icon === 'clock' && <AccessTimeRounded sx={{ fontSize: 13, color: tone }} />}
              <Typography noWrap sx={{ fontSize: 11.5, fontWeight: badge.strong ? 600 : 400, color: tone }}>
                {badge.text}
              </Typography>
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: paid || skipped ? colors.textMuted : income ? colors.successColor : colors.textPrimary }}>
          {`${income ? '+' : ''}${formatMoney(amount)}`}
        </Typography>
      </ButtonBase>
    );
  };

  // Called as a plain function and not used as a component: a component declared inside this one
  // would be a new type on each render, and React would remount it every time.
  const groupToggle = (label: string, open: boolean, onFlip: () => void, color: string, Icon: typeof CheckRounded) => (
    <ButtonBase onClick={onFlip} sx={{ width: '100%', py: '8px', gap: '6px', justifyContent: 'center', fontFamily: 'inherit', color }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
      {open ? <KeyboardArrowUpRounded sx={{ fontSize: 18 }} /> : <KeyboardArrowDownRounded sx={{ fontSize: 18 }} />}
    </ButtonBase>
  );

  // The colour must be a six-digit hex value, because two alpha digits are appended to it:
  // '#C62828' becomes '#C628281F' for a fill of about 12% and '#C6282866' for a border of 40%.
  const pill = (text: string, color: string) => (
    <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '999px', fontSize: 11.5, fontWeight: 700, color, bgcolor: `${color}1F`, border: `1px solid ${color}66` }}>
      {text}
    </Box>
  );

  // Skipped and paid rows are built only while their group is open. The paid and pending totals
  // stay visible throughout, but the income line appears only while something is still to be
  // received, so the received amount disappears with it once nothing is outstanding.
  return (
    <Box component="section" aria-label={title}>
      <SectionTitle title={title} />
      {scope.length > 0 && <Typography sx={{ mt: '2px', fontSize: 11.5, color: colors.textMuted }}>{scopeLine(accountScopeLabel(scope, accounts), items)}</Typography>}
      {(summary.overdue !== null || summary.soon !== null) && (
        <Box sx={{ display: 'flex', gap: '6px', mt: '6px' }}>
          {summary.overdue !== null && pill(summary.overdue, '#C62828')}
          {summary.soon !== null && pill(summary.soon, '#EF6C00')}
        </Box>
      )}
      <AppCard margin="8px 0 0 0" padding={12}>
        {shownPending.map((item, index) => row(item, false, index))}
        {toggle !== null && (
          <Button size="small" fullWidth onClick={() => setPendingExpanded(!pendingExpanded)} endIcon={pendingExpanded ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}>
            {toggle}
          </Button>
        )}
        {groups.skipped.length > 0 && (
          <>
            <Divider />
            {groupToggle(skippedToggleText(groups.skipped.length), skippedExpanded, () => setSkippedExpanded(!skippedExpanded), colors.textMuted, RemoveCircleOutlineRounded)}
            {skippedExpanded && groups.skipped.map((item, index) => row(item, false, index))}
          </>
        )}
        {groups.paid.length > 0 && (
          <>
            <Divider />
            {groupToggle(paidToggleText(totals, formatMoney), paidExpanded, () => setPaidExpanded(!paidExpanded), colors.successColor, CheckCircleOutlineRounded)}
            {paidExpanded && groups.paid.map((item, index) => row(item, true, index))}
          </>
        )}
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', pt: '8px' }}>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: colors.successColor }}>{`Pagado ${formatMoney(totals.paid)}`}</Typography>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: colors.warningColor }}>{`Pendiente ${formatMoney(totals.pending)}`}</Typography>
        </Box>
        {totals.toReceive > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', pt: '4px' }}>
            <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: colors.successColor }}>{`Por recibir ${formatMoney(totals.toReceive)}`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>{`Recibido ${formatMoney(totals.received)}`}</Typography>
          </Box>
        )}
      </AppCard>
    </Box>
  );
}
