import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function MyWorkScreen() {
  return <ComingSoonPage title="Mi trabajo" icon={CheckCircleOutlined} tone="brandColor" subtitle="Todo lo que eres responsable de hacer, por urgencia" back />;
}
