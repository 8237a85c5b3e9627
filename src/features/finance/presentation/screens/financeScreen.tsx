import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

/** The "Riridu" tab of the shell. */
export function FinanceScreen() {
  return <ComingSoonPage title="Riridu" icon={AccountBalanceWalletOutlined} tone="brandColor" />;
}
