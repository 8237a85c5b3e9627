import TodayOutlined from '@mui/icons-material/TodayOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function YearlyReportScreen() {
  return <ComingSoonPage title="Reporte anual" icon={TodayOutlined} tone="brandColor" back />;
}
