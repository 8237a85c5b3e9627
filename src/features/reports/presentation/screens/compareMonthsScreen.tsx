import CompareArrowsOutlined from '@mui/icons-material/CompareArrowsOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function CompareMonthsScreen() {
  return <ComingSoonPage title="Comparar meses" icon={CompareArrowsOutlined} tone="brandColor" back />;
}
