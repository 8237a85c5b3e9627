import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function AccountsScreen() {
  return <ComingSoonPage title="Cuentas" icon={AccountBalanceOutlined} tone="brandColor" back />;
}
