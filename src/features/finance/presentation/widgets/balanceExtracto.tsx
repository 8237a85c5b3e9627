/*
 * Lays out a statement's opening balance, net movement and closing balance in a tinted panel. The
 * figures are shown as they arrive: nothing is added up here, so their consistency rests on
 * whoever builds the statement.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { Statement } from '../../domain/financeFigures';

/**
 * One label and amount; without a colour the amount takes the primary text colour.
 */
function StatementRow({ label, amount, color }: { label: string; amount: number; color?: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: '2px' }}>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: color ?? colors.textPrimary }}>{formatMoney(amount)}</Typography>
    </Box>
  );
}

/** The statement of the one account in scope over the visible period. */
export function BalanceExtracto({ statement }: { statement: Statement }) {
  const colors = useAppColors();
  // Has to be a '#RRGGBB' string, because withAlpha cuts it by position.
  const tone = colors.accent('#0F766E');
  // Keeps the first seven characters, dropping any alpha already there, and appends the new one as
  // two hex digits. For 0.08: 0.08 × 255 = 20.4, rounded to 20, gives '14'; 0.25 gives 64, '40'.
  // The padding matters for alphas that round below 16, where one digit would make an invalid
  // colour.
  const withAlpha = (alpha: number) => `${tone.slice(0, 7)}${Math.round(alpha * 255).toString(16).padStart(2, '0')}`;
  // A net of exactly zero takes the same colour as a positive one; only a negative net is shown in
  // red.
  return (
    <Box
      role="region"
      aria-label={`Extracto · ${statement.name}`}
      sx={{ bgcolor: withAlpha(0.08), border: `1px solid ${withAlpha(0.25)}`, borderRadius: '16px', px: '14px', py: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: tone }}>
        <AccountBalanceWalletOutlined sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: tone }}>{`Extracto · ${statement.name}`}</Typography>
      </Box>
      <Box sx={{ height: 6 }} />
      <StatementRow label="Saldo al inicio del corte" amount={statement.opening} />
      <StatementRow label="Neto de movimientos" amount={statement.net} color={statement.net < 0 ? colors.accent('#C62828') : colors.accent('#0F766E')} />
      <Divider sx={{ my: '6px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', bgcolor: withAlpha(0.14), borderRadius: '10px', px: '10px', py: '8px' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{statement.closingLabel}</Typography>
        <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{formatMoney(statement.closing)}</Typography>
      </Box>
    </Box>
  );
}
