/*
 * Shows a start-up failure with one button to try again. The message and the retry itself come
 * from the caller; the only state kept here is whether a retry is running. It brings its own theme
 * and baseline styles, since it stands in place of the app that would otherwise supply them.
 */
import StorageRounded from '@mui/icons-material/StorageRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appTheme } from '../../../../config/theme';

type StartupErrorScreenProps = {
  message: string;
  /** Tries the start-up again; resolves when it has been tried. */
  onRetry: () => Promise<void>;
};

/** Shown instead of the app when its local database cannot be opened (for example, held by another tab). */
export function StartupErrorScreen({ message, onRetry }: StartupErrorScreenProps) {
  const [retrying, setRetrying] = useState(false);
  // The flag disables the button for as long as `onRetry` is pending, so clicks can't start
  // overlapping attempts.
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      // Runs on rejection as well as on success; otherwise a failed attempt would leave the button
      // disabled for good.
      setRetrying(false);
    }
  };
  return (
    <ThemeProvider theme={appTheme('light')}>
      <CssBaseline />
      <Box
        role="alert"
        sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box sx={{ maxWidth: 360 }}>
          <StorageRounded color="primary" sx={{ fontSize: 48, mb: 2 }} />
          <Typography variant="h3" component="h1" gutterBottom>
            Velmora
          </Typography>
          <Typography sx={{ mb: 3 }}>{message}</Typography>
          <Button variant="contained" onClick={() => void retry()} disabled={retrying}>
            Reintentar
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
