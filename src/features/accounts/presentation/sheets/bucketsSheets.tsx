/*
 * Shows the buckets of an account and opens the sheets that create, fill, empty and delete them. A
 * bucket is itself an account with a parent, so it is created and deleted through the accounts
 * path, while moves go to a path of the parent account. The forms send their command and close on
 * success; on failure they stay open and keep the input. The accounts are read again after a sheet
 * closes or a bucket is deleted, because the sheets work on the record they were given and don't
 * change it.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { apiPath } from '../../../../core/api/paths';
import type { StateRef } from '../../../../core/api/serverViewCache';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { useAppColors } from '../../../../core/widgets/appColors';
import { CopAmountFormatter, formatMoney } from '../../../../core/widgets/format';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { toNum } from '../../../../domain/num';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { availableOf, bucketsOf, type AnyRecord } from '../../domain/accounts';
import { deleteCommand, postCommand, refreshAccounts } from '../accountCommands';

/**
 * These values are sent as they stand in the body of a move: "to_bucket" takes from the free
 * balance, "to_available" gives back to it.
 */
type Direction = 'to_bucket' | 'to_available';

const _danger = '#C62828';

/**
 * Creates the bucket as a savings account whose `parentAccountId` ties it to the account it
 * belongs to. Reading the accounts again is left to `newBucketSheet`, which does so once this
 * sheet has closed.
 */
function BucketFormSheet({ accountId, accountName, close }: { accountId: string; accountName: string; close: () => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const trimmed = name.trim();
    // A blank name ends here without a message, and `busy` keeps a second click from creating the
    // bucket twice.
    if (trimmed === '' || busy) return;
    setBusy(true);
    const done = await postCommand(store, '/v1/accounts', {
      name: trimmed,
      type: 'savings',
      parentAccountId: accountId,
      liquidity: 'immediate',
    });
    // If the sheet was dismissed while the request ran, there is no form left to update, and a
    // failure goes unreported.
    if (!mounted.current) return;
    // Unlocked before the outcome is looked at, so after a failure the name is still there and can
    // be sent again.
    setBusy(false);
    if (done) close();
    else void showSnackbar('No se pudo crear la cajita', { severity: 'error', durationMs: 4000 });
  };

  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {`Nueva cajita en ${accountName}`}
      </Typography>
      <Typography sx={{ fontSize: 13 }}>La plata no sale del banco — solo deja de contar como disponible.</Typography>
      <TextField
        label="Nombre"
        placeholder="Arriendo, mercado…"
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Button variant="contained" fullWidth disabled={busy} onClick={() => void save()}>
        {busy ? 'Creando…' : 'Crear cajita'}
      </Button>
    </Box>
  );
}

/**
 * Moves money between the free balance and one bucket, in either direction. The presets only seed
 * the state, so the user can still change the bucket and the direction before sending.
 */
function BucketMoveSheet({
  account,
  presetBucket,
  presetDirection,
  close,
}: {
  account: AnyRecord;
  presetBucket?: string;
  presetDirection?: Direction;
  close: () => void;
}) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // An empty id stands for "no bucket chosen", which `submit` refuses.
  const [bucketId, setBucketId] = useState(presetBucket ?? '');
  const [direction, setDirection] = useState<Direction>(presetDirection ?? 'to_bucket');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const buckets = bucketsOf(account);

  const submit = async () => {
    // Text that gives no amount counts as 0 and is stopped by the next check.
    const value = parseCopAmount(amount) ?? 0;
    // There is no upper limit here: with 720.000 available, an amount of 2.000.000 is still sent,
    // and the refusal comes back as a failed command.
    if (value <= 0 || bucketId === '' || busy) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so it doesn't stay on screen while the new one
    // runs.
    setError(null);
    // The path names the parent account; the bucket goes in the body. The amount stays positive
    // both ways, since `direction` tells where it goes.
    const done = await postCommand(store, apiPath`/v1/accounts/${String(account.id)}/bucket-move`, {
      bucketId,
      amount: value,
      direction,
    });
    if (!mounted.current) return;
    setBusy(false);
    // A failure is written inside the sheet, not in a snackbar, and the amount stays so that it
    // can be lowered.
    if (done) close();
    else setError('No se pudo mover — revisa que el monto no supere el disponible.');
  };

  return (
    <Box sx={{ p: '16px 20px 20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {`Mover en ${String(account.name ?? '')}`}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={direction}
        onChange={(_event, next: Direction | null) => {
          // An exclusive group passes null when the selected button is pressed again. Ignoring it
          // keeps one direction selected at any time.
          if (next) setDirection(next);
        }}
      >
        <ToggleButton value="to_bucket">Disponible → cajita</ToggleButton>
        <ToggleButton value="to_available">Cajita → disponible</ToggleButton>
      </ToggleButtonGroup>
      <TextField select label="Cajita" value={bucketId} onChange={(e) => setBucketId(e.target.value)}>
        {buckets.map((bucket) => (
          <MenuItem key={String(bucket.id)} value={String(bucket.id)}>
            {`${String(bucket.name ?? '')} · ${formatMoney(toNum(bucket.currentBalance))}`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={
          direction === 'to_bucket'
            ? `Cuánto apartar (disponible ${formatMoney(availableOf(account) ?? 0)})`
            : 'Cuánto devolver'
        }
        value={amount}
        onChange={(e) => {
          const text = e.target.value;
          // The formatter needs the former text beside the new one; "2000000" becomes "2.000.000",
          // which `submit` later parses back to 2000000.
          setAmount((old) => CopAmountFormatter.format(old, text).text);
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />
      {error !== null && <Typography sx={{ fontSize: 13, color: colors.accent(_danger) }}>{error}</Typography>}
      <Button variant="contained" fullWidth disabled={busy} onClick={() => void submit()}>
        {busy ? 'Moviendo…' : 'Mover'}
      </Button>
    </Box>
  );
}

/**
 * Waits for the sheet to close and then reads the accounts again, even when it was dismissed
 * without creating a bucket.
 */
async function newBucketSheet(ref: StateRef, account: AnyRecord): Promise<void> {
  await showAppSheet<void>((close) => (
    <BucketFormSheet accountId={String(account.id)} accountName={String(account.name ?? '')} close={() => close()} />
  ));
  await refreshAccounts(ref);
}

/**
 * Without presets the form starts with no bucket and "to_bucket"; the actions of a bucket pass
 * both. The accounts are read again after closing, whatever the outcome.
 */
async function moveSheet(ref: StateRef, account: AnyRecord, presetBucket?: string, presetDirection?: Direction): Promise<void> {
  await showAppSheet<void>((close) => (
    <BucketMoveSheet account={account} presetBucket={presetBucket} presetDirection={presetDirection} close={() => close()} />
  ));
  await refreshAccounts(ref);
}

/**
 * The actions for one bucket. The store comes in as a prop from `BucketsBlock`, and the handlers
 * go on using it after this sheet has closed.
 */
function BucketActions({ store: ref, account, bucket, close }: { store: StateRef; account: AnyRecord; bucket: AnyRecord; close: () => void }) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const balance = toNum(bucket.currentBalance);
  const remove = async () => {
    const yes = await confirmDialog({
      title: `Eliminar "${String(bucket.name ?? '')}"`,
      message: `La cajita desaparece y sus ${formatMoney(balance)} vuelven al disponible de la cuenta.`,
      confirmLabel: 'Eliminar',
      destructive: true,
    });
    // A declined dialog leaves the actions sheet open and sends nothing.
    if (!yes) return;
    // Takes the bucket's own id, not that of the parent: only the bucket is deleted.
    const done = await deleteCommand(ref, apiPath`/v1/accounts/${String(bucket.id)}`);
    // Closes after a failure too. Unlike in the forms, the refresh and the message below don't
    // depend on the sheet still being shown.
    if (mounted.current) close();
    await refreshAccounts(ref);
    void showSnackbar(done ? 'Cajita eliminada — saldo devuelto al disponible' : 'No se pudo eliminar la cajita', {
      severity: done ? undefined : 'error',
    });
  };
  return (
    <Box sx={{ p: '8px 12px 20px' }}>
      <Box sx={{ px: '8px', pb: '8px' }}>
        <Typography sx={{ fontWeight: 800 }}>{String(bucket.name ?? '')}</Typography>
        <Typography sx={{ color: colors.textSecondary }}>{formatMoney(balance)}</Typography>
      </Box>
      <List disablePadding>
        <ListItemButton
          onClick={() => {
            // Closed first, so the move sheet takes the place of this one instead of stacking on
            // it. It opens on this bucket with the direction set to giving money back.
            close();
            void moveSheet(ref, account, String(bucket.id), 'to_available');
          }}
        >
          <ListItemText primary="Sacar a disponible" secondary="Devuelve plata al saldo libre de la cuenta" />
        </ListItemButton>
        <ListItemButton onClick={() => void remove()}>
          <ListItemText
            primary="Eliminar cajita"
            secondary="Su saldo vuelve al disponible — no se pierde plata"
            slotProps={{ primary: { sx: { color: colors.accent(_danger) } } }}
          />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** The buckets ("cajitas") of an account, inside its manage sheet. */
export function BucketsBlock({ account }: { account: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const buckets = bucketsOf(account);
  // Null means no figure is known, and none is shown. Zero still counts as available; only a
  // negative value such as -50.000 switches to the committed wording, shown as $50.000.
  const available = availableOf(account);
  return (
    <Box sx={{ py: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <InboxOutlined sx={{ fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Cajitas</Typography>
        {available !== null &&
          (available >= 0 ? (
            <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{`Disponible ${formatMoney(available)}`}</Typography>
          ) : (
            <Typography sx={{ fontSize: 12, color: colors.accent(_danger) }}>
              {`Comprometido en cajitas ${formatMoney(Math.abs(available))}`}
            </Typography>
          ))}
      </Box>
      {buckets.length > 0 ? (
        <List dense disablePadding aria-label="Cajitas">
          {buckets.map((bucket) => (
            <ListItemButton
              key={String(bucket.id)}
              onClick={() =>
                void showAppSheet<void>((close) => (
                  <BucketActions store={store} account={account} bucket={bucket} close={() => close()} />
                ))
              }
            >
              <ListItemIcon sx={{ minWidth: 32 }}>
                <InboxOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={String(bucket.name ?? '')} />
              <Typography sx={{ fontWeight: 600 }}>{formatMoney(toNum(bucket.currentBalance))}</Typography>
            </ListItemButton>
          ))}
        </List>
      ) : (
        <Typography sx={{ fontSize: 13, color: colors.textSecondary, py: '6px' }}>
          Una cajita aparta plata de la cuenta sin moverla del banco — el total no cambia.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button size="small" onClick={() => void newBucketSheet(store, account)}>
          Nueva cajita
        </Button>
        {buckets.length > 0 && (
          <Button size="small" onClick={() => void moveSheet(store, account)}>
            Mover
          </Button>
        )}
      </Box>
    </Box>
  );
}
