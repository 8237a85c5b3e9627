/*
 * Offers the actions for a single movement and carries out the chosen one after the sheet has
 * closed. The body only builds the entries and closes with an action name; the switch in
 * showTxActions does the work by opening a form or another sheet, calling back to the caller, or
 * writing through the transactions notifier. A lock text removes the entries that change the
 * movement and is shown as the reason. Writes share one helper that refreshes the finance views
 * and reports the outcome.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneForwardedRounded from '@mui/icons-material/PhoneForwardedRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidateFinanceProviders } from '../../../../core/api/serverViews';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { transactionsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { signedAmount } from '../../domain/financeFigures';
import { toNum } from '../../../../domain/num';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { openExpenseForm, openRecurringForm } from '../../../shared/presentation/forms/formEntryPoints';
import { paymentInfoSummary, txPaymentInfo } from '../../domain/paymentInfo';
import { showPaymentInfo } from './paymentInfoSheet';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Types shown with the inflow sign and color in the header; any other type, or a missing one,
 * counts as an outflow.
 */
const _inflows = new Set(['income', 'reimbursement', 'refund', 'adjustment']);
/**
 * Tests only for null and undefined, so 0, false and the empty string count as present.
 */
const _present = (value: unknown) => value !== undefined && value !== null;

/**
 * The values the sheet can close with. They also serve as the list keys, so each may appear at
 * most once among the entries.
 */
type Action = 'edit' | 'select' | 'recurring' | 'payment' | 'exclude' | 'delete';

/** The name the sheet and the prefill use: the merchant, else the description, else "Movimiento". */
function _name(tx: AnyRecord): string {
  // An empty or non-string merchant falls through to the description, whereas any description that
  // isn't null or undefined ends the search.
  if (typeof tx.merchant === 'string' && tx.merchant !== '') return tx.merchant;
  if (_present(tx.description)) return _text(tx.description);
  return 'Movimiento';
}

/** A recurring entry's keys from a movement, for "Hacer recurrente". */
export function recurringPrefill(tx: AnyRecord): Record<string, unknown> {
  // Null when the movement carries no payment data, in which case the key is left out below.
  const info = txPaymentInfo(tx);
  // Optional keys are left out rather than set to undefined, so the form receives only what the
  // movement has. Notes consisting of spaces and an empty tag array are dropped as well. For
  // example, an expense of 90000 with a category and blank notes yields name, type,
  // expectedAmount, frequency and categoryId. The movement's id and date are not carried over,
  // since the result describes a new entry.
  return {
    name: _present(tx.merchant) ? _text(tx.merchant) : _present(tx.description) ? _text(tx.description) : '',
    type: _text(tx.type),
    expectedAmount: tx.amount,
    frequency: 'monthly',
    ...(_present(tx.categoryId) ? { categoryId: tx.categoryId } : {}),
    ...(_present(tx.subcategoryId) ? { subcategoryId: tx.subcategoryId } : {}),
    ...(info !== null ? { paymentInfo: info } : {}),
    ...(Array.isArray(tx.tags) && tx.tags.length > 0 ? { tags: tx.tags } : {}),
    ...(_text(tx.notes).trim() !== '' ? { notes: tx.notes } : {}),
  };
}

type Entry = { action: Action; title: string; subtitle?: string; icon: ReactElement; danger?: boolean };

function ActionsBody({ tx, categoryLabel, lock, close }: { tx: AnyRecord; categoryLabel: string | null; lock: string | null; close: (action: Action) => void }) {
  const colors = useAppColors();
  // Any non-null lock blocks changes, even an empty string, matching the null checks used when the
  // sheet has closed.
  const writable = lock === null;
  // Payment data is masked on screen like amounts while privacy mode is on.
  const privacy = useAtomValue(privacyModeProvider);
  const inflow = _inflows.has(_text(tx.type));
  const info = txPaymentInfo(tx);
  // Only a literal true counts as excluded, the same test the exclude action applies, so the
  // wording and the effect agree.
  const excluded = tx.excludedFromReports === true;
  // The order here is the order on screen. A locked movement without payment data offers only
  // select and recurring; an unlocked one with payment data shows all six. The payment subtitle is
  // masked in privacy mode only if there is a summary to hide; without one it stays empty.
  const entries: Entry[] = [
    ...(writable ? [{ action: 'edit' as const, title: 'Editar movimiento', icon: <EditRounded /> }] : []),
    { action: 'select', title: 'Seleccionar', subtitle: 'Marcar varios para borrar', icon: <CheckCircleOutlineRounded /> },
    { action: 'recurring', title: 'Hacer recurrente', subtitle: 'Se cobra solo cada periodo', icon: <RepeatRounded /> },
    ...(info !== null
      ? [{ action: 'payment' as const, title: 'Datos de pago', subtitle: privacy && paymentInfoSummary(info) !== null ? '•••••' : (paymentInfoSummary(info) ?? ''), icon: <PhoneForwardedRounded sx={{ color: colors.accent('#00838F') }} /> }]
      : []),
    ...(writable
      ? [
          excluded
            ? { action: 'exclude' as const, title: 'Incluir en reportes', subtitle: 'Vuelve a contar en totales y presupuestos', icon: <VisibilityOutlined /> }
            : { action: 'exclude' as const, title: 'Excluir de reportes', subtitle: 'No cuenta en reportes ni presupuestos', icon: <VisibilityOffOutlined /> },
          { action: 'delete' as const, title: 'Eliminar movimiento', icon: <DeleteOutlineRounded sx={{ color: colors.dangerColor }} />, danger: true },
        ]
      : []),
  ];
  return (
    <Box sx={{ pb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>{_name(tx)}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
            {`${formatDate(tx.occurredAt)} · ${categoryLabel ?? _text(tx.type)}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: inflow ? '#4CAF50' : '#F44336', flexShrink: 0 }}>
          {signedAmount(toNum(tx.amount), inflow)}
        </Typography>
      </Box>
      {lock !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '20px', pb: '6px' }}>
          <LockOutlined sx={{ fontSize: 14, color: colors.textMuted }} />
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{lock}</Typography>
        </Box>
      )}
      <Divider />
      <List disablePadding>
        {entries.map((entry) => (
          <ListItemButton key={entry.action} onClick={() => close(entry.action)}>
            <ListItemIcon sx={{ minWidth: 40 }}>{entry.icon}</ListItemIcon>
            <ListItemText
              primary={entry.title}
              secondary={entry.subtitle}
              slotProps={{ primary: { sx: entry.danger ? { color: colors.dangerColor } : undefined } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Runs a write and reports how it went. The finance views are invalidated only after the write has
 * resolved, so they aren't refetched while it is still pending, and a failed write leaves them
 * untouched. Errors end here in a snackbar, with the failure text as prefix, and callers can't
 * tell success from failure.
 */
async function _write(run: () => Promise<void>, done: string, failure: string): Promise<void> {
  try {
    await run();
    invalidateFinanceProviders(appStore);
    void showSnackbar(done);
  } catch (error) {
    void showSnackbar(`${failure}${apiErrorMessage(error)}`, { severity: 'error' });
  }
}

/**
 * What the caller knows about the movement that the record alone doesn't give.
 */
export type TxActionsOptions = {
  categoryLabel: string | null;
  /** Why the movement may not be changed (no edit, exclude or delete), or null when it may. */
  lock: string | null;
  /**
   * Called after the sheet has closed; this module keeps no selection state of its own.
   */
  onSelect: () => void;
};

/** The action sheet of one movement; returns at once, acting once the sheet has closed. */
export function showTxActions(tx: AnyRecord, options: TxActionsOptions): void {
  const id = _text(tx.id);
  // Shared by the edit entry and by the edit button of the payment sheet, so both open the same
  // form on the same movement.
  const edit = () => void openExpenseForm('expense', tx);
  void showAppSheet<Action>((close) => <ActionsBody tx={tx} categoryLabel={options.categoryLabel} lock={options.lock} close={close} />).then(async (action) => {
    // A function, so the notifier is looked up only when a write needs it and not for the other
    // actions.
    const notifier = () => appStore.get(transactionsProvider.notifier);
    switch (action) {
      case 'edit':
        edit();
        return;
      case 'select':
        options.onSelect();
        return;
      case 'recurring':
        void openRecurringForm(null, recurringPrefill(tx));
        return;
      case 'payment':
        // Passes a small record built for the payment sheet, whose heading thus uses the same name
        // as this one. A locked movement passes null, which hides the edit button there too.
        showPaymentInfo({ name: _name(tx), paymentInfo: txPaymentInfo(tx) }, options.lock === null ? edit : null);
        return;
      case 'exclude': {
        // Flips the flag: a missing or false value becomes true, and true becomes false. The
        // message is chosen from the new value, not the old one.
        const next = tx.excludedFromReports !== true;
        await _write(
          () => notifier().update(id, { excludedFromReports: next }),
          next ? 'Movimiento excluido de reportes' : 'Movimiento incluido en reportes',
          'No se pudo cambiar el movimiento: ',
        );
        return;
      }
      case 'delete':
        await _write(() => notifier().remove(id), 'Movimiento eliminado', 'No se pudo eliminar el movimiento: ');
        return;
      // Reached when the sheet was closed without choosing an action; nothing happens.
      default:
        return;
    }
  });
}
