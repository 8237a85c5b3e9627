/*
 * Applies one change to all the selected movements that can take it: delete, recategorize, tag,
 * move to another account, or switch their exclusion from reports. An action gives up early when
 * nothing selected is writable, and all but the exclusion switch then ask the user something. The
 * ids are worked out again after the answer, because the collections and the screen may have
 * changed during the wait. The write then goes through one shared runner that empties the
 * selection, shows progress, invalidates the finance views and reports the outcome. Records are
 * read from the store at the moment of use, not through hooks.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { apiErrorMessage } from '../../../core/api/apiException';
import { invalidateFinanceProviders } from '../../../core/api/serverViews';
import { confirmDialog, showSnackbar } from '../../../core/navigation/overlays';
import { appStore } from '../../../core/store';
import { accountAllowsTx } from '../../../core/sync/accountAllowsTx';
import { accountsProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../core/widgets/asyncValue';
import { useAppColors } from '../../../core/widgets/appColors';
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { toNum } from '../../../domain/num';
import { runWithProgress } from '../../../core/widgets/runWithProgress';
import { showAppSheet } from '../../../core/widgets/showAppSheet';
import { showCategoryPicker } from '../../shared/presentation/sheets/categoryPickerSheet';
import { bulkTexts } from '../domain/bulkTexts';
import { allExcluded, tagPatches, writableSelection } from '../domain/movementActions';
import { askText } from '../../../core/widgets/textPromptDialog';

type AnyRecord = Readonly<Record<string, unknown>>;

/** What a bulk action needs of the screen: the selection, a way to empty it, and whether it is still shown. */
export type BulkContext = {
  /**
   * A function and not a set, because the actions read the selection again after a dialog closes.
   */
  selected: () => ReadonlySet<string>;
  clearSelection: () => void;
  /**
   * Asked after each dialog, to drop the action if the screen has gone, and again before the
   * success message.
   */
  stillShown: () => boolean;
};

/**
 * Only null and undefined become empty text; 0 and false become "0" and "false".
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * During a reload the previous data still counts, so a refresh in the background does not make the
 * selection look unwritable. A first load or an error gives an empty list.
 */
function _list(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return [];
}

/**
 * A function, so that each call reads the store afresh; a constant would freeze the list at import
 * time.
 */
const _movements = () => _list(appStore.get(transactionsProvider));
const _accounts = () => _list(appStore.get(accountsProvider));

/** The ids the write may touch now: stored movements of accounts that take changes. */
function _ids(ctx: BulkContext): string[] {
  return writableSelection(ctx.selected(), _movements(), _accounts());
}

/** Empties the selection, writes under the progress dialog, then tells the outcome. */
async function _run(ctx: BulkContext, progress: string, write: () => Promise<void>, result: string, failure: string): Promise<void> {
  // Cleared before the write, so a failed write leaves nothing selected either. Callers must
  // therefore work out their ids before calling `_run`: afterwards `ctx.selected()` no longer
  // holds them.
  ctx.clearSelection();
  try {
    // The views are invalidated only once the write has succeeded, and still under the progress
    // dialog. A rejected write skips that step and lands in the catch below.
    await runWithProgress(progress, async () => {
      await write();
      invalidateFinanceProviders(appStore);
    });
  } catch (error) {
    // `failure` ends in a colon and a space because the error's message is joined straight to it.
    // This is shown even when the screen has gone, unlike the success message.
    void showSnackbar(`${failure}${apiErrorMessage(error)}`, { severity: 'error' });
    return;
  }
  if (ctx.stillShown()) void showSnackbar(result);
}

/** Nothing selected can change (every one gone or on an account that takes no changes). */
function _nothingWritable(ctx: BulkContext): boolean {
  // One writable id is enough to go on, and the selection is then left alone. With three selected
  // and one of them gone, the action continues with two.
  if (_ids(ctx).length > 0) return false;
  ctx.clearSelection();
  void showSnackbar('Los movimientos seleccionados no se pueden cambiar');
  return true;
}

export async function deleteSelected(ctx: BulkContext): Promise<void> {
  if (_nothingWritable(ctx)) return;
  const n = _ids(ctx).length;
  // The question uses the count from before the wait; the later messages use the fresh one. If one
  // of 3 movements disappears while the dialog is open, the user was asked about 3 but is told
  // that 2 were deleted.
  const yes = await confirmDialog({ title: 'Eliminar movimientos', message: bulkTexts.deleteQuestion(n), confirmLabel: 'Eliminar', destructive: true });
  if (!yes || !ctx.stillShown()) return;
  const ids = _ids(ctx);
  const notifier = appStore.get(transactionsProvider.notifier);
  // The write is passed as a function so that it starts inside the runner, where progress is shown
  // and errors are caught.
  await _run(ctx, bulkTexts.deleting(ids.length), () => notifier.removeMany(ids), bulkTexts.deleted(ids.length), 'No se pudieron eliminar los movimientos: ');
}

export async function recategorizeSelected(ctx: BulkContext): Promise<void> {
  if (_nothingWritable(ctx)) return;
  // Closing the picker without a choice ends the action with the selection kept.
  const choice = await showCategoryPicker(appStore, ctx.stillShown);
  if (!choice || !ctx.stillShown()) return;
  const ids = _ids(ctx);
  const notifier = appStore.get(transactionsProvider.notifier);
  // Category and subcategory are written in one patch, so a movement cannot end up with the new
  // category beside a subcategory from another choice.
  await _run(
    ctx,
    bulkTexts.recategorizing(ids.length),
    () => notifier.updateMany(ids, { categoryId: choice.categoryId, subcategoryId: choice.subcategoryId }),
    bulkTexts.recategorized(ids.length),
    'No se pudieron recategorizar los movimientos: ',
  );
}

export async function tagSelected(ctx: BulkContext): Promise<void> {
  if (_nothingWritable(ctx)) return;
  const typed = await askText({ title: 'Etiquetar movimientos', label: 'Etiqueta', hint: 'Ej. familia, deducible, viaje', confirmLabel: 'Aplicar', capitalize: 'none' });
  // A cancelled prompt and a text of only spaces both become '' here and end the action, with the
  // selection kept.
  const tag = (typed ?? '').trim();
  if (tag === '' || !ctx.stillShown()) return;
  // Movements get a patch each, hence `updateEach` and not `updateMany`. The messages count
  // patches, which can be fewer than the selected movements.
  const patches = tagPatches(_ids(ctx), _movements(), tag);
  const m = patches.size;
  // With no patch to write, the progress dialog is skipped, but the selection is still emptied and
  // the user is told the count of 0.
  if (m === 0) {
    ctx.clearSelection();
    void showSnackbar(bulkTexts.tagged(tag, 0));
    return;
  }
  const notifier = appStore.get(transactionsProvider.notifier);
  await _run(ctx, bulkTexts.tagging(m), () => notifier.updateEach(patches), bulkTexts.tagged(tag, m), 'No se pudieron etiquetar los movimientos: ');
}

/**
 * The tapped account's id is handed to `close` and becomes the result of the sheet.
 */
function AccountChoice({ accounts, close }: { accounts: readonly AnyRecord[]; close: (id?: string) => void }) {
  const colors = useAppColors();
  return (
    <Box sx={{ pb: '12px' }}>
      <Typography sx={{ px: '20px', pb: '6px', fontSize: 15, fontWeight: 700 }}>Mover a cuenta</Typography>
      <List disablePadding>
        {accounts.map((account) => (
          <ListItemButton key={_text(account.id)} onClick={() => close(_text(account.id))}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <AccountBalanceRounded />
            </ListItemIcon>
            <ListItemText primary={_text(account.name)} />
            <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{formatMoney(toNum(_text(account.currentBalance).trim()))}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

export async function moveAccountSelected(ctx: BulkContext): Promise<void> {
  // Only accounts that take movements are offered: a view-only share or an archived account is not.
  const accounts = _accounts().filter((account) => accountAllowsTx(account));
  // With no account to offer, the action ends before the selection is looked at, so it stays as it
  // was.
  if (accounts.length === 0) return;
  if (_nothingWritable(ctx)) return;
  const id = await showAppSheet<string>((close) => <AccountChoice accounts={accounts} close={close} />);
  // `undefined` means that the sheet was closed without picking an account.
  if (id === undefined || !ctx.stillShown()) return;
  const ids = _ids(ctx);
  const notifier = appStore.get(transactionsProvider.notifier);
  await _run(ctx, bulkTexts.moving(ids.length), () => notifier.updateMany(ids, { accountId: id }), bulkTexts.moved(ids.length), 'No se pudieron mover los movimientos: ');
}

export async function toggleExcludeSelected(ctx: BulkContext): Promise<void> {
  if (_nothingWritable(ctx)) return;
  const ids = _ids(ctx);
  // The direction is decided once for the whole selection, so all ids get the same value and none
  // is flipped on its own. Two movements that are not excluded give `include` false, so
  // `excludedFromReports: true` is written to both.
  const include = allExcluded(ids, _movements());
  const n = ids.length;
  const notifier = appStore.get(transactionsProvider.notifier);
  await _run(
    ctx,
    include ? bulkTexts.including(n) : bulkTexts.excluding(n),
    () => notifier.updateMany(ids, { excludedFromReports: !include }),
    include ? bulkTexts.included(n) : bulkTexts.excluded(n),
    'No se pudieron cambiar los movimientos: ',
  );
}
