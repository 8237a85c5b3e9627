import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

export function DebtsScreen() {
  return <ComingSoonPage title="Deudas" icon={CreditCardOutlined} tone="dangerColor" subtitle="Amortización, corte de tarjeta y simulador" back />;
}
