import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function WorkspacesScreen() {
  return <ComingSoonPage title="Equipos" icon={GroupsOutlined} tone="infoColor" subtitle="Crea tu equipo, invita miembros y sigue el trabajo" back />;
}
