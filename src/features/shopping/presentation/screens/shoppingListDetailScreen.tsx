/*
 * Shows one shopping list with its totals, its filtered and ordered items, and the actions on
 * them. The list and its balance come from providers keyed by the list's id, and filters,
 * selection and a dragged order are local state; itemListView turns all of that into the view that
 * is drawn. Taps, menu choices and the selection's buttons go to action functions that get a
 * context object with the store, the list's id and a check that the page is still mounted. After a
 * change the page does not patch its items itself but draws what the providers give next, except
 * for a dragged order, which it keeps.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import RemoveDoneRounded from '@mui/icons-material/RemoveDoneRounded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FileCopyOutlined from '@mui/icons-material/FileCopyOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SortRounded from '@mui/icons-material/SortRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Badge from '@mui/material/Badge';
import AddRounded from '@mui/icons-material/AddRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ApiConfig } from '../../../../core/api/apiConfig';
import { popPage, pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { lightImpact } from '../../../../core/platform/haptics';
import { shoppingItemsProvider } from '../../../../core/sync/collectionProvider';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format';
import { PullIndicator, usePullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { toNum } from '../../../../domain/num';
import { invalidateListDetail, listBalanceProvider, listDetailProvider, shoppingRepositoryProvider, type ListDetail } from '../../data/shoppingRepository';
import { filterSummary, hasPeopleFilter, itemListView, productCount, reorderedIds, type ItemFilters, type StatusFilter } from '../../domain/itemView';
import { myListRole } from '../../domain/listCards';
import { shareLink } from '../../domain/listShareText';
import { useListDisplayPrefs } from '../../state/listDisplayPrefs';
import { useKeptAsync } from '../../state/useKeptAsync';
import {
  assignPayerToSelected,
  assignSplitToSelected,
  deleteSelected,
  editItem,
  markSelected,
  removeItem,
  toggleItem,
  type ItemActionContext,
  type SelectionContext,
} from '../itemActions';
import { copyList, duplicateList, saveAsTemplate, showListShareSheet } from '../listActions';
import { deleteList, deletePurchased, openMembers, renameList, setAllPurchased, toggleListStatus } from '../listMenuActions';
import { checkoutList, switchExpenseMode, type ListMoneyContext } from '../listMoneyActions';
import { showActivitySheet } from '../sheets/activitySheet';
import { openSplitSheet } from '../sheets/splitSheet';
import { showItemFiltersSheet, showSortOptionsSheet } from '../sheets/itemSheets';
import { CheckoutBar } from '../widgets/checkoutBar';
import { ItemChips } from '../widgets/itemChips';
import { ItemList } from '../widgets/itemList';
import { ItemSearchBar } from '../widgets/itemSearchBar';
import { SplitSummaryBar } from '../widgets/splitSummaryBar';
import { TotalsHeader } from '../widgets/totalsHeader';
import { AddProductsScreen } from './addProductsScreen';

type _Record = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * typeof also says 'object' for null and for arrays, so both are excluded explicitly.
 */
const _isMap = (value: unknown): value is _Record => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The menu's choices, shared by ListMenu and onMenu. The last branch of onMenu takes whatever is
 * left as one of the copy actions, so a new value needs a branch of its own before it.
 */
type MenuValue =
  | 'activity'
  | 'split'
  | 'expense_mode'
  | 'select_all'
  | 'rename'
  | 'duplicate'
  | 'sort'
  | 'toggle_prices'
  | 'unmark_all'
  | 'mark_all'
  | 'delete_purchased'
  | 'template'
  | 'toggle_status'
  | 'copy_all'
  | 'copy_pending'
  | 'copy_done'
  | 'share'
  | 'checkout'
  | 'delete';

type ListMenuProps = { showPrices: boolean; completed: boolean; sharedExpenses: boolean; canManage: boolean; onChoose: (value: MenuValue) => void };

/**
 * The page's menu. It holds only its open state and reports the choice through `onChoose`; labels
 * and icons follow the list's present state, so one entry serves both directions, for instance
 * completing a list and reopening it.
 */
function ListMenu({ showPrices, completed, sharedExpenses, canManage, onChoose }: ListMenuProps) {
  // The button the menu hangs from doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entry = (value: MenuValue, label: string, Icon: typeof SortRounded, danger = false) => (
    <MenuItem
      key={value}
      onClick={() => {
        // Closes before reporting, so a sheet or dialog opened by the choice does not come up with
        // the menu still open.
        setAnchor(null);
        onChoose(value);
      }}
      sx={danger ? { color: 'error.main' } : undefined}
    >
      <ListItemIcon sx={danger ? { color: 'error.main' } : undefined}>
        <Icon fontSize="small" />
      </ListItemIcon>
      {label}
    </MenuItem>
  );
  // One inner array for each block between dividers. The split entry needs shared expenses and the
  // expense mode entry needs the right to manage; since 'activity' has no condition, the first
  // block cannot end up empty.
  const groups = [
    [
      entry('activity', 'Actividad de la lista', HistoryRounded),
      ...(sharedExpenses ? [entry('split', 'Reparto — quién puso qué', BalanceRounded)] : []),
      ...(canManage ? [entry('expense_mode', sharedExpenses ? 'Dejar de compartir gastos' : 'Activar gastos compartidos', AccountBalanceWalletOutlined)] : []),
    ],
    [
      entry('select_all', 'Seleccionar todo', ChecklistRounded),
      entry('rename', 'Cambiar nombre', EditOutlined),
      entry('duplicate', 'Duplicar lista', FileCopyOutlined),
      entry('sort', 'Ordenar', SortRounded),
      entry('toggle_prices', showPrices ? 'Ocultar precios' : 'Mostrar precios', showPrices ? VisibilityOffOutlined : VisibilityOutlined),
    ],
    [
      entry('unmark_all', 'Desmarcar todos', RemoveDoneRounded),
      entry('mark_all', 'Marcar todos', DoneAllRounded),
      entry('delete_purchased', 'Eliminar comprados', DeleteSweepOutlined),
    ],
    [
      entry('template', 'Guardar como plantilla', BookmarkAddOutlined),
      entry('toggle_status', completed ? 'Reabrir lista' : 'Completar lista', completed ? ReplayRounded : CheckCircleOutlineRounded),
    ],
    [
      entry('copy_all', 'Copiar lista completa', ContentCopyRounded),
      entry('copy_pending', 'Copiar no comprados', RadioButtonUncheckedRounded),
      entry('copy_done', 'Copiar comprados', CheckCircleOutlineRounded),
    ],
    [
      entry('share', 'Compartir lista', ShareRounded),
      entry('checkout', 'Finalizar lista', PaymentsOutlined),
      entry('delete', 'Eliminar lista', DeleteOutlineRounded, true),
    ],
  ];
  // The groups are flattened into a single list of keyed children, because MUI's Menu does not
  // accept fragments as items. A divider precedes each group but the first: six groups, five
  // dividers.
  return (
    <>
      <Tooltip title="Opciones de lista">
        <IconButton color="inherit" edge="end" aria-label="Opciones de lista" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {groups.flatMap((group, index) => (index === 0 ? group : [<Divider key={`divider-${index}`} />, ...group]))}
      </Menu>
    </>
  );
}

/** "Personas", with how many people share the list once there are two or more. */
function PeopleButton({ count, onClick }: { count: number; onClick: () => void }) {
  return (
    <Tooltip title="Personas">
      <IconButton color="inherit" aria-label="Personas" onClick={onClick}>
        <Badge badgeContent={count} color="secondary" invisible={count < 2}>
          <PeopleOutlineRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

type SelectionBarProps = {
  /**
   * Adds the two buttons that assign who paid and how the cost is split.
   */
  money: boolean;
  /**
   * Set while a batch action runs; it disables all the buttons at once.
   */
  disabled: boolean;
  onMark: () => void;
  onUnmark: () => void;
  onPayer: () => void;
  onSplit: () => void;
  onDelete: () => void;
};

/** The selection's buttons; who paid and the split only where the user manages a shared list's money. */
function SelectionBar({ money, disabled, onMark, onUnmark, onPayer, onSplit, onDelete }: SelectionBarProps) {
  // The span is needed because a disabled button fires no pointer events: it gives the tooltip
  // something that still reacts to hovering.
  const button = (label: string, icon: ReactNode, onClick: () => void, color?: string) => (
    <Tooltip key={label} title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onClick} sx={color ? { color } : undefined}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box role="toolbar" aria-label="Acciones de la selección" sx={{ display: 'flex' }}>
      {button('Marcar como comprados', <DoneAllRounded sx={{ color: '#A5D6A7' }} />, onMark)}
      {button('Desmarcar', <RemoveDoneRounded />, onUnmark)}
      {money && button('Asignar quién pagó', <PersonPinCircleOutlined />, onPayer)}
      {money && button('Repartir entre', <CallSplitRounded />, onSplit)}
      {button('Eliminar seleccionados', <DeleteOutlineRounded sx={{ color: '#EF9A9A' }} />, onDelete)}
    </Box>
  );
}

/** A list on a page of its own: its totals, its items searched, filtered, ordered and grouped, and its menu. */
export function ShoppingListDetailScreen({ listId }: { listId: string }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Handed to the action functions, which outlive a render and can ask after an await whether the
  // page is still there.
  const shown = () => mounted.current;
  // Held for as long as listId stays the same, so each render subscribes to the same atom.
  const detailAtom = useMemo(() => listDetailProvider(listId), [listId]);
  const balanceAtom = useMemo(() => listBalanceProvider(listId), [listId]);
  // Used instead of reading the atom directly so that a new reading, such as the one after a sync
  // tick, does not replace the list with a spinner.
  const detailValue = useKeptAsync(detailAtom);
  const balanceValue = useKeptAsync(balanceAtom);
  const allItems = useAtomValue(shoppingItemsProvider);
  const detail: ListDetail | null = detailValue.state === 'data' ? detailValue.value : null;
  // Until the detail is loaded the user counts as a viewer, so the managing actions stay hidden
  // and are not offered too early.
  const role = detail ? myListRole(detail) : 'viewer';
  const canManage = role === 'owner' || role === 'editor';
  // Order and price visibility, built from the stored preference and the list record. Changes are
  // kept on the device, and are sent to the shared list only when `canManage` is true.
  const display = useListDisplayPrefs(listId, detail, canManage);

  // Hides bought items only while no other filter is active.
  const [shoppingMode, setShoppingMode] = useState(false);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('pending');
  // 'all' means no filter on that person.
  const [people, setPeople] = useState({ payer: 'all', buyer: 'all' });
  // There is no separate flag for selection mode: the page is in it exactly while this set is not
  // empty.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Null until the user drags an item, then the full order of ids as dragged. It is kept here so
  // that the rows do not wait for the service.
  const [customOrder, setCustomOrder] = useState<string[] | null>(null);

  // Each opening brings the list and its items from the service into the phone's store.
  useEffect(() => {
    // A failure is swallowed on purpose: the page goes on with what the store already holds.
    store.get(shoppingRepositoryProvider).listDetail(listId).catch(() => undefined);
  }, [store, listId]);

  // Resolves even when the request fails, so whoever waits for it, such as the pull gesture, is
  // not left with a rejection.
  const refresh = async () => {
    await store.get(shoppingRepositoryProvider).listDetail(listId).catch(() => undefined);
  };
  const pull = usePullToRefresh(refresh);

  const filters: ItemFilters = { status, search, payer: people.payer, buyer: people.buyer, shoppingMode };
  const items = detail?.items ?? [];
  // Items of other lists too. They are passed on beside the list's own, since the last price paid
  // for a product may come from another list.
  const stored = allItems.state === 'data' ? allItems.value : [];
  // Yields the view to draw, the items that passed the filters and the hints shown on the rows. It
  // is recomputed only when an input changes, not on each tick or selection.
  const derived = useMemo(
    () => itemListView({ items, allItems: stored, filters, sortBy: display.sortBy, customOrder, showPrices: display.showPrices }),
    // The filters are plain values; their parts are the dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, stored, status, search, people.payer, people.buyer, shoppingMode, display.sortBy, customOrder, display.showPrices],
  );

  // From user id to name, for instance 'u-ana' to 'Ana Lucía'. Entries that are not records are
  // skipped, and a missing or malformed member list gives an empty map.
  const memberNames = useMemo(() => {
    const names = new Map<string, string>();
    for (const member of Array.isArray(detail?.members) ? detail.members : []) if (_isMap(member)) names.set(_text(member.userId), _text(member.name));
    return names;
  }, [detail?.members]);
  const balance = balanceValue.state === 'data' ? balanceValue.value : null;
  // The people among whom expenses are split, taken from the balance. Until it arrives, or if it
  // has another shape, the list is empty and the page works without them.
  const participants = useMemo(
    () => (balance && Array.isArray(balance.participants) ? balance.participants.filter(_isMap).map((p) => ({ key: _text(p.key), name: _text(p.name) })) : []),
    [balance],
  );
  const participantNames = useMemo(() => new Map(participants.map((p) => [p.key, p.name])), [participants]);
  // A list that does not state its mode counts as shared; any stated value other than 'shared'
  // turns the money features off.
  const sharedExpenses = (detail?.expenseMode === undefined || detail?.expenseMode === null ? 'shared' : _text(detail.expenseMode)) === 'shared';

  // Ids of the items whose purchase mark is being changed right now.
  const [ticking, setTicking] = useState<ReadonlySet<string>>(new Set());
  const [batchRunning, setBatchRunning] = useState(false);
  // Built anew on each render, so an action starts with the items, prices and permissions the user
  // is looking at.
  const actions: ItemActionContext = {
    store,
    listId,
    items,
    participants,
    participantNames,
    showPrices: display.showPrices,
    sharedExpenses,
    canManage,
    hints: derived.hints,
    shown,
  };
  // Marks or unmarks one item. A second tap on the same item is ignored while the first is under
  // way, whereas other items can still be ticked.
  const onTick = (item: _Record) => {
    const id = _text(item.id);
    if (ticking.has(id)) return;
    // Works from the previous set instead of the rendered one: with 'carbon' under way, ticking
    // 'hielo' gives both ids, and neither update overwrites the other. A new Set is needed because
    // React compares by reference.
    setTicking((before) => new Set([...before, id]));
    // `finally` releases the item after a failure as well; otherwise it would stay locked until
    // the page is reopened.
    void toggleItem(actions, item).finally(() => {
      if (mounted.current)
        setTicking((before) => {
          const next = new Set(before);
          next.delete(id);
          return next;
        });
    });
  };
  // Runs one action on the whole selection and ignores further ones until it ends. The action gets
  // the selection as it was when tapped and decides itself whether to clear it, so a cancelled one
  // can keep the items selected.
  const batch = (run: (ctx: SelectionContext) => Promise<void>) => {
    if (batchRunning) return;
    setBatchRunning(true);
    void run({ ...actions, selected, clearSelection: () => setSelected(new Set()) }).finally(() => {
      if (mounted.current) setBatchRunning(false);
    });
  };

  const selecting = selected.size > 0;
  // Adds or removes one id on a copy of the set. Removing the last one also leaves selection mode,
  // since that depends on the set's size.
  const toggleSelected = (id: string) =>
    setSelected((before) => {
      const next = new Set(before);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Missing, null and '' all become 'Lista', so the title bar is not left blank.
  const listName = (list: _Record) => (list.name === undefined || list.name === null || list.name === '' ? 'Lista' : _text(list.name));
  const togglePrices = (list: _Record) => {
    void lightImpact();
    // Computed once and used for both the change and the message, because `display` still holds
    // the old value during this call.
    const showPrices = !display.showPrices;
    // The name goes along because this preference is stored under the list's name as well as under
    // its id.
    display.change({ showPrices }, _text(list.name));
    const name = list.name === undefined || list.name === null ? 'esta lista' : _text(list.name);
    void showSnackbar(showPrices ? `Precios visibles activados para "${name}"` : `Precios ocultos guardados para "${name}"`);
  };
  const chooseSort = async () => {
    const sortBy = await showSortOptionsSheet(display.sortBy);
    // Undefined means the sheet was dismissed; the present order then stays and nothing is stored.
    if (sortBy !== undefined && mounted.current) display.change({ sortBy });
  };
  // `payers` is null, not an empty array, when expenses are not shared, so the sheet can tell "no
  // such filter" from "nobody known yet". Choices are applied while the sheet is open, behind it.
  const openFilters = () =>
    void showItemFiltersSheet({ filters: people, payers: sharedExpenses ? participants : null, buyers: memberNames, onChange: (next) => mounted.current && setPeople(next) });

  const money: ListMoneyContext = { store, listId, shown, refresh: () => void refresh() };
  const openSplit = (list: ListDetail) => void openSplitSheet({ listId, listName: _text(list.name), canManage });
  const menuCtx = { store, listId, shown };
  // Sends each menu choice to its action. Some choices treat the complete list and not just what
  // the filters show: selecting everything takes hidden items too, and bulk marking and deleting
  // the bought ones get all of `list.items`.
  const onMenu = async (list: ListDetail, value: MenuValue) => {
    if (value === 'activity') void showActivitySheet(listId);
    else if (value === 'split') openSplit(list);
    else if (value === 'expense_mode') await switchExpenseMode(money, list);
    else if (value === 'checkout') await checkoutList(money);
    else if (value === 'rename') await renameList(menuCtx, list);
    else if (value === 'unmark_all' || value === 'mark_all') await setAllPurchased(menuCtx, list.items, value === 'mark_all');
    else if (value === 'delete_purchased') await deletePurchased(menuCtx, list.items);
    else if (value === 'toggle_status') await toggleListStatus(menuCtx, list);
    else if (value === 'delete') await deleteList(menuCtx, list);
    else if (value === 'share')
      showListShareSheet(
        { title: 'Compartir lista', name: listName(list), items: list.items, link: shareLink(list, listId, ApiConfig.productionUrl), showPrices: display.showPrices },
        shown,
      );
    else if (value === 'select_all') setSelected(new Set(list.items.map((item) => _text(item.id))));
    else if (value === 'duplicate') await duplicateList(store, list, shown);
    else if (value === 'sort') await chooseSort();
    else if (value === 'toggle_prices') togglePrices(list);
    else if (value === 'template') {
      await saveAsTemplate(store, list, shown);
      // The check matters because popPage acts on the page on top: if the user had already left
      // this one, another page would be closed.
      if (mounted.current) popPage();
    } else await copyList(store, list, value === 'copy_all' ? 'all' : value === 'copy_pending' ? 'pending' : 'done', shown);
  };

  // Applies a drag. Positions refer to the rows as drawn, so it works only on the flat view; a
  // grouped one has no single sequence to index.
  const onMove = (from: number, to: number) => {
    if (derived.view.kind !== 'flat') return;
    // Moving 'carbon' one place down in carbon, chorizo, hielo gives chorizo, carbon, hielo, and
    // that complete sequence is what gets sent.
    const order = reorderedIds(
      derived.view.rows.map((row) => row.id),
      from,
      to,
    );
    setCustomOrder(order);
    // The dragged order stays on screen; a refused one is said, so nobody trusts an order not kept.
    store
      .get(shoppingRepositoryProvider)
      .reorderItems(listId, order)
      .catch(() => {
        if (mounted.current) void showSnackbar('No se pudo guardar el nuevo orden; revisa tu conexión e intenta de nuevo', { severity: 'error' });
      });
  };

  // Null when the record brings no usable totals; the header and the checkout bar are then left
  // out.
  const totals = detail && _isMap(detail.totals) ? detail.totals : null;
  // The bar needs visible prices, totals and at least one item, and disappears once the list is
  // completed or archived, when there is nothing left to check out.
  const showsCheckout =
    detail !== null &&
    display.showPrices &&
    totals !== null &&
    !['completed', 'archived'].includes(_text(detail.status)) &&
    Math.trunc(toNum(totals.items)) !== 0;
  // Zero means nothing has been paid yet, and the bar then shows the estimate. With 9.000 paid and
  // 21.000 estimated it shows 9.000.
  const real = totals ? toNum(totals.real) : 0;

  // The order of the branches matters: a null `detail` also occurs while loading and after an
  // error, so only after those two are ruled out does it mean that the list does not exist.
  let body;
  if (detailValue.state === 'loading') body = <AppLoading size={32} />;
  else if (detailValue.state === 'error') {
    // Retrying invalidates the providers' reading of the list, which makes them load it again.
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando la lista"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => invalidateListDetail(store, listId)}
      />
    );
  } else if (detail === null) body = <EmptyState icon={ErrorOutlineRounded} title="Lista no encontrada" />;
  else {
    // Counted over the items shown, so it follows the status and the search as well. Without a
    // payer or buyer filter there is no summary line.
    const summary = hasPeopleFilter(filters) ? filterSummary(derived.shown, filters, { participants: participantNames, members: memberNames }) : null;
    // Only the box with the items scrolls, and its bottom padding keeps the last row clear of the
    // floating button. That button hangs from a box of zero height placed before the checkout bar,
    // so it sits 16 px above the bar, or above the page's end without one, and takes no room in
    // the column.
    body = (
      <>
        {display.showPrices && totals && <TotalsHeader totals={totals} />}
        {display.showPrices && sharedExpenses && <SplitSummaryBar listId={listId} listName={_text(detail.name)} canManage={canManage} />}
        <ItemSearchBar value={search} onChange={setSearch} />
        <ItemChips
          status={status}
          onStatus={setStatus}
          peopleFiltered={hasPeopleFilter(filters)}
          onFilters={openFilters}
          sortBy={display.sortBy}
          onSort={() => void chooseSort()}
          showPrices={display.showPrices}
          onPrices={() => togglePrices(detail)}
        />
        {summary && (
          <Box role="status" aria-label="Resumen del filtro" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mx: '16px', mb: '8px', p: '8px 12px', borderRadius: '10px', bgcolor: colors.tint(colors.brandColor) }}>
            <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 800, color: colors.textPrimary }}>
              {display.showPrices ? `${summary.label} ${formatMoney(summary.sum)}` : summary.label}
            </Typography>
            <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{productCount(summary.count)}</Typography>
          </Box>
        )}
        <Box {...pull.handlers} sx={{ flex: 1, overflowY: 'auto', px: '16px', pb: '88px' }}>
          <PullIndicator pull={pull.pull} refreshing={pull.refreshing} />
          <ItemList
            view={derived.view}
            showPrices={display.showPrices}
            participantNames={participantNames}
            memberNames={memberNames}
            selecting={selecting}
            selected={selected}
            onSelect={toggleSelected}
            onMove={onMove}
            onTick={onTick}
            onOpen={(item) => void editItem(actions, item)}
            onRemove={(item) => void removeItem(actions, item)}
            busy={ticking}
          />
        </Box>
        {/* Above the checkout bar when there is one; the page's items refresh by themselves after it. */}
        <Box sx={{ position: 'relative', height: 0 }}>
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void pushPage(() => <AddProductsScreen listId={listId} />)}
            sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
          >
            <AddRounded sx={{ mr: '6px' }} />
            Productos
          </Fab>
        </Box>
        {showsCheckout && (
          <CheckoutBar
            amount={real > 0 ? real : toNum(totals.estimated)}
            purchased={Math.trunc(toNum(totals.purchased))}
            total={Math.trunc(toNum(totals.items))}
            onCheckout={() => void checkoutList(money)}
          />
        )}
      </>
    );
  }

  // The menu and the people button act on the list record, so they wait for it; until then the
  // title is a plain "Lista".
  const loaded = detail !== null && detailValue.state === 'data';
  // The bar has two forms. During a selection it shows the count, a button that clears the
  // selection instead of leaving the page, and the batch actions; otherwise it shows the list's
  // name, the people, shopping mode and the menu.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          {selecting ? (
            <IconButton edge="start" color="inherit" aria-label="Cerrar selección" onClick={() => setSelected(new Set())}>
              <CloseRounded />
            </IconButton>
          ) : (
            <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => popPage()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography
            component="h1"
            sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {selecting ? `${selected.size} seleccionados` : loaded ? listName(detail) : 'Lista'}
          </Typography>
          {selecting && (
            <SelectionBar
              money={sharedExpenses && canManage}
              disabled={batchRunning}
              onMark={() => batch((ctx) => markSelected(ctx, true))}
              onUnmark={() => batch((ctx) => markSelected(ctx, false))}
              onPayer={() => batch(assignPayerToSelected)}
              onSplit={() => batch(assignSplitToSelected)}
              onDelete={() => batch(deleteSelected)}
            />
          )}
          {!selecting && loaded && <PeopleButton count={Array.isArray(detail.members) ? detail.members.length : 0} onClick={() => openMembers(menuCtx, detail)} />}
          {!selecting && (
            <Tooltip title={shoppingMode ? 'Salir de modo compra' : 'Modo compra'}>
              <IconButton color="inherit" aria-label={shoppingMode ? 'Salir de modo compra' : 'Modo compra'} aria-pressed={shoppingMode} onClick={() => setShoppingMode((on) => !on)}>
                {shoppingMode ? <ShoppingCart /> : <ShoppingCartOutlined />}
              </IconButton>
            </Tooltip>
          )}
          {!selecting && loaded && (
            <ListMenu
              showPrices={display.showPrices}
              completed={_text(detail.status) === 'completed'}
              sharedExpenses={sharedExpenses}
              canManage={canManage}
              onChoose={(value) => void onMenu(detail, value)}
            />
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" aria-label={loaded ? listName(detail) : 'Lista'} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
