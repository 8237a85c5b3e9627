/*
 * Draws one movement as a card with an icon, title, subtitle and amount. The loosely typed record
 * is first reduced to plain values: type and status choose the tone, and the two lookup maps
 * supply the category and account names. The parent owns the selection; the tile only reads
 * `selecting` and `selected` and reports taps and long presses by id. Outside selection mode a tap
 * opens the actions sheet instead.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppColors } from '../../../../core/widgets/appColors';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { signedAmount } from '../../domain/financeFigures';
import { toNum } from '../../../../domain/num';
import { AppCard } from '../../../../core/widgets/appCard';
import { showTxActions } from '../sheets/txActionsSheet';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Decides only the sign passed to `signedAmount`. The colour is chosen separately, which is why an
 * adjustment counts as an inflow here yet is drawn in the neutral text colour.
 */
const _inflows = new Set(['income', 'reimbursement', 'refund', 'adjustment']);
/**
 * Any of these statuses greys the tile and adds the "Esperado" badge.
 */
const _expected = new Set(['expected', 'planned', 'pending']);

/**
 * Icon and label by movement type. The label serves as the subtitle when the category has no entry
 * in `categoryLabels`. A type missing here, such as a plain expense, gets the upward arrow and no
 * label.
 */
const _types: Readonly<Record<string, readonly [SvgIconComponent, string]>> = {
  income: [ArrowDownwardRounded, 'Ingreso'],
  transfer: [SwapHorizRounded, 'Transferencia'],
  debt_payment: [CreditCardRounded, 'Pago deuda'],
  savings_contribution: [SavingsOutlined, 'Ahorro'],
  investment: [SavingsOutlined, 'Inversión'],
  fee: [ReceiptLongRounded, 'Comisión'],
  interest: [PercentRounded, 'Interés'],
  tax: [AccountBalanceRounded, 'Impuesto'],
  refund: [UndoRounded, 'Devolución'],
  reimbursement: [UndoRounded, 'Reembolso'],
  adjustment: [TuneRounded, 'Ajuste'],
};

export type TxTileProps = {
  movement: AnyRecord;
  categoryLabels: ReadonlyMap<string, string>;
  /** Account names by id. */
  accountNames: ReadonlyMap<string, string>;
  /** The account scope holds exactly one account: the tile leaves its name out. */
  singleAccountScope: boolean;
  /** Why the movement may not be changed, or null. */
  lock: string | null;
  /**
   * While true, the type icon gives way to a check mark or an empty circle, and a tap toggles
   * instead of opening the actions.
   */
  selecting: boolean;
  selected: boolean;
  onLongPress: (id: string) => void;
  onToggle: (id: string) => void;
};

/** One movement of the list: what, under what, from where and how much; a tap opens its actions. */
export function TxTile(props: TxTileProps) {
  const { movement: tx, selecting, selected } = props;
  const colors = useAppColors();
  const id = _text(tx.id);
  const type = _text(tx.type);
  // A record without a status counts as confirmed, so it is not marked as expected.
  const status = tx.status === undefined || tx.status === null ? 'confirmed' : _text(tx.status);
  const expected = _expected.has(status);
  // The expected check comes first and overrides the type: a pending income is faint, not green.
  // After that transfers and adjustments are neutral, the other inflows green, and everything else
  // red.
  const tone = expected
    ? colors.textFaint
    : type === 'transfer' || type === 'adjustment'
      ? colors.textPrimary
      : type === 'income' || type === 'reimbursement' || type === 'refund'
        ? '#4CAF50'
        : '#F44336';
  const [Icon, typeLabel] = _types[type] ?? [ArrowUpwardRounded, null];
  // The merchant wins only when it is a non-empty string; otherwise any description that is
  // present is used, and "Movimiento" stands in only when that is null or undefined.
  const title =
    typeof tx.merchant === 'string' && tx.merchant !== ''
      ? displayName(tx.merchant)
      : tx.description !== undefined && tx.description !== null
        ? displayName(_text(tx.description))
        : 'Movimiento';
  let subtitle: string;
  if (type === 'transfer') {
    // Accounts that are unknown or have a blank name are dropped before joining, so a transfer
    // with one known side shows that name alone, without an arrow.
    const names = [props.accountNames.get(_text(tx.accountId)), props.accountNames.get(_text(tx.toAccountId))].filter(
      (name): name is string => name !== undefined && name !== '',
    );
    subtitle = names.length > 0 ? names.join(' → ') : 'Transferencia';
  } else {
    // Falls back from category label to type label to the raw type text. Because of `??`, an empty
    // label found in the map still wins.
    subtitle = props.categoryLabels.get(_text(tx.categoryId)) ?? typeLabel ?? type;
    const account = props.accountNames.get(_text(tx.accountId));
    // With a single account in scope its name would repeat on each tile, so it is added only for
    // wider scopes and only when known.
    if (!props.singleAccountScope && account !== undefined && account !== '') subtitle += ` · ${account}`;
  }
  // A transfer is shown without a sign, since it moves money between accounts rather than in or
  // out.
  const amount = type === 'transfer' ? formatMoney(toNum(tx.amount)) : signedAmount(toNum(tx.amount), _inflows.has(type));

  // `onSelect` hands the sheet the same toggle that a tap uses in selection mode, so a movement
  // can also be selected from the sheet. `lock` is passed on as it is; the tile does not act on
  // it.
  const open = () => {
    if (selecting) props.onToggle(id);
    else showTxActions(tx, { categoryLabel: props.categoryLabels.get(_text(tx.categoryId)) ?? null, lock: props.lock, onSelect: () => props.onToggle(id) });
  };
  // A long press reports the id whether or not selection is on. `aria-selected` is left undefined
  // outside selection mode, so the attribute is not rendered there.
  return (
    <AppCard padding="12px 14px" margin="0 0 8px 0" onClick={open} onLongPress={() => props.onLongPress(id)}>
      <Box
        data-testid="tx-tile"
        aria-label={`${title}, ${amount}`}
        aria-selected={selecting ? selected : undefined}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
      >
        {selecting ? (
          selected ? (
            <CheckCircleRounded sx={{ fontSize: 20, color: colors.accent('#1565C0') }} />
          ) : (
            <RadioButtonUncheckedRounded sx={{ fontSize: 20, color: colors.textFaint }} />
          )
        ) : (
          <Icon sx={{ fontSize: 20, color: tone }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, minWidth: 0 }}>
              {title}
            </Typography>
            {expected && (
              <Box component="span" sx={{ flexShrink: 0, fontSize: 10, color: '#FF9800', bgcolor: 'rgba(255, 152, 0, 0.15)', borderRadius: '8px', px: '6px', py: '1px' }}>
                Esperado
              </Box>
            )}
            {tx.excludedFromReports === true && (
              <Tooltip title="No cuenta en reportes ni presupuestos">
                <VisibilityOffOutlined aria-label="No cuenta en reportes ni presupuestos" sx={{ fontSize: 14, color: colors.textFaint, flexShrink: 0 }} />
              </Tooltip>
            )}
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
            {subtitle}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: tone, flexShrink: 0 }}>{amount}</Typography>
      </Box>
    </AppCard>
  );
}
