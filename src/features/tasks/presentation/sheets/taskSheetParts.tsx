/*
 * Maps each task status to an icon and draws two small presentational pieces, a pill and a section
 * heading. Both take an icon component and a text, read the palette through `useAppColors` and
 * keep no state of their own. The pill has two renderings, a plain box without a click handler and
 * a menu button with one. Opening the menu is left to the caller, which gets the click event and
 * can anchor the menu to the clicked element.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import type { TaskStatus } from '../../domain/taskTables';

// The small pieces the task detail sheet and its dependencies section draw.

export const statusIcons: Readonly<Record<TaskStatus, KitIcon>> = {
  pending: RadioButtonUncheckedRounded,
  in_progress: PlayCircleOutlineRounded,
  blocked: LockOutlined,
  in_review: RateReviewOutlined,
  waiting: PauseCircleOutlineRounded,
  done: CheckCircleOutlineRounded,
  cancelled: CancelOutlined,
};

type TaskChipProps = {
  icon: KitIcon;
  label: string;
  color: string;
  /** A chip that opens a menu shows a drop-down arrow. */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Reaches the element only together with `onClick`; the plain rendering ignores it and is read
   * out by its label text.
   */
  ariaLabel?: string;
};

/** A small rounded pill on the tint of `color`, its icon and text in the colour's accent. */
export function TaskChip({ icon: Icon, label, color, onClick, ariaLabel }: TaskChipProps) {
  const colors = useAppColors();
  // Shared by both returns below, so the pill looks the same clickable or not, apart from the
  // arrow.
  const content = (
    <>
      <Icon sx={{ fontSize: 13, color: colors.accent(color) }} />
      <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 600, color: colors.accent(color), lineHeight: 1.3 }}>
        {label}
      </Typography>
      {onClick && <ArrowDropDownRounded sx={{ fontSize: 16, ml: '-3px', mr: '-4px', color: colors.accent(color) }} />}
    </>
  );
  const sx = { display: 'inline-flex', alignItems: 'center', gap: '5px', px: '9px', py: '5px', borderRadius: '20px', bgcolor: colors.tint(color) };
  // Without a handler this must stay a plain box: a button would take keyboard focus and announce
  // a menu that does not exist.
  if (!onClick) return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase onClick={onClick} aria-label={ariaLabel} aria-haspopup="menu" sx={sx}>
      {content}
    </ButtonBase>
  );
}

/** The heading of a section of the sheet, in the muted text colour. */
export function TaskSectionTitle({ icon: Icon, text }: { icon: KitIcon; text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '18px', mb: '6px' }}>
      <Icon sx={{ fontSize: 15, color: colors.textMuted }} />
      <Typography component="h3" sx={{ fontSize: 12, fontWeight: 700, color: colors.textMuted }}>
        {text}
      </Typography>
    </Box>
  );
}
