import CloseRounded from '@mui/icons-material/CloseRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { tagTotals } from '../../domain/movementsList';
import type { TagWindow } from '../../domain/planningFigures';
import { openTagAnalysis, openTagFocus } from './tagFocusSheet';
import { current } from './planningShared';

type TagChipsRowProps = {
  movements: AsyncValue<SyncRecord[]>;
  /** The period shown, both days included (a calendar month from its first to its last day). */
  span: TagWindow;
  /** The window of a pay cycle or fortnight; null for a calendar month. */
  window: TagWindow | null;
  month: Date;
  periodLabel: string;
  showExcluded: boolean;
  /** The tag the list is narrowed to, or null. */
  tag: string | null;
  onFilterTag: (tag: string) => void;
  onClearTag: () => void;
};

/**
 * The tag row: a chip per tag with the period's spending under it, largest first (the chip of the
 * tag the list is narrowed to is selected and clears it from its close icon), "Etiquetas", and an
 * input chip for a chosen tag that has no total, so the narrowing can always be cleared.
 */
export function TagChipsRow(props: TagChipsRowProps) {
  const scope = useAtomValue(accountScopeProvider);
  const records = current(props.movements) ?? [];
  const totals = tagTotals(records, props.span, scope, props.showExcluded);
  const chosen = props.tag;
  if (totals.length === 0 && chosen === null) return null;
  const clear = <CloseRounded sx={{ fontSize: 14 }} />;
  return (
    <Box role="group" aria-label="Etiquetas del período" sx={{ display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', minHeight: 34, py: '2px' }}>
      {totals.map(({ tag, total }) => (
        <Chip
          key={tag}
          size="small"
          icon={<LocalOfferOutlined />}
          label={`#${tag} · ${formatMoney(total)}`}
          color={tag === chosen ? 'primary' : 'default'}
          variant={tag === chosen ? 'filled' : 'outlined'}
          aria-pressed={tag === chosen}
          sx={{ fontSize: 12, flexShrink: 0 }}
          deleteIcon={tag === chosen ? clear : undefined}
          onDelete={tag === chosen ? props.onClearTag : undefined}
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
      {totals.length > 0 && (
        <Tooltip title="Análisis por etiqueta">
          <Chip size="small" icon={<InsightsRounded />} label="Etiquetas" variant="outlined" sx={{ flexShrink: 0 }} onClick={() => openTagAnalysis(null, props.window, props.month)} />
        </Tooltip>
      )}
      {chosen !== null && !totals.some((total) => total.tag === chosen) && (
        <Chip size="small" label={`#${chosen}`} sx={{ fontSize: 12, flexShrink: 0 }} deleteIcon={clear} onDelete={props.onClearTag} />
      )}
    </Box>
  );
}
