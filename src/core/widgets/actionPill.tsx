/*
 * Draws an icon and a label as a small rounded chip whose fill, border and text all derive from
 * the one colour passed in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from './appColors';
import type { KitIcon } from './kitIcon';

type ActionPillProps = {
  icon: KitIcon;
  label: string;
  color: string;
  onClick?: () => void;
};

/** A compact chip in one colour; tappable only when given an action. */
export function ActionPill({ icon: Icon, label, color, onClick }: ActionPillProps) {
  const colors = useAppColors();
  // Fill and border share this tint, while icon and label use the accent tone.
  const tint = colors.tint(color);
  const tone = colors.accent(color);
  const sx = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '6px',
    p: '6px 11px',
    borderRadius: '14px',
    bgcolor: tint,
    border: `1px solid ${tint}`,
    color: tone,
    fontSize: 12.5,
    fontWeight: 700,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  } as const;
  const content = (
    <>
      <Icon sx={{ fontSize: 16 }} />
      {label}
    </>
  );
  // Without an action it is a plain span, so it takes no keyboard focus and is not announced as a
  // button.
  if (!onClick) return <Box component="span" sx={sx}>{content}</Box>;
  return (
    <ButtonBase onClick={onClick} sx={{ ...sx, fontFamily: 'inherit' }}>
      {content}
    </ButtonBase>
  );
}
