import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';

type CheckoutBarProps = {
  amount: number;
  purchased: number;
  total: number;
  /** Finishing the list into a movement; the button waits for it while absent. */
  onCheckout?: () => void;
};

/** The bottom bar: how much of the list is bought, what it cost so far, and "Registrar gasto". */
export function CheckoutBar({ amount, purchased, total, onCheckout }: CheckoutBarProps) {
  const colors = useAppColors();
  return (
    <Box
      role="group"
      aria-label="Resumen de compra"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 16px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        bgcolor: 'background.paper',
        boxShadow: '0 -4px 14px rgba(0, 0, 0, 0.08)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{`${purchased} de ${total} ítems`}</Typography>
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 900, color: colors.textPrimary }}>
          {formatMoney(amount)}
        </Typography>
      </Box>
      <Button variant="contained" disableElevation startIcon={<PaymentsOutlined />} disabled={onCheckout === undefined} onClick={onCheckout}>
        Registrar gasto
      </Button>
    </Box>
  );
}
