/*
 * Draws the controls that narrow and group the task list: a grouping menu, a search field with a
 * folder chip, and a row of date chips. The choices belong to the parent: each control gets the
 * current value as a prop and reports a new one through a callback, so nothing changes on screen
 * until the parent passes the value back. The only local state is the element each menu hangs
 * from. No filtering happens here; the labels, modes and date options come from `taskList`.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { catLabel, dateChips, folderEmoji, groupModes, type DateFilter, type GroupMode } from '../../domain/taskList';

/**
 * Typed over the whole of `GroupMode`, so a mode added there does not compile until it has an icon
 * here.
 */
const _groupIcons: Readonly<Record<GroupMode, KitIcon>> = {
  none: ViewListRounded,
  category: FolderOutlined,
  date: AccessTimeRounded,
  priority: FlagOutlined,
};

/** "Agrupar": the four ways of grouping the tabs, the current one ticked. */
export function GroupMenu({ mode, onChange, color }: { mode: GroupMode; onChange: (mode: GroupMode) => void; color?: string }) {
  const colors = useAppColors();
  // Doubles as the open flag: the clicked button while the menu is open, null while it is closed.
  // The menu therefore cannot open without a place to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Agrupar">
        <IconButton aria-label="Agrupar" onClick={(event) => setAnchor(event.currentTarget)} sx={{ minWidth: 34, minHeight: 34, color: color ?? colors.textSecondary }}>
          <FolderRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {groupModes.map(([key, label]) => {
          // `groupModes` sets the order and the labels of the rows; the icon table is only looked
          // up by key.
          const Icon = _groupIcons[key];
          const current = key === mode;
          return (
            <MenuItem
              key={key}
              selected={current}
              onClick={() => {
                // The menu does not close by itself on a choice, so the anchor is cleared here as
                // well as in `onClose`.
                setAnchor(null);
                // Also called when the ticked mode is picked again, so the parent should accept an
                // unchanged value.
                onChange(key);
              }}
            >
              <ListItemIcon>
                <Icon sx={{ fontSize: 18, color: current ? 'primary.main' : colors.textMuted }} />
              </ListItemIcon>
              <ListItemText>{label}</ListItemText>
              {current && <CheckRounded fontSize="small" sx={{ ml: '12px' }} />}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

type FilterBarProps = {
  query: string;
  /**
   * Called with the raw text on each change, neither trimmed nor delayed, and with an empty text
   * from the clear button.
   */
  onQuery: (text: string) => void;
  /**
   * The chosen folder's key, or empty for all folders. Empty makes the chip outlined and labelled
   * "Carpeta"; a key makes it filled, with that folder's label.
   */
  folder: string;
  /** Every folder of the whole list, by key. */
  folders: readonly string[];
  /**
   * Gets the key, not the label with its emoji; "Todas las carpetas" reports the empty key, which
   * lifts the filter.
   */
  onFolder: (folder: string) => void;
  /** At the end of the row (the embedded list's grouping button). */
  trailing?: ReactNode;
};

/** The search field and the folder chip above the tabs. */
export function TaskFilterBar({ query, onQuery, folder, folders, onFolder, trailing }: FilterBarProps) {
  const colors = useAppColors();
  // Open flag and position of the folder menu in one, as in `GroupMenu`.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu puts a row with the empty key ahead of the folders. React gets "all" as that row's
  // key, but the row is compared and reported with the empty one.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: '16px', pt: '6px', pr: '12px', pb: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', height: 36, px: '8px', borderRadius: '10px', bgcolor: colors.fillSoft }}>
        <SearchRounded sx={{ fontSize: 19, color: colors.textMuted, mr: '6px' }} />
        <InputBase
          fullWidth
          placeholder="Buscar tarea…"
          value={query}
          onChange={(event) => onQuery(event.target.value)}
          inputProps={{ 'aria-label': 'Buscar tarea…', enterKeyHint: 'search' }}
          sx={{ fontSize: 14 }}
        />
        {query !== '' && (
          <IconButton size="small" aria-label="Borrar búsqueda" onClick={() => onQuery('')}>
            <CloseRounded sx={{ fontSize: 17 }} />
          </IconButton>
        )}
      </Box>
      <Tooltip title="Filtrar por carpeta">
        <Chip
          size="small"
          icon={<FolderOutlined />}
          label={folder === '' ? 'Carpeta' : catLabel(folder)}
          color={folder === '' ? 'default' : 'primary'}
          variant={folder === '' ? 'outlined' : 'filled'}
          onClick={(event) => setAnchor(event.currentTarget)}
          aria-haspopup="menu"
          sx={{ ml: '6px', maxWidth: 130 }}
        />
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {[['', 'Todas las carpetas'] as const, ...folders.map((key) => [key, `${folderEmoji(key)} ${catLabel(key)}`] as const)].map(([key, label]) => (
          <MenuItem
            key={key || 'all'}
            selected={key === folder}
            onClick={() => {
              // Closes the menu first; the chip's label then follows from the `folder` the parent
              // passes back.
              setAnchor(null);
              onFolder(key);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
      {trailing}
    </Box>
  );
}

/** The pending tab's date chips: Todas, Vencidas, Hoy, Esta semana. */
export function DateChips({ value, onChange }: { value: DateFilter; onChange: (filter: DateFilter) => void }) {
  // One chip is active at a time, the one whose key equals `value`. Clicking it again reports the
  // same key and does not clear the filter; going back to all dates takes the "Todas" chip.
  // `aria-pressed` tells screen readers what the fill colour shows. On a narrow screen the row
  // scrolls sideways instead of wrapping, which keeps its height fixed.
  return (
    <Box role="group" aria-label="Filtrar por fecha" sx={{ display: 'flex', gap: '6px', height: 32, alignItems: 'center', overflowX: 'auto', flexShrink: 0, mb: '6px' }}>
      {dateChips.map(([key, label]) => (
        <Chip
          key={key}
          size="small"
          label={label}
          aria-pressed={key === value}
          color={key === value ? 'primary' : 'default'}
          variant={key === value ? 'filled' : 'outlined'}
          onClick={() => onChange(key)}
          sx={{ fontSize: 11.5 }}
        />
      ))}
    </Box>
  );
}
