import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function ScenariosScreen() {
  return <ComingSoonPage title="Escenarios ¿Qué pasa si…?" icon={ScienceOutlined} tone="focusColor" subtitle="Simulaciones de cambios de ingreso o gasto" back />;
}
