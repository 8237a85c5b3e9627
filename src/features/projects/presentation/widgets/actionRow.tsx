import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { KitIcon } from '../../../../core/widgets/kitIcon';

type ActionRowProps = { icon: KitIcon; label: string; subtitle?: string; color?: string; onClick: () => void };

/** One row of an action sheet: its icon, label and optional line, in the row's colour when it has one. */
export function ActionRow({ icon: Icon, label, subtitle, color, onClick }: ActionRowProps) {
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: '12px', color }}>
      <ListItemIcon sx={{ minWidth: 40, color }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={label} secondary={subtitle} />
    </ListItemButton>
  );
}
