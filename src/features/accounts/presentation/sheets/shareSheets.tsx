/*
 * Builds the interface for sharing accounts from both sides: the owner's list of people with its
 * invitation form, and the invited person's invitation card and account sheets. Actions go out as
 * post, patch or delete commands whose paths carry an account or share id. After a command, the
 * affected server view is written through the store and the accounts are refreshed, so what is on
 * screen follows the service and not a local guess. Components that wait for a reply check that
 * they are still mounted before touching their own state. Records arrive loosely typed, so fields
 * are turned into text or filtered before they are shown.
 */
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiPath } from '../../../../core/api/paths';
import type { StateRef } from '../../../../core/api/serverViewCache';
import { accountSharesProvider, pendingAccountSharesProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { syncServiceProvider } from '../../../../core/sync/providers';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { accessLabel, levelOf, levelWire, type AnyRecord, type Level } from '../../domain/accounts';
import { loadSharedAccountMovements } from '../../state/sharedAccountMovements';
import { deleteCommand, patchCommand, postCommand, refreshAccounts } from '../accountCommands';

const _teal = '#0F766E';
const _danger = '#C62828';

/**
 * One entry per access level, with a separate wording for each place that shows it: the form's
 * radio list, the invitation card and the row menu. The array order is the display order, and the
 * first entry also serves as the fallback text, so moving entries changes both.
 */
const _levels: readonly { level: Level; title: string; description: string; invitation: string; menu: string }[] = [
  { level: 'balance', title: 'Solo saldo', description: 'Ve el saldo, nada más', invitation: 'Solo ve el saldo', menu: 'Solo saldo' },
  { level: 'view', title: 'Saldo + movimientos', description: 'Ve los movimientos', invitation: 'Ve saldo y movimientos', menu: 'Saldo + movimientos' },
  {
    level: 'collaborate',
    title: 'Colaborar',
    description: 'Ve y registra movimientos en la cuenta',
    invitation: 'Puede registrar movimientos',
    menu: 'Puede registrar movimientos',
  },
];

/**
 * A level without an entry gets the text of the first one, "Solo saldo", so callers never have to
 * handle undefined.
 */
const _levelText = (level: Level) => _levels.find((entry) => entry.level === level) ?? _levels[0];

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Anything that is not an array becomes an empty list, and null or primitive items are dropped.
 * For example, [null, 3, {id: 'a'}] yields just the last item, so rows can read fields without
 * checking each record.
 */
function _listOf(value: unknown): AnyRecord[] {
  return Array.isArray(value) ? value.filter((item): item is AnyRecord => typeof item === 'object' && item !== null) : [];
}

function ShareRow({ share }: { share: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An empty name is falsy, so a missing, null or empty member name falls through to the email.
  const person = _text(share.memberName) || _text(share.memberEmail);

  // Handles both kinds of menu choice: 'revoke' deletes the share, and a level patches it with
  // that level's wire fields. The menu closes first, so it does not stay open while the command
  // runs.
  const apply = async (choice: Level | 'revoke') => {
    setAnchor(null);
    const id = _text(share.id);
    if (choice === 'revoke') await deleteCommand(store, apiPath`/v1/accounts/shares/${id}`);
    else await patchCommand(store, apiPath`/v1/accounts/shares/${id}`, levelWire(choice));
    // Comes after the awaited command, so the share view of this account is not touched while the
    // change is still on its way. The account id is taken from the share record itself, since the
    // row receives no other.
    store.set(accountSharesProvider(_text(share.accountId)));
    void refreshAccounts(store);
  };

  return (
    <ListItem
      disableGutters
      secondaryAction={
        <IconButton aria-label={`Cambiar acceso de ${person}`} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      }
    >
      <ListItemIcon sx={{ minWidth: 36 }}>
        <PersonOutlineRounded />
      </ListItemIcon>
      <ListItemText
        primary={person}
        secondary={`${accessLabel(levelOf(share))}${share.status === 'pending' ? ' · pendiente' : ''}`}
      />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {_levels.map((entry) => (
          <MenuItem key={entry.level} onClick={() => void apply(entry.level)}>
            {entry.menu}
          </MenuItem>
        ))}
        <MenuItem onClick={() => void apply('revoke')} sx={{ color: colors.accent(_danger) }}>
          Quitar acceso
        </MenuItem>
      </Menu>
    </ListItem>
  );
}

/** The people an own account is shared with. */
export function ShareList({ accountId }: { accountId: string }) {
  const colors = useAppColors();
  const shares = useServerView(accountSharesProvider, accountId);
  // The spinner is for a first load. When an earlier result exists, the list keeps showing it
  // during a reload, so the rows and an open menu do not vanish after each change.
  if (shares.state === 'loading' && !shares.previous) return <AppLoading size={22} />;
  const shown = shares.state === 'loading' ? shares.previous : shares;
  // Also covers a reload whose earlier result was itself an error: the message stays until new
  // data arrives.
  if (!shown || shown.state === 'error') {
    return <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>No se pudo cargar</Typography>;
  }
  // Revoked shares are hidden, but pending ones stay, and their row adds "pendiente" to the access
  // label. A list holding nothing but revoked shares therefore counts as shared with nobody.
  const active = _listOf(shown.value).filter((share) => share.status !== 'revoked');
  if (active.length === 0) {
    return <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>No compartida con nadie todavía</Typography>;
  }
  return (
    <List dense disablePadding aria-label="Personas con acceso">
      {active.map((share) => (
        <ShareRow key={_text(share.id)} share={share} />
      ))}
    </List>
  );
}

/** The invitation form at the end of the sharing block. */
export function ShareForm({ accountId }: { accountId: string }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [level, setLevel] = useState<Level>('view');
  const [sending, setSending] = useState(false);

  const invite = async () => {
    const address = email.trim();
    // A light check that needs some text and an "@" after trimming. Whether the address belongs to
    // a registered user is learned from the command's outcome.
    if (address === '' || !address.includes('@')) {
      void showSnackbar('Escribe un email válido');
      return;
    }
    if (sending) return;
    // Set before the sync run and not just before the post, so the button is disabled during both
    // waits. A failed sync is swallowed and the post is still tried, because the account may
    // already be known to the service.
    setSending(true);
    // A new account may still be waiting in the outbox: the service must hold it before it is shared.
    await store
      .get(syncServiceProvider)
      .run()
      .catch(() => undefined);
    // The level's wire fields are spread beside the email, so the invitation and its access level
    // travel in one request.
    const done = await postCommand(store, apiPath`/v1/accounts/${accountId}/shares`, { email: address, ...levelWire(level) });
    // Once the form is gone, the steps below are skipped, including the messages and the
    // refreshes.
    if (!mounted.current) return;
    setSending(false);
    // The typed email is kept on failure, so the user can correct it and send again.
    if (!done) {
      void showSnackbar('No se pudo compartir — ¿el email está registrado?', { severity: 'error' });
      return;
    }
    // Just the email is cleared. The chosen level stays, so several people can be invited with the
    // same access one after another.
    setEmail('');
    store.set(accountSharesProvider(accountId));
    void refreshAccounts(store);
    void showSnackbar('Invitación enviada — la otra persona debe aceptar');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TextField
        label="Email de la persona"
        placeholder="nombre@correo.com"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><MailOutlineRounded /></InputAdornment> },
          htmlInput: { inputMode: 'email', autoCapitalize: 'none' },
        }}
      />
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Nivel de acceso</Typography>
      <List dense disablePadding>
        {_levels.map((entry) => (
          <ListItemButton key={entry.level} role="radio" aria-checked={level === entry.level} onClick={() => setLevel(entry.level)}>
            <ListItemIcon sx={{ minWidth: 34, color: colors.accent(_teal) }}>
              {level === entry.level ? <RadioButtonCheckedRounded /> : <RadioButtonUncheckedRounded />}
            </ListItemIcon>
            <ListItemText
              primary={entry.title}
              secondary={entry.description}
              slotProps={{ primary: { sx: { fontSize: 13 } }, secondary: { sx: { fontSize: 11 } } }}
            />
          </ListItemButton>
        ))}
      </List>
      <Button variant="contained" fullWidth startIcon={<SendRounded />} disabled={sending} onClick={() => void invite()}>
        {sending ? 'Enviando…' : 'Compartir cuenta'}
      </Button>
    </Box>
  );
}

/** One invitation to an account someone else shares. */
export function PendingShareCard({ invitation }: { invitation: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const owner = _text(invitation.ownerName) || 'Alguien';
  const name = _text(invitation.accountName) || 'una cuenta';

  const respond = async (accept: boolean) => {
    // Both buttons share this flag, so an invitation cannot be accepted and declined at the same
    // time.
    if (busy) return;
    setBusy(true);
    const id = _text(invitation.id);
    // The answer is carried by the path, accept or decline, and the body is an empty object.
    const done = await postCommand(store, accept ? apiPath`/v1/accounts/shares/${id}/accept` : apiPath`/v1/accounts/shares/${id}/decline`, {});
    if (!mounted.current) return;
    // Released on failure as well as success, so a refused answer can be given again.
    setBusy(false);
    if (!done) {
      void showSnackbar('No se pudo responder la invitación', { severity: 'error' });
      return;
    }
    store.set(pendingAccountSharesProvider);
    // Accepting adds an account to what the user can see, so the refresh is awaited and the
    // message follows it. Declining changes no account and skips the wait.
    if (accept) await refreshAccounts(store);
    void showSnackbar(accept ? 'Cuenta compartida aceptada' : 'Invitación rechazada');
  };

  return (
    <AppCard>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <GroupAddOutlined sx={{ color: colors.accent(_teal) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${owner} te compartió "${name}"`}</Typography>
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>{_levelText(levelOf(invitation)).invitation}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Button variant="outlined" fullWidth disabled={busy} onClick={() => void respond(false)}>
          Rechazar
        </Button>
        <Button variant="contained" fullWidth disabled={busy} onClick={() => void respond(true)}>
          Aceptar
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * The list exists only in the 'data' state, so the compiler makes the rendering code check the
 * state before reading it.
 */
type _Movements = { state: 'loading' } | { state: 'data'; value: AnyRecord[] } | { state: 'error' };

function SharedMovementsSheet({ account }: { account: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const [movements, setMovements] = useState<_Movements>({ state: 'loading' });
  const id = _text(account.id);

  // Serves both the first load and the retry button. It is memoised because the effect below
  // depends on it: a new function on each render would start the load again after every state
  // change.
  const load = useCallback(() => {
    setMovements({ state: 'loading' });
    // The rejection handler is the second argument of then, so it answers for a failed load and
    // not for an error thrown in the success handler.
    loadSharedAccountMovements(store, id).then(
      (list) => {
        // The loader promises an array of unknown items, so they are filtered down to objects
        // before a row reads their fields.
        if (mounted.current) setMovements({ state: 'data', value: _listOf(list) });
      },
      () => {
        if (mounted.current) setMovements({ state: 'error' });
      },
    );
  }, [store, id, mounted]);
  // Runs on mount and again if the account id or the store changes. The function returns nothing,
  // so React has no cleanup to call.
  useEffect(load, [load]);

  return (
    <Box sx={{ p: '16px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: '8px' }}>
        {`Movimientos · ${_text(account.name)}`}
      </Typography>
      {movements.state === 'loading' && (
        <Box sx={{ py: '30px' }}>
          <AppLoading />
        </Box>
      )}
      {movements.state === 'error' && (
        <EmptyState
          icon={CloudOffRounded}
          title="No se pudieron cargar los movimientos"
          message="Revisa tu conexión e intenta de nuevo"
          actionLabel="Reintentar"
          onAction={load}
        />
      )}
      {movements.state === 'data' && movements.value.length === 0 && (
        <Typography sx={{ color: colors.textSecondary, py: '12px' }}>Sin movimientos</Typography>
      )}
      {movements.state === 'data' && movements.value.length > 0 && (
        <List dense sx={{ maxHeight: 380, overflowY: 'auto' }} aria-label="Movimientos de la cuenta">
          {movements.value.map((movement, index) => (
            <ListItem key={_text(movement.id) || String(index)} disableGutters>
              <ListItemText
                primary={_text(movement.description) || 'Movimiento'}
                secondary={formatDate(_text(movement.occurredAt))}
                slotProps={{ primary: { noWrap: true } }}
              />
              <Typography sx={{ fontWeight: 600, ml: '8px' }}>{formatMoney(toNum(movement.amount))}</Typography>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

function SharedAccountSheet({
  account,
  close,
  onMovements,
  onLeave,
}: {
  account: AnyRecord;
  close: () => void;
  onMovements: () => void;
  onLeave: () => void;
}) {
  const colors = useAppColors();
  // The accounts are read again as the sheet opens: a lowered access shows at once, and an account
  // that leaves the list (its access was taken away) closes the sheet.
  const accounts = useAtomValue(accountsProvider);
  // While a refresh is running, the previous list is used, so the account does not look missing
  // just because new data is on its way. With no data at all the list is empty.
  const listed = accounts.state === 'data' ? accounts.value : accounts.state === 'loading' && accounts.previous?.state === 'data' ? accounts.previous.value : [];
  const id = _text(account.id);
  const current = listed.find((candidate) => _text(candidate.id) === id);
  // Remembers whether the account has been found in the list at least once. Without it, a sheet
  // opened before the list has arrived would take the empty list for a lost access and close at
  // once.
  const seen = useRef(false);
  if (current) seen.current = true;
  const gone = seen.current && current === undefined;
  // Closing waits for an effect because it changes something outside this component, which must
  // not happen during rendering.
  useEffect(() => {
    if (gone) close();
  }, [gone, close]);
  // The live record wins over the one passed at opening, so name, owner and access follow a
  // refresh. The passed record fills in until the account is found.
  const shown = current ?? account;
  // Decides whether the movements row appears: 'view' and 'collaborate' show it, while any other
  // value, such as 'balance', leaves just the option to stop seeing the account.
  const access = shown.access;
  return (
    <Box sx={{ p: '16px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {_text(shown.name)}
      </Typography>
      <Typography sx={{ color: colors.textSecondary }}>{`Cuenta de ${_text(shown.ownerName) || 'otro usuario'}`}</Typography>
      <Typography sx={{ color: colors.textSecondary, mb: '8px' }}>{`Tu acceso: ${accessLabel(access)}`}</Typography>
      <List disablePadding>
        {(access === 'view' || access === 'collaborate') && (
          <ListItemButton
            onClick={() => {
              // This sheet is told to close before the movements sheet is opened, so the two are
              // not meant to stack.
              close();
              onMovements();
            }}
          >
            <ListItemIcon>
              <ReceiptLongOutlined />
            </ListItemIcon>
            <ListItemText primary="Ver movimientos" />
          </ListItemButton>
        )}
        <ListItemButton
          onClick={() => {
            close();
            onLeave();
          }}
        >
          <ListItemIcon>
            <LogoutRounded sx={{ color: colors.accent(_danger) }} />
          </ListItemIcon>
          <ListItemText primary="Dejar de ver esta cuenta" slotProps={{ primary: { sx: { color: colors.accent(_danger) } } }} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** The sheet of an account shared with the user; `isShown` tells whether its tile is still on screen. */
export function showSharedAccountSheet(ref: StateRef, account: AnyRecord, isShown: () => boolean): Promise<void> {
  // Works from the store reference and the isShown callback instead of component state, because
  // the sheet that triggers it has already been told to close.
  const leave = async () => {
    // Access is ended by deleting the share, so the path needs the record's shareId and not the
    // account's own id.
    const done = await deleteCommand(ref, apiPath`/v1/accounts/shares/${_text(account.shareId)}`);
    // If the tile has left the screen, neither the error message nor the refresh follows.
    if (!isShown()) return;
    if (!done) void showSnackbar('No se pudo dejar de ver la cuenta', { severity: 'error' });
    else void refreshAccounts(ref);
  };
  // Started without waiting, so the sheet opens straight away with the passed record and updates
  // when the accounts arrive.
  void refreshAccounts(ref);
  return showAppSheet<void>((close) => (
    <SharedAccountSheet
      account={account}
      close={() => close()}
      onMovements={() => void showAppSheet<void>(() => <SharedMovementsSheet account={account} />)}
      onLeave={() => void leave()}
    />
  )).then(() => undefined);
}
