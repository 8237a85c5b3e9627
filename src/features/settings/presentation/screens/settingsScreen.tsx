import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function SettingsScreen() {
  return <ComingSoonPage title="Ajustes" icon={SettingsOutlined} tone="infoColor" subtitle="Perfil, seguridad, PIN, tema y estado offline" back />;
}
