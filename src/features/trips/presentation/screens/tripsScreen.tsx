import FlightTakeoffOutlined from '@mui/icons-material/FlightTakeoffOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function TripsScreen() {
  return <ComingSoonPage title="Viajes" icon={FlightTakeoffOutlined} tone="tripsColor" subtitle="Itinerario, reservas y presupuesto por capas" back />;
}
