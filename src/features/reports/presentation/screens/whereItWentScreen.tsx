import DonutSmallOutlined from '@mui/icons-material/DonutSmallOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function WhereItWentScreen() {
  return <ComingSoonPage title="Dónde se fue mi dinero" icon={DonutSmallOutlined} tone="brandColor" back />;
}
