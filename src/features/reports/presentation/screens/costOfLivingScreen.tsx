import CottageOutlined from '@mui/icons-material/CottageOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function CostOfLivingScreen() {
  return <ComingSoonPage title="Costo real de vivir" icon={CottageOutlined} tone="brandColor" back />;
}
