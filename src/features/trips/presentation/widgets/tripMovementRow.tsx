/*
 * Draws one money movement of a trip as a row with an arrow, a label, a date and a signed amount.
 * A single isTripIncome test settles arrow, colour and sign, so the three cannot disagree.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { isTripIncome } from '../../../../domain/tripMoney';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { movementLabel } from '../../domain/trips';

/** One movement of the trip: an outflow in red with "-", an income in the success colour with "+". */
export function TripMovementRow({ movement }: { movement: AnyRecord }) {
  const colors = useAppColors();
  // Whatever is not income is drawn as an outflow; there is no third look. The sign is text put
  // before the formatted amount: 5000 gives "+" and formatMoney(5000) for an income, "-" and the
  // same text otherwise.
  const income = isTripIncome(movement);
  const tone = income ? colors.successColor : colors.dangerColor;
  const Arrow = income ? ArrowDownwardRounded : ArrowUpwardRounded;
  // The row cuts a long label with an ellipsis, while the item's aria-label keeps the full text.
  const label = movementLabel(movement);
  return (
    <Box component="li" aria-label={label} sx={{ listStyle: 'none' }}>
      <AppCard padding="12px 14px" margin="0 0 8px 0">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Arrow sx={{ fontSize: 18, color: tone }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, ml: '10px', fontSize: 13, fontWeight: 500 }}>
            {label}
          </Typography>
          <Typography sx={{ fontSize: 11, color: colors.textMuted, whiteSpace: 'pre' }}>{`${formatDate(movement.occurredAt ?? null)}  `}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: tone, whiteSpace: 'nowrap' }}>
            {`${income ? '+' : '-'}${formatMoney(toNum(movement.amount))}`}
          </Typography>
        </Box>
      </AppCard>
    </Box>
  );
}
