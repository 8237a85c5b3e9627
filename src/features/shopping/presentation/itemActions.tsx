/*
 * Carries out what a person does to a shopping list's items, one at a time or as a selection. Each
 * action gets a context from the page, works out a patch or a purchase, and hands it to the
 * repository. `toggleItem` chooses between a local tick, the purchase sheet and an undo. Sheets
 * that save receive a `submit` callback whose result is true when they are done and false when
 * they must stay open. After a sheet or dialog answers, `shown` is asked again, since the page may
 * have gone meanwhile.
 */
import { apiErrorMessage } from '../../../core/api/apiException';
import { confirmDialog, showSnackbar } from '../../../core/navigation/overlays';
import { lightImpact } from '../../../core/platform/haptics';
import type { AppStore } from '../../../core/store';
import { accountAllowsTx } from '../../../core/sync/accountAllowsTx';
import { accountsProvider } from '../../../core/sync/collectionProvider';
import { syncServiceProvider } from '../../../core/sync/providers';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { runWithProgress } from '../../../core/widgets/runWithProgress';
import { formatCopInput } from '../../../domain/formatCopInput';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { countedQuantity } from '../../../domain/shoppingTotals';
import { authProvider } from '../../auth/state/authController';
import {
  invalidateListDetail,
  invalidateListFamily,
  listBalanceProvider,
  listSettlementPlanProvider,
  shoppingRepositoryProvider,
} from '../data/shoppingRepository';
import { productIcon, type PriceHint } from '../domain/itemView';
import { normalizeProductName } from '../domain/productClassifier';
import { markPatch, newRow, payerPatch, payersOf, purchaseWord, readNumber, tickPatch, undoText, type PayerRow } from '../domain/purchaseForm';
import {
  showAdjustSheet,
  showItemEditSheet,
  showPayerBatchSheet,
  showPurchaseSheet,
  showSplitBatchSheet,
  type Participant,
  type PurchaseAnswer,
} from './sheets/purchaseSheets';

type Item = Readonly<Record<string, unknown>>;

/**
 * Missing and null values become '', so one comparison with '' covers both an absent payer and an
 * empty one.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What the list's page knows when one of its item actions starts. */
export type ItemActionContext = {
  store: AppStore;
  listId: string;
  items: readonly Item[];
  participants: readonly Participant[];
  /**
   * Looked up with the same keys that an item's `paidBy` holds, such as "user:<id>".
   */
  participantNames: ReadonlyMap<string, string>;
  showPrices: boolean;
  sharedExpenses: boolean;
  canManage: boolean;
  hints: ReadonlyMap<string, PriceHint>;
  /**
   * A function, not a value, because the answer can change while an action waits.
   */
  shown: () => boolean;
};

const _repo = (ctx: ItemActionContext) => ctx.store.get(shoppingRepositoryProvider);
const _ownKey = (ctx: ItemActionContext): string => `user:${_text(ctx.store.get(authProvider).user?.id)}`;
const _hint = (ctx: ItemActionContext, item: Item): PriceHint | null => ctx.hints.get(normalizeProductName(_text(item.name))) ?? null;
/**
 * Silent once the page is no longer shown, so a late result does not appear over another page. The
 * snack bar is not awaited.
 */
const _say = (ctx: ItemActionContext, text: string, error = false): void => {
  if (ctx.shown()) void showSnackbar(text, error ? { severity: 'error' } : undefined);
};

/**
 * Until the accounts have loaded, or if loading failed, the list is empty and the sheet opens
 * without them.
 */
function _accounts(ctx: ItemActionContext) {
  const value = ctx.store.get(accountsProvider);
  const rows: SyncRecord[] = value.state === 'data' ? value.value : [];
  return rows.filter(accountAllowsTx).map((account) => ({ id: _text(account.id), name: _text(account.name) }));
}

/** The local tick, then the detail read again (the store invalidates it). */
async function _tickLocally(ctx: ItemActionContext, item: Item, patch: Record<string, unknown> = tickPatch(item)): Promise<void> {
  await _repo(ctx).updateItem(item, patch);
}

/**
 * Opens the purchase sheet, or just ticks when there is no price to work with. `financial` decides
 * whether payers, split, shared fund and expense take part; without it the request carries the
 * price and, if one was chosen, the account.
 */
async function _purchase(ctx: ItemActionContext, item: Item, financial: boolean): Promise<void> {
  const estimate = readNumber(item.estimatedPrice) ?? 0;
  // The item's own estimate wins; the price hint for the same product name fills in when there is
  // none.
  const unit = estimate > 0 ? estimate : (_hint(ctx, item)?.price ?? 0);
  const quantity = countedQuantity(item);
  // The sheet works with the total, not the unit price: 2500 with a quantity of 4 is proposed as
  // 10000.
  const priceText = unit > 0 ? formatCopInput(unit * quantity) : '';
  // With prices hidden and none known, a sheet would have nothing to ask, so the item is ticked
  // directly.
  if (!ctx.showPrices && unit <= 0) {
    if (ctx.shown()) await _tickLocally(ctx, item, { purchased: true });
    return;
  }
  const itemId = _text(item.id);
  const submit = async (answer: PurchaseAnswer): Promise<boolean> => {
    if (!ctx.shown()) return true;
    const total = parseCopAmount(answer.priceText) ?? 0;
    // An empty, unreadable or zero total still marks the item as bought. The patch is given
    // explicitly, since the default one would add the estimate as its price.
    if (total <= 0) {
      await _tickLocally(ctx, item, { purchased: true });
      return true;
    }
    if (financial) {
      const before = new Set(Array.isArray(item.splitAmong) ? item.splitAmong.map(_text) : []);
      const now = new Set(answer.split);
      // Compared as sets, so order and repeats do not count: [a, b] against [b, a] writes nothing,
      // while [a, b] against [a, c] has the same size but a new key and is saved.
      if (before.size !== now.size || [...now].some((key) => !before.has(key))) {
        // An empty choice is stored as null, the same form the batch split uses.
        await _repo(ctx).updateItem(item, { splitAmong: answer.split.length > 0 ? [...answer.split] : null });
      }
    }
    // Rows of the same payer are summed: Ana 6000, Bea 3000 and Ana 1000 become Ana 7000 and Bea
    // 3000. Left undefined, the single payer is sent instead, so a request never carries both.
    const payers = financial && answer.several && answer.rows.length > 0 ? payersOf(answer.rows) : undefined;
    try {
      await _repo(ctx).purchaseItem(ctx.listId, itemId, {
        price: total,
        ...(financial && payers === undefined ? { payer: answer.payer } : {}),
        ...(payers !== undefined ? { payers } : {}),
        fromFund: financial ? answer.fromFund : false,
        ...(answer.accountId !== null ? { accountId: answer.accountId } : {}),
        createExpense: financial ? answer.createExpense && !answer.fromFund : false,
      });
      return true;
    } catch (error) {
      _say(ctx, `No se pudo registrar la compra: ${apiErrorMessage(error)}`, true);
      // False keeps the sheet open with what was typed, so the person can try again.
      return false;
    }
  };
  await showPurchaseSheet({
    icon: productIcon(item),
    name: _text(item.name),
    unit: item.unit === undefined || item.unit === null ? 'u' : _text(item.unit),
    priceText,
    showPrices: ctx.showPrices,
    financial,
    participants: ctx.participants,
    ownKey: _ownKey(ctx),
    split: Array.isArray(item.splitAmong) ? item.splitAmong.map(_text) : [],
    accounts: _accounts(ctx),
    hint: ctx.showPrices ? _hint(ctx, item) : null,
    submit,
  });
}

/** The tick box: tick locally, open "Comprar — …", untick, or undo a registered purchase. */
export async function toggleItem(ctx: ItemActionContext, item: Item): Promise<void> {
  if (item.purchased === true) {
    // No payer means no registered purchase to undo, so a local patch is enough and no
    // confirmation is asked.
    if (_text(item.paidBy) === '') {
      await _repo(ctx).updateItem(item, { purchased: false });
      return;
    }
    // `realPrice` is per unit, so the quantity goes along for the message to show the full amount
    // paid.
    const yes = await confirmDialog({ title: 'Deshacer compra', message: undoText(item, countedQuantity(item), ctx.participantNames), confirmLabel: 'Sí, deshacer', cancelLabel: 'Cancelar' });
    if (!yes || !ctx.shown()) return;
    try {
      await _repo(ctx).unpurchaseItem(ctx.listId, _text(item.id));
    } catch (error) {
      _say(ctx, `No se pudo deshacer la compra: ${apiErrorMessage(error)}`, true);
    }
    return;
  }
  // With a single participant the connectivity check is skipped altogether and the tick stays
  // local.
  const several = ctx.participants.length > 1;
  // Offline a purchase cannot reach the service: the tick is kept on the phone, a payer can follow.
  const online = several && (await ctx.store.get(syncServiceProvider).hasConnectivity());
  if (online && ctx.sharedExpenses && ctx.canManage) {
    if (ctx.shown()) await _purchase(ctx, item, true);
    return;
  }
  // Online with prices visible, but without shared expenses or the right to manage them: the sheet
  // asks for the price and leaves payers and split out.
  if (online && ctx.showPrices && !(ctx.sharedExpenses && ctx.canManage)) {
    if (ctx.shown()) await _purchase(ctx, item, false);
    return;
  }
  // Reached with one participant, while offline, or online when prices are hidden and the
  // financial route does not apply.
  await _tickLocally(ctx, item);
}

/**
 * Opens the sheet that redistributes who paid for a bought item, starting from the contributions
 * the service has for it.
 */
async function _adjust(ctx: ItemActionContext, item: Item): Promise<void> {
  const participants = ctx.participants;
  // The last fallback below takes the first participant, so an empty list has to stop here.
  if (participants.length === 0) return;
  const keys = new Set(participants.map((p) => p.key));
  const paid = await _repo(ctx).itemContributions(ctx.listId, _text(item.id));
  if (!ctx.shown()) return;
  const real = readNumber(item.realPrice) ?? 0;
  const totalText = real > 0 ? formatCopInput(real * countedQuantity(item)) : '';
  // Contributions from people who are no longer participants are dropped, as the sheet could not
  // offer them as payers.
  let rows: PayerRow[] = paid.filter((entry) => keys.has(_text(entry.payer))).map((entry) => newRow(_text(entry.payer), formatCopInput(readNumber(entry.amount) ?? 0)));
  // Without usable contributions, the recorded payer is assumed to have paid the whole total;
  // failing that, the next line starts an empty row for the first participant.
  if (rows.length === 0 && keys.has(_text(item.paidBy))) rows = [newRow(_text(item.paidBy), totalText)];
  if (rows.length === 0) rows = [newRow(participants[0].key)];
  await showAdjustSheet({
    icon: productIcon(item),
    name: _text(item.name),
    totalText,
    rows,
    participants,
    submit: async (total, finalRows) => {
      if (!ctx.shown()) return true;
      try {
        // The total and the payers go in one call, so the service receives a split together with
        // the price it belongs to.
        await _repo(ctx).updatePurchase(ctx.listId, _text(item.id), { payers: payersOf(finalRows), price: parseCopAmount(total) ?? 0 });
        _say(ctx, 'Reparto actualizado');
        return true;
      } catch (error) {
        _say(ctx, `No se pudo ajustar el reparto: ${apiErrorMessage(error)}`, true);
        return false;
      }
    },
  });
}

/** A tap on an item: its edit sheet, saving only what changed, or the adjustment of its purchase. */
export async function editItem(ctx: ItemActionContext, item: Item): Promise<void> {
  const payer = _text(item.paidBy);
  // The adjustment is offered for a bought item that has a payer, to someone who may manage the
  // list. A payer without a known name still gets the offer, with a null name.
  const adjust = item.purchased === true && payer !== '' && ctx.canManage ? { payerName: ctx.participantNames.get(payer) ?? null } : null;
  const answer = await showItemEditSheet({ icon: productIcon(item), item, showPrices: ctx.showPrices, adjust, hint: ctx.showPrices ? _hint(ctx, item) : null });
  if (answer === undefined || !ctx.shown()) return;
  if (answer.kind === 'adjust') {
    await _adjust(ctx, item);
    return;
  }
  // Saving without changes gives an empty patch, and then nothing is written or queued.
  if (Object.keys(answer.patch).length > 0) await _repo(ctx).updateItem(item, answer.patch);
}

/** The bin: gone at once, said in a snack bar. */
export async function removeItem(ctx: ItemActionContext, item: Item): Promise<void> {
  const name = item.name === undefined || item.name === null ? 'Artículo' : _text(item.name);
  void lightImpact();
  await _repo(ctx).deleteItem(item);
  _say(ctx, `"${name}" eliminado de la lista`);
}

// ---- the selection ----

export type SelectionContext = ItemActionContext & { selected: ReadonlySet<string>; clearSelection: () => void };

/**
 * Follows the order of the list, not the order of selection, and skips selected ids that are no
 * longer among the items.
 */
const _chosen = (ctx: SelectionContext): Item[] => ctx.items.filter((item) => ctx.selected.has(_text(item.id)));

/** Marks (or unmarks) the selected items; a registered purchase is undone through the service. */
export async function markSelected(ctx: SelectionContext, mark: boolean): Promise<void> {
  const chosen = _chosen(ctx);
  if (chosen.length === 0) return;
  const n = chosen.length;
  // Cleared before the work starts; `chosen` is already a separate array, so the batch does not
  // lose its items.
  ctx.clearSelection();
  const label = `${mark ? 'Marcando' : 'Desmarcando'} ${n} ${purchaseWord(n)}…`;
  try {
    await runWithProgress(label, async () => {
      // Local changes are collected and written in one call after the loop, while undo requests go
      // out one by one as the loop reaches them.
      const patches: [Item, Record<string, unknown>][] = [];
      for (const item of chosen) {
        // A payer or a `purchasedById` points to a registered purchase, which a local patch would
        // not undo.
        if (!mark && (_text(item.paidBy) !== '' || _text(item.purchasedById) !== '')) {
          try {
            await _repo(ctx).unpurchaseItem(ctx.listId, _text(item.id));
          } catch (error) {
            // The items before the failure keep their change; the rest stay as they were.
            await _repo(ctx).updateItems(patches);
            // Thrown again to end the loop and reach the outer catch, which reports it. For
            // Chorizo, Hielo and Carbón with Carbón failing, the first two are already written.
            throw error;
          }
        } else patches.push([item, markPatch(item, mark)]);
      }
      if (patches.length > 0) await _repo(ctx).updateItems(patches);
      else {
        // When each item was undone through the service, no patch remains to write, so the detail,
        // the balance and the settlement plan are marked stale here.
        invalidateListDetail(ctx.store, ctx.listId);
        invalidateListFamily(ctx.store, listBalanceProvider, ctx.listId);
        invalidateListFamily(ctx.store, listSettlementPlanProvider, ctx.listId);
      }
    });
  } catch (error) {
    // What was done before the failure stays done.
    _say(ctx, `No se pudo deshacer la compra: ${apiErrorMessage(error)}`, true);
    return;
  }
  _say(ctx, mark ? `${n} ${purchaseWord(n, 'compra marcada', 'compras marcadas')} como completadas` : `${n} ${purchaseWord(n, 'compra desmarcada', 'compras desmarcadas')}`);
}

/**
 * Gives the chosen items one payer and, if asked, marks them as bought too. A purchased price
 * already above 0 is kept; otherwise the estimate is used when marking.
 */
export async function assignPayerToSelected(ctx: SelectionContext): Promise<void> {
  const chosen = _chosen(ctx);
  if (chosen.length === 0) return;
  const n = chosen.length;
  const repo = _repo(ctx);
  const answer = await showPayerBatchSheet({
    count: n,
    participants: ctx.participants,
    ownKey: _ownKey(ctx),
    // Lets the sheet add a person without closing. It returns the participants read again from the
    // balance, so the new one comes with its key; null tells the sheet it did not work.
    addParticipant: async (name) => {
      try {
        await repo.addParticipant(ctx.listId, name);
        const balance = await repo.balance(ctx.listId);
        if (!balance) return null;
        const people = Array.isArray(balance.participants) ? balance.participants : [];
        return people.flatMap((p) => (typeof p === 'object' && p !== null ? [{ key: _text((p as Item).key), name: _text((p as Item).name) }] : []));
      } catch {
        return null;
      }
    },
  });
  if (answer === undefined || !ctx.shown()) return;
  ctx.clearSelection();
  await runWithProgress(`Asignando pagador a ${n} ${purchaseWord(n)}…`, () => repo.updateItems(chosen.map((item) => [item, payerPatch(item, answer.payer, answer.mark)] as const)));
  // A payer not among the names the page passed in is shown by key.
  _say(ctx, `Asignado pagador (${ctx.participantNames.get(answer.payer) ?? answer.payer}) a ${n} ${purchaseWord(n)}`);
}

export async function assignSplitToSelected(ctx: SelectionContext): Promise<void> {
  const chosen = _chosen(ctx);
  if (chosen.length === 0) return;
  const n = chosen.length;
  const keys = await showSplitBatchSheet(n, ctx.participants);
  if (keys === undefined || !ctx.shown()) return;
  ctx.clearSelection();
  // Choosing nobody clears the items' own split by storing null, not an empty list.
  const splitAmong = keys.length > 0 ? keys : null;
  await runWithProgress(`Actualizando reparto de ${n} ${purchaseWord(n)}…`, () => _repo(ctx).updateItems(chosen.map((item) => [item, { splitAmong }] as const)));
  _say(ctx, `Reparto actualizado en ${n} ${purchaseWord(n)}`);
}

export async function deleteSelected(ctx: SelectionContext): Promise<void> {
  const n = ctx.selected.size;
  if (n === 0) return;
  const yes = await confirmDialog({
    title: 'Eliminar compras seleccionadas',
    message: `¿Eliminar ${n} ${purchaseWord(n)} de la lista?`,
    confirmLabel: 'Eliminar',
    cancelLabel: 'Cancelar',
    destructive: true,
  });
  if (!yes || !ctx.shown()) return;
  // Read after the confirmation but before the selection is cleared, so the items deleted are
  // those still selected in this context.
  const chosen = _chosen(ctx);
  ctx.clearSelection();
  await runWithProgress(`Eliminando ${n} ${purchaseWord(n)}…`, () => _repo(ctx).deleteItems(chosen));
  _say(ctx, `${n} ${purchaseWord(n, 'compra eliminada', 'compras eliminadas')}`);
}
