import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function InsightsScreen() {
  return <ComingSoonPage title="Sugerencias e insights" icon={LightbulbOutlined} tone="projectsColor" subtitle="Detecciones accionables con evidencia" back />;
}
