/*
 * Lays out a spinner tile beside two lines of text, taking its colours from the current theme; it
 * holds no state and has no way to cancel or close.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from './appColors';

type BlockingProgressBodyProps = {
  label: string;
};

/** The inside of the blocking progress dialog: a spinner, the task's label and the fixed line under it. */
export function BlockingProgressBody({ label }: BlockingProgressBodyProps) {
  const colors = useAppColors();
  // The tile has `flex: none` so a long label cannot squeeze it, while `minWidth: 0` lets the text
  // column shrink below its content's width and wrap.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '18px 20px' }}>
      <Box
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '13px',
          bgcolor: colors.tint(colors.brandColor),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CircularProgress size={20} thickness={5} sx={{ color: colors.brandColor }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.textPrimary }}>{label}</Typography>
        <Typography sx={{ fontSize: 11.5, color: colors.textMuted, mt: '2px' }}>Aplicando y sincronizando cambios…</Typography>
      </Box>
    </Box>
  );
}
