import ShowChartOutlined from '@mui/icons-material/ShowChartOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function SeriesScreen() {
  return <ComingSoonPage title="Series históricas" icon={ShowChartOutlined} tone="brandColor" back />;
}
