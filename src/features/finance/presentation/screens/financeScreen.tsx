import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { ComingSoonPage } from '../../../dashboard/presentation/widgets/comingSoonPage';
import { showQuickCreateSheet } from '../../../shared/presentation/sheets/quickCreateSheet';

/** The "Riridu" tab of the shell. */
export function FinanceScreen() {
  const navigate = useNavigate();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <Typography component="div" noWrap sx={{ flex: 1 }}>
            Riridu
          </Typography>
          <Tooltip title="Cuentas">
            <IconButton color="inherit" onClick={() => void navigate('/accounts')}>
              <AccountBalanceRounded />
            </IconButton>
          </Tooltip>
          <IconButton edge="end" color="inherit" aria-label="Captura rápida" onClick={() => void showQuickCreateSheet()}>
            <AddRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ComingSoonPage title="Riridu" icon={AccountBalanceWalletOutlined} tone="brandColor" embedded />
    </Box>
  );
}
