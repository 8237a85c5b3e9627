import RepeatOutlined from '@mui/icons-material/RepeatOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function RecurringReportScreen() {
  return <ComingSoonPage title="Recurrentes consolidado" icon={RepeatOutlined} tone="brandColor" back />;
}
