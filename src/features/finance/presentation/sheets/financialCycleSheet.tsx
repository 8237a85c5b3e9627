import Typography from '@mui/material/Typography';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';

/** Placeholder of the financial-cycle settings sheet; completes when it closes. */
export async function showFinancialCycleSheet(): Promise<void> {
  await showAppSheet(() => <Typography sx={{ fontSize: 14 }}>Los ajustes del ciclo financiero estarán disponibles pronto.</Typography>, {
    title: 'Ciclo financiero',
  });
}
