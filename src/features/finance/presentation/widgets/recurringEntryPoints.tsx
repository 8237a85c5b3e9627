/*
 * Shows a titled card with two ways to add recurring payments and a note that the list itself is
 * coming. One button opens the templates in a bottom sheet, the other opens the recurring form
 * with no entry, which means a new one. The card holds no state and reads no data, and it does not
 * wait for either the sheet or the form, so nothing here reacts to how they end.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { openRecurringForm } from '../../../shared/presentation/forms/formEntryPoints';
import { BulkBillsSheet } from '../sheets/bulkBillsSheet';

/** Where the recurring payments section mounts: its title with "Plantillas" and "Nuevo", until the list is built. */
export function RecurringEntryPoints() {
  const colors = useAppColors();
  return (
    <AppCard margin={0}>
      <SectionTitle
        title="Pagos recurrentes"
        trailing={
          <Box sx={{ display: 'flex', gap: '4px' }}>
            <Button size="small" startIcon={<DashboardRounded />} onClick={() => void showAppSheet(() => <BulkBillsSheet />, { title: 'Plantillas' })}>
              Plantillas
            </Button>
            <Button size="small" startIcon={<AddRounded />} onClick={() => void openRecurringForm()}>
              Nuevo
            </Button>
          </Box>
        }
      />
      <Typography sx={{ mt: '4px', fontSize: 12, color: colors.textSecondary }}>La lista de pagos recurrentes estará disponible pronto.</Typography>
    </AppCard>
  );
}
