import TodayOutlined from '@mui/icons-material/TodayOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export type AgendaDayViewProps = {
  /** Only its calendar day counts. */
  day: Date;
  onDayChanged: (day: Date) => void;
};

/** The agenda's "Día" page: one day's items under a week strip. */
export function AgendaDayView(_props: AgendaDayViewProps) {
  return <ComingSoonPage title="Día" icon={TodayOutlined} tone="agendaColor" embedded />;
}
