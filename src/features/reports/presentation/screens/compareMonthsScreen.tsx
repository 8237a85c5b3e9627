import CompareArrowsOutlined from '@mui/icons-material/CompareArrowsOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function CompareMonthsScreen() {
  return <ComingSoonPage title="Comparar meses" icon={CompareArrowsOutlined} tone="brandColor" back />;
}
