/*
 * Draws one shopping list as a tappable card with a menu. The loosely typed record goes through
 * listCardFigures, whose result feeds the badges, progress bar and three metrics, while the list's
 * kind picks icon and colour. Tapping the card calls onOpen; a menu entry goes through choose to
 * onAction, and menu events are stopped from reaching the card. The card changes no data itself,
 * and its only state is the menu's anchor.
 */
import Circle from '@mui/icons-material/Circle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type MouseEvent } from 'react';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { isSharedList, listCardFigures } from '../../domain/listCards';
import { listKindColor, listKindIcon, listKindLabel, paceLook } from './listKind';
import { MetaBadge } from './metaBadge';

/** What the card's menu offers, in its order. */
export type ListCardAction = 'rename' | 'duplicate' | 'share' | 'template' | 'copy_all' | 'copy_pending' | 'copy_done' | 'delete';

/**
 * Drawn top to bottom as written. The delete entry gets its icon and danger colour from its action
 * key, not from being last, so entries can be reordered freely. A new action has to be added to
 * ListCardAction as well, or the tuple won't type-check.
 */
const _menu: readonly (readonly [ListCardAction, string] | 'divider')[] = [
  ['rename', 'Renombrar'],
  ['duplicate', 'Duplicar lista'],
  ['share', 'Compartir'],
  ['template', 'Guardar como plantilla'],
  'divider',
  ['copy_all', 'Copiar lista completa'],
  ['copy_pending', 'Copiar no comprados'],
  ['copy_done', 'Copiar comprados'],
  'divider',
  ['delete', 'Eliminar lista'],
];

/** A label over its value, on one line. */
function ListMetric({ label, value, right = false }: { label: string; value: string; right?: boolean }) {
  // The group role with the label as its name ties the value to its label for screen readers and
  // role queries. minWidth 0 lets the column shrink below its text width, so a long amount is cut
  // with an ellipsis instead of pushing its neighbours out.
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: right ? 'right' : 'left' }}>
      <Typography noWrap sx={{ fontSize: 11, color: colors.textMuted }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: colors.textPrimary }}>
        {value}
      </Typography>
    </Box>
  );
}

type ActiveListCardProps = {
  /**
   * Field values are unknown, so each one has to be checked before use, as name is below.
   */
  list: Readonly<Record<string, unknown>>;
  onOpen: () => void;
  /** A menu entry chosen. */
  onAction?: (action: ListCardAction) => void;
};

/** An active or completed list: its kind, badges, progress and three figures, with its menu. */
export function ActiveListCard({ list, onOpen, onAction }: ActiveListCardProps) {
  const colors = useAppColors();
  // Doubles as the open flag: the menu is open exactly while an anchor element is set.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // showsPrices switches two places together, the pace badge and the third metric, so a list with
  // hidden prices shows neither pace nor estimate. A null estimate becomes a dash, while 0 is a
  // real figure and is formatted as money. The bar turns green only at a progress of exactly 1; at
  // 0.75 it keeps the kind's accent.
  const figures = listCardFigures(list);
  const kind = list.kind;
  const kindColor = listKindColor(kind);
  const KindIcon = listKindIcon(kind);
  const pace = paceLook[figures.pace];
  // A missing or non-string name becomes '', which keeps the heading and the group's label valid.
  const name = typeof list.name === 'string' ? list.name : '';
  // Closes the menu before reporting the choice, so it is not left open over whatever the parent
  // shows next. Without onAction the entry just closes the menu.
  const choose = (action: ListCardAction) => {
    setAnchor(null);
    onAction?.(action);
  };
  // The Menu renders in a portal, outside the card's DOM, but React events still bubble along the
  // component tree. Its onClick therefore stops propagation; without that, choosing an entry or
  // clicking the backdrop to dismiss the menu would also trigger the card's onOpen.
  return (
    <AppCard onClick={onOpen}>
      <Box role="group" aria-label={name} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box sx={{ width: 46, height: 46, flexShrink: 0, borderRadius: '14px', bgcolor: colors.tint(kindColor), display: 'grid', placeItems: 'center' }}>
            <KindIcon sx={{ fontSize: 24, color: colors.accent(kindColor) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap component="h3" sx={{ fontSize: 16, fontWeight: 800, color: colors.textPrimary }}>
              {name}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '4px' }}>
              <MetaBadge icon={KindIcon} label={listKindLabel(kind)} color={kindColor} />
              {isSharedList(list) && <MetaBadge icon={PeopleAltRounded} label="Compartida" color="#1565C0" />}
              {figures.showsPrices ? (
                <MetaBadge icon={Circle} label={pace.label} color={pace.color} />
              ) : (
                <MetaBadge icon={VisibilityOffOutlined} label="Precios ocultos" color="#64748B" />
              )}
            </Box>
          </Box>
          <Tooltip title="Opciones de lista">
            <IconButton
              aria-label="Opciones de lista"
              size="small"
              onClick={(event: MouseEvent<HTMLElement>) => {
                // Keeps the tap on the options button from also opening the list. The pointerdown
                // handler does the same for the start of the press, so the card doesn't react to
                // it as a press of its own.
                event.stopPropagation();
                // currentTarget is the button even when the click lands on the icon inside it, so
                // the menu is placed against the whole button.
                setAnchor(event.currentTarget);
              }}
              onPointerDown={(event) => event.stopPropagation()}
            >
              <MoreVert fontSize="small" />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
            {_menu.map((entry, index) =>
              entry === 'divider' ? (
                <Divider key={`divider-${index}`} />
              ) : entry[0] === 'delete' ? (
                <MenuItem key={entry[0]} onClick={() => choose(entry[0])} sx={{ color: colors.dangerColor }}>
                  <ListItemIcon>
                    <DeleteOutlined fontSize="small" sx={{ color: colors.dangerColor }} />
                  </ListItemIcon>
                  {entry[1]}
                </MenuItem>
              ) : (
                <MenuItem key={entry[0]} onClick={() => choose(entry[0])}>
                  {entry[1]}
                </MenuItem>
              ),
            )}
          </Menu>
        </Box>
        <AnimatedProgressBar
          value={figures.progress}
          color={figures.progress === 1 ? '#4CAF50' : colors.accent(kindColor)}
          trackColor={colors.dividerSoft}
          height={6}
          radius={4}
        />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <ListMetric label="Pendientes" value={String(figures.pending)} />
          <ListMetric label="Listos" value={String(figures.bought)} />
          {figures.showsPrices ? (
            <ListMetric label="Estimado" value={figures.estimated === null ? '—' : formatMoney(figures.estimated)} right />
          ) : (
            <ListMetric label="Precios" value="Ocultos" right />
          )}
        </Box>
      </Box>
    </AppCard>
  );
}
