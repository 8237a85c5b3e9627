import QueryStatsOutlined from '@mui/icons-material/QueryStatsOutlined';
import { formatDate } from '../../../../domain/formatDate';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

type SpendingReportScreenProps = {
  /** A movement type to look at, such as "interest" or "fee". */
  type?: string;
  /** "cycle" by default; "month" or "custom" from the money tab. */
  period?: string;
  /** "category" by default; "tag" or "merchant". */
  groupBy?: string;
  flow?: string;
  /** A tag to focus on, without "#". */
  tag?: string;
  referenceDate?: string;
  from?: string;
  to?: string;
};

/** What the page is about, from the values it starts with. */
function _subject({ tag, groupBy, from, to }: SpendingReportScreenProps): string {
  const span = from !== undefined && to !== undefined ? ` · ${formatDate(from)} → ${formatDate(to)}` : '';
  if (tag !== undefined) return `#${tag} por comercio${span}`;
  if (groupBy === 'tag') return `Por etiqueta${span}`;
  return span.slice(3);
}

export function SpendingReportScreen(props: SpendingReportScreenProps) {
  return <ComingSoonPage title="¿En qué gasté?" icon={QueryStatsOutlined} tone="brandColor" subtitle={_subject(props)} back />;
}
