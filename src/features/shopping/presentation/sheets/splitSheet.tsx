/*
 * Shows how the cost of one shopping list is shared and runs the actions that settle it. The sheet
 * component watches the list's balance, settlement plan and detail, turns them into people and
 * transfers with the splitView functions, and puts them in a context object at each render. The
 * action functions outside the component receive that context, call the repository and report
 * through snackbars. They test `shown()` before speaking or opening a next step, so closing the
 * sheet silences work still in progress. Changing the split mode takes another route: it updates
 * the list collection, pushes the sync and then invalidates the balance and the plan.
 */
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useMemo, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { share } from '../../../../core/platform/share';
import type { AppStore } from '../../../../core/store';
import { shoppingListsProvider } from '../../../../core/sync/collectionProvider';
import { syncServiceProvider } from '../../../../core/sync/providers';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import {
  invalidateListFamily,
  listBalanceProvider,
  listDetailProvider,
  listSettlementPlanProvider,
  shoppingRepositoryProvider,
  type ListDetail,
} from '../../data/shoppingRepository';
import { buildSplitReport } from '../../data/splitReportPdf';
import {
  guestRecordCount,
  initialOf,
  matchingMember,
  personBreakdown,
  readBalance,
  readTransfers,
  reportFileName,
  splitPatch,
  standingOf,
  standingText,
  type SplitPerson,
  type SplitTransfer,
} from '../../domain/splitView';
import { useKeptAsync } from '../../state/useKeptAsync';
import { RunButton } from './purchaseSheets';
import { showBreakdownSheet, showContributionSheet, showGuestSheet, showReassignSheet, showSplitSettingsSheet } from './splitSheets';

/**
 * `canManage` controls the buttons for guests, contributions, split settings and settling
 * everything. The report, the breakdown of a person and registering a single transfer are shown
 * without it.
 */
export type SplitSheetArgs = { listId: string; listName: string; canManage: boolean };

type _Record = Readonly<Record<string, unknown>>;
/**
 * Null and undefined become an empty string, while other values keep their text, so 0 gives "0"
 * and not a blank.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What an action of the sheet knows: the list, the people shown and whether the sheet is still up. */
type SplitContext = SplitSheetArgs & { store: AppStore; people: readonly SplitPerson[]; items: readonly _Record[]; shown: () => boolean };

/**
 * Read from the store at each use, so the context does not have to carry a repository.
 */
const _repo = (ctx: SplitContext) => ctx.store.get(shoppingRepositoryProvider);
const _say = (ctx: SplitContext, text: string, error = false) => {
  // Dropped once the sheet has closed, so a slow call does not speak up over another screen. The
  // snackbar is not awaited, which lets the action finish right away.
  if (ctx.shown()) void showSnackbar(text, error ? { severity: 'error' } : undefined);
};
/**
 * Cuts the prefix by length without testing for it: 'guest:7' gives '7'. Pass only guest keys; the
 * row buttons that lead here are shown for guests alone.
 */
const _guestId = (key: string): string => key.slice('guest:'.length);

// ---- actions ----

async function _settle(ctx: SplitContext, transfer: SplitTransfer): Promise<void> {
  // The failure is turned into a message here, because the button that runs this discards its
  // promise and would not handle a rejection.
  try {
    await _repo(ctx).addSettlement(ctx.listId, { amount: transfer.amount, from: transfer.from, to: transfer.to });
    _say(ctx, 'Pago registrado');
  } catch (error) {
    _say(ctx, `No se pudo registrar el pago: ${apiErrorMessage(error)}`, true);
  }
}

async function _settleAll(ctx: SplitContext, transfers: readonly SplitTransfer[]): Promise<void> {
  const yes = await confirmDialog({
    title: 'Cuadrar cuentas',
    message:
      'Se marcarán todos los pagos como hechos SIN crear movimientos en Riridu. Úsalo cuando ya se cuadraron por fuera o cada quien registró su gasto por su cuenta. ¿Continuar?',
    confirmLabel: 'Sí, cuadrar',
    cancelLabel: 'Cancelar',
  });
  // The second test covers a sheet that was closed while the question was open: even a yes then
  // records nothing.
  if (!yes || !ctx.shown()) return;
  // One after the other, in the plan's order; a failure keeps those recorded and sends no more.
  for (const transfer of transfers) {
    // The try sits inside the loop so that the first failure can leave the function. With three
    // transfers and the second failing, one stays recorded, the third is not sent and the success
    // message is skipped.
    try {
      await _repo(ctx).addSettlement(ctx.listId, { amount: transfer.amount, from: transfer.from, to: transfer.to });
    } catch (error) {
      _say(ctx, `No se pudo registrar el pago: ${apiErrorMessage(error)}`, true);
      return;
    }
  }
  // Reached only when every transfer was recorded.
  _say(ctx, 'Cuentas cuadradas');
}

async function _addGuest(ctx: SplitContext): Promise<void> {
  await showGuestSheet(async (name) => {
    // With the main sheet gone nothing is added; true simply lets the guest sheet finish.
    if (!ctx.shown()) return true;
    try {
      await _repo(ctx).addParticipant(ctx.listId, name);
      return true;
    } catch (error) {
      _say(ctx, `No se pudo agregar a ${name}: ${apiErrorMessage(error)}`, true);
      // False reports that the guest was not added; the message has already been shown by then.
      return false;
    }
  });
}

async function _linkGuest(ctx: SplitContext, guest: SplitPerson, member: SplitPerson): Promise<void> {
  const yes = await confirmDialog({
    title: `Vincular a ${guest.name}`,
    message: `Parece la misma persona que ${member.name}. Sus aportes y compras quedarán a nombre del miembro y dejará de aparecer duplicado en el reparto.`,
    confirmLabel: 'Vincular',
    cancelLabel: 'Cancelar',
  });
  // Linking moves the guest's contributions and purchases to the member, so nothing is sent
  // without a yes and a sheet that is still open.
  if (!yes || !ctx.shown()) return;
  try {
    // The two sides are identified differently: the guest by its key without the prefix, the
    // member by user id.
    await _repo(ctx).linkParticipant(ctx.listId, _guestId(guest.key), member.userId);
    _say(ctx, `${guest.name} vinculado al miembro`);
  } catch (error) {
    _say(ctx, apiErrorMessage(error), true);
  }
}

async function _removeGuest(ctx: SplitContext, guest: SplitPerson): Promise<void> {
  const repo = _repo(ctx);
  // The two reads do not depend on each other, so they run together.
  const [contributions, settlements] = await Promise.all([repo.contributions(ctx.listId).catch(() => []), repo.settlements(ctx.listId).catch(() => [])]);
  // This count picks the path. At zero a plain confirmation is enough; above zero someone else has
  // to take over the guest's records first.
  const count = guestRecordCount(guest.key, contributions, ctx.items, settlements);
  if (!ctx.shown()) return;
  // Stays undefined when there is nothing to hand over, and is passed to the repository like that.
  let reassignTo: string | undefined;
  if (count === 0) {
    const yes = await confirmDialog({ title: `Quitar a ${guest.name}`, message: 'Se quitará del reparto de esta lista.', confirmLabel: 'Quitar', cancelLabel: 'Cancelar' });
    if (!yes || !ctx.shown()) return;
  } else {
    // The guest is left out of the candidates, since the records cannot pass to the person being
    // removed.
    reassignTo = await showReassignSheet(guest, count, ctx.people.filter((p) => p.key !== guest.key));
    // Undefined means the user closed the sheet without choosing, which cancels the removal.
    if (reassignTo === undefined || !ctx.shown()) return;
  }
  try {
    await repo.removeParticipant(ctx.listId, _guestId(guest.key), reassignTo);
    _say(ctx, `${guest.name} fuera del reparto`);
  } catch (error) {
    _say(ctx, apiErrorMessage(error), true);
  }
}

/**
 * `kind` selects both the sheet to show and the type of the record, so the two buttons "Aporte"
 * and "Fondo" share this function.
 */
async function _addContribution(ctx: SplitContext, kind: 'purchase_payment' | 'fund_deposit'): Promise<void> {
  await showContributionSheet(kind, ctx.people, async ({ payer, amountText }) => {
    if (!ctx.shown()) return true;
    // Text that cannot be read as an amount becomes 0 and is then handled like a missing amount.
    const amount = parseCopAmount(amountText) ?? 0;
    // Nothing to record without an amount and a payer: the sheet just closes.
    if (amount <= 0 || payer === '') return true;
    try {
      await _repo(ctx).addContribution(ctx.listId, { amount, kind, payer });
      return true;
    } catch (error) {
      _say(ctx, `No se pudo registrar el aporte: ${apiErrorMessage(error)}`, true);
      return false;
    }
  });
}

async function _splitSettings(ctx: SplitContext, balance: _Record | null): Promise<void> {
  // Without a loaded balance the settings start from 'equal', with no people and no texts.
  const read = balance ? readBalance(balance) : null;
  const people = read?.people ?? [];
  const config = read?.splitConfig ?? {};
  // Gives each person a text, so that each field has a value from the start. With people a, b, c
  // and a config of a: 60 and b: null, the result is a: '60', b: '' and c: ''. Entries for people
  // not in the balance are left out.
  const texts = Object.fromEntries(people.map((p) => [p.key, config[p.key] === undefined || config[p.key] === null ? '' : _text(config[p.key])]));
  await showSplitSettingsSheet({ mode: read?.splitMode ?? 'equal', texts }, people, async (answer) => {
    if (!ctx.shown()) return true;
    try {
      // Goes through the list collection and not the repository, because the split mode is part of
      // the list itself. A failure here returns before the push and the invalidation.
      await ctx.store.get(shoppingListsProvider.notifier).update(ctx.listId, splitPatch(answer.mode, people, answer.texts));
    } catch (error) {
      _say(ctx, `No se pudo guardar el reparto: ${apiErrorMessage(error)}`, true);
      return false;
    }
    // The service works the shares out once the change reaches it.
    await ctx.store.get(syncServiceProvider).push().catch(() => undefined);
    // Must come after the push: reading the balance earlier could return shares worked out under
    // the former mode. A failed push is ignored and the two values are invalidated all the same.
    invalidateListFamily(ctx.store, listBalanceProvider, ctx.listId);
    invalidateListFamily(ctx.store, listSettlementPlanProvider, ctx.listId);
    return true;
  });
}

async function _personBreakdown(ctx: SplitContext, person: SplitPerson): Promise<void> {
  // A failed read gives an empty list, so the breakdown still opens with what the items alone can
  // tell.
  const contributions = await _repo(ctx).contributions(ctx.listId).catch(() => []);
  if (!ctx.shown()) return;
  const { covered, other } = personBreakdown(person.key, contributions, ctx.items);
  await showBreakdownSheet(person.name, covered, other);
}

function _download(name: string, bytes: Uint8Array) {
  // The cast affects only the type: Blob expects bytes backed by a plain ArrayBuffer, and nothing
  // is converted at run time.
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  // The link is attached for the click because some browsers ignore a click on an element outside
  // the document. It is removed straight after.
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download may still be reading the blob after `click` returns, so the URL is released a
  // minute later. Without the release the bytes would stay in memory as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function _shareReport(ctx: SplitContext): Promise<void> {
  const repo = _repo(ctx);
  // Three outcomes matter below: a balance, null for no data, and undefined for a call that
  // failed. Mapping the failure to null would show the connection message for it too.
  const balance = await repo.balance(ctx.listId).catch(() => undefined);
  // The plan and the detail are optional: if either fails, the report is built with null in its
  // place.
  const plan = await repo.settlementPlan(ctx.listId).catch(() => null);
  const detail = await ctx.store.get(listDetailProvider(ctx.listId)).catch(() => null);
  if (!ctx.shown()) return;
  // Only the no-data case speaks to the user.
  if (balance === null) {
    _say(ctx, 'Sin datos — revisa la conexión');
    return;
  }
  // A refused reply, or a document that cannot be written or shared, ends quietly.
  if (balance === undefined) return;
  try {
    const bytes = await buildSplitReport({ listName: ctx.listName, balance, plan, items: detail ? detail.items : null });
    const name = reportFileName(ctx.listName);
    // The second argument is the title offered with the file. Any outcome other than 'unavailable'
    // ends the action with no further step.
    const outcome = await share().shareFile({ name, mimeType: 'application/pdf', bytes }, `Cuentas claras — ${ctx.listName}`);
    // Where files cannot be shared the browser keeps the file instead.
    if (outcome === 'unavailable') _download(name, bytes);
  } catch {
    return;
  }
}

// ---- the sheet ----

/** Runs one call per key at a time: its button stays disabled until the call is done. */
function useRuns() {
  // A set, so actions with different keys can run side by side: removing one guest does not block
  // the report or another guest's button.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const run = (key: string, work: () => Promise<void>) => {
    // Ignores a repeated click on an action in progress, which also protects buttons that are not
    // drawn as disabled, such as link and remove.
    if (running.has(key)) return;
    // Builds a new set because React compares state by reference; changing the existing one would
    // not cause a render.
    setRunning((before) => new Set([...before, key]));
    void work().finally(() =>
      setRunning((before) => {
        // Copies the latest set and not the one from the click, so keys added or finished in the
        // meantime are respected.
        const next = new Set(before);
        next.delete(key);
        return next;
      }),
    );
  };
  return { run, busy: (key: string) => running.has(key) };
}

function TotalBox({ label, value }: { label: string; value: number }) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, p: '10px', borderRadius: '12px', bgcolor: colors.fillSoft, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{formatMoney(value)}</Typography>
      <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{label}</Typography>
    </Box>
  );
}

/**
 * Also used as the avatar's background with '1F' appended. That is the alpha byte of an
 * eight-digit hex colour: 31 of 255, about 12 % opacity.
 */
const _TEAL = '#0F766E';

/**
 * The wide part of the row is one button that opens the breakdown. Link and remove stand beside it
 * and not inside it, because nested buttons are invalid HTML and a click would trigger both.
 */
function PersonRow({ person, people, canManage, onOpen, onLink, onRemove }: {
  person: SplitPerson;
  people: readonly SplitPerson[];
  canManage: boolean;
  onOpen: () => void;
  onLink: (member: SplitPerson) => void;
  onRemove: () => void;
}) {
  const colors = useAppColors();
  const standing = standingOf(person);
  // Red for someone who owes, green for someone who is owed, and a neutral colour for any other
  // standing.
  const color = standing.kind === 'owes' ? colors.dangerColor : standing.kind === 'owed' ? colors.successColor : colors.textSecondary;
  const guest = person.key.startsWith('guest:');
  // Null hides the link button. It is offered only to a manager, on a guest, when a member is
  // found who seems to be the same person.
  const member = canManage && guest ? matchingMember(person, people) : null;
  // The part on settlements paid appears only above zero, so most of the line stays the same from
  // row to row.
  const line = `corresponde ${formatMoney(person.share)} · puso ${formatMoney(person.contributed)}${person.settledPaid > 0 ? ` · pagó ${formatMoney(person.settledPaid)}` : ''}`;
  return (
    <Box role="listitem" aria-label={person.name} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <ButtonBase onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', py: '8px', textAlign: 'left', borderRadius: '10px' }}>
        <Avatar sx={{ width: 34, height: 34, fontSize: 15, fontWeight: 700, bgcolor: `${_TEAL}1F`, color: _TEAL }}>{initialOf(person.name)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 700 }}>{person.name}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{line}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color, whiteSpace: 'nowrap' }}>{standingText(standing, formatMoney)}</Typography>
      </ButtonBase>
      {member && (
        <Tooltip title={`Vincular ${person.name} con el miembro`}>
          <IconButton size="small" aria-label={`Vincular ${person.name} con el miembro`} onClick={() => onLink(member)}>
            <LinkRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {canManage && guest && (
        <Tooltip title={`Quitar a ${person.name}`}>
          <IconButton size="small" aria-label={`Quitar a ${person.name}`} onClick={onRemove}>
            <PersonRemoveOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * The span is needed because a disabled button fires no pointer events, and the tooltip would not
 * open on it. The wrapper receives them instead.
 */
function HeaderButton({ label, icon, onClick, disabled }: { label: string; icon: ReactNode; onClick: () => void; disabled?: boolean }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** "Reparto": who put in what and who owes, the fund, the transfers that square it, and its actions. */
export function SplitSheet({ listId, listName, canManage }: SplitSheetArgs) {
  // Passed on in the context, since the actions live outside the component and cannot use hooks.
  const store = useStore();
  const colors = useAppColors();
  // A ref and not a state value: `shown()` reads it when called, so an action started earlier
  // still notices that the sheet has closed.
  const mounted = useMountedRef();
  const { run, busy } = useRuns();
  // The memo keeps the same provider between renders and asks for another only when the list
  // changes. The same holds for the two below.
  const balanceValue = useKeptAsync(useMemo(() => listBalanceProvider(listId), [listId]));
  const planValue = useKeptAsync(useMemo(() => listSettlementPlanProvider(listId), [listId]));
  const detailValue = useKeptAsync(useMemo(() => listDetailProvider(listId), [listId]));
  const balance = balanceValue.state === 'data' ? balanceValue.value : null;
  // Read again only when the balance itself changes, not when a button's running state causes a
  // render.
  const read = useMemo(() => (balance ? readBalance(balance) : null), [balance]);
  // A plan that is loading or has failed counts as no transfers, which leaves out the whole
  // settling section without an error text.
  const transfers = planValue.state === 'data' ? readTransfers(planValue.value) : [];
  const detail: ListDetail | null = detailValue.state === 'data' ? detailValue.value : null;
  // Rebuilt at each render. An action keeps the context of the click that started it, so its
  // people and items are those the user saw then.
  const ctx: SplitContext = { listId, listName, canManage, store, people: read?.people ?? [], items: detail?.items ?? [], shown: () => mounted.current };

  // Stays null when the balance loads but holds nothing. The header and the transfers are drawn
  // apart from this area, so they do not depend on it.
  let area: ReactNode = null;
  if (balanceValue.state === 'loading') area = <AppLoading size={32} />;
  else if (balanceValue.state === 'error') area = <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>No se pudo cargar el balance</Typography>;
  else if (read) {
    // Link and remove run under separate keys per person, such as 'remove:guest:7', while the two
    // contribution buttons keep their own busy flag in RunButton.
    area = (
      <>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <TotalBox label="Gasto" value={read.spent} />
          <TotalBox label="Aportado" value={read.contributed} />
          <TotalBox label="Por cuadrar" value={read.pendingOut} />
        </Box>
        <Box role="list" aria-label="Personas">
          {read.people.map((person) => (
            <PersonRow
              key={person.key}
              person={person}
              people={read.people}
              canManage={canManage}
              onOpen={() => void _personBreakdown(ctx, person)}
              onLink={(member) => run(`link:${person.key}`, () => _linkGuest(ctx, person, member))}
              onRemove={() => run(`remove:${person.key}`, () => _removeGuest(ctx, person))}
            />
          ))}
        </Box>
        {read.deposited > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <SavingsOutlined fontSize="small" sx={{ color: colors.textSecondary }} />
            <Typography sx={{ fontSize: 13.5 }}>{`Fondo: ${formatMoney(read.deposited)} · quedan ${formatMoney(read.remaining)}`}</Typography>
          </Box>
        )}
        {canManage && (
          <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
            <RunButton variant="outlined" height={40} label="Aporte" run={() => _addContribution(ctx, 'purchase_payment')} />
            <RunButton variant="outlined" height={40} label="Fondo" run={() => _addContribution(ctx, 'fund_deposit')} />
          </Box>
        )}
      </>
    );
  }

  // While the balance is in error a click on the split settings does nothing. The report button is
  // the only one in the header that shows itself disabled during its work.
  return (
    <Box sx={{ px: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 800 }}>
          {listName === '' ? 'Reparto' : `Reparto — ${listName}`}
        </Typography>
        <HeaderButton label="Compartir cuentas claras (PDF)" icon={<PictureAsPdfOutlined />} disabled={busy('pdf')} onClick={() => run('pdf', () => _shareReport(ctx))} />
        {canManage && <HeaderButton label="Cómo se reparte" icon={<TuneRounded />} onClick={() => balanceValue.state !== 'error' && void _splitSettings(ctx, balance)} />}
        {canManage && <HeaderButton label="Agregar participante" icon={<PersonAddAlt1Outlined />} onClick={() => void _addGuest(ctx)} />}
      </Box>
      {area}
      {transfers.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: colors.textMuted }}>PARA CUADRAR</Typography>
          {transfers.map((t, i) => (
            <Box key={`${t.from}-${t.to}-${i}`} role="group" aria-label={`${t.fromName} → ${t.toName}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, fontSize: 14 }}>{`${t.fromName} → ${t.toName}: ${formatMoney(t.amount)}`}</Typography>
              <RunButton variant="text" height={32} label="Registrar" run={() => _settle(ctx, t)} />
            </Box>
          ))}
          {canManage && (
            <RunButton variant="outlined" height={40} icon={<HandshakeOutlined />} label="Cuadrar todo (sin movimientos)" run={() => _settleAll(ctx, transfers)} />
          )}
        </Box>
      )}
    </Box>
  );
}

/** Opens the cost split sheet of a list. */
export function openSplitSheet(args: SplitSheetArgs): Promise<void> {
  // The sheet gets no `close` function, so none of its actions closes it; the promise resolves
  // once the user dismisses it.
  return showAppSheet<void>(() => <SplitSheet {...args} />).then(() => undefined);
}
