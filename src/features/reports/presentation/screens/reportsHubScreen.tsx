import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function ReportsHubScreen() {
  return <ComingSoonPage title="Reportes" icon={BarChartOutlined} tone="focusColor" subtitle="Tus números, respondidos — ¿a dónde se fue la plata?" back />;
}
