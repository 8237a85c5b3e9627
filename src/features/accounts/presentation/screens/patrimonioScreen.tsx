import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function PatrimonioScreen() {
  return <ComingSoonPage title="Patrimonio neto" icon={AccountBalanceWalletOutlined} tone="infoColor" subtitle="Activos, pasivos y evolución patrimonial" back />;
}
