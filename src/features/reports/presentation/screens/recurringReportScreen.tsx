import RepeatOutlined from '@mui/icons-material/RepeatOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function RecurringReportScreen() {
  return <ComingSoonPage title="Recurrentes consolidado" icon={RepeatOutlined} tone="brandColor" back />;
}
