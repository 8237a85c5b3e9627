/*
 * Shows two server views of the inventory, the items running low and the full list, and opens a
 * sheet to add, edit or delete an item. The views load separately: the low section appears once
 * its data holds an item, while the full list goes through AsyncView with a retry. Records arrive
 * untyped and are converted where they are displayed. The sheet keeps its own texts and busy
 * state, builds a body with inventoryBody and sends it with sendInventoryCommand, which also
 * invalidates both views, so the screen does not update its lists by hand.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationImportantOutlined from '@mui/icons-material/NotificationImportantOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment, useState, type ReactNode } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { inventoryLowProvider, inventoryProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageAppBar } from '../../../../core/widgets/pageFrame';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { daysToRebuy, etaLabel, isRunningLow, readItemNumber } from '../../../../domain/inventoryRebuy';
import { isMap } from '../../../shared/domain/recordValues';
import { sendInventoryCommand } from '../../data/inventoryCommands';
import { inventoryBody, inventoryStart, type InventoryFields } from '../../domain/inventoryForm';

/**
 * Values stay unknown because _items checks only that an entry is a map. Code that reads a field
 * has to convert it, as _text and readItemNumber do.
 */
type Item = Readonly<Record<string, unknown>>;

const _RED = '#C62828';
const _EMPTY_LINE = 'Registra productos que compras seguido para predecir cuándo se acaban';

/**
 * The empty string marks a missing value, and callers test for it to drop a part of a line or to
 * choose another key. A zero is kept as '0'.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * A value that is not an array gives an empty list and entries that are not maps are dropped, so
 * an unexpected answer ends in the empty state.
 */
const _items = (value: unknown): Item[] => (Array.isArray(value) ? value.filter(isMap) : []);
/**
 * Display only: es-CO writes 2.5 as 2,5, a form inventoryBody cannot read back. The sheet's fields
 * therefore take their text from inventoryStart, which keeps the point.
 */
const _count = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 2 });

function Tile({ icon: Icon, color }: { icon: KitIcon; color: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 'none', width: 36, height: 36, borderRadius: '10px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center' }}>
      <Icon sx={{ fontSize: 20, color }} />
    </Box>
  );
}

/**
 * With onClick the row acts as a button: it takes focus, answers Enter and Space, and its
 * accessible name is the item's name alone instead of its whole text. Without onClick none of that
 * is set and it is plain content.
 */
function Row({ tile, name, line, lineColor, end, onClick }: { tile: ReactNode; name: string; line: string; lineColor: string; end?: ReactNode; onClick?: () => void }) {
  const colors = useAppColors();
  return (
    <Box
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      aria-label={onClick ? name : undefined}
      onClick={onClick}
      onKeyDown={onClick ? (event) => (event.key === 'Enter' || event.key === ' ') && onClick() : undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px', cursor: onClick ? 'pointer' : 'default' }}
    >
      {tile}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: colors.textPrimary }}>
          {name}
        </Typography>
        {line !== '' && <Typography sx={{ fontSize: 12.5, color: lineColor }}>{line}</Typography>}
      </Box>
      {end}
    </Box>
  );
}

function ItemRow({ item, now, onOpen }: { item: Item; now: number; onOpen: () => void }) {
  const colors = useAppColors();
  const modules = useModuleColors();
  // The warning is worked out here from the item and the time, not from the low view, so the red
  // styling does not depend on that view having loaded.
  const warning = isRunningLow(item, now);
  // Empty parts are removed before joining so that no separator is left hanging: an item without a
  // category shows just its estimate, and one with neither gives '', for which Row draws no second
  // line.
  const line = [_text(item.category), etaLabel(daysToRebuy(item, now))].filter((part) => part !== '').join(' · ');
  // An unreadable or missing quantity counts as 0, so 'x' with the unit barra shows as 0 barra.
  // The trim removes the space left by a missing unit.
  const stock = `${_count.format(readItemNumber(item.quantity) ?? 0)} ${_text(item.unit)}`.trim();
  return (
    <Row
      tile={<Tile icon={warning ? NotificationImportantOutlined : Inventory2Outlined} color={warning ? _RED : modules.listsColor} />}
      name={_text(item.name)}
      line={line}
      lineColor={warning ? _RED : colors.textMuted}
      onClick={onOpen}
      end={
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 800, color: warning ? _RED : colors.textPrimary }}>{stock}</Typography>
          <Typography sx={{ fontSize: 11, color: colors.textMuted }}>stock</Typography>
        </Box>
      }
    />
  );
}

/**
 * Passes no onClick, so these rows cannot be opened; editing starts from the full list. The
 * quantity is printed as it came, without the number format or the fallback to 0 that ItemRow
 * applies.
 */
function LowRow({ item, now }: { item: Item; now: number }) {
  const colors = useAppColors();
  const label = etaLabel(daysToRebuy(item, now));
  const line = `Quedan ${_text(item.quantity)} ${_text(item.unit)}${label !== '' ? ` · ${label}` : ''}`;
  return <Row tile={<Tile icon={WarningAmberRounded} color={_RED} />} name={_text(item.name)} line={line} lineColor={colors.textSecondary} />;
}

/**
 * Rows are keyed by id so React can follow an item when the list is read again; the index stands
 * in only when the id is missing or empty.
 */
function Rows({ items, row }: { items: readonly Item[]; row: (item: Item) => ReactNode }) {
  return (
    <AppCard padding={0}>
      {items.map((item, index) => (
        <Fragment key={_text(item.id) || index}>
          {index > 0 && <Divider sx={{ ml: '16px' }} />}
          {row(item)}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * Names the command in flight, with null for idle. Either value disables both the save and the
 * delete button.
 */
type Busy = 'save' | 'delete' | null;

/**
 * A null item means a new one, which decides the titles, hides the delete button and makes saving
 * a POST instead of a PATCH.
 */
function ItemSheet({ item, close }: { item: Item | null; close: () => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  // The initializer runs only on the first render, so a later refresh of the lists cannot
  // overwrite what is being typed.
  const [fields, setFields] = useState<InventoryFields>(() => inventoryStart(item));
  const [busy, setBusy] = useState<Busy>(null);
  const editing = item !== null;
  // Empty for a new item, but then unused: the delete button and the PATCH both need an existing
  // item.
  const id = _text(item?.id);
  // Updating from the previous state keeps the other four texts as they are in the latest state,
  // not as they were when the handler was made.
  const set = (key: keyof InventoryFields) => (event: { target: { value: string } }) => setFields((before) => ({ ...before, [key]: event.target.value }));

  // Saving and deleting share one path: refuse, mark busy, send, then close or report. Failed
  // calls come back as a result value, which is why busy is reset after the check of result.ok and
  // not in a catch.
  const run = async (kind: Exclude<Busy, null>) => {
    if (busy !== null) return;
    const body = inventoryBody(fields);
    // Runs before setBusy, so an empty name leaves the sheet untouched and sends nothing. Deleting
    // ignores the body and works even when the name has been cleared.
    if (kind === 'save' && body === null) return;
    setBusy(kind);
    // The inner null test narrows the body's type for the compiler; a save without a body has
    // already returned above.
    const result =
      kind === 'delete'
        ? await sendInventoryCommand(store, { method: 'delete', id })
        : body === null
          ? null
          : await sendInventoryCommand(store, editing ? { method: 'patch', id, body } : { method: 'post', body });
    // Cancelar stays enabled during a call, so the sheet may be gone when the answer arrives. The
    // result is then dropped, with no second close and no message, though the command itself was
    // sent.
    if (!mounted.current || result === null) return;
    // Busy is left set on success, which keeps the buttons disabled until the sheet has gone.
    if (result.ok) {
      close();
      return;
    }
    // What was typed stays; the reason is said above the sheet's buttons.
    setBusy(null);
    void showSnackbar(`${kind === 'delete' ? 'No se pudo eliminar el ítem: ' : 'No se pudo guardar el ítem: '}${result.message}`, { severity: 'error', placement: 'top' });
  };

  // Called as a function, not used as a component: a component type created on each render would
  // remount the input at every keystroke and lose focus. The numeric flag only suggests a
  // keyboard; the text stays free and inventoryBody interprets it.
  const field = (label: string, key: keyof InventoryFields, numeric = false) => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={set(key)}
      fullWidth
      slotProps={numeric ? { htmlInput: { inputMode: 'decimal' } } : undefined}
    />
  );
  return (
    <Box sx={{ p: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          {editing ? 'Editar ítem' : 'Nuevo ítem de inventario'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{editing ? 'Ajusta cantidad, unidad o frecuencia de compra' : _EMPTY_LINE}</Typography>
      </Box>
      {field('Nombre (ej: Café, Detergente)', 'name')}
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {field('Cantidad', 'quantity', true)}
        {field('Unidad', 'unit')}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {field('Se compra cada (días)', 'frequencyDays', true)}
        {field('Avisar si queda ≤', 'lowStockThreshold', true)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {editing && (
          <Button color="error" startIcon={<DeleteOutlineRounded />} disabled={busy !== null} onClick={() => void run('delete')} sx={{ textTransform: 'none' }}>
            Eliminar
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={busy !== null} onClick={() => void run('save')} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {editing ? 'Guardar' : 'Agregar'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The sheet receives the record as it was when tapped, or null to start a new item.
 */
const _openItemSheet = (item: Item | null) => showAppSheet<void>((close) => <ItemSheet item={item} close={() => close()} />);

/** The home inventory: what runs low, every item with its stock and rebuy estimate, and the item sheet. */
export function InventoryScreen() {
  const store = useStore();
  const modules = useModuleColors();
  const all = useServerView(inventoryProvider);
  const low = useServerView(inventoryLowProvider);
  // Read once per render and handed to the rows, so that warnings and estimates in both sections
  // are measured from the same instant.
  const now = clock.now().getTime();
  // While the low view is loading or has failed this is empty and the section is simply absent;
  // the retry below belongs to the full list alone.
  const lowItems = low.state === 'data' ? _items(low.value) : [];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Inventario de hogar"
        actions={
          <Tooltip title="Nuevo ítem">
            <IconButton color="inherit" aria-label="Nuevo ítem" onClick={() => void _openItemSheet(null)}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '20px 20px 0', pb: scrollBottomSpace(), display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ModuleHeader icon={Inventory2Outlined} color={modules.listsColor} title="Inventario de hogar" subtitle="¿Qué se está agotando y qué tengo?" />
        {lowItems.length > 0 && (
          <Box component="section" aria-label="Por agotarse" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '8px' }}>
            <SectionTitle title="Por agotarse" />
            <Rows items={lowItems} row={(item) => <LowRow item={item} now={now} />} />
          </Box>
        )}
        <Box component="section" aria-label="Todos los ítems" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <SectionTitle title="Todos los ítems" />
          <AsyncView
            value={all}
            onRetry={() => invalidate(store, inventoryProvider)}
            builder={(value) => {
              const items = _items(value);
              // Emptiness is judged after filtering, so a list holding no usable record also shows
              // this message.
              if (items.length === 0) return <EmptyState icon={Inventory2Outlined} title="Sin ítems en inventario" message={_EMPTY_LINE} />;
              return <Rows items={items} row={(item) => <ItemRow item={item} now={now} onOpen={() => void _openItemSheet(item)} />} />;
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
