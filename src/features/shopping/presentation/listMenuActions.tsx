import { apiErrorMessage } from '../../../core/api/apiException';
import { confirmDialog, popPage, showSnackbar } from '../../../core/navigation/overlays';
import type { AppStore } from '../../../core/store';
import { shoppingListsProvider } from '../../../core/sync/collectionProvider';
import { runWithProgress } from '../../../core/widgets/runWithProgress';
import { invalidateListDetail, shoppingRepositoryProvider, type ListDetail } from '../data/shoppingRepository';
import { myListRole } from '../domain/listCards';
import { renameListFromCard, type Shown } from './listActions';
import { showMembersSheet } from './sheets/membersSheet';

// What the list page's menu and its people button do to the list as a whole: rename it,
// complete or reopen it, mark or unmark all its items, delete its bought items or the list,
// and open its people.

type _Record = Readonly<Record<string, unknown>>;
export type ListMenuContext = { store: AppStore; listId: string; shown: Shown };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _bought = (item: _Record): boolean => item.purchased === true;
const _lists = (ctx: ListMenuContext) => ctx.store.get(shoppingListsProvider.notifier);
const _repository = (ctx: ListMenuContext) => ctx.store.get(shoppingRepositoryProvider);
const _say = (ctx: ListMenuContext, text: string, error = false) => {
  if (ctx.shown()) void showSnackbar(text, error ? { severity: 'error' } : undefined);
};

export async function renameList(ctx: ListMenuContext, list: _Record): Promise<void> {
  await renameListFromCard(ctx.store, list, ctx.shown, 'Cambiar nombre');
  invalidateListDetail(ctx.store, ctx.listId);
}

/** Completes the list, or reopens a completed one; no purchase or checkout is involved. */
export async function toggleListStatus(ctx: ListMenuContext, list: _Record): Promise<void> {
  const completed = _text(list.status) === 'completed';
  try {
    await _lists(ctx).update(ctx.listId, { status: completed ? 'active' : 'completed' });
  } catch (error) {
    _say(ctx, `No se pudo actualizar la lista: ${apiErrorMessage(error)}`, true);
    return;
  }
  invalidateListDetail(ctx.store, ctx.listId);
  _say(ctx, completed ? 'Lista reabierta' : 'Lista completada — puedes reabrirla desde el menú');
}

/**
 * Marks every item bought, or unmarks every bought one; a registered purchase is undone through
 * the service. On a failure the items handled before it keep their change, and it is said.
 */
export async function setAllPurchased(ctx: ListMenuContext, items: readonly _Record[], mark: boolean): Promise<void> {
  const changing = items.filter((item) => _bought(item) !== mark);
  if (changing.length === 0) {
    _say(ctx, mark ? 'Todos los artículos ya están marcados' : 'Todos los artículos ya están desmarcados');
    return;
  }
  const repository = _repository(ctx);
  try {
    await runWithProgress(mark ? 'Marcando artículos…' : 'Desmarcando artículos…', async () => {
      for (const item of changing) {
        const registered = _text(item.paidBy) !== '' || _text(item.purchasedById) !== '';
        if (!mark && registered) await repository.unpurchaseItem(ctx.listId, _text(item.id));
        else await repository.updateItem(item, { purchased: mark });
      }
    });
  } catch (error) {
    invalidateListDetail(ctx.store, ctx.listId);
    _say(ctx, `${mark ? 'No se pudieron marcar todos' : 'No se pudo deshacer la compra'}: ${apiErrorMessage(error)}`, true);
    return;
  }
  if (!ctx.shown()) return;
  invalidateListDetail(ctx.store, ctx.listId);
  _say(ctx, mark ? 'Todos los artículos marcados como comprados' : 'Todos los artículos desmarcados');
}

/** Deletes the bought items once confirmed; each row and its queued delete are written together. */
export async function deletePurchased(ctx: ListMenuContext, items: readonly _Record[]): Promise<void> {
  const bought = items.filter(_bought);
  const n = bought.length;
  if (n === 0) {
    _say(ctx, 'No hay artículos comprados para eliminar');
    return;
  }
  const yes = await confirmDialog({
    title: 'Eliminar comprados',
    message: `¿Deseas eliminar ${n} artículo(s) marcado(s) como comprado(s)?`,
    confirmLabel: 'Eliminar',
    destructive: true,
  });
  if (!yes || !ctx.shown()) return;
  try {
    await runWithProgress(`Eliminando ${n} artículo(s)…`, () => _repository(ctx).deleteItems(bought));
  } catch (error) {
    invalidateListDetail(ctx.store, ctx.listId);
    _say(ctx, `No se pudieron eliminar los comprados: ${apiErrorMessage(error)}`, true);
    return;
  }
  if (!ctx.shown()) return;
  invalidateListDetail(ctx.store, ctx.listId);
  _say(ctx, `${n} artículo(s) eliminado(s)`);
}

/**
 * Deletes the list once confirmed and goes back. Only its owner may: the service refuses anyone
 * else's delete, so a member is told how to drop the list instead of seeing it vanish and return.
 */
export async function deleteList(ctx: ListMenuContext, list: _Record): Promise<void> {
  if (myListRole(list) !== 'owner') {
    _say(ctx, 'Solo el propietario puede eliminar la lista. Para quitarla de tus listas, usa "Abandonar lista" en Personas.', true);
    return;
  }
  const yes = await confirmDialog({ title: 'Eliminar lista', message: '¿Seguro que quieres eliminar esta lista?', confirmLabel: 'Eliminar', destructive: true });
  if (!yes || !ctx.shown()) return;
  try {
    await runWithProgress('Eliminando lista…', () => _lists(ctx).remove(ctx.listId));
  } catch (error) {
    _say(ctx, `No se pudo eliminar la lista: ${apiErrorMessage(error)}`, true);
    return;
  }
  if (ctx.shown()) popPage();
}

/** Opens "Personas"; when it closes, however it closes, the page reads the list again. */
export function openMembers(ctx: ListMenuContext, list: ListDetail): void {
  const members = Array.isArray(list.members) ? list.members.filter((m): m is _Record => typeof m === 'object' && m !== null) : [];
  const pending = Array.isArray(list.pendingInvitations) ? list.pendingInvitations.filter((p): p is _Record => typeof p === 'object' && p !== null) : [];
  const role = list.myRole === undefined || list.myRole === null ? 'viewer' : _text(list.myRole);
  void showMembersSheet({
    listId: ctx.listId,
    members,
    pending,
    role,
    closePage: () => {
      if (ctx.shown()) popPage();
    },
  }).then(() => invalidateListDetail(ctx.store, ctx.listId));
}
