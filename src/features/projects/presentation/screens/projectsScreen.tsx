import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function ProjectsScreen() {
  return <ComingSoonPage title="Proyectos" icon={ConstructionOutlined} tone="projectsColor" subtitle="Presupuesto por fases, partidas y cambios" back />;
}
