import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { Box, Chip } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import type { StateRef } from '../../../../core/api/serverViewCache';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { accountScopeLabel } from '../../domain/accountScope';
import { AccountScopePicker } from './accountScopePicker';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';

const _noAccounts: readonly SyncRecord[] = [];

// Buckets live inside another account and are not offered on their own.
const _isTopLevel = (account: SyncRecord) => account.parentAccountId === undefined || account.parentAccountId === null || account.parentAccountId === '';

/**
 * Opens the scope picker over the accounts as they are now (not watched) and completes when it
 * closes; a choice is stored before the sheet closes, and only while the caller is still shown.
 */
async function _openScopePicker(ref: StateRef, stillShown: () => boolean): Promise<void> {
  const value = ref.get(accountsProvider);
  const accounts = (value.state === 'data' ? value.value : _noAccounts).filter(_isTopLevel);
  const scope = ref.get(accountScopeProvider);
  await showAppSheet<void>((close) => (
    <AccountScopePicker
      accounts={accounts}
      scope={scope}
      onChoose={async (ids) => {
        try {
          await ref.set(accountScopeProvider, ids);
        } finally {
          // The scope is already in effect even when the preference could not be written.
          if (stillShown()) close();
        }
      }}
    />
  ));
}

/** The chip that names the account scope of the money screens and opens its picker. */
export function AccountScopeBar() {
  const store = useStore();
  const colors = useAppColors();
  const scope = useAtomValue(accountScopeProvider);
  const accountsValue = useAtomValue(accountsProvider);
  const accounts = accountsValue.state === 'data' ? accountsValue.value : _noAccounts;
  const shown = useMountedRef();

  const Icon = scope.length === 0 ? AccountBalanceWalletOutlined : AccountBalanceOutlined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Chip
        size="small"
        variant="outlined"
        icon={<Icon sx={{ fontSize: 16, '&&': { color: colors.textSecondary } }} />}
        label={accountScopeLabel(scope, accounts)}
        onClick={() => void _openScopePicker(store, () => shown.current)}
        sx={{ '& .MuiChip-label': { fontSize: 12, fontWeight: 600 } }}
      />
    </Box>
  );
}
