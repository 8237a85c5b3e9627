import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

/** The "Listas" tab of the shell. */
export function ShoppingScreen() {
  return <ComingSoonPage title="Mis listas" icon={ShoppingBagOutlined} tone="listsColor" />;
}
