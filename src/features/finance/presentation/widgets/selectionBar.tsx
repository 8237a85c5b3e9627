/*
 * Renders a close button, the selected count and the bulk actions, and hands every press to a
 * callback from its props. Recategorizing and deleting sit directly in the bar, while tagging,
 * moving and excluding sit behind an overflow menu. The one piece of state kept here is the
 * element that menu hangs from; the selection itself and the effect of each action belong to the
 * parent.
 */
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { bulkTexts } from '../../domain/bulkTexts';

/**
 * The callbacks take no arguments, so the parent has to know which movements are selected when one
 * fires. The count serves only for display: no button is disabled by it.
 */
type SelectionBarProps = {
  count: number;
  onClose: () => void;
  onRecategorize: () => void;
  onTag: () => void;
  onMove: () => void;
  onExclude: () => void;
  onDelete: () => void;
};

/** The app bar's content while movements are selected: the count and the bulk actions. */
export function SelectionBar(props: SelectionBarProps) {
  const colors = useAppColors();
  // The anchor doubles as the open flag: null means closed, so the menu's position and visibility
  // cannot disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Builds a click handler that closes the menu and then runs the action. The reset is needed
  // because a MUI Menu does not close itself when an item is clicked.
  const choose = (action: () => void) => () => {
    setMenu(null);
    action();
  };
  return (
    <>
      <IconButton edge="start" color="inherit" aria-label="Cancelar selección" onClick={props.onClose}>
        <CloseRounded />
      </IconButton>
      <Typography component="div" noWrap sx={{ flex: 1, ml: '4px' }}>
        {bulkTexts.selected(props.count)}
      </Typography>
      <Tooltip title="Recategorizar seleccionados">
        <IconButton color="inherit" aria-label="Recategorizar seleccionados" onClick={props.onRecategorize}>
          <CategoryRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title="Más acciones">
        <IconButton color="inherit" aria-label="Más acciones" onClick={(event) => setMenu(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose(props.onTag)}>
          Etiquetar…
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose(props.onMove)}>
          Mover a cuenta…
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose(props.onExclude)}>
          Excluir/incluir de reportes
        </MenuItem>
      </Menu>
      <Tooltip title="Eliminar seleccionados">
        <IconButton edge="end" aria-label="Eliminar seleccionados" onClick={props.onDelete} sx={{ color: colors.dangerColor }}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </>
  );
}
