import AddRounded from '@mui/icons-material/AddRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  Box,
  Collapse,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { categoryTreeProvider } from '../../../../core/api/serverViews';
import { readServerView, type StateRef } from '../../../../core/api/serverViewCache';
import { categoriesProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { useAppColors } from '../../../../core/widgets/appColors';
import { data, loading, type AsyncValue } from '../../../../core/widgets/asyncValue';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import {
  categoryChoice,
  categoryTreeRoots,
  createdCategoryChoice,
  filterCategoryTree,
  mergeLocalCategories,
  type CategoryChoice,
  type CategoryRoot,
} from '../../domain/categoryTree';
import { showCategoryCreateSheet } from './categoryCreateSheet';

export type { CategoryChoice };

/** A category tree as the picker takes it: root records with `id`, `name`, `icon`, `color`, `children`. */
export type CategoryTree = readonly Readonly<Record<string, unknown>>[];

const _noRecords: readonly SyncRecord[] = [];

function _recordsOf(value: AsyncValue<SyncRecord[]>): readonly SyncRecord[] {
  return value.state === 'data' ? value.value : _noRecords;
}

/** The device's categories; read from the local store when the collection has not published yet. */
async function _localCategories(ref: StateRef): Promise<readonly SyncRecord[]> {
  const current = ref.get(categoriesProvider);
  if (current.state === 'data') return current.value;
  await ref.get(categoriesProvider.notifier).refresh({ remote: false });
  return _recordsOf(ref.get(categoriesProvider));
}

/**
 * The category tree of `module`, waiting for the service's tree and laying the device's categories
 * over it, so that a category created here and not yet pushed is there at once.
 */
export async function readCategoryTree(ref: StateRef, module: string): Promise<Record<string, unknown>[]> {
  let tree: unknown[] = [];
  try {
    tree = await readServerView(ref, categoryTreeProvider(module));
  } catch {
    // A service that answers with an error still leaves the device's own categories to choose from.
  }
  return mergeLocalCategories(tree, await _localCategories(ref), module);
}

/** The watched category tree of `module`, with the device's categories laid over the service's. */
export function useCategoryTree(module: string): AsyncValue<Record<string, unknown>[]> {
  const server = useAtomValue(categoryTreeProvider(module).value);
  const local = useAtomValue(categoriesProvider);
  return useMemo(() => {
    if (server.state === 'loading' && server.previous === undefined) return loading();
    const shown = server.state === 'loading' ? server.previous : server;
    const tree = shown?.state === 'data' ? shown.value : [];
    return data(mergeLocalCategories(tree, _recordsOf(local), module));
  }, [server, local, module]);
}

/**
 * Focuses the field once the sheet is the topmost: a sheet opened over another one (a form) would
 * have the focus taken back by the one below if the field took it while mounting.
 */
function useFocusWhenShown(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [field]);
}

type _Props = {
  tree: CategoryTree;
  module: string;
  close: (choice?: CategoryChoice) => void;
  /** False once the sheet has been closed in any way. */
  isOpen: () => boolean;
};

function RootLeading({ root }: { root: CategoryRoot }) {
  const colors = useAppColors();
  const color = colorFromHex(root.color);
  if (color === null) {
    return (
      <Box aria-hidden sx={{ width: 34, textAlign: 'center', fontSize: 20, lineHeight: 1 }}>
        {root.icon}
      </Box>
    );
  }
  return (
    <Box
      aria-hidden
      sx={{
        width: 34,
        height: 34,
        borderRadius: '10px',
        bgcolor: colors.tint(color),
        display: 'grid',
        placeItems: 'center',
        fontSize: 17,
      }}
    >
      {root.icon}
    </Box>
  );
}

// Named inside so that the hook rules know it for a component.
const _CategoryPickerSheet = function CategoryPickerSheet({ tree, module, close, isOpen }: _Props) {
  const colors = useAppColors();
  const [search, setSearch] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  useFocusWhenShown(searchField);
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // Categories made on the device show even when the tree handed in predates them.
  const local = _recordsOf(useAtomValue(categoriesProvider));
  const roots = useMemo(() => categoryTreeRoots(mergeLocalCategories(tree, local, module)), [tree, local, module]);
  const shown = filterCategoryTree(roots, search);
  const typed = search.trim();

  const select = (rootId: string, childId: string | null) => close(categoryChoice(rootId, childId));

  const createCategory = async () => {
    const id = await showCategoryCreateSheet(module, typed);
    if (id !== undefined && isOpen()) close(createdCategoryChoice(id));
  };

  const toggle = (id: string) =>
    setOpen((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <Box sx={{ pb: '12px' }}>
      <Box sx={{ px: '16px', pt: '4px', pb: '8px' }}>
        <TextField
          inputRef={searchField}
          fullWidth
          placeholder="Buscar categoría…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar categoría', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: colors.textSecondary }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List disablePadding>
        <ListItemButton onClick={() => void createCategory()}>
          <ListItemIcon sx={{ minWidth: 50 }}>
            <AddRounded color="primary" />
          </ListItemIcon>
          <ListItemText primary={typed === '' ? 'Crear categoría nueva' : `Crear "${typed}"`} />
        </ListItemButton>
        <Divider />
        {shown.map(({ root, children }) => {
          const expanded = open.has(root.id);
          return (
            <Box key={root.id} component="li" sx={{ listStyle: 'none' }}>
              <ListItemButton onClick={() => toggle(root.id)} aria-expanded={expanded}>
                <ListItemIcon sx={{ minWidth: 50 }}>
                  <RootLeading root={root} />
                </ListItemIcon>
                <ListItemText
                  primary={root.name}
                  secondary={`${root.children.length} subcategorías`}
                  slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                />
                {expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
              </ListItemButton>
              <Collapse in={expanded} unmountOnExit>
                <List disablePadding>
                  <ListItemButton sx={{ pl: '66px' }} onClick={() => select(root.id, null)}>
                    <ListItemText primary={`${root.name} (general)`} />
                  </ListItemButton>
                  {children.map((child) => (
                    <ListItemButton key={child.id} sx={{ pl: '82px' }} onClick={() => select(root.id, child.id)}>
                      <ListItemText primary={child.name} />
                    </ListItemButton>
                  ))}
                </List>
              </Collapse>
            </Box>
          );
        })}
      </List>
    </Box>
  );
};

/**
 * Opens the category picker over `tree` (one module's roots and children); gives the choice, or
 * undefined when the sheet is dismissed. A category created from it is the choice.
 */
export function showCategoryPickerSheet(tree: CategoryTree, module: string): Promise<CategoryChoice | undefined> {
  let open = true;
  const result = showAppSheet<CategoryChoice>((close) => (
    <_CategoryPickerSheet tree={tree} module={module} close={close} isOpen={() => open} />
  ));
  void result.finally(() => {
    open = false;
  });
  return result;
}

/**
 * Lets the user choose an expense category: waits for the tree, then opens the picker. Gives
 * undefined when the sheet is dismissed or when the calling screen has gone (`stillShown`) meanwhile.
 */
export async function showCategoryPicker(
  ref: StateRef,
  stillShown: () => boolean = () => true,
): Promise<CategoryChoice | undefined> {
  const tree = await readCategoryTree(ref, 'expense');
  if (!stillShown()) return undefined;
  return showCategoryPickerSheet(tree, 'expense');
}
