import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export type AgendaMonthViewProps = {
  /** Only its calendar day counts. */
  day: Date;
  onDaySelected: (day: Date) => void;
  /** "Ver día": shows the selected day on the "Día" page. */
  onOpenDay: () => void;
};

/** The agenda's "Mes" page: the month grid and the chosen day's list. */
export function AgendaMonthView(_props: AgendaMonthViewProps) {
  return <ComingSoonPage title="Mes" icon={CalendarMonthOutlined} tone="agendaColor" embedded />;
}
