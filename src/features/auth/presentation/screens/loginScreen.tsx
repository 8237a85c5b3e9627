import { Box, Typography } from '@mui/material';

export function LoginScreen() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="h3" component="h1" sx={{ fontWeight: 700, color: 'primary.main' }}>
        Velmora
      </Typography>
    </Box>
  );
}
