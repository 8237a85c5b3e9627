/*
 * Draws the accounts screen from two sources: the synced accounts collection and the server's view
 * of pending invitations. AccountsScreen decides what to show while a read is under way, splits
 * the records with partitionAccounts and hands each list to its own kind of tile, with TileRow
 * laying out the row they share. Balances, shares and labels come from the domain functions, so
 * the components here mostly hold layout. Mounting, pulling, retrying and adding an account all go
 * through refreshAccounts, whose outcome reaches the screen through accountsProvider and not
 * through a return value.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { pendingAccountSharesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedNumber } from '../../../../core/widgets/animatedNumber';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format';
import { toNum } from '../../../../domain/num';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { PullIndicator, usePullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import {
  accessLabel,
  accountBalanceOf,
  accountsOverview,
  availableOf,
  bucketsOf,
  ownAccountLine,
  partitionAccounts,
  type AnyRecord,
} from '../../domain/accounts';
import { refreshAccounts } from '../accountCommands';
import { showManageAccountSheet, showArchivedAccountSheet } from '../sheets/manageAccountSheet';
import { showNewAccountSheet } from '../sheets/newAccountSheet';
import { PendingShareCard, showSharedAccountSheet } from '../sheets/shareSheets';

/**
 * Indexed with i % 6 in both the bar and its legend, so a change in the number of colours must be
 * made in those two places as well. From the seventh segment on the colours repeat.
 */
const _palette = ['#0F766E', '#1565C0', '#7C3AED', '#EF6C00', '#2E7D32', '#00838F'];
const _teal = '#0F766E';
const _blueGrey = '#546E7A';
const _red = '#C62828';

/**
 * Absent values become empty text, which keeps "undefined" off the screen and lets callers fall
 * back with ||, as the segment keys and the owner's name do.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Takes unknown because the record's type field is unchecked; a missing or unfamiliar type gets
 * the wallet icon instead of failing.
 */
function _accountIcon(type: unknown): KitIcon {
  switch (type) {
    case 'bank':
      return AccountBalanceRounded;
    case 'savings':
      return SavingsOutlined;
    case 'cash':
      return PaymentsOutlined;
    case 'credit_card':
      return CreditCardRounded;
    case 'digital_wallet':
      return PhoneIphoneRounded;
    case 'receivable':
      return CallReceivedRounded;
    case 'payable':
      return CallMadeRounded;
    default:
      return AccountBalanceWalletOutlined;
  }
}

/**
 * Guards the invitations, whose shape is not checked elsewhere here: anything but an array reads
 * as no items, and null or primitive entries are dropped so that reading their fields cannot
 * throw.
 */
function _list(value: unknown): AnyRecord[] {
  return Array.isArray(value) ? value.filter((item): item is AnyRecord => typeof item === 'object' && item !== null) : [];
}

/**
 * The percentages are shares of the positive balances, not of the total printed above them. With
 * accounts of 600,000 and −200,000 the total reads 400,000 and the first account shows 100%. The
 * shared accounts add to the badge's count and to nothing else.
 */
function AccountsOverviewCard({ own, shared }: { own: AnyRecord[]; shared: AnyRecord[] }) {
  const colors = useAppColors();
  const overview = accountsOverview(own, shared);
  // Each bar segment grows by its weight from a zero basis, so widths follow the weights and not
  // the content. The bar draws all segments, while the legend stops at the first five, which are
  // the largest because accountsOverview sorts them in descending order. Both lists index from 0,
  // which keeps a segment and its legend entry in the same colour. A segment whose account has no
  // id takes its position as key.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: colors.textSecondary }}>
          LIQUIDEZ EN MIS CUENTAS
        </Typography>
        <Box sx={{ px: '8px', py: '2px', borderRadius: '999px', bgcolor: colors.tint(_teal) }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: colors.accent(_teal) }}>{overview.badge}</Typography>
        </Box>
      </Box>
      <AnimatedNumber
        value={overview.total}
        sx={{ fontSize: 30, fontWeight: 900, letterSpacing: -0.5, color: overview.total < 0 ? colors.accent(_red) : colors.textPrimary }}
      />
      {overview.segments.length > 0 && (
        <>
          <Box sx={{ display: 'flex', height: 11, borderRadius: '6px', overflow: 'hidden', mt: '10px' }} aria-hidden>
            {overview.segments.map((segment, i) => (
              <Box
                key={_text(segment.account.id) || String(i)}
                sx={{ flexGrow: segment.weight, flexBasis: 0, ml: i === 0 ? 0 : '2px', bgcolor: colors.accent(_palette[i % 6]) }}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '6px', mt: '8px' }}>
            {overview.segments.slice(0, 5).map((segment, i) => (
              <Box key={_text(segment.account.id) || String(i)} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colors.accent(_palette[i % 6]) }} />
                <Typography sx={{ fontSize: 12 }}>{`${_text(segment.account.name)} · ${segment.percent}%`}</Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
    </AppCard>
  );
}

/**
 * Purely presentational: callers pass finished text and a numeric balance, and the row does the
 * money formatting.
 */
function TileRow({ icon: Icon, tone, name, line, balance, muted, trailing }: {
  icon: KitIcon;
  tone: string;
  name: string;
  line: string;
  balance: number;
  /**
   * Overrides tone: the icon, name, line and balance all turn to the muted colour, so the tone
   * passed along with it has no effect.
   */
  muted?: boolean;
  trailing?: ReactNode;
}) {
  const colors = useAppColors();
  const text = muted ? colors.textMuted : colors.textPrimary;
  // The text column needs minWidth 0: a flex item otherwise refuses to shrink below its content,
  // and a long name would push the balance out instead of ending in an ellipsis. An empty line is
  // left out altogether, so it takes up no height.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Icon sx={{ color: muted ? colors.textMuted : colors.accent(tone) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: text }}>
          {name}
        </Typography>
        {line !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: muted ? colors.textMuted : colors.textSecondary }}>
            {line}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, color: text }}>{formatMoney(balance)}</Typography>
        {trailing}
      </Box>
    </Box>
  );
}

/**
 * One's own active account, with its buckets listed beneath. Buckets appear here and not as tiles,
 * since partitionAccounts keeps those with a parent out of the lists.
 */
function OwnAccountTile({ account }: { account: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const buckets = bucketsOf(account);
  // Shown only under a list of buckets, since without them there is nothing to set apart. The test
  // is against null, so an available amount of 0 is still printed.
  const available = availableOf(account);
  return (
    <AppCard onClick={() => void showManageAccountSheet(store, account)}>
      <TileRow
        icon={_accountIcon(account.type)}
        tone={_blueGrey}
        name={_text(account.name)}
        line={ownAccountLine(account)}
        balance={accountBalanceOf(account)}
        trailing={toNum(account.sharedCount) > 0 ? <PeopleAltOutlined sx={{ fontSize: 16, color: colors.accent(_teal) }} /> : undefined}
      />
      {buckets.length > 0 && (
        <Box sx={{ mt: '10px' }}>
          <Divider sx={{ mb: '8px' }} />
          {buckets.map((bucket) => (
            <Box key={_text(bucket.id)} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '2px' }}>
              <InboxOutlined sx={{ fontSize: 16, color: colors.textSecondary }} />
              <Typography sx={{ flex: 1, fontSize: 12 }}>{_text(bucket.name)}</Typography>
              <Typography sx={{ fontSize: 12 }}>{formatMoney(toNum(bucket.currentBalance))}</Typography>
            </Box>
          ))}
          {available !== null && (
            <Box sx={{ display: 'flex', gap: '8px', py: '2px' }}>
              <Typography sx={{ flex: 1, fontSize: 12, color: colors.textSecondary }}>Disponible sin cajitas</Typography>
              <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{formatMoney(available)}</Typography>
            </Box>
          )}
        </Box>
      )}
    </AppCard>
  );
}

/**
 * An account of someone else's: the line names the owner, or "otro usuario" when the name is
 * absent or empty, followed by the access level.
 */
function SharedAccountTile({ account }: { account: AnyRecord }) {
  const store = useStore();
  // Passed to the sheet as a function, so the ref is read when the sheet asks and not when the
  // tile is tapped; the tile may be gone by then, for instance after a refresh drops the account.
  const mounted = useMountedRef();
  return (
    <AppCard onClick={() => void showSharedAccountSheet(store, account, () => mounted.current)}>
      <TileRow
        icon={_accountIcon(account.type)}
        tone={_teal}
        name={_text(account.name)}
        line={`De ${_text(account.ownerName) || 'otro usuario'} · ${accessLabel(account.access)}`}
        balance={accountBalanceOf(account)}
      />
    </AppCard>
  );
}

/**
 * Shows the balance although accountsOverview is given no archived accounts, so the figure here is
 * not part of the total at the top.
 */
function ArchivedAccountTile({ account }: { account: AnyRecord }) {
  const store = useStore();
  const mounted = useMountedRef();
  return (
    <AppCard onClick={() => void showArchivedAccountSheet(store, account, () => mounted.current)}>
      <TileRow
        icon={_accountIcon(account.type)}
        tone={_blueGrey}
        name={_text(account.name)}
        line="Archivada — oculta de listas y saldos"
        balance={accountBalanceOf(account)}
        muted
      />
    </AppCard>
  );
}

/** Where the household's money is and how much there is. */
export function AccountsScreen() {
  const store = useStore();
  const colors = useAppColors();
  const navigate = useNavigate();
  const location = useLocation();
  const accounts = useAtomValue(accountsProvider);
  const pending = useServerView(pendingAccountSharesProvider);
  // While a reload is under way the previous data stays on screen, so the invitations don't vanish
  // and come back. On an error, or on a first load, the list is empty and the section is left out;
  // the accounts are shown regardless.
  const invitations = _list(
    pending.state === 'data' ? pending.value : pending.state === 'loading' && pending.previous?.state === 'data' ? pending.previous.value : [],
  );
  const { pull, refreshing, handlers } = usePullToRefresh(async () => {
    // Not awaited, so the gesture's promise follows the account refresh alone.
    store.set(pendingAccountSharesProvider);
    await refreshAccounts(store);
  });
  // Every visit reads the accounts again, so a share revoked or lowered meanwhile shows at once.
  useEffect(() => {
    // The promise can be dropped because refreshAccounts catches its own failures. A failed read
    // leaves what the collection had.
    void refreshAccounts(store);
  }, [store]);

  const goBack = () => {
    // React Router gives the key "default" to the first location of a session, when there is no
    // earlier entry of the app to return to. Going to home with replace keeps this screen from
    // staying behind it in the history.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };
  const newAccount = async () => {
    // The sheet's result is not looked at, so the accounts are read again however it resolves. The
    // wait matters: refreshing at once would read the list before a new account could be in it.
    await showNewAccountSheet();
    await refreshAccounts(store);
  };

  // During a reload this is the last settled state, so the list stays visible instead of giving
  // way to the loader. The same holds for an error: after "Reintentar" the error message remains
  // until the new read settles.
  const shown = accounts.state === 'loading' ? accounts.previous : accounts;
  let body: ReactNode;
  // Comes before the other branches because shown is undefined on a first load, when there is no
  // previous state to read.
  if (!shown) {
    body = <AppLoading label="Cargando cuentas" />;
  } else if (shown.state === 'error') {
    // Replaces the whole body, invitations included; the bar above with its back and add buttons
    // stays usable.
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando cuentas"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => void refreshAccounts(store)}
      />
    );
  } else {
    // The overview card is left out when there are only archived accounts. The prompt to create an
    // account depends on own alone, so someone who has just shared accounts still sees it below
    // the overview.
    const { own, archived, shared } = partitionAccounts(shown.value);
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ModuleHeader icon={AccountBalanceWalletOutlined} color={colors.brandColor} title="Cuentas" subtitle="¿Dónde está tu plata y cuánto hay?" />
        {(own.length > 0 || shared.length > 0) && <AccountsOverviewCard own={own} shared={shared} />}
        {invitations.length > 0 && (
          <Box>
            <SectionTitle title="Invitaciones" />
            {invitations.map((invitation) => (
              <PendingShareCard key={_text(invitation.id)} invitation={invitation} />
            ))}
          </Box>
        )}
        <Box>
          <SectionTitle title="Mis cuentas" />
          {own.length > 0 ? (
            own.map((account) => <OwnAccountTile key={_text(account.id)} account={account} />)
          ) : (
            <EmptyState
              icon={AccountBalanceWalletOutlined}
              title="Sin cuentas registradas"
              message="Crea tus cuentas bancarias, billeteras (Nequi/Daviplata) o efectivo para llevar el saldo al día"
              actionLabel="Crear cuenta"
              onAction={() => void newAccount()}
            />
          )}
        </Box>
        {shared.length > 0 && (
          <Box>
            <SectionTitle title="Compartidas conmigo" />
            {shared.map((account) => (
              <SharedAccountTile key={_text(account.id)} account={account} />
            ))}
          </Box>
        )}
        {archived.length > 0 && (
          <Box>
            <SectionTitle title="Archivadas" />
            {archived.map((account) => (
              <ArchivedAccountTile key={_text(account.id)} account={account} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The pull handlers sit on the inner box because that is the element that scrolls; the outer
  // column has a fixed height, so the bar stays in place. The bar's top padding clears a notch or
  // status bar and falls back to 0 where the platform reports no inset.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Volver" onClick={goBack} color="inherit">
            <ArrowBackRounded />
          </IconButton>
          <Typography component="div" noWrap sx={{ flex: 1 }}>
            Cuentas
          </Typography>
          <Tooltip title="Nueva cuenta">
            <IconButton edge="end" color="inherit" onClick={() => void newAccount()}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box {...handlers} sx={{ flex: 1, overflowY: 'auto', p: '12px 16px', pb: scrollBottomSpace() }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        {body}
      </Box>
    </Box>
  );
}
