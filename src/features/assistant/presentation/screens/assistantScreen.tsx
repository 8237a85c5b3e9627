import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

export function AssistantScreen() {
  return <ComingSoonPage title="Asistente financiero" icon={ChatBubbleOutlineOutlined} tone="brandColor" subtitle="Consultas en lenguaje natural" back />;
}
