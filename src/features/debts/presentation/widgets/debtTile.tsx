/*
 * Draws one debt as a list item whose card opens the debt when tapped. The record is turned into
 * figures and texts once at the top, and the JSX below only chooses which pieces appear: brand
 * badge, recurring icon, due day, payment button and progress block each have their own condition.
 * Nothing is stored or written here; opening and paying go back to the parent through two
 * callbacks.
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { debtTileFigures, takesPayments } from '../../domain/debtFigures';
import { debtTypeOf, rateLabel } from '../../domain/debtVocabulary';
import { CardBrandBadge, DebtTypeBadge } from './debtIcons';

/**
 * Not painted directly: `colors.accent` derives the text and bar colour from it, and `colors.tint`
 * the background of the payment button.
 */
const _GREEN = '#2E7D32';

/**
 * Takes plain text only, so a caller with several parts joins them into one string first. The text
 * never wraps; a long one widens the chip instead of making the row taller.
 */
function Chip({ children }: { children: string }) {
  const colors = useAppColors();
  return (
    <Box component="span" sx={{ px: '8px', py: '3px', borderRadius: '8px', bgcolor: colors.fillSoft, color: colors.textSecondary, fontSize: 11.5, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}

/**
 * Neither callback receives the debt, so the parent has to bind each pair to the record it passes
 * in.
 */
type DebtTileProps = { debt: AnyRecord; onOpen: () => void; onPay: () => void };

/** One debt of the hub: kind and lender, what is owed, the instalment, rate, due day and paid share. */
export function DebtTile({ debt, onOpen, onPay }: DebtTileProps) {
  const colors = useAppColors();
  // `paidShare` is a fraction, shown without decimals: 0.256 reads "26% pagado". When it is null
  // the bar, the percentage and the original amount all disappear together, while a share of 0
  // still draws an empty bar.
  const figures = debtTileFigures(debt);
  const type = debtTypeOf(debt);
  // A blank creditor leaves the type label alone on the second line, with no dangling separator.
  const creditor = textOf(debt.creditor);
  const name = textOf(debt.name);
  const green = colors.accent(_GREEN);
  return (
    <Box component="li" aria-label={name} sx={{ listStyle: 'none' }}>
      <AppCard onClick={onOpen} margin="0 0 8px 0">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <DebtTypeBadge debt={debt} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 700, minWidth: 0 }}>
                {name}
              </Typography>
              {textOf(debt.cardBrand) !== '' && <CardBrandBadge brand={debt.cardBrand} />}
              {textOf(debt.recurringId) !== '' && <AutorenewRounded aria-label="Cuota recurrente en Riridu" sx={{ fontSize: 14, color: colors.accent('#1565C0') }} />}
            </Box>
            <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
              {creditor !== '' ? `${type.label} · ${creditor}` : type.label}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{formatMoney(figures.balance)}</Typography>
            <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{`Cuota ${formatMoney(figures.instalment)}`}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '12px' }}>
          <Chip>{rateLabel(debt)}</Chip>
          {textOf(debt.dueDay) !== '' && <Chip>{`Vence día ${textOf(debt.dueDay)}`}</Chip>}
          <Box sx={{ flex: 1 }} />
          {takesPayments(debt) && (
            <ButtonBase
              onClick={(event) => {
                // The button sits inside the clickable card, so its click would bubble up and run
                // `onOpen` as well as `onPay`.
                event.stopPropagation();
                onPay();
              }}
              sx={{ gap: '4px', px: '10px', py: '5px', borderRadius: '999px', bgcolor: colors.tint(_GREEN), color: green, fontSize: 12.5, fontWeight: 700 }}
            >
              <PaymentsRounded sx={{ fontSize: 16 }} />
              Abonar
            </ButtonBase>
          )}
        </Box>
        {figures.paidShare !== null && (
          <Box sx={{ mt: '12px' }}>
            <AnimatedProgressBar value={figures.paidShare} color={green} trackColor={colors.dividerSoft} height={5} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '4px' }}>
              <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: green }}>{`${(figures.paidShare * 100).toFixed(0)}% pagado`}</Typography>
              <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{`Original: ${formatMoney(figures.principal)}`}</Typography>
            </Box>
          </Box>
        )}
      </AppCard>
    </Box>
  );
}
