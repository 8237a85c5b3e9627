import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function ProjectsScreen() {
  return <ComingSoonPage title="Proyectos" icon={ConstructionOutlined} tone="projectsColor" subtitle="Presupuesto por fases, partidas y cambios" back />;
}
