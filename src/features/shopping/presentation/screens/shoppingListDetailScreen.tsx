import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { popPage } from '../../../../core/navigation/overlays';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

/** A list opened from "Listas", as a page over the shell; its items come with the list's own screen. */
export function ShoppingListDetailScreen({ name }: { listId: string; name: string }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Volver" onClick={() => popPage()} color="inherit">
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <ComingSoonPage embedded title={name} icon={ShoppingBagOutlined} tone="listsColor" subtitle="Los productos de la lista" />
    </Box>
  );
}
