import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

type WorkspaceDetailScreenProps = {
  /** The workspace's id. */
  id: string;
};

export function WorkspaceDetailScreen(_props: WorkspaceDetailScreenProps) {
  return <ComingSoonPage title="Equipo" icon={GroupsOutlined} tone="infoColor" back />;
}
