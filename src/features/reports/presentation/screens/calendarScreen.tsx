import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function CalendarScreen() {
  return <ComingSoonPage title="Calendario financiero" icon={CalendarMonthOutlined} tone="brandColor" back />;
}
