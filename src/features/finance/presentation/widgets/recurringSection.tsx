/*
 * Lists the recurring payments and incomes in scope, collapsed or open, and lets the user act on
 * one or on several. A tap opens the actions of an entry and a long press starts a selection;
 * while ids are selected, the header swaps its buttons for bulk ones and taps toggle rows instead.
 * Selection is kept as ids, not entries, so it survives a refresh of the list. Bulk pay and bulk
 * delete share one order: confirm, check that the section is still mounted, clear the selection,
 * write under a progress message, then invalidate dependent views.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { incomeCycleProvider, invalidateFinanceProviders, monthlyPlanProvider, recurringRadarProvider } from '../../../../core/api/serverViews';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { clock } from '../../../../core/platform/clock';
import { localDateTimeText } from '../../../../domain/dates';
import { accountsProvider, recurringProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { categoryIconMap } from '../../../../core/widgets/categoryIconMap';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { displayName, formatMoney } from '../../../../core/widgets/format';
import { formatDate } from '../../../../domain/formatDate';
import { recurringEmoji } from '../../../../core/widgets/recurringEmoji';
import { runWithProgress } from '../../../../core/widgets/runWithProgress';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { openRecurringForm } from '../../../shared/presentation/forms/formEntryPoints';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { recurringInScope } from '../../domain/accountScope';
import { amountOf, bulkDuplicates, bulkTexts, isPaused, paymentFor, recurringDetail, recurringSummary, sortRecurring } from '../../domain/recurringItems';
import { BulkBillsSheet } from '../sheets/bulkBillsSheet';
import { AccountSelect } from './accountSelect';
import { showRecurringActions } from './recurringActions';

type AnyRecord = Readonly<Record<string, unknown>>;
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * One shared array for every empty result, so it must not be modified by a caller.
 */
const _none: SyncRecord[] = [];
/**
 * The number of entries from which the section starts collapsed: 8 entries open by themselves, 9
 * do not.
 */
const _COLLAPSE_FROM = 9;
/**
 * The rows shown before the "Ver los … restantes" button when the list is open.
 */
const _ROWS = 8;

/**
 * During a reload the last data is kept, so rows do not flicker away; an error or a first load
 * gives the empty list.
 */
function _list(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return _none;
}

/** The leading mark of an entry: its emoji in a tile, else an arrow for an income or the repeat symbol. */
export function RecurringIcon({ entry, icons }: { entry: AnyRecord; icons: ReadonlyMap<string, string> }) {
  const colors = useAppColors();
  const emoji = recurringEmoji(entry, icons);
  const paused = isPaused(entry);
  const income = _text(entry.type) === 'income';
  if (emoji !== '') {
    return (
      <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '8px', bgcolor: colors.fillSoft, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 17, opacity: paused ? 0.45 : 1 }}>
        {emoji}
      </Box>
    );
  }
  // Paused wins over income, so a paused income is faint and not green.
  const color = paused ? colors.textFaint : income ? colors.successColor : '#607D8B';
  const Icon = income ? ArrowDownwardRounded : RepeatRounded;
  return (
    <Box sx={{ width: 32, height: 32, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color }} />
    </Box>
  );
}

/** The recurring payments of the account scope, as the month view mounts them. */
export function RecurringPayments() {
  const scope = useAtomValue(accountScopeProvider);
  // The scope is applied before the section sees the entries, so its count, totals and "select
  // all" cover only what is in scope.
  const entries = _list(useAtomValue(recurringProvider)).filter((entry) => recurringInScope(entry, scope));
  return <RecurringSection entries={entries} />;
}

/** The recurring payments and incomes: the next ones first, one entry's actions, bulk pay and delete. */
export function RecurringSection({ entries }: { entries: readonly AnyRecord[] }) {
  const store = useStore();
  const colors = useAppColors();
  const icons = categoryIconMap(_list(useAtomValue(categoryIndexProvider)));
  // Being non-empty is itself the selection mode; there is no separate flag that could disagree
  // with it.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // null means the user has not chosen yet, and the number of entries decides. After the first tap
  // on the header the choice holds even if the count changes.
  const [expandedFlag, setExpandedFlag] = useState<boolean | null>(null);
  const [showAll, setShowAll] = useState(false);
  // Bulk actions and sheets outlive a render, so their callbacks ask this ref whether the section
  // is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup once and mounts again
    // in development; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sorted = sortRecurring(entries);
  const selecting = selected.size > 0;
  // A selection forces the list open, so no selected row is hidden. With no choice made, 8 < 9
  // gives open and 9 < 9 gives collapsed.
  const expanded = selecting || (expandedFlag ?? entries.length < _COLLAPSE_FROM);
  // Twelve entries show 8 rows and a button for the other 4. A selection lifts the limit, so
  // "select all" marks nothing out of view.
  const limited = expanded && !showAll && !selecting && sorted.length > _ROWS;
  const rows = limited ? sorted.slice(0, _ROWS) : sorted;

  const toggleSelect = (id: string) => {
    // The action sheet holds this function and may call it after the section has gone.
    if (!mounted.current) return;
    setSelected((current) => {
      // Copied before the change: React compares by reference and would skip the render if the
      // same set were returned.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      // Removing the last id leaves an empty set, which ends the selection mode.
      return next;
    });
  };

  const paySelected = async () => {
    // Going through the sorted entries drops ids that are no longer in the list, and paused
    // entries are left out without a message.
    let toPay = sorted.filter((entry) => selected.has(_text(entry.id)) && !isPaused(entry));
    // Only paused entries were selected: nothing opens and the selection stays as it was.
    if (toPay.length === 0) return;
    // The transactions are read at the tap and not subscribed to, so a change in them does not
    // render the section again.
    const duplicates = bulkDuplicates(toPay, _list(store.get(transactionsProvider)), clock.now());
    if (duplicates.length > 0) {
      const again = await confirmDialog({
        title: '¿Posible pago duplicado?',
        message: `Ya hay un pago registrado para esta cuota de ${duplicates.map((entry) => displayName(_text(entry.name))).join(', ')}. ¿Registrarlo de todos modos?`,
        confirmLabel: 'Registrar de todos modos',
        cancelLabel: 'Omitirlos',
      });
      // Declining skips just the duplicates and goes on with the rest; it does not cancel the
      // payment. includes compares by reference, so the duplicates must be the same objects as in
      // toPay.
      if (!again) toPay = toPay.filter((entry) => !duplicates.includes(entry));
      // All were duplicates and were skipped, so there is nothing left to confirm.
      if (toPay.length === 0) return;
    }
    const accounts = _list(store.get(accountsProvider));
    // Summed after duplicates are dropped, so the sheet and the final message agree with what is
    // written: entries of 600000 and 50000 give 650000.
    const total = toPay.reduce((sum, entry) => sum + amountOf(entry.expectedAmount), 0);
    // The sheet resolves with a yes only, so the account comes back through this object. It is
    // plain data and not state because it is read once, after the sheet closes.
    const chosen: { accountId: string | null } = { accountId: null };
    const yes = await showAppSheet<boolean>(
      (close) => (
        <BulkPaySheet entries={toPay} icons={icons} accounts={accounts} total={total} onAccount={(id) => (chosen.accountId = id)} onConfirm={() => close(true)} />
      ),
    );
    // A sheet dismissed without the button does not give true, and then nothing is written and the
    // selection remains.
    if (yes !== true || !mounted.current) return;
    // Taken once after the confirmation, so all payments of the batch carry the same time.
    const occurredAt = localDateTimeText(clock.now());
    // Cleared before the write, so the bulk buttons are gone while it runs and the same batch
    // cannot be sent again from them.
    setSelected(new Set());
    try {
      await runWithProgress(bulkTexts.payProgress(toPay.length), async () => {
        // One call for the whole batch. Each payment gets the chosen account, or null when none
        // was picked, and paymentFor settles the rest.
        await store.get(transactionsProvider.notifier).createMany(toPay.map((entry) => paymentFor(entry, occurredAt, chosen.accountId)));
        // Invalidated only once the payments are written; a failed write jumps to the catch and
        // leaves these views alone.
        invalidate(store, recurringRadarProvider);
        invalidateFinanceProviders(store);
      });
    } catch (error) {
      void showSnackbar(`No se pudieron registrar los pagos: ${apiErrorMessage(error)}`, { severity: 'error' });
      return;
    }
    // The write has succeeded either way; only the message is dropped if the user has left the
    // section.
    if (mounted.current) void showSnackbar(bulkTexts.paid(toPay.length, formatMoney(total)));
  };

  const deleteSelected = async () => {
    // Copied at the tap, so the count in the question and the ids removed stay the same. Unlike
    // payment, deletion takes paused entries too.
    const ids = [...selected];
    const n = ids.length;
    const yes = await confirmDialog({ title: 'Eliminar recurrentes', message: bulkTexts.deleteQuestion(n), confirmLabel: 'Eliminar', destructive: true });
    // The question can stay open for long, so the section may be gone by the time it is answered;
    // nothing is deleted then.
    if (!yes || !mounted.current) return;
    setSelected(new Set());
    try {
      await runWithProgress(bulkTexts.deleteProgress(n), async () => {
        await store.get(recurringProvider.notifier).removeMany(ids);
        // The plan and the income cycle are invalidated here, while bulk pay invalidates the radar
        // and the finance views.
        invalidate(store, monthlyPlanProvider);
        invalidate(store, incomeCycleProvider);
      });
    } catch (error) {
      void showSnackbar(`No se pudieron eliminar los recurrentes: ${apiErrorMessage(error)}`, { severity: 'error' });
      return;
    }
    if (mounted.current) void showSnackbar(bulkTexts.deleted(n));
  };

  const title = selecting ? `${selected.size} seleccionados` : entries.length > 0 ? `Recurrentes (${entries.length})` : 'Recurrentes';
  // Worked out from all entries and not from the visible rows, since the collapsed card speaks for
  // the whole list.
  const summary = recurringSummary(entries);

  return (
    <Box component="section" aria-label="Pagos recurrentes">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '8px' }}>
        <ButtonBase
          disabled={entries.length === 0}
          onClick={() => setExpandedFlag(!expanded)}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '4px', fontFamily: 'inherit' }}
        >
          <Typography component="h2" noWrap sx={{ fontSize: 16.5, fontWeight: 800, color: colors.textPrimary }}>
            {title}
          </Typography>
          {!selecting && entries.length > 0 && (expanded ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />)}
        </ButtonBase>
        {selecting ? (
          <>
            <Tooltip title="Seleccionar todos">
              <IconButton aria-label="Seleccionar todos" onClick={() => setSelected(new Set(entries.map((entry) => _text(entry.id))))}>
                <DoneAllRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Registrar pago de seleccionados">
              <IconButton aria-label="Registrar pago de seleccionados" onClick={() => void paySelected()}>
                <PaymentsRounded sx={{ color: colors.successColor }} />
              </IconButton>
            </Tooltip>
            <Tooltip title="Eliminar seleccionados">
              <IconButton aria-label="Eliminar seleccionados" onClick={() => void deleteSelected()}>
                <DeleteOutlineRounded sx={{ color: colors.dangerColor }} />
              </IconButton>
            </Tooltip>
            <Tooltip title="Cancelar selección">
              <IconButton aria-label="Cancelar selección" onClick={() => setSelected(new Set())}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </>
        ) : (
          <>
            <Button size="small" startIcon={<DashboardRounded />} onClick={() => void showAppSheet(() => <BulkBillsSheet />)}>
              Plantillas
            </Button>
            <Button size="small" startIcon={<AddRounded />} onClick={() => void openRecurringForm()}>
              Nuevo
            </Button>
          </>
        )}
      </Box>
      {entries.length === 0 ? (
        <EmptyState icon={RepeatRounded} title="Sin pagos recurrentes" message="Registra Netflix, gimnasio, celular… y aparecerán solos cada mes" />
      ) : !expanded ? (
        <AppCard margin={0} onClick={() => setExpandedFlag(true)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: colors.tint('#607D8B'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <RepeatRounded sx={{ color: '#607D8B' }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{`${entries.length} recurrentes`}</Typography>
              <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`${summary.active} activos · ${formatMoney(summary.total)} aprox.`}</Typography>
            </Box>
            <KeyboardArrowDownRounded />
          </Box>
        </AppCard>
      ) : (
        <AppCard margin={0} padding={8}>
          {rows.map((entry) => {
            const id = _text(entry.id);
            const paused = isPaused(entry);
            const income = _text(entry.type) === 'income';
            return (
              <RecurringRow
                key={id}
                entry={entry}
                mark={
                  selecting ? (
                    selected.has(id) ? (
                      <CheckCircleRounded sx={{ width: 32, color: colors.infoColor }} />
                    ) : (
                      <RadioButtonUncheckedRounded sx={{ width: 32, color: colors.textFaint }} />
                    )
                  ) : (
                    <RecurringIcon entry={entry} icons={icons} />
                  )
                }
                amountColor={paused ? colors.textFaint : income ? colors.successColor : colors.textPrimary}
                onTap={() => (selecting ? toggleSelect(id) : showRecurringActions(entry, () => toggleSelect(id)))}
                onLongPress={() => toggleSelect(id)}
              />
            );
          })}
          {limited && (
            <Button fullWidth size="small" endIcon={<KeyboardArrowDownRounded />} onClick={() => setShowAll(true)}>
              {`Ver los ${sorted.length - _ROWS} restantes`}
            </Button>
          )}
        </AppCard>
      )}
    </Box>
  );
}

/**
 * One row that tells a tap from a long press by a timer. A press held for 500 ms calls
 * onLongPress, and the click that follows its release is swallowed.
 */
function RecurringRow({ entry, mark, amountColor, onTap, onLongPress }: { entry: AnyRecord; mark: ReactNode; amountColor: string; onTap: () => void; onLongPress: () => void }) {
  const colors = useAppColors();
  // A ref and not state: starting or stopping the timer must not cause a render in the middle of a
  // press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Records that the long press has already acted, for the click handler to see.
  const pressed = useRef(false);
  const paused = isPaused(entry);
  const start = () => {
    // Reset at each press, because a long press that ended away from the row produces no click to
    // clear it.
    pressed.current = false;
    timer.current = setTimeout(() => {
      pressed.current = true;
      onLongPress();
    }, 500);
  };
  // Release, leaving the row and a cancelled pointer, as when a scroll takes over, all end here,
  // so a short or broken press never becomes a long one.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The first render's stop is enough for the cleanup, since it reads only the ref; without it a
  // pending timer would fire after the row is gone.
  useEffect(() => stop, []);
  return (
    <ButtonBase
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Without this check the release after a long press would count as a tap and unselect the
        // row just selected.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '10px', px: '8px', py: '8px', justifyContent: 'flex-start', textAlign: 'left', fontFamily: 'inherit', borderRadius: '8px' }}
    >
      {mark}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: paused ? colors.textFaint : colors.textPrimary }}>
          {`${displayName(_text(entry.name))}${paused ? ' · pausado' : ''}`}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11.5, color: colors.textMuted }}>
          {recurringDetail(entry, formatDate)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: amountColor }}>{formatMoney(amountOf(entry.expectedAmount))}</Typography>
    </ButtonBase>
  );
}

/**
 * Shows what is about to be paid and asks for an optional account. It writes nothing itself: the
 * account is reported at each change, and the button only confirms.
 */
function BulkPaySheet({
  entries,
  icons,
  accounts,
  total,
  onAccount,
  onConfirm,
}: {
  entries: readonly AnyRecord[];
  icons: ReadonlyMap<string, string>;
  accounts: readonly SyncRecord[];
  /**
   * Passed in and not summed here, so the button shows the same figure as the caller's final
   * message.
   */
  total: number;
  /**
   * Called at each change, null included, so the caller holds the latest choice when onConfirm
   * runs.
   */
  onAccount: (id: string | null) => void;
  onConfirm: () => void;
}) {
  // Kept here for the select to render; the caller's copy does not cause a render, so both are set
  // together.
  const [accountId, setAccountId] = useState<string | null>(null);
  return (
    <Box sx={{ px: '20px', pb: '20px' }}>
      <Typography sx={{ fontSize: 17, fontWeight: 800, mb: '8px' }}>{bulkTexts.sheetTitle(entries.length)}</Typography>
      <Box sx={{ maxHeight: 220, overflowY: 'auto' }}>
        {entries.map((entry) => (
          <Box key={_text(entry.id)} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
            <RecurringIcon entry={entry} icons={icons} />
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {_text(entry.name)}
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>{formatMoney(amountOf(entry.expectedAmount))}</Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ borderTop: 1, borderColor: 'divider', my: '12px' }} />
      <AccountSelect
        label="Cuenta (opcional)"
        accounts={accounts}
        value={accountId}
        onChange={(id) => {
          setAccountId(id);
          onAccount(id);
        }}
      />
      <Button fullWidth variant="contained" disableElevation startIcon={<PaymentsRounded />} onClick={onConfirm} sx={{ mt: '16px' }}>
        {bulkTexts.payButton(entries.length, formatMoney(total))}
      </Button>
    </Box>
  );
}
