import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function NotificationsScreen() {
  return <ComingSoonPage title="Notificaciones" icon={NotificationsOutlined} tone="warningColor" subtitle="Alertas de corte, vencimientos y recordatorios" back />;
}
