/*
 * Draws one saved template as a card and reports through onAction what the user wants done with
 * it; the list itself is not changed here. Tapping the card or its button asks for 'use', while
 * the options menu offers 'unmark', 'rename' and 'delete'. The only state is the element the menu
 * hangs from, which also decides whether the menu is open. The button and the menu sit inside the
 * clickable card, so their clicks are stopped before they reach it.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { templateTileLine } from '../../domain/listCards';
import { listKindColor, listKindIcon } from './listKind';

export type TemplateAction = 'use' | 'unmark' | 'rename' | 'delete';

/** A list kept as a template: its kind, its name and how many items it would start a list with; tapping it starts one. */
export function TemplateTile({ list, onAction }: { list: Readonly<Record<string, unknown>>; onAction?: (action: TemplateAction) => void }) {
  const colors = useAppColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const color = listKindColor(list.kind);
  const Icon = listKindIcon(list.kind);
  // The record's fields are unknown, so a name that is not a string becomes empty text instead of
  // being rendered or used as the aria label.
  const name = typeof list.name === 'string' ? list.name : '';
  // Closes the menu before reporting the action, so it does not stay open over whatever the parent
  // does next. From the Usar button the anchor is already null and the reset changes nothing.
  const choose = (action: TemplateAction) => {
    setAnchor(null);
    onAction?.(action);
  };
  return (
    <AppCard padding={12} margin="0 0 8px 0" onClick={() => onAction?.('use')}>
      <Box role="group" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '11px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center' }}>
          <Icon sx={{ fontSize: 20, color: colors.accent(color) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 700, color: colors.textPrimary }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: colors.textMuted }}>
            {templateTileLine(list)}
          </Typography>
        </Box>
        <Button
          size="small"
          startIcon={<PlaylistAddRounded />}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Without this the click would bubble to the card, whose own handler also reports
            // 'use', and one tap would report it twice.
            event.stopPropagation();
            choose('use');
          }}
        >
          Usar
        </Button>
        <Tooltip title="Opciones de plantilla">
          <IconButton
            aria-label="Opciones de plantilla"
            size="small"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Opening the menu must not count as a tap on the card, which would report 'use'.
              event.stopPropagation();
              setAnchor(event.currentTarget);
            }}
          >
            <MoreVert fontSize="small" />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
          <MenuItem onClick={() => choose('unmark')}>Volver a lista normal</MenuItem>
          <MenuItem onClick={() => choose('rename')}>Renombrar</MenuItem>
          <MenuItem onClick={() => choose('delete')} sx={{ color: colors.dangerColor }}>
            <ListItemIcon>
              <DeleteOutlined fontSize="small" sx={{ color: colors.dangerColor }} />
            </ListItemIcon>
            Eliminar plantilla
          </MenuItem>
        </Menu>
      </Box>
    </AppCard>
  );
}
