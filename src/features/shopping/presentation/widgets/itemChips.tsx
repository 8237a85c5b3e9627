/*
 * Draws the scrolling row of chips that controls how a list's items are shown. It holds no state:
 * the current choices come in as props, each press goes out through a callback, and the chips
 * change when new props arrive. The order chip takes its label and icon from sortLook, which is
 * exported for use elsewhere too.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import PaidOutlined from '@mui/icons-material/PaidOutlined';
import ReorderRounded from '@mui/icons-material/ReorderRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { StatusFilter } from '../../domain/itemView';

/**
 * Pairs of value and label, in the order the chips appear; the value is what onStatus receives.
 */
const _statuses: readonly (readonly [StatusFilter, string])[] = [
  ['pending', 'Pendientes'],
  ['all', 'Todos'],
  ['done', 'Comprados'],
];

/** The sort chip's look for each order. */
export function sortLook(sortBy: string): { label: string; icon: typeof CategoryOutlined } {
  // The comparisons are exact, and anything that matches none of the three, an empty string
  // included, falls through to "Personalizado".
  if (sortBy === 'category') return { label: 'Por categoría', icon: CategoryOutlined };
  if (sortBy === 'alphabetical') return { label: 'Alfabético A-Z', icon: SortByAlphaRounded };
  if (sortBy === 'chronological') return { label: 'Cronológico', icon: AccessTimeRounded };
  return { label: 'Personalizado', icon: ReorderRounded };
}

type ItemChipsProps = {
  status: StatusFilter;
  onStatus: (status: StatusFilter) => void;
  /**
   * Changes only the look and label of the filter chip; pressing it calls onFilters either way.
   */
  peopleFiltered: boolean;
  onFilters: () => void;
  sortBy: string;
  onSort: () => void;
  showPrices: boolean;
  onPrices: () => void;
};

/** The row under the search: the status, the people filters, the order and the prices. */
export function ItemChips({ status, onStatus, peopleFiltered, onFilters, sortBy, onSort, showPrices, onPrices }: ItemChipsProps) {
  const colors = useAppColors();
  const sort = sortLook(sortBy);
  // Held under a capitalised name because JSX reads a lower-case tag as an HTML element.
  const SortIcon = sort.icon;
  // The row scrolls sideways when the chips do not fit, and flexShrink 0 keeps its height inside a
  // flex column. The icon colours need !important because MUI's Chip sets a colour on its icon
  // with a rule of its own.
  return (
    <Box role="toolbar" aria-label="Filtros de la lista" sx={{ display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', px: '16px', py: '10px', flexShrink: 0, '&::-webkit-scrollbar': { display: 'none' } }}>
      {_statuses.map(([value, label]) => (
        <Chip
          key={value}
          label={label}
          aria-pressed={status === value}
          color={status === value ? 'primary' : 'default'}
          variant={status === value ? 'filled' : 'outlined'}
          onClick={() => onStatus(value)}
        />
      ))}
      <Divider orientation="vertical" flexItem />
      <Chip
        icon={<FilterListRounded sx={peopleFiltered ? { color: '#fff !important' } : undefined} />}
        label={peopleFiltered ? 'Filtros activos' : 'Filtros'}
        variant={peopleFiltered ? 'filled' : 'outlined'}
        onClick={onFilters}
        sx={peopleFiltered ? { bgcolor: colors.brandColor, color: '#fff', '&:hover': { bgcolor: colors.brandColor } } : undefined}
      />
      <Chip icon={<SortIcon />} label={sort.label} variant="outlined" onClick={onSort} />
      <Chip
        icon={showPrices ? <PaidOutlined sx={{ color: `${colors.brandColor} !important` }} /> : <VisibilityOffOutlined sx={{ color: `${colors.textSecondary} !important` }} />}
        label={showPrices ? 'Con precios' : 'Precios ocultos'}
        variant="outlined"
        onClick={onPrices}
      />
    </Box>
  );
}
