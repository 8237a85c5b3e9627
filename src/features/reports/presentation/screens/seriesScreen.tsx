import ShowChartOutlined from '@mui/icons-material/ShowChartOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function SeriesScreen() {
  return <ComingSoonPage title="Series históricas" icon={ShowChartOutlined} tone="brandColor" back />;
}
