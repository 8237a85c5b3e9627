import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';

/** A section of the money tab whose screen is still being built: its title and a short note. */
export function PendingSection({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <AppCard>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: '4px' }}>Esta sección estará disponible pronto.</Typography>
    </AppCard>
  );
}
