/*
 * Centres a spinner on a tinted tile with an optional caption under it. The spinner carries the
 * caption as its accessible name, or a fixed word when no label is passed.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from './appColors';

type AppLoadingProps = {
  label?: string;
  /** Of the spinner: 32 on a screen, 22 inside small cards. */
  size?: number;
};

export function AppLoading({ label, size = 32 }: AppLoadingProps) {
  const colors = useAppColors();
  // The tile leaves 12 px around the spinner and its corner radius scales with it: size 32 gives a
  // 56 px tile with a 17 px radius, size 22 gives 46 and 14.
  const box = size + 24;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flex: 1, flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', p: '16px' }}
    >
      <Box
        sx={{
          width: box,
          height: box,
          borderRadius: `${Math.round(box * 0.3)}px`,
          bgcolor: colors.tint(colors.brandColor),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CircularProgress size={size} thickness={3.2} sx={{ color: colors.brandColor }} aria-label={label ?? 'Cargando'} />
      </Box>
      {label && (
        <Typography sx={{ maxWidth: 240, fontSize: 12.5, textAlign: 'center', color: colors.textMuted }}>{label}</Typography>
      )}
    </Box>
  );
}
