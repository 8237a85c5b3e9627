import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useAtomValue } from 'jotai';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { txInAccountScope } from '../../domain/accountScope';
import { inWindow } from '../../domain/financePeriod';
import type { TagWindow } from '../../domain/planningFigures';
import { openTagAnalysis, openTagFocus } from './tagFocusSheet';
import { current, text } from './planningShared';

type TagChipsRowProps = {
  movements: AsyncValue<SyncRecord[]>;
  /** The period shown, both days included (a calendar month from its first to its last day). */
  span: TagWindow;
  /** The window of a pay cycle or fortnight; null for a calendar month. */
  window: TagWindow | null;
  month: Date;
  periodLabel: string;
  showExcluded: boolean;
  onFilterTag: (tag: string) => void;
};

/** The tags of the period's movements, most used first; each opens its focus sheet. */
export function periodTags(records: readonly SyncRecord[], span: TagWindow, scope: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const tx of records) {
    if (!Array.isArray(tx.tags) || !inWindow(tx.occurredAt, span.start, span.end) || !txInAccountScope(tx, scope)) continue;
    for (const tag of new Set(tx.tags.map(text).filter((t) => t !== ''))) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'es')).map(([tag]) => tag);
}

export function TagChipsRow(props: TagChipsRowProps) {
  const scope = useAtomValue(accountScopeProvider);
  const records = current(props.movements) ?? [];
  const tags = periodTags(records, props.span, scope);
  if (tags.length === 0) return null;
  return (
    <Box role="group" aria-label="Etiquetas del período" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', py: '4px' }}>
      <Chip size="small" icon={<InsightsRounded />} label="Etiquetas" variant="outlined" onClick={() => openTagAnalysis(null, props.window, props.month)} />
      {tags.map((tag) => (
        <Chip
          key={tag}
          size="small"
          icon={<LocalOfferOutlined />}
          label={`#${tag}`}
          onClick={() =>
            openTagFocus({
              tag,
              movements: records,
              scope,
              showExcluded: props.showExcluded,
              window: props.span,
              periodLabel: props.periodLabel,
              monthShown: props.month,
              onFilterTag: props.onFilterTag,
            })
          }
        />
      ))}
    </Box>
  );
}
