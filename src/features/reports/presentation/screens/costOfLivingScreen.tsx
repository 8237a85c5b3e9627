import CottageOutlined from '@mui/icons-material/CottageOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function CostOfLivingScreen() {
  return <ComingSoonPage title="Costo real de vivir" icon={CottageOutlined} tone="brandColor" back />;
}
