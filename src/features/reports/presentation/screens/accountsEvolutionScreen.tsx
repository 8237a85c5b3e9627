import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function AccountsEvolutionScreen() {
  return <ComingSoonPage title="Evolución por cuenta" icon={AccountBalanceWalletOutlined} tone="brandColor" back />;
}
