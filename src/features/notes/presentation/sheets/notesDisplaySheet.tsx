import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, type PrimitiveAtom } from 'jotai';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { fontSizeLabels, type NoteSortKey, type NotesDisplay } from '../../domain/notesList';

const _sorts: readonly (readonly [NoteSortKey, string, KitIcon])[] = [
  ['updated', 'Editada recientemente', EditOutlined],
  ['created', 'Fecha de creación', AccessTimeRounded],
  ['title', 'Título (A-Z)', SortByAlphaRounded],
];

type DisplaySheetProps = { display: PrimitiveAtom<NotesDisplay>; onChange: (next: NotesDisplay) => void };

function Heading({ children }: { children: string }) {
  const colors = useAppColors();
  return <Typography sx={{ px: '20px', pt: '14px', pb: '6px', fontSize: 13, fontWeight: 700, color: colors.textSecondary }}>{children}</Typography>;
}

function DisplaySheet({ display: displayAtom, onChange }: DisplaySheetProps) {
  const display = useAtomValue(displayAtom);
  const change = (patch: Partial<NotesDisplay>) => onChange({ ...display, ...patch });
  const pickSort = (key: NoteSortKey) =>
    key === display.sort ? change({ ascending: !display.ascending }) : change({ sort: key, ascending: key === 'title' });
  const arrowLabel = display.ascending ? 'Ascendente — tocar para invertir' : 'Descendente — tocar para invertir';
  return (
    <Box sx={{ pb: '20px' }}>
      <Heading>Diseño</Heading>
      <Box sx={{ px: '20px' }}>
        <ToggleButtonGroup exclusive fullWidth size="small" aria-label="Diseño" value={display.grid ? 'grid' : 'list'} onChange={(_e, value: string | null) => value !== null && change({ grid: value === 'grid' })}>
          <ToggleButton value="list" sx={{ gap: '6px', textTransform: 'none' }}>
            <ViewListRounded fontSize="small" />
            Lista
          </ToggleButton>
          <ToggleButton value="grid" sx={{ gap: '6px', textTransform: 'none' }}>
            <GridViewRounded fontSize="small" />
            Cuadrícula
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Heading>Tamaño de fuente</Heading>
      <Box role="radiogroup" aria-label="Tamaño de fuente" sx={{ px: '20px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {fontSizeLabels.map((label, index) => (
          <Chip
            key={label}
            role="radio"
            aria-checked={index === display.fontIdx}
            label={label}
            color={index === display.fontIdx ? 'primary' : 'default'}
            variant={index === display.fontIdx ? 'filled' : 'outlined'}
            onClick={() => change({ fontIdx: index })}
          />
        ))}
      </Box>
      <Heading>Ordenar por</Heading>
      <List disablePadding aria-label="Ordenar por">
        {_sorts.map(([key, label, Icon]) => {
          const current = key === display.sort;
          return (
            <ListItemButton key={key} selected={current} onClick={() => pickSort(key)} sx={{ px: '20px' }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
              {current && (
                <Tooltip title={arrowLabel}>
                  <IconButton
                    size="small"
                    aria-label={arrowLabel}
                    onClick={(event) => {
                      event.stopPropagation();
                      change({ ascending: !display.ascending });
                    }}
                  >
                    {display.ascending ? <ArrowUpwardRounded fontSize="small" /> : <ArrowDownwardRounded fontSize="small" />}
                  </IconButton>
                </Tooltip>
              )}
            </ListItemButton>
          );
        })}
      </List>
      {!display.grid && (
        <ListItemButton onClick={() => change({ groupByFolder: !display.groupByFolder })} sx={{ px: '20px', mt: '8px' }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <FolderOutlined />
          </ListItemIcon>
          <ListItemText id="notes-group-by-folder" primary="Agrupar por carpeta" />
          <Switch edge="end" checked={display.groupByFolder} tabIndex={-1} slotProps={{ input: { 'aria-labelledby': 'notes-group-by-folder' } }} />
        </ListItemButton>
      )}
    </Box>
  );
}

/** The display sheet of the notes list; every change is shown at once and handed to `onChange`. */
export function openNotesDisplaySheet(display: PrimitiveAtom<NotesDisplay>, onChange: (next: NotesDisplay) => void): Promise<void> {
  return showAppSheet<void>(() => <DisplaySheet display={display} onChange={onChange} />, { title: 'Visualización' }).then(() => undefined);
}
