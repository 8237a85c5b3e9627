/*
 * Fills one shopping list from the product catalogue, by typing, by browsing families or from the
 * suggestions shown before anything is typed. Typed text goes through a debounce into a catalogue
 * search, and a tapped family or category starts a browse; the replies land in local state, from
 * which the body picks one of four views. Rows compare their product with the list's items in the
 * shared store, so they show whether it is already there. An addition passes a duplicate check and
 * then a quantity sheet before the repository writes, while a removal deletes at once or asks
 * first when several items match.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { hideSnackbars, popPage, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { shoppingItemsProvider } from '../../../../core/sync/collectionProvider';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { isMap } from '../../../shared/domain/recordValues';
import { invalidateListDetail, shoppingRepositoryProvider } from '../../data/shoppingRepository';
import {
  addedItemFields,
  browseDetail,
  completeBrowsed,
  countedItemQuantity,
  joinParts,
  matchesFor,
  productEmoji,
  productState,
  resultDetail,
  type Rec,
} from '../../domain/addProducts';
import { showDuplicateSheet, showQuantitySheet, showRemoveSheet, type DuplicateChoice } from '../sheets/addProductSheets';

const _GREEN = '#2E7D32';
const _BLUE_GREY = '#607D8B';
const _TEAL = '#0F766E';
const _ORANGE = '#EF6C00';
/**
 * Quiet time after the last keystroke before a search is sent; each further keystroke starts the
 * wait again.
 */
const _DEBOUNCE_MS = 250;

/**
 * Records carry untyped fields, so a missing or null one becomes '' and a numeric id such as 7
 * becomes '7'. Ids are compared as strings throughout for that reason.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Anything but an array gives [], and entries that fail isMap are dropped, so a family without
 * usable categories simply shows no category chips.
 */
const _records = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isMap) : []);

function Heading({ children }: { children: string }) {
  const colors = useAppColors();
  return <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.textSecondary, mt: '12px', mb: '6px' }}>{children}</Typography>;
}

/**
 * `end` takes the place of the add icon and is drawn only while `matches` is empty. `onRemove` is
 * reachable only when there is at least one match.
 */
type ProductRowProps = { emoji: string; matches: readonly Rec[]; title: string; detail: string; end?: ReactNode; onTap: () => void; onRemove: () => void };

/**
 * Draws one product according to what the list already holds of it. With no match the row offers
 * the add icon, with a match it offers a check and a remove button; the main area calls `onTap` in
 * both cases, so a product already listed can be tapped again and reach the duplicate check.
 */
function ProductRow({ emoji, matches, title, detail, end, onTap, onRemove }: ProductRowProps) {
  const colors = useAppColors();
  const state = productState(matches);
  // When the joined text comes out empty the second line is not rendered at all, which keeps the
  // title centred in the row.
  const line = joinParts([state.status, detail]);
  const onList = state.pending.length > 0;
  // Pending wins over bought: a product with one pending and two bought items is drawn green, and
  // grey is left for products whose matches are all bought.
  const onlyBought = !onList && state.bought.length > 0;
  const card = onList ? alpha(_GREEN, 0.08) : onlyBought ? alpha(_BLUE_GREY, 0.06) : 'transparent';
  const emojiTint = onList ? colors.tint(_GREEN) : colors.tint(_TEAL);
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '6px', borderRadius: '14px', border: 1, borderColor: 'divider', bgcolor: card }}
    >
      <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', p: '10px 12px', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '14px' }}>
        <Box aria-hidden sx={{ flex: 'none', width: 38, height: 38, borderRadius: '11px', bgcolor: emojiTint, display: 'grid', placeItems: 'center', fontSize: 20 }}>
          {emoji === '' ? '🛒' : emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: colors.textPrimary }}>
            {title}
          </Typography>
          {line !== '' && (
            <Typography noWrap sx={{ fontSize: 12.5, color: colors.textSecondary }}>
              {line}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', pr: '6px' }}>
        {matches.length > 0 ? (
          <>
            <CheckCircleRounded aria-hidden sx={{ color: onList ? _GREEN : _BLUE_GREY }} />
            <Tooltip title="Quitar de la lista">
              <IconButton aria-label="Quitar de la lista" onClick={onRemove}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </>
        ) : (
          <Box aria-hidden sx={{ display: 'flex', p: '8px', color: colors.textMuted }}>
            {end ?? <AddCircleOutlineRounded />}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function FamilyTile({ family, onTap }: { family: Rec; onTap: () => void }) {
  const colors = useAppColors();
  // A colour that is missing or cannot be read falls back to the blue grey, so the tile still gets
  // a background and a border.
  const color = colorFromHex(_text(family.color)) ?? _BLUE_GREY;
  const icon = _text(family.icon) === '' ? '🛒' : _text(family.icon);
  return (
    <ButtonBase
      aria-label={_text(family.name)}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: '6px', p: '14px 8px', borderRadius: '16px', bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.25)}` }}
    >
      <Box aria-hidden sx={{ fontSize: 30 }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.textPrimary, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {_text(family.name)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Fills one list from the catalogue: frequent products and families, a family's categories, and
 * search results with a line that adds exactly what was typed. Only the latest search's and the
 * latest browse's replies are applied, each with its own loading state.
 */
export function AddProductsScreen({ listId }: { listId: string }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Read from the store at each call rather than subscribed to, so a change of the provider does
  // not render the page again and callbacks get the current repository.
  const repo = () => store.get(shoppingRepositoryProvider);
  const input = useRef<HTMLInputElement>(null);
  // A ref, because the handle has to survive renders and changing it must not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest search. Each search takes the next number and its reply is applied only
  // while that number is still the latest.
  const searchRun = useRef(0);
  // Counted apart from the searches, so a new search does not discard a browse reply, nor the
  // reverse.
  const browseRun = useRef(0);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Rec[]>([]);
  const [families, setFamilies] = useState<Rec[]>([]);
  const [browsed, setBrowsed] = useState<Rec[]>([]);
  // The whole record is kept, not just its id, because the open family's view reads its name, icon
  // and categories. Null means no family is open.
  const [family, setFamily] = useState<Rec | null>(null);
  // Null stands for the "Todas" chip, that is, no narrowing by category.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [browsing, setBrowsing] = useState(false);
  // Counts the additions made since the page opened, raised quantities included. It is not the
  // number of items on the list.
  const [added, setAdded] = useState(0);
  const stored = useAtomValue(shoppingItemsProvider);
  // While the collection is loading or has failed this is [], and the rows then look as if nothing
  // were on the list. The rows need no refresh of their own after a write: a change in the stored
  // collection renders them again.
  const items = (stored.state === 'data' ? stored.value : []).filter((item) => _text(item.listId) === listId);

  // Blurs the search field and then whatever else holds the focus. The instanceof check is needed
  // because activeElement can be null or an element that is not an HTMLElement.
  const dismissKeyboard = () => {
    input.current?.blur();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  // Waits one frame, so that focus handed back to the page as a sheet closes is dropped too;
  // blurring right away could come too early. The page may be gone by then, hence the mounted
  // check.
  const dismissKeyboardAfterSheet = () =>
    requestAnimationFrame(() => {
      if (mounted.current) dismissKeyboard();
    });

  // Starts a catalogue search and shows its reply. An empty text is valid and asks for what the
  // start view lists under suggestions.
  const runSearch = (text: string) => {
    // If search 1 for "pan" answers after search 2 for "pan lactal" was sent, its 1 no longer
    // equals the counter's 2 and the reply is dropped.
    const run = ++searchRun.current;
    setSearching(true);
    // A search closes the open family, so clearing the text afterwards leads to the start view and
    // not back into that family.
    setFamily(null);
    const apply = (found: Rec[]) => {
      // A stale reply leaves `searching` alone as well: the newer search is still running and will
      // end the spinner itself.
      if (!mounted.current || run !== searchRun.current) return;
      setResults(found);
      setSearching(false);
    };
    // A failed search counts as one without results. Without this second handler the spinner would
    // stay up after an error.
    repo().catalogSearch(text).then(apply, () => apply([]));
  };

  // Loads the products of a family, or of one of its categories when `category` is not null. The
  // same call serves the family tiles and the category chips.
  const browseFamily = (chosen: Rec, category: string | null) => {
    dismissKeyboard();
    const run = ++browseRun.current;
    // Set before the request, so the family's heading and chips appear at once and only the
    // product area shows the spinner.
    setFamily(chosen);
    setCategoryId(category);
    setBrowsing(true);
    const apply = (found: Rec[]) => {
      // Tapping two chips quickly starts two browses; only the second may fill the list, whichever
      // answers first.
      if (!mounted.current || run !== browseRun.current) return;
      setBrowsed(found);
      setBrowsing(false);
    };
    // For the whole family the categoryId key is left out altogether rather than sent as null.
    repo()
      .catalogBrowse({ familyId: _text(chosen.id), ...(category !== null ? { categoryId: category } : {}) })
      .then(apply, () => apply([]));
  };

  useEffect(() => {
    // The families load on their own, apart from the search. If they fail the state stays as it
    // was, which on opening means an empty grid.
    repo()
      .catalogFamilies()
      .then((found) => mounted.current && setFamilies(found), () => undefined);
    // The first search has no text and fills the suggestions of the start view.
    runSearch('');
    // The list's items come from the service into the store, so the rows know what is on it.
    repo().listDetail(listId).catch(() => undefined);
    // A debounce still waiting when the page closes would otherwise send a search for a page that
    // is gone.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both typing and the clear button. The field's text changes at once, while the search
  // waits for the debounce and gets the trimmed text.
  const onQuery = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    // Keys pressed at 0, 100 and 200 ms lead to a single search at about 450 ms.
    timer.current = setTimeout(() => runSearch(text.trim()), _DEBOUNCE_MS);
    setQuery(text);
  };

  // Common ending of an addition, called after the write has succeeded. Earlier snackbars are
  // hidden first, so adding several products in a row shows the latest name instead of a queue of
  // old ones.
  const markAdded = (name: string) => {
    dismissKeyboardAfterSheet();
    setAdded((n) => n + 1);
    hideSnackbars();
    void showSnackbar(`${name} agregado`, { durationMs: 1000 });
  };

  /** The choice about a pending item of the same name, or null when there is none. */
  const duplicateCheck = async (name: string): Promise<DuplicateChoice | null> => {
    // The repository is asked instead of the rows' `items`, because the check goes by name and
    // must also cover typed text, which has no catalogue row.
    const pending = await repo().findDuplicate(listId, name);
    if (pending === null) return null;
    // If the page was closed during the lookup, the answer is 'cancel': the caller stops and no
    // sheet opens over another page.
    if (!mounted.current) return 'cancel';
    return showDuplicateSheet(_text(pending.name), countedItemQuantity(pending));
  };

  /** Runs the duplicate check; true when it settled the addition (raised, cancelled or gone). */
  const settledByDuplicate = async (name: string): Promise<boolean> => {
    const choice = await duplicateCheck(name);
    if (choice === 'cancel') return true;
    // No duplicate gives null and ends here too, as does a choice that is neither 'cancel' nor
    // 'sumar'. In these cases the caller goes on and adds a separate item.
    if (choice !== 'sumar') return false;
    // The list may have changed while the sheet was open: the pending item is looked up again.
    const pending = await repo().findDuplicate(listId, name);
    // The item went away while the sheet was open, so there is nothing to raise. The addition
    // counts as settled and no new item is created.
    if (pending === null) return true;
    // Raises the freshly read quantity by one, so a pending item of 2 becomes 3; the figure shown
    // in the sheet may be out of date.
    await repo().updateItem(pending, { quantity: countedItemQuantity(pending) + 1 });
    invalidateListDetail(store, listId);
    // The raise is saved even if the page closed meanwhile; only the feedback depends on the page
    // being there.
    if (mounted.current) markAdded(name);
    return true;
  };

  // Adds a catalogue product or, when `typed` is true, exactly the text in the search field. The
  // order matters: the duplicate check comes first, so the quantity sheet does not open for a
  // product that was merely raised or cancelled.
  const addProduct = async (product: Rec, typed: boolean) => {
    dismissKeyboard();
    const name = typed ? query.trim() : _text(product.name);
    // A query of spaces only trims to '' and adds nothing, as does a product without a name.
    if (name === '') return;
    if (await settledByDuplicate(name)) return;
    // A typed product has just a name and a unit, so nothing from the catalogue reaches the sheet
    // or the saved item.
    const sheetProduct = typed ? { name, unit: 'u' } : product;
    const answer = await showQuantitySheet(sheetProduct);
    dismissKeyboardAfterSheet();
    // Undefined means the sheet was closed without an answer. Nothing has been written up to this
    // point, so leaving here has no effect on the list.
    if (answer === undefined || !mounted.current) return;
    await repo().addItem(listId, addedItemFields(sheetProduct, answer, typed));
    invalidateListDetail(store, listId);
    markAdded(name);
  };

  // Takes a product off the list. A single match is deleted without a question, while several open
  // a sheet in which the user picks, since the row cannot tell which one is meant.
  const removeMatched = async (matches: readonly Rec[]) => {
    dismissKeyboard();
    if (matches.length === 0) return;
    if (matches.length === 1) {
      await repo().deleteItem(matches[0]);
      if (!mounted.current) return;
      hideSnackbars();
      void showSnackbar(`${_text(matches[0].name)} quitado de la lista`, { durationMs: 1000 });
      return;
    }
    // The sheet gets the deletion as a callback and so decides which item is deleted and when.
    if (mounted.current) await showRemoveSheet(matches, (item) => repo().deleteItem(item));
  };

  // Shared by the search results and the suggestions. The index is part of the key so that rows
  // with equal or missing ids still get distinct keys.
  const resultRow = (product: Rec, index: number) => {
    const matches = matchesFor(product, items);
    const suggested = product.suggestRestock === true;
    // `||` and not `??`, because _text turns a missing name into '' and the family name has to
    // take over in that case as well.
    const category = _text(product.categoryName) || _text(product.familyName);
    return (
      <ProductRow
        key={`${_text(product.id)}-${index}`}
        emoji={productEmoji(product, category)}
        matches={matches}
        title={_text(product.name)}
        detail={resultDetail(product)}
        end={suggested ? <HistoryRounded sx={{ color: _ORANGE }} /> : undefined}
        onTap={() => void addProduct(product, false)}
        onRemove={() => void removeMatched(matches)}
      />
    );
  };

  const trimmed = query.trim();
  let body: ReactNode;
  // An open family shows only while the query is empty. Typing hides it at once, before the
  // debounced search sets it to null.
  if (trimmed === '' && family !== null) {
    const categories = _records(family.categories);
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
          <IconButton aria-label="Volver a las familias" onClick={() => setFamily(null)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>{`${_text(family.icon)} ${_text(family.name)}`}</Typography>
        </Box>
        <Box role="group" aria-label="Categorías" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pb: '8px' }}>
          <Chip label="Todas" color={categoryId === null ? 'primary' : 'default'} aria-pressed={categoryId === null} onClick={() => browseFamily(family, null)} />
          {categories.map((category) => (
            <Chip
              key={_text(category.id)}
              label={_text(category.name)}
              color={categoryId === _text(category.id) ? 'primary' : 'default'}
              aria-pressed={categoryId === _text(category.id)}
              onClick={() => browseFamily(family, _text(category.id))}
            />
          ))}
        </Box>
        {browsing ? (
          <AppLoading size={32} />
        ) : browsed.length === 0 ? (
          <EmptyState icon={Inventory2Outlined} title="Sin productos aquí" />
        ) : (
          browsed.map((raw, index) => {
            // Completed with the open family before it is matched, described or added, so the row
            // and addProduct work from the same record.
            const product = completeBrowsed(raw, family);
            const category = _text(product.categoryName);
            // The product's own icon comes first. Without one, the emoji is worked out from its
            // name, the family's icon and the category name.
            let emoji = _text(product.icon);
            if (emoji === '') emoji = productEmoji({ name: product.name, familyIcon: family.icon }, category);
            const matches = matchesFor(product, items);
            return (
              <ProductRow
                key={`${_text(product.id)}-${index}`}
                emoji={emoji}
                matches={matches}
                title={_text(product.name)}
                detail={browseDetail(product)}
                onTap={() => void addProduct(product, false)}
                onRemove={() => void removeMatched(matches)}
              />
            );
          })
        )}
      </>
    );
  } else if (searching) {
    // Covers the start view as well as the results. The open family is not affected, because its
    // branch comes earlier and has its own `browsing` flag.
    body = <AppLoading size={32} />;
  } else if (trimmed !== '') {
    // The typed text is matched like a free product. Only a pending match changes the line to "Ya
    // está en la lista"; if the match is already bought, the text is offered as a custom product
    // again.
    const pending = productState(matchesFor({ name: trimmed, type: 'free' }, items)).pending;
    body = (
      <>
        <ButtonBase
          onClick={() => void addProduct({ name: trimmed, unit: 'u' }, true)}
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 8px', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px' }}
        >
          {pending.length > 0 ? <CheckCircleRounded sx={{ color: _GREEN }} /> : <AddCircleOutlineRounded sx={{ color: colors.brandColor }} />}
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>{`Agregar "${trimmed}"`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>{pending.length > 0 ? 'Ya está en la lista — toca para opciones' : 'Producto personalizado'}</Typography>
          </Box>
        </ButtonBase>
        <Divider sx={{ my: '6px' }} />
        {results.length === 0 ? (
          <EmptyState icon={SearchOffRounded} title="Sin coincidencias" message={'Usa "Agregar" para crear el producto'} />
        ) : (
          results.map(resultRow)
        )}
      </>
    );
  } else {
    // Start view, with no text and no family open. At most eight suggestions are drawn, so twelve
    // results give eight rows, and the heading disappears together with them when there are none.
    body = (
      <>
        {results.length > 0 && (
          <>
            <Heading>Frecuentes y sugerencias</Heading>
            {results.slice(0, 8).map(resultRow)}
          </>
        )}
        <Heading>Explorar por familia</Heading>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
          {families.map((entry, index) => (
            <FamilyTile key={_text(entry.id) || index} family={entry} onTap={() => browseFamily(entry, null)} />
          ))}
        </Box>
      </>
    );
  }

  // Only the inner main box scrolls; `minHeight: 0` lets it shrink below its content, without
  // which it would push the search field away. Scrolling it by touch or wheel also closes the
  // keyboard. The counter chip stays out of the bar until the first addition.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => popPage()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            Agregar productos
          </Typography>
          {added > 0 && (
            <Chip
              icon={<CheckRounded />}
              label={String(added)}
              aria-label={`${added} agregados`}
              size="small"
              sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: 'inherit', '& .MuiChip-icon': { color: 'inherit' } }}
            />
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ px: '16px', pt: '10px' }}>
        <TextField
          inputRef={input}
          fullWidth
          variant="filled"
          hiddenLabel
          autoFocus
          placeholder="Buscar producto…"
          value={query}
          onChange={(event) => onQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar producto', enterKeyHint: 'search' },
            input: {
              disableUnderline: true,
              sx: { borderRadius: '14px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Limpiar búsqueda" edge="end" onClick={() => onQuery('')}>
                      <CloseRounded />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box component="main" aria-label="Agregar productos" onTouchMove={dismissKeyboard} onWheel={dismissKeyboard} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '4px', pb: scrollBottomSpace() }}>
        {body}
      </Box>
    </Box>
  );
}
