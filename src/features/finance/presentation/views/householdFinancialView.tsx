/*
 * Shows the first household the server returns and lets the user act on it: create one, accept an
 * invitation, invite a partner, choose shared accounts and record a fortnight settlement.
 * HouseholdFinancialView reads the household list and picks a create card, an invitation card or
 * the full set of cards, which then read the summary, settlement and history for that household.
 * Writes go straight to the API, and after a success the affected server views are invalidated, so
 * new figures come from a fresh read rather than from local edits. Component state holds just the
 * selected period, form input and busy flags.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { apiPath } from '../../../../core/api/paths';
import { invalidate } from '../../../../core/api/serverViewCache';
import {
  householdCurrentSettlementProvider,
  householdFinancialSummaryProvider,
  householdSettlementHistoryProvider,
  householdsProvider,
} from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { clock } from '../../../../core/platform/clock';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import type { AppStore } from '../../../../core/store';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../../core/sync/providers';
import { isRecord } from '../../../../core/sync/syncRecord';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { formatDate } from '../../../../domain/formatDate';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { authProvider } from '../../../auth/state/authController';
import { showHouseholdMembersSheet } from '../sheets/householdMembersSheet';
import { memberIncomes, ownActiveAccounts, readAmount, settlementPeriodDates, settledDayText, settlementReady, type PeriodCode } from '../../domain/householdFigures';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Server records are untyped, so fields pass through here before being shown or compared. Null and
 * undefined become '', which lets callers write a fallback with ||, while 0 and false survive as
 * '0' and 'false'.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _green = '#2E7D32';
const _teal = '#0F766E';

/** The value a view holds, or held while it is read again; null when it has none. */
function _current<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'data') return value.value;
  // Keeping the previous value stops figures from dropping to placeholders during a reload. A
  // loading state whose previous state was not data still gives null, as does any state other than
  // data or loading, so callers cannot tell a first load from a failure.
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return null;
}

// Any reply that is not a success envelope is a failure.
const _post = async (store: AppStore, path: string, body: Record<string, unknown>) => ApiClient.unwrap(await store.get(apiClientProvider).client.post(path, body));

/**
 * Serves both the create and the invite dialogs. Cancelling calls close without a value, so the
 * caller receives undefined and stops; the action button passes the trimmed text, so ' Casa '
 * arrives as 'Casa'. The text lives in this component and is gone once the dialog closes.
 */
function NameDialog({ title, label, action, type, close }: { title: string; label: string; action: string; type?: string; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth margin="dense" type={type} label={label} value={text} onChange={(event) => setText(event.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {action}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Takes the store and the mounted ref as arguments because it is a plain function and cannot call
 * hooks. The list is invalidated only after the post has succeeded; the re-read then brings the
 * new household into the view, so no success message is needed.
 */
async function _createHouseholdDialog(store: AppStore, shown: { current: boolean }): Promise<void> {
  const name = await openDialog<string>((close) => <NameDialog title="Crear Nuestro Hogar" label="Nombre del Hogar" action="Crear" close={close} />);
  if (name === undefined) return;
  try {
    await _post(store, '/v1/households', { name });
    invalidate(store, householdsProvider);
  } catch (error) {
    // The ref is read after the await, not captured before it, because the user may have left the
    // view while the request was running.
    if (shown.current) void showSnackbar(`No se pudo crear el hogar: ${apiErrorMessage(error)}`, { severity: 'error' });
  }
}

/**
 * Works like the create dialog, but confirms with a message, since sending an invitation need not
 * change anything visible in the cards. The role is fixed to 'partner' for each invitation sent
 * from here.
 */
async function _invitePartnerDialog(store: AppStore, id: string, shown: { current: boolean }): Promise<void> {
  const email = await openDialog<string>((close) => (
    <NameDialog title="Invitar a Pareja" label="Correo electrónico" action="Enviar invitación" type="email" close={close} />
  ));
  if (email === undefined) return;
  try {
    await _post(store, apiPath`/v1/households/${id}/invite`, { email, role: 'partner' });
    invalidate(store, householdsProvider);
    if (shown.current) void showSnackbar('Invitación enviada');
  } catch (error) {
    if (shown.current) void showSnackbar(`No se pudo enviar la invitación: ${apiErrorMessage(error)}`, { severity: 'error' });
  }
}

/**
 * Edits a local copy of the household's account ids and sends it in one request on save.
 * Dismissing the sheet without saving discards the changes, because nothing is written before
 * then.
 */
function AccountsSheet({ household, close }: { household: AnyRecord; close: () => void }) {
  const store = useStore();
  const shown = useMountedRef();
  const id = _text(household.id);
  // The lazy initializer reads the accounts once, when the sheet opens, so the rows do not shift
  // under the user if a sync arrives meanwhile. The cost is that later changes show up only after
  // reopening. If the accounts are not in the data state at that moment, the sheet opens with its
  // empty message.
  const [accounts] = useState(() => {
    const value = store.get(accountsProvider);
    return ownActiveAccounts(value.state === 'data' ? value.value : []);
  });
  // Starts from the household's stored ids, with duplicates removed and limited to the accounts
  // listed here, since other ids would have no checkbox. With stored ids ['a', 'a', 'z'] and
  // listed accounts a and b, the selection starts as ['a'].
  const [selection, setSelection] = useState<string[]>(() => {
    const own = new Set(accounts.map((account) => _text(account.id)));
    const ids = Array.isArray(household.accountIds) ? household.accountIds.map(_text) : [];
    return [...new Set(ids)].filter((accountId) => own.has(accountId));
  });
  const [saving, setSaving] = useState(false);
  // The updater form works from the latest selection, so quick successive clicks do not overwrite
  // each other. Removing filters the id out and adding appends it, which keeps the ids unique.
  const toggle = (accountId: string) =>
    setSelection((current) => (current.includes(accountId) ? current.filter((x) => x !== accountId) : [...current, accountId]));
  const save = async () => {
    setSaving(true);
    try {
      // The full selection is sent, not a difference, and an empty array is sent when nothing is
      // ticked. unwrap throws on a failed reply, so the invalidations and the close below run only
      // after success.
      ApiClient.unwrap(await store.get(apiClientProvider).client.patch(apiPath`/v1/households/${id}/accounts`, { accountIds: selection }));
      invalidate(store, householdsProvider);
      // The chosen accounts feed the incomes and the settlement as well as the household record,
      // so these views must be read again too. Settlement history is left alone.
      invalidate(store, householdFinancialSummaryProvider);
      invalidate(store, householdCurrentSettlementProvider);
      // After a success the busy flag stays set, because the sheet is closing; only the failure
      // path clears it so the user can try again with the selection intact. Both messages appear
      // even if the sheet was dismissed during the request.
      if (shown.current) close();
      void showSnackbar('Cuentas del hogar actualizadas.', { severity: 'success' });
    } catch {
      if (shown.current) setSaving(false);
      void showSnackbar('No se pudieron guardar las cuentas — revisa tu conexión.', { severity: 'error' });
    }
  };
  // While saving, the button and the checkboxes are disabled, so no second request starts and the
  // ticks keep matching what was sent.
  return (
    <Box sx={{ p: '20px', pt: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>
          Cuentas del hogar
        </Typography>
        <Button variant="contained" size="small" disabled={saving} startIcon={saving ? <CircularProgress size={14} color="inherit" /> : <CheckRounded />} onClick={() => void save()}>
          Guardar
        </Button>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', my: '8px' }}>Solo estas cuentas alimentan los ingresos, servicios y liquidaciones de la familia.</Typography>
      {accounts.length === 0 ? (
        <Typography sx={{ fontSize: 13 }}>No hay cuentas para configurar.</Typography>
      ) : (
        <List dense disablePadding>
          {accounts.map((account) => {
            // Ids are compared as text here and in the selection, so a numeric 7 from one record
            // matches '7' from another. The same text is the row key.
            const accountId = _text(account.id);
            const label = `${_text(account.icon) || '🏦'} ${_text(account.name)}`;
            return (
              <ListItem key={accountId} disablePadding secondaryAction={null}>
                <Checkbox edge="start" disabled={saving} checked={selection.includes(accountId)} onChange={() => toggle(accountId)} slotProps={{ input: { 'aria-label': _text(account.name) } }} />
                <ListItemText primary={label} />
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * Resolves when the sheet is gone, whatever the outcome; the trailing then only reduces the result
 * to void. Saving and reporting are handled inside the sheet.
 */
function _configureAccountsSheet(household: AnyRecord): Promise<void> {
  return showAppSheet<void>((close) => <AccountsSheet household={household} close={() => close()} />).then(() => undefined);
}

function BillRow({ description, amount, date }: { description: string; amount: string; date: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
      <Typography sx={{ fontSize: 12.5 }}>{description}</Typography>
      <Typography sx={{ fontSize: 12.5 }}>
        {amount} <Box component="span" sx={{ fontSize: 11, color: 'text.secondary' }}>{`(${date})`}</Box>
      </Typography>
    </Box>
  );
}

/**
 * Compares the services budget with the bills paid. Unreadable or missing amounts count as 0, and
 * entries in bills that are not records are dropped. With a budget of 200,000 and 250,000 spent,
 * the available figure is held at 0 instead of going to -50,000, the bar receives 1.25 and its
 * colour turns red.
 */
function UtilitiesCard({ utilities }: { utilities: AnyRecord }) {
  const colors = useAppColors();
  const budget = readAmount(utilities.budget) ?? 0;
  const spent = readAmount(utilities.spent) ?? 0;
  const bills = Array.isArray(utilities.bills) ? utilities.bills.filter(isRecord) : [];
  // The bar value falls back to 0 when the budget is not positive, which avoids a division by
  // zero. The colour is decided separately, so spending against a zero budget still shows red.
  // Bills use their index as key because nothing here relies on them having an id.
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px' }}>
        <BoltRounded sx={{ color: '#EF6C00', fontSize: 20 }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>Cuentas Casa (Mi Casa)</Typography>
        <Box sx={{ px: '8px', py: '2px', borderRadius: '10px', fontSize: 11, fontWeight: 700, bgcolor: colors.tint(_green), color: colors.accent(_green) }}>
          {`Disponible: ${formatMoney(Math.max(0, budget - spent))}`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mb: '8px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 11, color: colors.textMuted }}>Presupuesto servicios</Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatMoney(budget)}</Typography>
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 11, color: colors.textMuted }}>Facturas reales</Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatMoney(spent)}</Typography>
        </Box>
      </Box>
      <AnimatedProgressBar value={budget > 0 ? spent / budget : 0} color={spent > budget ? '#C62828' : _teal} height={7} />
      <Box sx={{ mt: '10px', p: '10px', borderRadius: '10px', bgcolor: colors.fillSoft, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {bills.length === 0 ? (
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Sin facturas de servicios registradas este mes en las cuentas del hogar.</Typography>
        ) : (
          bills.map((bill, index) => (
            <BillRow key={index} description={_text(bill.description) || 'Servicio'} amount={formatMoney(readAmount(bill.amount) ?? 0)} date={formatDate(bill.date)} />
          ))
        )}
      </Box>
    </AppCard>
  );
}

/**
 * Draws the cards of one household and owns the settlement action. Its three server views load
 * independently, and each card has its own placeholder, so a slow or failed read does not hold
 * back the rest.
 */
function HouseholdCards({ household }: { household: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const shown = useMountedRef();
  const id = _text(household.id);
  // Becomes '' when there is no signed-in user; it is only passed on to the members sheet.
  const meId = _text(useAtomValue(authProvider).user?.id);
  const [code, setCode] = useState<PeriodCode>('Q25');
  const [settling, setSettling] = useState(false);
  const summary = _current(useServerView(householdFinancialSummaryProvider, id));
  // The period is part of the key, so switching between Q10 and Q25 reads a separate settlement,
  // while the summary and history depend on the household alone. The const assertion keeps the
  // pair typed as a tuple instead of a widened array.
  const current = _current(useServerView(householdCurrentSettlementProvider, [id, code] as const));
  const history = _current(useServerView(householdSettlementHistoryProvider, id)) ?? [];
  const members = Array.isArray(household.members) ? household.members : [];
  // Each member's weight becomes the flexGrow of a bar segment with a zero basis, so widths depend
  // on weights alone: weights of 3 and 1 fill about three quarters and one quarter of the bar,
  // apart from the 2px gap.
  const incomes = memberIncomes(summary?.incomeByMember);
  const ready = settlementReady(current);
  // Null means that no amount could be read and must stay distinct from 0. Null shows a dash, adds
  // the explanation and leaves the amount out of the button label, whereas 0 is formatted as a
  // real figure.
  const amount = readAmount(current?.calculatedAmount);
  const breakdown = Array.isArray(current?.breakdown) ? current.breakdown.filter(isRecord) : [];
  // An entry shows its paid amount, then its calculated amount, then 0. Because ?? is used, a paid
  // amount of 0 is kept and does not fall through. Entries without an id use their position as
  // key.
  const entries = history.filter(isRecord);

  // Posts the settlement currently on screen, taking payer, receiver and amount from the server's
  // own calculation. Period, ids and amount come from the render in which the button was pressed,
  // so switching period during the request does not alter what is sent or named in the message.
  const settle = async () => {
    const from = _text(current?.fromUserId);
    const to = _text(current?.toUserId);
    // Stops before any request if either member id or the amount is missing, so no default is ever
    // sent in their place. It also narrows amount to a number for the body below; an amount of 0
    // passes.
    if (from === '' || to === '' || amount === null) return;
    // Disables the button and swaps its label until the reply arrives, which prevents a double
    // press from posting the same settlement twice.
    setSettling(true);
    try {
      // The same figure goes out as calculated and paid, since this view offers no way to enter a
      // different payment. The period's dates are derived from the chosen code and the app's
      // clock, not from the settlement that was read.
      await _post(store, apiPath`/v1/households/${id}/settlement/settle`, {
        periodCode: code,
        ...settlementPeriodDates(code, clock.now()),
        fromUserId: from,
        toUserId: to,
        calculatedAmount: amount,
        paidAmount: amount,
        notes: `Liquidación ${code} asentada con 1 toque`,
      });
      // The new closing belongs in the history, and the current settlement may change once it is
      // recorded, so both are read again. The income summary is not affected by this step and is
      // not invalidated.
      invalidate(store, householdSettlementHistoryProvider);
      invalidate(store, householdCurrentSettlementProvider);
      if (shown.current) void showSnackbar(`Liquidación ${code} asentada y congelada con éxito.`, { severity: 'success' });
    } catch (error) {
      if (shown.current) void showSnackbar(`Error al asentar liquidación: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
    // Runs after success and failure alike, since the catch above does not rethrow, so the button
    // cannot remain stuck on its busy label while the card is mounted.
    if (shown.current) setSettling(false);
  };

  // Pressing the period that is already selected makes the exclusive toggle group report null; the
  // handler ignores it, so one of the two periods stays chosen. The utilities card appears only
  // when the summary carries a utilities record, and the history heading only when there are
  // entries.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pb: '80px' }}>
      <AppCard margin={0}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <HomeRounded sx={{ color: _teal }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 800 }}>
              {_text(household.name) || 'Nuestro Hogar'}
            </Typography>
            <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{`${members.length} miembros conectados · Finanzas familiares`}</Typography>
          </Box>
          <Tooltip title="Miembros del hogar">
            <IconButton aria-label="Miembros del hogar" onClick={() => void showHouseholdMembersSheet(household, meId)}>
              <GroupRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Cuentas del hogar">
            <IconButton aria-label="Cuentas del hogar" onClick={() => void _configureAccountsSheet(household)}>
              <AccountBalanceRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Invitar a pareja">
            <IconButton aria-label="Invitar a pareja" onClick={() => void _invitePartnerDialog(store, id, shown)}>
              <PersonAddRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ mt: '12px', fontSize: 11, fontWeight: 700, color: colors.textMuted }}>INGRESOS TOTALES DEL HOGAR</Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: colors.accent(_green) }}>{formatMoney(readAmount(summary?.totalIncome) ?? 0)}</Typography>
        {incomes.length > 0 ? (
          <>
            <Box sx={{ display: 'flex', gap: '2px', height: 8, borderRadius: '6px', overflow: 'hidden', my: '8px' }}>
              {incomes.map((member) => (
                <Box key={member.key} sx={{ flexGrow: member.weight, flexBasis: 0, bgcolor: colors.accent(member.color) }} />
              ))}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '6px' }}>
              {incomes.map((member) => (
                <Box key={member.key}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                    <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colors.accent(member.color) }} />
                    <Typography sx={{ fontSize: 12 }}>{member.label}</Typography>
                  </Box>
                  <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{formatMoney(member.amount)}</Typography>
                </Box>
              ))}
            </Box>
          </>
        ) : (
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Registra ingresos recurrentes en las cuentas del hogar para ver la proporción de cada miembro.</Typography>
        )}
      </AppCard>
      {isRecord(summary?.utilities) && <UtilitiesCard utilities={summary.utilities} />}
      <AppCard margin={0}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px' }}>
          <SyncAltRounded sx={{ color: _teal, fontSize: 20 }} />
          <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>Liquidación Quincenal</Typography>
          <ToggleButtonGroup exclusive size="small" value={code} aria-label="Período" onChange={(_event, value: PeriodCode | null) => value !== null && setCode(value)}>
            <ToggleButton value="Q10" sx={{ py: '2px' }}>
              Q10
            </ToggleButton>
            <ToggleButton value="Q25" sx={{ py: '2px' }}>
              Q25
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: colors.tint(_teal), border: `1px solid ${colors.tint(_teal)}` }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Typography sx={{ fontSize: 13 }}>{`Liquidación sugerida (${code}):`}</Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 800, color: colors.accent(_teal) }}>{amount === null ? '—' : formatMoney(amount)}</Typography>
          </Box>
          {amount === null && <Typography sx={{ fontSize: 12, color: colors.textMuted }}>La liquidación de este período aún no se puede calcular.</Typography>}
          <Divider sx={{ my: '8px' }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600, mb: '4px' }}>Desglose de compromisos cubiertos:</Typography>
          {breakdown.length === 0 ? (
            <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Sin gastos compartidos en esta quincena.</Typography>
          ) : (
            breakdown.map((line, index) => (
              <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
                <Typography sx={{ fontSize: 12 }}>{_text(line.concept)}</Typography>
                <Typography sx={{ fontSize: 12 }}>{`+${formatMoney(readAmount(line.amount) ?? 0)}`}</Typography>
              </Box>
            ))
          )}
        </Box>
        {!ready && (
          <Typography sx={{ mt: '8px', fontSize: 12, color: colors.textMuted }}>Invita y acepta al menos 2 miembros en el hogar para poder asentar la liquidación.</Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: '12px' }}
          disabled={!ready || settling}
          startIcon={settling ? <CircularProgress size={16} color="inherit" /> : <CheckCircleRounded />}
          onClick={() => void settle()}
        >
          {settling ? 'Asentando...' : `Asentar liquidación ${code}${amount === null ? '' : ` (${formatMoney(amount)})`}`}
        </Button>
      </AppCard>
      {entries.length > 0 && (
        <>
          <Typography sx={{ fontSize: 14, fontWeight: 800 }}>Cierres y Liquidaciones Anteriores (Inmutables)</Typography>
          {entries.map((entry, index) => (
            <AppCard key={_text(entry.id) || index} margin={0} padding={12}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <LockClockRounded sx={{ color: '#607D8B' }} />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`Liquidación ${_text(entry.periodCode) || 'Cerrada'}`}</Typography>
                  <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{`Asentada: ${settledDayText(entry.settledAt)}`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: colors.accent(_green) }}>
                  {formatMoney(readAmount(entry.paidAmount) ?? readAmount(entry.calculatedAmount) ?? 0)}
                </Typography>
              </Box>
            </AppCard>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * Replaces all the household cards while the user's own status is still 'invited', so none of the
 * financial views are requested from here before acceptance.
 */
function InvitationCard({ household }: { household: AnyRecord }) {
  const store = useStore();
  const shown = useMountedRef();
  const [busy, setBusy] = useState(false);
  const accept = async () => {
    setBusy(true);
    try {
      // The reply's content is not used. Invalidating the list is what moves the user on: once the
      // re-read household no longer has the 'invited' status, the parent renders the full cards
      // instead.
      await _post(store, apiPath`/v1/households/${_text(household.id)}/accept`, {});
      invalidate(store, householdsProvider);
    } catch (error) {
      if (shown.current) void showSnackbar(`No se pudo aceptar la invitación: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
    // The re-read may already have replaced this card, so the flag is reset only if it is still
    // mounted. After a failure this re-enables the button for another attempt.
    if (shown.current) setBusy(false);
  };
  return (
    <AppCard margin={0}>
      <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{`Te invitaron a «${_text(household.name) || 'Nuestro Hogar'}»`}</Typography>
      <Button sx={{ mt: '10px' }} variant="contained" disabled={busy} onClick={() => void accept()}>
        Aceptar invitación
      </Button>
    </AppCard>
  );
}

/** The money tab's household view: income shares, utilities and the fortnight settlement of the first household. */
export function HouseholdFinancialView() {
  const store = useStore();
  const shown = useMountedRef();
  const value = useServerView(householdsProvider);
  // The result is deliberately not used. Subscribing keeps the accounts atom mounted while this
  // view is open, and the accounts sheet later takes a single reading of that same atom when it
  // opens.
  useAtomValue(accountsProvider);
  // This check must come after the hooks above, because React needs them called in the same order
  // on every render. Unlike _current, it does not fall back to a previous value: a loading state
  // shows the spinner in place of any card.
  if (value.state === 'loading') {
    return (
      <Box sx={{ py: '40px' }}>
        <AppLoading />
      </Box>
    );
  }
  // Entries that are not records are dropped before the first is taken, so a list such as [null,
  // household] still yields the household. Further households in the list are not shown.
  const list = value.state === 'data' ? value.value.filter(isRecord) : [];
  const first = list[0];
  if (first === undefined) {
    return (
      <AppCard margin={0}>
        <HomeRounded sx={{ color: _teal, fontSize: 32 }} />
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>Espacio “Nuestro Hogar”</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', my: '8px' }}>
          Crea un hogar para consolidar los ingresos de ambos, monitorear los servicios de la casa y liquidar gastos compartidos.
        </Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => void _createHouseholdDialog(store, shown)}>
          Crear Nuestro Hogar
        </Button>
      </AppCard>
    );
  }
  // Only the exact status 'invited' leads to the invitation card; any other value, including a
  // missing one, goes on to the full cards.
  if (first.myStatus === 'invited') return <InvitationCard household={first} />;
  // Keying by household id remounts the cards when the first household changes, so the period
  // returns to Q25 and a busy flag from one household cannot carry over to another.
  return <HouseholdCards key={_text(first.id)} household={first} />;
}
