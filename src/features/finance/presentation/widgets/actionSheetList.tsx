/*
 * Turns a list of actions into tappable tiles and decides, for each tap, whether the action runs
 * before or after the sheet closes. The caller supplies both the actions and the close function,
 * and nothing here waits for an action's work to finish.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppColors } from '../../../../core/widgets/appColors';

export type SheetAction = {
  /**
   * Also used as the React key, so titles must be unique within one sheet.
   */
  title: string;
  subtitle?: string;
  icon: SvgIconComponent;
  /**
   * Overrides the icon and the title together; without it the two fall back to different theme
   * colours.
   */
  color?: string;
  /** Acts before the sheet closes (the pause toggle); every other action closes first. */
  actFirst?: boolean;
  run: () => void;
};

/** The body of an action sheet: an optional heading and one tile per action. */
export function ActionSheetList({ heading, subheading, actions, close }: { heading?: string; subheading?: string; actions: readonly SheetAction[]; close: () => void }) {
  const colors = useAppColors();
  // The subheading is nested in the heading's block, so it appears only when a heading is given
  // too.
  return (
    <Box sx={{ pb: '12px' }}>
      {heading !== undefined && (
        <Box sx={{ px: '20px', pb: '4px' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{heading}</Typography>
          {subheading !== undefined && <Typography sx={{ fontSize: 12.5, color: colors.dangerColor }}>{subheading}</Typography>}
        </Box>
      )}
      <List disablePadding>
        {actions.map((action) => {
          const Icon = action.icon;
          return (
            <ListItemButton
              key={action.title}
              onClick={() => {
                if (action.actFirst) {
                  // If run throws here, close is not reached and the sheet stays open.
                  action.run();
                  close();
                } else {
                  // Closing is requested first, so anything run opens comes after this sheet has
                  // been told to go.
                  close();
                  action.run();
                }
              }}
              sx={{ px: '20px' }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Icon sx={{ color: action.color ?? colors.textSecondary }} />
              </ListItemIcon>
              <ListItemText
                primary={action.title}
                secondary={action.subtitle}
                slotProps={{ primary: { sx: { fontWeight: 600, color: action.color ?? colors.textPrimary } }, secondary: { sx: { fontSize: 12 } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
