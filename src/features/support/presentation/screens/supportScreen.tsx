import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function SupportScreen() {
  return <ComingSoonPage title="Soporte" icon={SupportAgentOutlined} tone="infoColor" back />;
}
