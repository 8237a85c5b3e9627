/*
 * Shows a coming-soon page for the shared home section, with its title, icon and back option set.
 */
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function HouseholdsScreen() {
  return <ComingSoonPage title="Hogar y familia" icon={FamilyRestroomOutlined} tone="listsColor" subtitle="Espacios compartidos y gastos comunes" back />;
}
