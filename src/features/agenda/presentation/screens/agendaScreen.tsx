import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

/** The "Agenda" tab of the shell. */
export function AgendaScreen() {
  return <ComingSoonPage title="Agenda" icon={EventNoteOutlined} tone="agendaColor" />;
}
