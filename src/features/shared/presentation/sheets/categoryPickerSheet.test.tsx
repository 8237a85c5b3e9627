/*
 * Drives the category picker and the creation sheet through the rendered overlay host, with the
 * app's real store, canned service answers and a device that reports no connection. The first
 * group covers searching, expanding a root and the shape of the choice; the second covers creating
 * from inside the picker, up to the stored record, the merged tree, dismissal and a failed write.
 * The store and the overlays outlive a single test, so data is reset before each one and open
 * overlays are dismissed after it.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../../config/theme';
import { ok, settle, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { appStore } from '../../../../core/store';
import { categoriesProvider } from '../../../../core/sync/collectionProvider';
import { readCategoryTree, showCategoryPicker, showCategoryPickerSheet, useCategoryTree } from './categoryPickerSheet';

// Imports run before ordinary statements of a module. The hoisted call comes ahead of them, so
// modules that read the mode while loading already find it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

// The service's tree never holds what the device created: nothing is pushed in these tests.
const serverTree = [
  { id: 'hogar', name: 'Hogar', icon: '🏠', color: '#0F766E', children: [{ id: 'arriendo', name: 'Arriendo' }, { id: 'aseo', name: 'Aseo' }] },
  { id: 'familia', name: 'Familia', icon: '👶', children: [{ id: 'nino', name: 'Niño' }] },
];

let h: ViewHarness;

// The platform fakes are put in place before the harness is built, and all three are shared by the
// whole suite.
beforeAll(() => {
  installConnectivity(fakeConnectivity(['none']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
});

beforeEach(async () => {
  // The reset comes first, then the answers are set up for the new test.
  await h.reset();
  // The tree always holds the same two roots and the flat category list is empty, so any further
  // category seen in a test was made on the device. The last line answers every other address.
  h.answer((request) => {
    if (request.url === '/v1/categories/tree') return ok(serverTree);
    if (request.url === '/v1/categories') return ok({ items: [], total: 0 });
    return ok(null);
  });
  // The store is shared between tests, so its categories are read again from the freshly reset
  // device storage, without asking the service.
  await appStore.get(categoriesProvider.notifier).refresh({ remote: false });
});

// Progress overlays are included so nothing is left for the next test. The wait is needed because
// a dismissed overlay may take a moment to leave the list.
afterEach(async () => {
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

/** What a form shows of the tree it watches. */
function TreeNames({ module }: { module: string }) {
  const tree = useCategoryTree(module);
  // Loading and failure look the same here; the tests wait for the names.
  return <p>{tree.state === 'data' ? tree.value.map((root) => String(root.name)).join(', ') : 'cargando'}</p>;
}

/**
 * The overlay host sits inside the router and next to the optional screen content, and the
 * provider gets the same store that the tests call directly. Sheets opened from a test therefore
 * appear in this rendered tree.
 */
function renderHost(screenContent: ReactNode = null) {
  const element = (
    <>
      {screenContent}
      <OverlayHost />
    </>
  );
  const router = createMemoryRouter([{ path: '*', element }], { initialEntries: ['/home'] });
  render(
    <Provider store={appStore}>
      <ThemeProvider theme={appTheme('light')}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return userEvent.setup();
}

/** Opens the picker as the money tab does and waits for it to show; `result` settles when it closes. */
async function openPicker() {
  // A starting value for the type checker, which cannot tell that the callback below assigns the
  // variable.
  let result: ReturnType<typeof showCategoryPicker> = Promise.resolve(undefined);
  act(() => {
    result = showCategoryPicker(appStore);
  });
  // This button belongs to the picker, so finding it shows that the tree was read and the sheet is
  // up.
  await screen.findByRole('button', { name: 'Crear categoría nueva' });
  // Wrapped in an object on purpose: an async function that returns a bare promise waits for it,
  // and this one would then hang until the picker closes.
  return { result };
}

/**
 * Roots are recognised by carrying an expanded state, which the other buttons lack. Collapsed
 * roots are listed before expanded ones, so with one open the order can differ from the screen.
 */
const rootNames = () =>
  screen.queryAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true })).map((b) => b.textContent);

describe('category picker', () => {
  it('opens on the expense tree with the search focused, and gives a child with its root as parent', async () => {
    const user = renderHost();
    const { result } = await openPicker();
    // No module was passed, so this also fixes the default of the picker.
    expect(h.to('/v1/categories/tree')[0].params).toEqual({ module: 'expense' });
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Buscar categoría' })).toHaveFocus());

    // Upper case on purpose: the stored name is "Aseo", and it must be found all the same.
    await user.type(screen.getByRole('textbox', { name: 'Buscar categoría' }), 'ASEO');
    expect(screen.getByRole('button', { name: 'Crear "ASEO"' })).toBeInTheDocument();
    // Only the root of the matching child is listed, and its count is of all its children.
    const hogar = screen.getByRole('button', { name: /Hogar/ });
    // Two, although a single child matches the search: Arriendo is counted but not listed.
    expect(hogar).toHaveTextContent('2 subcategorías');
    expect(screen.queryByRole('button', { name: /Familia/ })).not.toBeInTheDocument();

    // Collapsed at first, also while searching.
    expect(screen.queryByRole('button', { name: 'Aseo' })).not.toBeInTheDocument();
    await user.click(hogar);
    // The root itself is offered as an entry next to its children, for choosing it as a whole.
    expect(screen.getByRole('button', { name: 'Hogar (general)' })).toBeInTheDocument();
    // Expanding during a search shows just the matching children, so Arriendo stays hidden.
    expect(screen.queryByRole('button', { name: 'Arriendo' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Aseo' }));
    // The child fills both the category and the subcategory key; its root goes into the parent
    // key.
    await expect(result).resolves.toEqual({ categoryId: 'aseo', subcategoryId: 'aseo', parentId: 'hogar' });
  });

  it('gives a root chosen as a whole in all three keys, and undefined when dismissed', async () => {
    const user = renderHost();
    const { result: first } = await openPicker();
    await user.click(screen.getByRole('button', { name: /Familia/ }));
    await user.click(screen.getByRole('button', { name: 'Familia (general)' }));
    await expect(first).resolves.toEqual({ categoryId: 'familia', subcategoryId: 'familia', parentId: 'familia' });
    // The first picker has to be gone before the second opens, or the search for its button could
    // find the old one and return too early.
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));

    const { result: second } = await openPicker();
    // Closed from outside, with no choice made; the promise must still settle, or the caller would
    // wait forever.
    act(() => overlayStore.dismissAll({ includeProgress: false }));
    await expect(second).resolves.toBeUndefined();
  });

  it('opens nothing when the calling screen has gone while the tree was read', async () => {
    renderHost();
    // The second argument stands for a screen that has been left. The promise settles with
    // undefined and no overlay is opened.
    await expect(showCategoryPicker(appStore, () => false)).resolves.toBeUndefined();
    expect(overlayStore.getSnapshot().overlays).toEqual([]);
  });

  it('finds names whatever their accents, both ways', async () => {
    const user = renderHost();
    await openPicker();
    const search = screen.getByRole('textbox', { name: 'Buscar categoría' });
    // Plain letters find "Niño", a child, so its root Familia is the one listed. Below, an accent
    // in the search finds the plain "Hogar".
    await user.type(search, 'nino');
    // The list is compared as a whole, which also proves that the other root was filtered out.
    expect(rootNames()).toEqual([expect.stringContaining('Familia')]);
    await user.clear(search);
    await user.type(search, 'hógar');
    expect(rootNames()).toEqual([expect.stringContaining('Hogar')]);
  });
});

describe('creating a category from the picker', () => {
  it('creates it with the search text, closes the picker with it, and the tree shows it before any push', async () => {
    const user = renderHost();
    const { result } = await openPicker();
    // Typed with spaces on both sides; the button below must offer the trimmed name.
    await user.type(screen.getByRole('textbox', { name: 'Buscar categoría' }), '  Mascotas  ');
    await user.click(screen.getByRole('button', { name: 'Crear "Mascotas"' }));

    const name = await screen.findByRole('textbox', { name: 'Nombre' });
    expect(name).toHaveValue('Mascotas');
    // Filled from the search: the keyboard is not raised.
    expect(name).not.toHaveFocus();
    // Counted before the creation, so that the later check can prove a new read was made.
    const treeReads = h.to('/v1/categories/tree').length;
    await user.click(screen.getByRole('button', { name: 'Crear categoría' }));

    const choice = await result;
    // A category just created has no parent, so the key is null. This differs from an existing
    // root chosen as a whole, which names itself as parent.
    expect(choice?.parentId).toBeNull();
    expect(choice?.subcategoryId).toBe(choice?.categoryId);
    const stored = await h.store.loadCollection('categories');
    // Neither icon nor colour was touched, so the record carries the label emoji and the first
    // swatch.
    expect(stored).toEqual([
      expect.objectContaining({ id: choice?.categoryId, name: 'Mascotas', module: 'expense', icon: '\u{1F3F7}\uFE0F', color: '#0F766E' }),
    ]);
    // One operation waits to be sent: the record is on the device and has not been pushed.
    expect(await h.store.pendingOperations()).toHaveLength(1);

    // The service still lacks it; the next tree read has it all the same.
    const tree = await readCategoryTree(appStore, 'expense');
    expect(h.to('/v1/categories/tree').length).toBeGreaterThan(treeReads);
    // The roots of the service keep their order and the one made on the device follows them.
    expect(tree.map((root) => root.name)).toEqual(['Hogar', 'Familia', 'Mascotas']);
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
    await openPicker();
    // Opened afresh, the picker lists the new category as a root without children.
    expect(screen.getByRole('button', { name: /Mascotas/ })).toHaveTextContent('0 subcategorías');
  });

  it('shows a category made on the device at once in the tree a form watches', async () => {
    renderHost(<TreeNames module="expense" />);
    expect(await screen.findByText('Hogar, Familia')).toBeInTheDocument();
    // Awaited inside act because the write also redraws the watching component. Nothing asks the
    // form to reload; the name has to appear through the watched tree alone.
    await act(() => appStore.get(categoriesProvider.notifier).create({ name: 'Gimnasio', module: 'expense', icon: '🏋️' }));
    expect(await screen.findByText('Hogar, Familia, Gimnasio')).toBeInTheDocument();
  });

  it('shows a category made on the device in a tree handed in without it', async () => {
    renderHost();
    await appStore.get(categoriesProvider.notifier).create({ name: 'Gimnasio', module: 'expense', icon: '🏋️', color: '#C62828' });
    // The counterpart: a category of another module must stay out of the expense picker.
    await appStore.get(categoriesProvider.notifier).create({ name: 'Sueldo', module: 'income', icon: '💰', color: '#2E7D32' });
    act(() => {
      // The tree is handed over directly, so what is added to it must come from the device's own
      // categories.
      void showCategoryPickerSheet(serverTree, 'expense');
    });
    expect(await screen.findByRole('button', { name: /Gimnasio/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Sueldo/ })).not.toBeInTheDocument();
  });

  it('writes the icon and colour chosen, for the module of the picker', async () => {
    const user = renderHost();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showCategoryPickerSheet(serverTree, 'income');
    });
    await user.click(await screen.findByRole('button', { name: 'Crear categoría nueva' }));
    const name = await screen.findByRole('textbox', { name: 'Nombre' });
    // Opened without a search: empty and focused.
    expect(name).toHaveValue('');
    await waitFor(() => expect(name).toHaveFocus());
    const create = screen.getByRole('button', { name: 'Crear categoría' });
    expect(create).toBeDisabled();
    // Spaces alone must not enable the button.
    await user.type(name, '   ');
    expect(create).toBeDisabled();

    await user.clear(name);
    await user.type(name, 'Arriendos');
    // The label emoji it starts with is not among the tiles: none is chosen yet.
    expect(screen.getByRole('group', { name: 'Ícono' }).querySelector('[aria-pressed="true"]')).toBeNull();
    await user.click(screen.getByRole('button', { name: '\u{1F3E0}' }));
    await user.click(screen.getByRole('button', { name: 'Color #6A1B9A' }));
    expect(screen.getByRole('button', { name: '\u{1F3E0}' })).toHaveAttribute('aria-pressed', 'true');
    // The first swatch was the starting choice; picking another must release it.
    expect(screen.getByRole('button', { name: 'Color #0F766E' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(create);
    // The choice arrives after the record was written, so the storage can be read right away.
    await result;
    expect(await h.store.loadCollection('categories')).toEqual([
      expect.objectContaining({ name: 'Arriendos', module: 'income', icon: '\u{1F3E0}', color: '#6A1B9A' }),
    ]);
  });

  it('returns to the picker, still open with its search, when the creation sheet is dismissed', async () => {
    const user = renderHost();
    const { result } = await openPicker();
    await user.type(screen.getByRole('textbox', { name: 'Buscar categoría' }), 'Gym');
    await user.click(screen.getByRole('button', { name: 'Crear "Gym"' }));
    await screen.findByRole('textbox', { name: 'Nombre' });
    // Two sheets are open, each with a backdrop. The last one in the document belongs to the upper
    // sheet, and clicking it must close that sheet alone.
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    await user.click(backdrops[backdrops.length - 1]);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Nombre' })).not.toBeInTheDocument());

    // A promise cannot be asked whether it is still pending, so a flag is raised by its handler
    // and looked at after the outstanding work has had time to finish.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await settle();
    expect(settled).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Buscar categoría' })).toHaveValue('Gym');
    // Leaving the creation sheet must not have written anything.
    expect(await h.store.loadCollection('categories')).toEqual([]);
  });

  it('keeps the sheet open with its values and says why when the category cannot be stored', async () => {
    const user = renderHost();
    // The sheet fetches its notifier from this same store, so a spy on the object is met by the
    // save inside the form. Just the first call is rejected.
    const notifier = appStore.get(categoriesProvider.notifier);
    const create = vi.spyOn(notifier, 'create').mockRejectedValueOnce(new Error('disco lleno'));
    act(() => {
      void showCategoryPickerSheet(serverTree, 'expense');
    });
    await user.click(await screen.findByRole('button', { name: 'Crear categoría nueva' }));
    await user.type(await screen.findByRole('textbox', { name: 'Nombre' }), 'Mascotas');
    await user.click(screen.getByRole('button', { name: 'Crear categoría' }));

    expect(await screen.findByText('No se pudo crear la categoría: disco lleno')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Mascotas');
    const button = screen.getByRole('button', { name: 'Crear categoría' });
    // Being enabled again shows that the form has left its saving state after the failure.
    expect(button).toBeEnabled();
    // The notifier belongs to the shared store, so the spy is removed here and the second try runs
    // the real method.
    create.mockRestore();

    // A second try goes through.
    await user.click(button);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Nombre' })).not.toBeInTheDocument());
    // Read after the sheet has closed, which happens on success alone, so the record must be
    // there.
    const [record] = await h.store.loadCollection('categories');
    expect(record).toMatchObject({ name: 'Mascotas' });
    // The picker closed with it.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Buscar categoría' })).not.toBeInTheDocument());
  });
});
