import CottageOutlined from '@mui/icons-material/CottageOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

/** The "Inicio" tab of the shell. */
export function HomeScreen() {
  return <ComingSoonPage title="Inicio" icon={CottageOutlined} tone="homeColor" />;
}
