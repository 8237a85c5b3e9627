import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function CalendarScreen() {
  return <ComingSoonPage title="Calendario financiero" icon={CalendarMonthOutlined} tone="brandColor" back />;
}
