import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';

/** Placeholder of the sheet that creates several monthly bills at once. */
export function BulkBillsSheet() {
  const colors = useAppColors();
  return <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>La creación de varios pagos mensuales estará disponible pronto.</Typography>;
}
