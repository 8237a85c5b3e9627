/*
 * Offers a grid of shortcuts and opens the form of the one tapped. A single table drives both the
 * look of the tiles and what they do, so the grid has no per-action code. A tap only hands the
 * chosen action back through the sheet's close callback. The form is opened afterwards by the
 * exported function, once the hub's promise has resolved, which keeps the two sheets from
 * stacking.
 */
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import {
  openExpenseForm,
  openNoteForm,
  openRecurringForm,
  openShoppingListForm,
  openTaskForm,
  openTripForm,
} from '../forms/formEntryPoints';

/**
 * The accented flag decides whether the color goes through the theme's accent function or is used
 * as written. The open function is called with no arguments, so any form parameter must be fixed
 * in the table.
 */
type _Action = { icon: SvgIconComponent; label: string; color: string; accented: boolean; open: () => Promise<void> };

/**
 * Array order is grid order: with three columns, seven entries fill two rows and leave the last
 * one alone on the third. Labels double as React keys, so two entries must not share one.
 */
const _actions: readonly _Action[] = [
  { icon: MoneyOffRounded, label: 'Gasto', color: '#C62828', accented: true, open: () => openExpenseForm('expense') },
  { icon: AttachMoneyRounded, label: 'Ingreso', color: '#2E7D32', accented: true, open: () => openExpenseForm('income') },
  { icon: RepeatRounded, label: 'Recurrente', color: '#5E35B1', accented: false, open: () => openRecurringForm() },
  { icon: ChecklistRounded, label: 'Tarea', color: '#1565C0', accented: true, open: () => openTaskForm() },
  { icon: EditNoteOutlined, label: 'Nota', color: '#6A1B9A', accented: false, open: () => openNoteForm() },
  { icon: PlaylistAddRounded, label: 'Lista', color: '#0F766E', accented: false, open: () => openShoppingListForm() },
  { icon: FlightTakeoffRounded, label: 'Viaje', color: '#EF6C00', accented: true, open: () => openTripForm() },
];

function QuickCreateSheet({ onPick }: { onPick: (action: _Action) => void }) {
  const colors = useAppColors();
  return (
    <Box sx={{ p: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
        Captura rápida
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
        {_actions.map((action) => {
          const Icon = action.icon;
          // The tile background appends 1A to this value as a hex alpha, 26 of 255 or about 10
          // percent: '#5E35B1' becomes '#5E35B11A'. Both branches must therefore yield a six-digit
          // hex color; an rgb() string or a color name would make the background invalid.
          const color = action.accented ? colors.accent(action.color) : action.color;
          return (
            <ButtonBase
              key={action.label}
              onClick={() => onPick(action)}
              sx={{
                aspectRatio: '1.12',
                borderRadius: '16px',
                bgcolor: `${color}1A`,
                py: '14px',
                display: 'flex',
                flexDirection: 'column',
                gap: '6px',
              }}
            >
              <Icon sx={{ fontSize: 24, color }} />
              <Typography sx={{ fontSize: 12, fontWeight: 600, color }}>{action.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The quick-capture hub: seven tiles, each closing the hub and opening its form in a sheet of its
 * own. Resolves once the hub has closed; dismissing it opens nothing.
 */
export async function showQuickCreateSheet(): Promise<void> {
  // The result is the action passed to close, or nothing if the hub was dismissed. A form that
  // fails to open is logged by the catch and does not reject this function's promise, which by
  // then no longer depends on it.
  const picked = await showAppSheet<_Action>((close) => <QuickCreateSheet onPick={close} />);
  // The form opens on its own; the hub does not wait for it.
  if (picked) void picked.open().catch((error: unknown) => console.error(error));
}
