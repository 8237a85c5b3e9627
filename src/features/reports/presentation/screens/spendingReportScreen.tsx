import QueryStatsOutlined from '@mui/icons-material/QueryStatsOutlined';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';

type SpendingReportScreenProps = {
  /** A movement type to look at, such as "interest" or "fee". */
  type?: string;
  /** A tag to focus on, without "#". */
  tag?: string;
};

export function SpendingReportScreen(_props: SpendingReportScreenProps) {
  return <ComingSoonPage title="¿En qué gasté?" icon={QueryStatsOutlined} tone="brandColor" back />;
}
