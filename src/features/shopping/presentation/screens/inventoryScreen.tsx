/*
 * Shows a coming-soon page for the home inventory, with its title, icon and back option.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function InventoryScreen() {
  return <ComingSoonPage title="Inventario de hogar" icon={Inventory2Outlined} tone="listsColor" subtitle="Bienes, garantías y mantenimientos" back />;
}
