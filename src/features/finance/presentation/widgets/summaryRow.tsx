/*
 * Lays out the three money figures of a period side by side and reports a tap on one as a
 * breakdown kind. `SummaryRow` keeps no state: it turns the figures into three `SummaryCard`
 * buttons, picks their colours and binds each tap to 'in', 'out' or 'net' for the caller to act
 * on.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AnimatedNumber } from '../../../../core/widgets/animatedNumber';
import { FitText } from '../../../../core/widgets/fitText';
import type { BreakdownKind, SummaryFigures } from '../../domain/financeFigures';

/**
 * A null `note` leaves the small line out entirely; an empty string would still render its
 * element.
 */
type SummaryCardProps = { label: string; value: number; color: string; note: string | null; onTap: () => void };

function SummaryCard({ label, value, color, note, onTap }: SummaryCardProps) {
  const colors = useAppColors();
  // `minWidth: 0` beside `flex: 1` lets a card shrink below the natural width of its content, so a
  // long amount cannot widen one card at the others' expense.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        p: '14px',
        borderRadius: '16px',
        bgcolor: colors.cardSurface,
        fontFamily: 'inherit',
      }}
    >
      <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
      <Box sx={{ height: 4 }} />
      <FitText fontSize={18} sx={{ fontWeight: 700, color, lineHeight: 1.5 }}>
        <AnimatedNumber value={value} />
      </FitText>
      {note !== null && (
        <Typography noWrap sx={{ mt: '2px', fontSize: 10, color: colors.textSecondary, maxWidth: '100%' }}>
          {note}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** "Ingresos", "Salidas" and "Neto" of the period, each opening the movements behind it. */
export function SummaryRow({ figures, onBreakdown }: { figures: SummaryFigures; onBreakdown: (kind: BreakdownKind) => void }) {
  // Net changes colour only below zero: -1 takes the same red as the outflows, while exactly 0
  // keeps the teal.
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <SummaryCard label="Ingresos" value={figures.income} color={colors.accent('#2E7D32')} note={figures.incomeNote} onTap={() => onBreakdown('in')} />
      <SummaryCard label="Salidas" value={figures.out} color={colors.accent('#C62828')} note={figures.outNote} onTap={() => onBreakdown('out')} />
      <SummaryCard
        label="Neto"
        value={figures.net}
        color={figures.net < 0 ? colors.accent('#C62828') : '#0F766E'}
        note={null}
        onTap={() => onBreakdown('net')}
      />
    </Box>
  );
}
