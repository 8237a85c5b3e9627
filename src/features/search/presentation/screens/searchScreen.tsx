import SearchOutlined from '@mui/icons-material/SearchOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function SearchScreen() {
  return <ComingSoonPage title="Búsqueda global" icon={SearchOutlined} tone="infoColor" subtitle="Movimientos, tareas, notas y listas" back />;
}
