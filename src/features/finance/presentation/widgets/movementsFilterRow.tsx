/*
 * Draws one scrolling row that filters the movements: the side switch, the filter chip and the
 * saved views. It keeps no state of its own. The current side, the active flag and the views come
 * in as props, and each tap is reported through a callback, so the row changes only when the
 * caller passes new values.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { SideFilter } from '../../domain/movementsList';
import type { SavedView } from '../../domain/savedViews';

type MovementsFilterRowProps = {
  side: SideFilter;
  /**
   * Decided by the caller, not worked out from side here. It changes the filter chip's look and
   * makes "Guardar vista" appear.
   */
  active: boolean;
  views: readonly SavedView[];
  onSide: (side: SideFilter) => void;
  onFilters: () => void;
  onSaveView: () => void;
  onApplyView: (view: SavedView) => void;
  /**
   * Receives the whole view rather than its name, so the caller can tell apart two views that
   * share a name.
   */
  onDeleteView: (view: SavedView) => void;
};

/**
 * The order here is the order on screen; the first element of each pair is the value reported to
 * onSide.
 */
const _sides: readonly (readonly [SideFilter, string])[] = [
  ['all', 'Todos'],
  ['expense', 'Gastos'],
  ['income', 'Ingresos'],
];

/** Side switch, the filter chip, "Guardar vista" while a filter is on, and one chip per saved view. */
export function MovementsFilterRow(props: MovementsFilterRowProps) {
  // Saved view keys combine name and index, because two views with the same name would otherwise
  // share a key. Each of these chips has two targets: its body applies the view, while its close
  // icon deletes it. The chip stops the icon's click from reaching the body, so deleting does not
  // also apply the view.
  return (
    <Box role="toolbar" aria-label="Filtros de movimientos" sx={{ display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', py: '8px', '&::-webkit-scrollbar': { display: 'none' } }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        role="radiogroup"
        aria-label="Tipo de movimiento"
        value={props.side}
        onChange={(_event, value: SideFilter | null) => {
          // An exclusive group reports null when the selected button is pressed again, for example
          // "Gastos" while side is 'expense'. Ignoring it keeps exactly one side chosen.
          if (value !== null) props.onSide(value);
        }}
        sx={{ flexShrink: 0 }}
      >
        {_sides.map(([value, label]) => (
          // A segmented choice, not three buttons: its names stay apart from the summary cards'.
          <ToggleButton key={value} value={value} role="radio" aria-checked={props.side === value} aria-pressed={undefined} sx={{ px: '10px', py: '3px', textTransform: 'none', fontSize: 12, fontWeight: 700 }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Chip
        icon={props.active ? <FilterAltRounded /> : <FilterAltOutlined />}
        label={props.active ? 'Filtros activos' : 'Filtros'}
        variant="outlined"
        onClick={props.onFilters}
        sx={{ flexShrink: 0, ...(props.active ? { borderColor: '#0F766E', borderWidth: 1.5 } : {}) }}
      />
      {props.active && <Chip icon={<BookmarkAddOutlined />} label="Guardar vista" variant="outlined" onClick={props.onSaveView} sx={{ flexShrink: 0 }} />}
      {props.views.map((view, index) => (
        <Chip
          key={`${view.name}-${index}`}
          icon={<BookmarkBorderRounded sx={{ fontSize: 14 }} />}
          label={view.name}
          onClick={() => props.onApplyView(view)}
          onDelete={() => props.onDeleteView(view)}
          deleteIcon={<CloseRounded sx={{ fontSize: 14 }} aria-label={`Eliminar vista ${view.name}`} />}
          sx={{ flexShrink: 0, fontSize: 12 }}
        />
      ))}
    </Box>
  );
}
