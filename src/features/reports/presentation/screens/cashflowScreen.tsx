import WaterfallChartOutlined from '@mui/icons-material/WaterfallChartOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function CashflowScreen() {
  return <ComingSoonPage title="Flujo de caja" icon={WaterfallChartOutlined} tone="brandColor" back />;
}
