/*
 * Shows one debt in a draggable sheet and starts the actions a user can take on it. The debt and
 * its payments are read from the synced collections by id, while the schedule comes from the
 * service and is asked for again when the debt's version or balance changes. Writes go through the
 * store helpers and are not copied into local state, so the figures redraw from the collections.
 * Local state covers just the table paging and the pending negotiation request. Actions that wait
 * for a confirmation or a reply check that the sheet is still mounted before going on.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { postRemote } from '../../../../core/api/serverViewCache';
import { debtAmortizationProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { apiPath } from '../../../../core/api/paths';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { debtsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showDraggableSheet } from '../../../../core/widgets/draggableSheet';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { valueOf } from '../../../shared/presentation/forms/formBits';
import { debtPayments, schedulePage, scheduleRows, shownInstalment, takesPayments } from '../../domain/debtFigures';
import { debtStatusLabel, debtTypeOf, methodLabel, rateLabel } from '../../domain/debtVocabulary';
import { afterNegotiation, deleteDebt, removeDebtPayment } from '../../state/debtWrites';
import { registerDebtPayment } from '../dialogs/registerDebtPayment';
import { openDebtForm } from '../forms/debtForm';
import { AmortizationCharts } from '../widgets/amortizationCharts';
import { showTransferSheet } from './coachingSheets';
import { openSimulateAbono, openSimulateMonthly } from './debtSimulationSheets';
import { DebtTypeBadge } from '../widgets/debtIcons';

/**
 * Base colour for payments already made. Text and icons take it through colors.accent, while the
 * row tint spells out the same colour as rgb 46, 125, 50, so a change here must be repeated there.
 */
const _GREEN = '#2E7D32';
const _NEGOTIATED = 'Checklist de negociación creado en Tareas — contactar, pedir tabla, registrar propuesta, comparar';

/**
 * The group role with the label as its name ties a figure to its caption: assistive technology
 * announces them together, and the tests find a figure by its label. Changing a label therefore
 * changes how the row is looked up.
 */
function FigureRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '3px' }}>
      <Typography sx={{ fontSize: 13, color: colors.textSecondary, fontWeight: strong ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: strong ? 800 : 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Text never wraps in a cell, so a narrow screen makes the table wider than its box, and the
 * scrolling wrapper around the table takes up the difference.
 */
function Cell({ children, color, bold = false }: { children: ReactNode; color?: string; bold?: boolean }) {
  return <TableCell sx={{ px: '8px', py: '4px', fontSize: 12, whiteSpace: 'nowrap', color, fontWeight: bold ? 800 : undefined }}>{children}</TableCell>;
}

/**
 * The record in opened is a snapshot from the moment the sheet was opened. It supplies the id and
 * serves as a fallback, while the current figures come from the collection.
 */
type DetailProps = { opened: AnyRecord; close: () => void };

function DebtDetail({ opened, close }: DetailProps) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const debtId = textOf(opened.id);
  const debts = valueOf(useAtomValue(debtsProvider));
  // The collection's record wins, so an edit or a payment shows up while the sheet is open. The
  // snapshot is used while the collection has no value yet, or when it holds no debt with this id,
  // which keeps the sheet drawable in both cases.
  const live = debts?.find((debt) => textOf(debt.id) === debtId) ?? opened;
  const movements = useAtomValue(transactionsProvider);
  // Loading counts only while there is no value at all. A reload that still has earlier movements
  // keeps the payment list on screen instead of swapping it for a spinner.
  const paymentsLoading = valueOf(movements) === null && movements.state === 'loading';
  const payments = debtPayments(valueOf(movements) ?? [], debtId);
  // Without a reply the interest and payoff figures are left out, and the charts and the table
  // depend on the rows taken from it, so the rest of the sheet can be used before the schedule
  // arrives.
  const reply = valueOf(useServerView(debtAmortizationProvider, debtId));
  const rows = scheduleRows(reply);
  // Zero-based: the first page is 0, although the footer counts from 1.
  const [page, setPage] = useState(0);
  const [showAll, setShowAll] = useState(false);
  const [negotiating, setNegotiating] = useState(false);
  // Needed to give the focus back from the effect below, after the button has been enabled again.
  const negotiateButton = useRef<HTMLButtonElement>(null);
  // The button leaves the focus on the page while it is disabled; it takes it back once it is
  // enabled again, so the sheet still answers its keys (Escape closes it).
  const wasNegotiating = useRef(false);
  // Runs after the render that changed the flag, when the button is already enabled in the page;
  // focusing it earlier, while disabled, would do nothing. The check on document.body means the
  // focus is restored only if nothing else has taken it: a user who moved to another control
  // during the request stays there.
  useEffect(() => {
    if (wasNegotiating.current && !negotiating && document.activeElement === document.body) negotiateButton.current?.focus();
    // Recorded last, because the line above needs the value from the previous run to recognise the
    // change from pending to finished.
    wasNegotiating.current = negotiating;
  }, [negotiating]);

  // The service recomputes the schedule when the debt's balance changes (a payment, an edit).
  const stamp = `${textOf(live.version)}|${textOf(live.balance)}`;
  // Starts at the first stamp, so mounting asks for no second schedule on top of the one the view
  // hook handles.
  const seen = useRef(stamp);
  // Example: version 3 with balance 100000 gives "3|100000"; a payment that leaves version 4 and
  // 90000 gives "4|90000", which differs, so the schedule provider is triggered once. Unrelated
  // edits count too if they raise the version. The new stamp is stored before the trigger, so a
  // later run with the same stamp returns early.
  useEffect(() => {
    if (seen.current === stamp) return;
    seen.current = stamp;
    store.set(debtAmortizationProvider(debtId));
  }, [store, debtId, stamp]);

  const type = debtTypeOf(live);
  const creditor = textOf(live.creditor);
  const term = textOf(live.termMonths);
  const due = textOf(live.dueDay);
  // One result feeds three places: the visible rows, the footer text and the page count that
  // limits the next button. With a single page, page 0 >= 1 - 1 holds and the button is disabled.
  const shown = schedulePage(rows, page, showAll, payments.length);
  // Copied before reversing because reverse changes an array in place, and the list of registered
  // payments draws the same array in its original order. The table thus shows the payments in the
  // opposite order to that list.
  const paidRows = [...payments].reverse();
  // The dark theme uses a stronger alpha, 0.22 against 0.09, of the same green.
  const paidTint = colors.isDark ? 'rgba(46, 125, 50, 0.22)' : 'rgba(46, 125, 50, 0.09)';
  const green = colors.accent(_GREEN);

  // Closes the sheet before opening the form, so the form does not sit on top of it. It passes the
  // live record, not the snapshot, so editing starts from the current values; the flag is what
  // separates the copy button from the edit button.
  const edit = (duplicate: boolean) => {
    close();
    void openDebtForm(live, duplicate);
  };
  // Asks first, then deletes, and closes the sheet only once the deletion has succeeded. The
  // mounted check after the dialog covers a sheet that was closed while the question was open: in
  // that case nothing is deleted, even if the answer was yes.
  const remove = async () => {
    const confirmed = await confirmDialog({
      title: 'Eliminar deuda',
      message: `¿Eliminar "${displayName(textOf(live.name))}"? Los abonos registrados quedan en el historial de movimientos y su cuota recurrente se desactiva.`,
      confirmLabel: 'Eliminar',
      destructive: true,
    });
    if (!confirmed || !mounted.current) return;
    try {
      await deleteDebt(store, debtId);
    } catch (error) {
      void showSnackbar(`No se pudo eliminar la deuda: ${error instanceof Error ? error.message : String(error)}`, { severity: 'error' });
      // Leaves the sheet open after a failure, so the user still sees the debt and can try again.
      return;
    }
    close();
  };
  // Follows the same confirm, check and write order as the deletion of the debt, but keeps the
  // sheet open afterwards. Nothing is removed from the list here; it redraws when the movements
  // collection changes, and the balance when the debts collection does.
  const removePayment = async (payment: AnyRecord) => {
    const confirmed = await confirmDialog({
      title: 'Quitar abono',
      message: `¿Quitar el abono de ${formatMoney(toNum(payment.amount))}? El saldo de la deuda volverá a subir.`,
      confirmLabel: 'Quitar',
    });
    if (!confirmed || !mounted.current) return;
    try {
      await removeDebtPayment(store, textOf(payment.id));
    } catch (error) {
      void showSnackbar(`No se pudo quitar el abono: ${error instanceof Error ? error.message : String(error)}`, { severity: 'error' });
    }
  };
  // Sends one request and turns its outcome into a snackbar. A null reply and a thrown error are
  // treated alike: both leave done false and lead to the same message, so the service's own text
  // is not shown. The disabled state in between is what triggers the focus handling above.
  const negotiate = async () => {
    if (negotiating) return;
    setNegotiating(true);
    let done = false;
    try {
      done = (await postRemote(store, apiPath`/v1/debts/${debtId}/negotiation-checklist`, {})) !== null;
    } catch {
      done = false;
    }
    // When the sheet was closed before the reply came, nothing below runs, the snackbar included.
    if (!mounted.current) return;
    setNegotiating(false);
    // Runs only after success, since a failed request has left no checklist to follow up.
    if (done) afterNegotiation(store);
    void showSnackbar(done ? _NEGOTIATED : 'No se pudo crear el checklist', { severity: done ? 'info' : 'error', durationMs: 4000 });
  };

  // The rules of the layout are these. Blank term, due day and payoff date show a dash, and
  // insurance appears only above 0. Registering, both simulations and the transfer depend on
  // takesPayments, while editing, copying, deleting and negotiating do not, so a paid-off debt can
  // still be negotiated. In the table the registered payments come first, on whichever page is
  // open, with a dash for interest and balance. Their keys start with "p-" and those of the
  // schedule with "s-", which keeps the two sets of rows from colliding.
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, px: '20px', pb: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pt: '4px' }}>
        <DebtTypeBadge debt={live} size={40} round />
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800 }}>
          {textOf(live.name)}
        </Typography>
        <IconButton aria-label="Editar deuda" onClick={() => edit(false)}>
          <EditRounded />
        </IconButton>
        <Tooltip title="Duplicar">
          <IconButton aria-label="Duplicar" onClick={() => edit(true)}>
            <ContentCopyRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Eliminar deuda">
          <IconButton aria-label="Eliminar deuda" onClick={() => void remove()} sx={{ color: colors.dangerColor }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: colors.textSecondary, mb: '12px' }}>
        {`${type.known ? type.label : ''} · ${creditor !== '' ? creditor : 'Sin entidad'} · ${methodLabel(live.amortizationMethod)}`}
      </Typography>
      <AppCard>
        <FigureRow label="Saldo actual" value={formatMoney(toNum(live.balance))} strong />
        <FigureRow label="Cuota" value={formatMoney(shownInstalment(live))} />
        <FigureRow label="Tasa" value={rateLabel(live)} />
        {toNum(live.insurance) > 0 && <FigureRow label="Seguro/cargos" value={formatMoney(toNum(live.insurance))} />}
        <FigureRow label="Plazo restante" value={term !== '' ? `${term} meses` : '—'} />
        <FigureRow label="Día de pago" value={due !== '' ? due : '—'} />
        <FigureRow label="Estado" value={debtStatusLabel(live)} />
        {reply && (
          <>
            <Divider sx={{ my: '6px' }} />
            <FigureRow label="Intereses futuros" value={formatMoney(toNum(reply.totalInterest))} />
            <FigureRow label="Fecha de terminación" value={textOf(reply.payoffDate) !== '' ? formatDate(textOf(reply.payoffDate)) : '—'} />
          </>
        )}
      </AppCard>
      <Box sx={{ display: 'flex', gap: '10px', mb: '16px' }}>
        <Button variant="contained" disableElevation startIcon={<PaymentsRounded />} disabled={!takesPayments(live)} onClick={() => void registerDebtPayment(store, live)} sx={{ flex: 1 }}>
          Registrar abono
        </Button>
        <Button ref={negotiateButton} variant="outlined" startIcon={<HandshakeOutlined />} disabled={negotiating} aria-busy={negotiating} onClick={() => void negotiate()} sx={{ flex: 1 }}>
          Negociar
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mb: '16px' }}>
        <Button variant="outlined" startIcon={<ScienceOutlined />} disabled={!takesPayments(live)} onClick={() => void openSimulateAbono(store, live)} sx={{ flex: 1 }}>
          Simular abono
        </Button>
        <Button variant="outlined" startIcon={<EventRepeatRounded />} disabled={!takesPayments(live)} onClick={() => void openSimulateMonthly(live)} sx={{ flex: 1 }}>
          ¿Y si abono cada mes?
        </Button>
      </Box>
      <Button fullWidth variant="outlined" startIcon={<SwapHorizRounded />} disabled={!takesPayments(live)} onClick={() => showTransferSheet(live)} sx={{ mb: '16px' }}>
        Transferir saldo
      </Button>
      {paymentsLoading ? (
        <AppLoading size={18} />
      ) : (
        payments.length > 0 && (
          <Box component="section" aria-label="Abonos registrados" sx={{ mb: '16px' }}>
            <SectionTitle title={`Abonos registrados (${payments.length})`} />
            <AppCard padding="4px 8px" margin="8px 0 0 0">
              {payments.map((payment) => {
                // The description is optional: with one the line reads "date · description",
                // without one just the date, so no separator is left dangling.
                const description = textOf(payment.description);
                const date = formatDate(textOf(payment.occurredAt));
                return (
                  <Box key={textOf(payment.id)} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
                    <PaymentsRounded sx={{ fontSize: 18, color: green }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{formatMoney(toNum(payment.amount))}</Typography>
                      <Typography noWrap sx={{ fontSize: 11.5, color: colors.textMuted }}>
                        {description !== '' ? `${date} · ${description}` : date}
                      </Typography>
                    </Box>
                    <Tooltip title="Quitar abono">
                      <IconButton aria-label="Quitar abono" size="small" onClick={() => void removePayment(payment)} sx={{ color: colors.dangerColor }}>
                        <DeleteOutlineRounded fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Box>
                );
              })}
            </AppCard>
          </Box>
        )
      )}
      {rows.length > 0 && (
        <Box component="section" aria-label="Capital vs interés" sx={{ mb: '8px' }}>
          <SectionTitle title="Capital vs interés" />
          <Box sx={{ mt: '8px' }}>
            <AmortizationCharts rows={rows} />
          </Box>
        </Box>
      )}
      {shown.rows.length > 0 && (
        <Box component="section" aria-label="Tabla de amortización">
          <SectionTitle title="Tabla de amortización" />
          <AppCard padding="4px 0" margin="8px 0 8px 0">
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="Tabla de amortización">
                <TableHead>
                  <TableRow sx={{ height: 32 }}>
                    {['#', 'Fecha', 'Cuota', 'Capital', 'Interés', 'Saldo'].map((title) => (
                      <Cell key={title} bold>
                        {title}
                      </Cell>
                    ))}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {paidRows.map((payment) => (
                    <TableRow key={`p-${textOf(payment.id)}`} sx={{ bgcolor: paidTint }}>
                      <Cell color={green} bold>
                        ✓
                      </Cell>
                      <Cell>{formatDate(textOf(payment.occurredAt))}</Cell>
                      <Cell>{formatMoney(toNum(payment.amount))}</Cell>
                      <Cell>{formatMoney(toNum(payment.amount))}</Cell>
                      <Cell>—</Cell>
                      <Cell>—</Cell>
                    </TableRow>
                  ))}
                  {shown.rows.map((row) => (
                    <TableRow key={`s-${row.n}-${row.date}`}>
                      <Cell>{String(row.n)}</Cell>
                      <Cell>{formatDate(row.date)}</Cell>
                      <Cell>{formatMoney(row.payment)}</Cell>
                      <Cell>{formatMoney(row.principal)}</Cell>
                      <Cell>{formatMoney(row.interest)}</Cell>
                      <Cell>{formatMoney(row.balance)}</Cell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          </AppCard>
          {paidRows.length > 0 && <Typography sx={{ fontSize: 11.5, color: green, mb: '4px' }}>✓ Filas verdes = abonos ya registrados</Typography>}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Typography sx={{ flex: 1, fontSize: 12, color: colors.textSecondary }}>{shown.footer}</Typography>
            {!showAll && (
              <>
                <IconButton aria-label="Página anterior" size="small" disabled={page < 1} onClick={() => setPage((p) => Math.max(0, p - 1))}>
                  <ChevronLeftRounded />
                </IconButton>
                <IconButton aria-label="Página siguiente" size="small" disabled={page >= shown.pages - 1} onClick={() => setPage((p) => Math.min(shown.pages - 1, p + 1))}>
                  <ChevronRightRounded />
                </IconButton>
              </>
            )}
            <Button
              size="small"
              onClick={() => {
                // The updater form works from the latest state rather than from the value captured
                // by this render.
                setShowAll((all) => !all);
                // Going back to pages starts at the first one, whatever page was open before all
                // rows were shown.
                setPage(0);
              }}
            >
              {showAll ? 'Ver por páginas' : 'Ver todas'}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** Opens one debt: its figures, payments, schedule and every action on it; completes when it closes. */
export async function openDebtDetail(debt: AnyRecord): Promise<void> {
  // The promise carries no result: what the user did reaches the rest of the app through the
  // store, not through this call. Wrapping close drops the click event or any other argument a
  // caller might hand it.
  await showDraggableSheet<void>((close) => <DebtDetail opened={debt} close={() => close()} />, { initial: 0.85, min: 0.5, max: 0.95 });
}
