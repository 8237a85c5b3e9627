import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import FolderOffOutlined from '@mui/icons-material/FolderOffOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FormatColorResetRounded from '@mui/icons-material/FormatColorResetRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAppColors } from '../../../../core/widgets/appColors';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { noteColorPalette } from '../../domain/noteEdits';

// The editor's sheets: the note's colour, its folder and how to share it.

const _paletteNames: Readonly<Record<string, string>> = {
  '#FFF9C4': 'Amarillo',
  '#FFE0B2': 'Naranja',
  '#F8BBD0': 'Rosado',
  '#C8E6C9': 'Verde',
  '#BBDEFB': 'Azul',
  '#E1BEE7': 'Morado',
  '#CFD8DC': 'Gris',
};

function ColorSheet({ current, close }: { current: string | null; close: (pick: { color: string | null }) => void }) {
  const colors = useAppColors();
  return (
    <Box role="radiogroup" aria-label="Color de la nota" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', p: '20px' }}>
      {noteColorPalette.map((entry) => {
        const selected = entry === current;
        return (
          <ButtonBase
            key={entry ?? 'none'}
            role="radio"
            aria-checked={selected}
            aria-label={entry === null ? 'Sin color' : (_paletteNames[entry] ?? entry)}
            onClick={() => close({ color: entry })}
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: colorFromHex(entry) ?? '#FFFFFF',
              border: selected ? `3px solid ${colors.textPrimary}` : `1px solid ${colors.textFaint}`,
            }}
          >
            {entry === null && <FormatColorResetRounded sx={{ fontSize: 20, color: colors.textMuted }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The colour sheet; gives the colour picked (null: no colour), or undefined when dismissed. */
export async function pickNoteColor(current: string | null): Promise<{ color: string | null } | undefined> {
  return showAppSheet<{ color: string | null }>((close) => <ColorSheet current={current} close={close} />, { title: 'Color de la nota' });
}

export type FolderPick = { folder: string | null } | 'new';

function FolderSheet({ folders, current, close }: { folders: readonly string[]; current: string | null; close: (pick: FolderPick) => void }) {
  return (
    <List aria-label="Carpetas" sx={{ pb: '16px' }}>
      <ListItemButton onClick={() => close({ folder: null })}>
        <ListItemIcon>
          <FolderOffOutlined />
        </ListItemIcon>
        <ListItemText primary="Sin carpeta" />
      </ListItemButton>
      {folders.map((folder) => (
        <ListItemButton key={folder} selected={folder === current} onClick={() => close({ folder })}>
          <ListItemIcon>
            <FolderOutlined />
          </ListItemIcon>
          <ListItemText primary={folder} />
          {folder === current && <CheckRounded sx={{ fontSize: 18 }} aria-label="Carpeta actual" />}
        </ListItemButton>
      ))}
      <ListItemButton onClick={() => close('new')}>
        <ListItemIcon>
          <CreateNewFolderOutlined />
        </ListItemIcon>
        <ListItemText primary="Nueva carpeta…" />
      </ListItemButton>
    </List>
  );
}

/** The folder picker; gives the folder chosen, 'new' to name a new one, or undefined when dismissed. */
export async function pickNoteFolder(folders: readonly string[], current: string | null): Promise<FolderPick | undefined> {
  return showAppSheet<FolderPick>((close) => <FolderSheet folders={folders} current={current} close={close} />, { title: 'Carpeta' });
}

export type ShareChoice = 'text' | 'image' | 'copy';

const _shareRows: readonly (readonly [ShareChoice, string, typeof NotesRounded])[] = [
  ['text', 'Compartir como texto', NotesRounded],
  ['image', 'Compartir como imagen', ImageOutlined],
  ['copy', 'Copiar al portapapeles', ContentCopyRounded],
];

/** The share sheet; gives the way chosen, or undefined when dismissed. */
export async function pickShareWay(): Promise<ShareChoice | undefined> {
  return showAppSheet<ShareChoice>(
    (close) => (
      <List aria-label="Compartir" sx={{ pb: '16px' }}>
        {_shareRows.map(([choice, label, Icon]) => (
          <ListItemButton key={choice} onClick={() => close(choice)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    ),
    { title: 'Compartir' },
  );
}
