/*
 * Displays the list of movements that explains a money figure, with the total beneath it. The
 * caller supplies a content object holding ordinary rows, neutral rows and an optional set of ids
 * to count as inflows. The body decides the direction of each ordinary row, and the row component
 * turns that into sign and color. The total is taken from the content and never added up from the
 * rows, so keeping the two consistent is up to the caller.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { isInflowType, signedAmount, type MovementsSheetContent } from '../../domain/financeFigures';
import { momentOf } from '../../domain/financePeriod';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * neutral takes precedence over inflow: a neutral row is muted and marked with ↔ whatever inflow
 * says. Other rows get plus and the success color, or minus and the danger color.
 */
function TxRow({ tx, neutral, inflow }: { tx: AnyRecord; neutral: boolean; inflow: boolean }) {
  const colors = useAppColors();
  // A falsy result leaves the date cell blank, and the rest of the row still renders.
  const at = momentOf(tx.occurredAt);
  // The description is preferred to the merchant, and empty strings count as missing, so a row
  // with neither shows a dash.
  const label = _text(tx.description) || _text(tx.merchant) || '—';
  const sign = neutral ? '↔ ' : inflow ? '+' : '−';
  const tone = neutral ? colors.textMuted : inflow ? colors.successColor : colors.dangerColor;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px' }}>
      <Typography sx={{ fontSize: 11, color: colors.textMuted, flexShrink: 0 }}>{at ? formatDate(at) : ''}</Typography>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: neutral ? colors.textMuted : colors.textPrimary }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: tone, flexShrink: 0 }}>
        {neutral ? `${sign}${formatMoney(toNum(tx.amount))}` : signedAmount(toNum(tx.amount), inflow, '−')}
      </Typography>
    </Box>
  );
}

function MovementsSheetBody({ content }: { content: MovementsSheetContent }) {
  const colors = useAppColors();
  const { rows, neutralRows, inflowIds } = content;
  // inflowIds can only turn a row into an inflow. An id that isn't in the set, or a missing set,
  // leaves the decision to the movement's type, so an expense listed there shows plus while an
  // unlisted one follows isInflowType.
  const inflow = (tx: AnyRecord) => (inflowIds?.has(_text(tx.id)) ? true : isInflowType(tx));
  // The sheet is capped at 70% of the viewport height and only the middle box scrolls; its
  // minHeight of 0 lets it shrink, which keeps title and total in view.
  return (
    <Box sx={{ px: '20px', pt: '16px', pb: '20px', maxHeight: '70dvh', display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
        {content.title}
      </Typography>
      {content.subtitle !== null && (
        <Typography sx={{ mt: '6px', fontSize: 12, color: colors.textSecondary }}>{content.subtitle}</Typography>
      )}
      <Box sx={{ height: 10 }} />
      {rows.length > 0 || neutralRows.length > 0 ? (
        <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
          <Box component="ul" aria-label="Movimientos del período" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rows.map((tx, index) => (
              <TxRow key={_text(tx.id) || index} tx={tx} neutral={false} inflow={inflow(tx)} />
            ))}
          </Box>
          {neutralRows.length > 0 && (
            <>
              <Typography sx={{ mt: '10px', fontSize: 11, fontWeight: 700, color: colors.textMuted }}>
                {content.neutralLabel ?? 'Transferencias internas'}
              </Typography>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {neutralRows.map((tx, index) => (
                  <TxRow key={_text(tx.id) || index} tx={tx} neutral inflow={false} />
                ))}
              </Box>
            </>
          )}
        </Box>
      ) : (
        <Typography sx={{ my: '12px', fontSize: 12, color: colors.textSecondary }}>Sin movimientos en el período</Typography>
      )}
      <Divider sx={{ my: '8px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(content.total)}</Typography>
      </Box>
    </Box>
  );
}

/** Opens the movements behind a figure and returns at once; the sheet shows the total it is given. */
export function showMovementsSheet(content: MovementsSheetContent): void {
  void showAppSheet(() => <MovementsSheetBody content={content} />);
}
