/*
 * Lays out an already derived view of a list's items and leaves filtering and ordering to whoever
 * built it. The kind of view picks the layout, and every layout that has rows builds them through
 * the same local tile function, so selection, ticking and removal work alike in all of them.
 * Callbacks get the item or its id, while a drag reports positions.
 */
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { ReorderableList } from '../../../../core/widgets/reorderableList';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import type { ItemListView, ItemRow } from '../../domain/itemView';
import { ItemTile } from './itemTile';

type ItemListProps = {
  view: ItemListView;
  showPrices: boolean;
  participantNames: ReadonlyMap<string, string>;
  memberNames: ReadonlyMap<string, string>;
  selecting: boolean;
  selected: ReadonlySet<string>;
  onSelect: (id: string) => void;
  /** A dragged item's place in the shown list and the one it takes. */
  onMove: (from: number, to: number) => void;
  /**
   * These three may be absent. The absence is passed on to the tile as undefined, not as an empty
   * function, so the tile can disable its box or leave out the bin.
   */
  onTick?: (item: ItemRow['item']) => void;
  onOpen?: (item: ItemRow['item']) => void;
  onRemove?: (item: ItemRow['item']) => void;
  /** Items whose tick still runs. */
  busy?: ReadonlySet<string>;
};

/** A list's items as the screen derived them: an empty state, groups by category, a flat list, or one to drag. */
export function ItemList({ view, showPrices, participantNames, memberNames, selecting, selected, onSelect, onMove, onTick, onOpen, onRemove, busy }: ItemListProps) {
  const colors = useAppColors();
  // Binds the callbacks to one row. Selection and busy state are looked up by row.id, so both sets
  // must hold the same ids as the rows.
  const tile = (row: ItemRow, badge: boolean) => (
    <ItemTile
      key={row.id}
      row={row}
      showPrices={showPrices}
      showCategoryBadge={badge}
      participantNames={participantNames}
      memberNames={memberNames}
      selecting={selecting}
      selected={selected.has(row.id)}
      onSelect={() => onSelect(row.id)}
      onTick={onTick && (() => onTick(row.item))}
      onOpen={onOpen && (() => onOpen(row.item))}
      onRemove={onRemove && (() => onRemove(row.item))}
      busy={busy?.has(row.id) ?? false}
    />
  );
  // Blank space after the last row, so that it can scroll clear of the floating button.
  const bottom = <Box sx={{ height: scrollBottomSpace({ underFab: true }) }} />;
  // Returning early here leaves only views with rows below. The icon tells a search without
  // results from a list with nothing in it.
  if (view.kind === 'empty') {
    return (
      <Box>
        <Box sx={{ height: 80 }} />
        <EmptyState icon={view.searched ? SearchOffRounded : PlaylistAddRounded} title={view.title} message={view.message} />
      </Box>
    );
  }
  // The heading already names the category, so these tiles go without their category badge.
  if (view.kind === 'groups') {
    return (
      <Box>
        {view.groups.map((group) => (
          <Box component="section" key={group.category} aria-label={group.category}>
            <Typography component="h3" sx={{ fontSize: 13.5, fontWeight: 700, color: colors.textSecondary, m: '10px 2px 6px' }}>
              <Box component="span" aria-hidden>{`${group.icon}  `}</Box>
              {group.category}
            </Typography>
            {group.rows.map((row) => tile(row, false))}
          </Box>
        ))}
        {bottom}
      </Box>
    );
  }
  // Positions passed to onMove count within view.rows, the rows as shown. Each label falls back to
  // an empty string when the item has no name.
  if (view.reorderable) {
    return (
      <Box>
        <ReorderableList rows={view.rows.map((row) => ({ key: `item-${row.id}`, label: String(row.item.name ?? ''), node: tile(row, true) }))} onMove={onMove} />
        {bottom}
      </Box>
    );
  }
  // The same rows and badges as above, without dragging.
  return (
    <Box>
      {view.rows.map((row) => tile(row, true))}
      {bottom}
    </Box>
  );
}
