import ReportOutlined from '@mui/icons-material/ReportOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function VariancesScreen() {
  return <ComingSoonPage title="Desviaciones" icon={ReportOutlined} tone="warningColor" back />;
}
