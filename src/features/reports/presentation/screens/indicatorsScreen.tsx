import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function IndicatorsScreen() {
  return <ComingSoonPage title="Indicadores financieros" icon={MonitorHeartOutlined} tone="dangerColor" subtitle="Tasa de ahorro, liquidez y carga de deuda" back />;
}
