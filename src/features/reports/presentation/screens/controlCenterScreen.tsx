import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function ControlCenterScreen() {
  return <ComingSoonPage title="Centro de control" icon={SpeedOutlined} tone="warningColor" subtitle="Cierre mensual, desvíos y semáforo de salud" back />;
}
