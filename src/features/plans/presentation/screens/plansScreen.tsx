import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function PlansScreen() {
  return <ComingSoonPage title="Planes y proyecciones" icon={EventNoteOutlined} tone="brandColor" subtitle="Flujo proyectado por mes y metas" back />;
}
