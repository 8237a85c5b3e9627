import ReportOutlined from '@mui/icons-material/ReportOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function VariancesScreen() {
  return <ComingSoonPage title="Desviaciones" icon={ReportOutlined} tone="warningColor" back />;
}
