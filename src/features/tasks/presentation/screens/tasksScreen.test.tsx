/*
 * Drives TasksScreen through its rendered page, finding elements by accessible role and name as a
 * user of assistive technology would. The show helper fixes the date, fills the local collection,
 * makes the server answer with the same tasks and renders the screen; the tests then click and
 * type. Results are checked on the page and, where a write matters, in the collection held by
 * appStore. The last test skips show because it needs a failed collection instead of a filled one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { TasksScreen } from './tasksScreen';

// Imports are evaluated before ordinary module statements, so a plain assignment would come too
// late for a module that reads the variable while loading. vi.hoisted runs this ahead of them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

// The faked Date would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

// Friday 7 March 2025, 10:00.
const fixture: Record<string, unknown>[] = [
  { id: 'pan', title: 'Comprar pan', category: 'personal', updatedAt: '2025-03-01T00:00:00' },
  { id: 'informe', title: 'Informe', category: 'work', dueAt: '2025-03-07T23:59:00.000' },
  { id: 'soat', title: 'Pagar SOAT', category: 'vehicle', dueAt: '2025-03-06T00:00:00.000' },
  { id: 'riego', title: 'Regar plantas', category: 'home', repeatRule: 'FREQ=WEEKLY;INTERVAL=1', dueAt: '2025-03-10T00:00:00.000' },
  { id: 'cancion', title: 'Canción', category: 'viajes', dueAt: '2025-03-17T00:00:00.000' },
  { id: 'cita', title: 'Cita médica', category: 'health', status: 'done' },
];

/**
 * The returned user object performs the clicks and typing. Waiting for the "Pendientes" tab lets
 * each test start from a page that is already rendered.
 */
async function show(tasks: Record<string, unknown>[] = fixture, embedded = true) {
  // Only the date is fixed: timers stay real for the menus and the typing.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The date has to be set before rendering, because the
  // screen takes its first clock reading when its state is created.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  await seed({ tasks });
  // The task endpoint repeats the seeded list, so a read from the server agrees with the local
  // data. Other requests get an empty list, which leaves the page without households or
  // workspaces.
  h().answer((request) => (request.url === '/v1/tasks' ? ok({ items: tasks, total: tasks.length }) : ok([])));
  const user = renderWithHost(<TasksScreen embedded={embedded} />);
  await screen.findByRole('tab', { name: /^Pendientes/ });
  return user;
}

/**
 * Reads the collection directly rather than the page, and gives an empty list while it is loading
 * or failed.
 */
const localTasks = () => {
  const value = appStore.get(tasksProvider);
  return value.state === 'data' ? value.value : [];
};
const local = (id: string) => localTasks().find((t) => t.id === id);
/**
 * Expanded buttons are listed before collapsed ones, so the result is not in page order and suits
 * toContain rather than an exact comparison.
 */
const headers = () => screen.queryAllByRole('button', { expanded: true }).concat(screen.queryAllByRole('button', { expanded: false })).map((b) => b.getAttribute('aria-label'));
/**
 * A section with an aria-label has the region role. These come in page order, so toEqual on them
 * checks the order of the groups too.
 */
const groupHeaders = () => screen.queryAllByRole('region').map((region) => region.getAttribute('aria-label'));
/**
 * A folded group renders no rows, so its tasks are missing from this list.
 */
const tiles = () => screen.queryAllByRole('listitem').map((item) => item.getAttribute('aria-label'));

describe('TasksScreen', { timeout: 40_000 }, () => {
  it('counts the tabs, groups by folder, dates the tiles and filters by search and date', async () => {
    const user = await show();
    // Five of the six fixture tasks are open; "Cita médica" is the one done.
    for (const tab of ['Pendientes (5)', 'Completadas (1)', 'Archivadas (0)']) expect(screen.getByRole('tab', { name: tab })).toBeInTheDocument();
    // The four known categories come first, and "viajes", which is not one of them, follows as a
    // folder of its own.
    expect(groupHeaders()).toEqual(['👤 Personal', '💼 Trabajo', '🏠 Hogar', '🚗 Vehículo', '📁 Viajes']);
    expect(headers()).toContain('📁 Viajes (1)');
    const informe = screen.getByRole('listitem', { name: 'Informe' });
    expect(within(informe).getByText('Hoy 23:59')).toBeInTheDocument();
    expect(within(screen.getByRole('listitem', { name: 'Pagar SOAT' })).getByText('Venció · 06 mar 2025')).toBeInTheDocument();
    expect(within(screen.getByRole('listitem', { name: 'Regar plantas' })).getByRole('img', { name: 'Se repite' })).toBeInTheDocument();

    const search = screen.getByRole('textbox', { name: 'Buscar tarea…' });
    // Typed without the accent on purpose: the search has to match "Canción" all the same.
    await user.type(search, 'cancion');
    await waitFor(() => expect(tiles()).toEqual(['Canción']));
    await user.clear(search);
    // The title "Informe" does not contain this word; the match comes from the label of its work
    // folder.
    await user.type(search, 'trabajo');
    await waitFor(() => expect(tiles()).toEqual(['Informe']));
    await user.clear(search);
    await user.type(search, 'xyz');
    expect(await screen.findByText('Sin pendientes')).toBeInTheDocument();
    expect(screen.getByText('Prueba con otro filtro o búsqueda')).toBeInTheDocument();
    // The search matches nothing, yet the tab still says 5: the counts ignore the typed text.
    expect(screen.getByRole('tab', { name: 'Pendientes (5)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));

    await user.click(screen.getByRole('button', { name: 'Vencidas' }));
    await waitFor(() => expect(tiles()).toEqual(['Pagar SOAT']));
    await user.click(screen.getByRole('button', { name: 'Esta semana' }));
    // From Friday the 7th, the task due on Monday the 10th is included although a new calendar
    // week has begun, and the one due on the 17th is not. The overdue task and the undated one are
    // left out as well.
    await waitFor(() => expect(tiles()).toEqual(['Informe', 'Regar plantas']));
    // The date chips leave the other tabs alone.
    await user.click(screen.getByRole('tab', { name: 'Completadas (1)' }));
    expect(tiles()).toEqual(['Cita médica']);
  });

  it('regroups by date from "Agrupar" and folds a group on every tab that has it', async () => {
    const user = await show();
    await user.click(screen.getByRole('button', { name: 'Agrupar' }));
    await user.click(await screen.findByRole('menuitem', { name: /Por fecha/ }));
    // One open task falls into each group: due on the 6th, the 7th, the 10th and the 17th, and one
    // without a date.
    await waitFor(() => expect(groupHeaders()).toEqual(['🔴 Vencidas', '🟠 Hoy', '🔵 Esta semana', '⚪ Más adelante', '📌 Sin fecha']));
    await user.click(screen.getByRole('button', { name: '🔴 Vencidas (1)' }));
    // Folding removes the rows but keeps the header, which is needed to open the group again.
    expect(screen.queryByRole('listitem', { name: 'Pagar SOAT' })).toBeNull();
    expect(screen.getByRole('button', { name: '🔴 Vencidas (1)' })).toHaveAttribute('aria-expanded', 'false');

    await user.click(screen.getByRole('button', { name: 'Agrupar' }));
    await user.click(await screen.findByRole('menuitem', { name: /Sin agrupar/ }));
    // The tab and the header of the single group have the same text here; the button role selects
    // the header.
    await user.click(screen.getByRole('button', { name: 'Pendientes (5)' }));
    await user.click(screen.getByRole('tab', { name: 'Completadas (1)' }));
    // Mode "none": the single groups of the tabs share one key.
    expect(screen.getByRole('button', { name: 'Completadas (1)' })).toHaveAttribute('aria-expanded', 'false');
    expect(tiles()).toEqual([]);
  });

  it('skips an occurrence, restores it, deletes a task and closes one with open subtasks by its reason', async () => {
    // Adds one finished and one open subtask to "Informe". Neither changes the tab counts, which
    // is why "Pendientes (5)" still holds further down.
    const user = await show([...fixture, { id: 'datos', title: 'Datos', parentTaskId: 'informe', status: 'done' }, { id: 'graficas', title: 'Gráficas', parentTaskId: 'informe' }]);
    expect(screen.queryByRole('menuitem')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Opciones de Regar plantas' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Omitir esta vez' }));
    // An open MUI menu hides the rest of the page from role queries, so the test waits for it to
    // go before looking for a tab.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await screen.findByRole('tab', { name: 'Archivadas (1)' });
    // Skipping is stored as a cancelled status, which moves the task to the archived tab;
    // restoring sets it back to pending.
    expect(local('riego')?.status).toBe('cancelled');
    await user.click(screen.getByRole('tab', { name: 'Archivadas (1)' }));
    expect(within(screen.getByRole('listitem', { name: 'Regar plantas' })).getByText('Hogar · omitida')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Opciones de Regar plantas' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Restaurar' }));
    await screen.findByText('"Regar plantas" restaurada');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(local('riego')?.status).toBe('pending');

    await user.click(screen.getByRole('tab', { name: 'Pendientes (5)' }));
    await user.click(screen.getByRole('button', { name: 'Opciones de Comprar pan' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    await screen.findByText('"Comprar pan" movida a la papelera');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await screen.findByRole('tab', { name: 'Pendientes (4)' });

    const informe = screen.getByRole('listitem', { name: 'Informe' });
    expect(within(informe).getByText('1/2')).toBeInTheDocument();
    await user.click(within(informe).getByRole('button', { name: 'Completar Informe' }));
    const ask = await screen.findByRole('dialog', { name: 'Subtareas pendientes' });
    // The spaces around the reason are deliberate: the stored closeReason is expected without
    // them.
    await user.type(within(ask).getByLabelText('Motivo del cierre (opcional)'), '  Sin tiempo ');
    await user.click(within(ask).getByRole('button', { name: 'Completar de todos modos' }));
    await waitFor(() => expect(local('informe')).toMatchObject({ status: 'done', closeReason: 'Sin tiempo' }));
    await user.click(await screen.findByRole('tab', { name: 'Completadas (2)' }));
    expect(within(screen.getByRole('listitem', { name: 'Informe' })).getByText('Cerrada con subtareas pendientes: Sin tiempo')).toBeInTheDocument();
  });

  it('quick-adds subtasks in the parent folder and space, and keeps what a failed write could not store', async () => {
    const user = await show([{ id: 'basura', title: 'Sacar la basura', category: 'home', householdId: 'casa' }]);
    const tile = screen.getByRole('listitem', { name: 'Sacar la basura' });
    expect(within(tile).getByRole('img', { name: 'Compartida' })).toBeInTheDocument();
    await user.click(within(tile).getByText('Añadir subtarea'));
    const field = within(tile).getByRole('textbox', { name: 'Añadir subtarea…' });
    // Enter on blanks must not create a subtask. The "0/1" after the next entry confirms it, since
    // a stored blank would have made the total 2.
    await user.type(field, '   {Enter}');
    await user.type(field, 'Bolsas{Enter}');
    await within(tile).findByText('0/1');
    expect(field).toHaveValue('');
    expect(localTasks().find((t) => t.title === 'Bolsas')).toMatchObject({ title: 'Bolsas', parentTaskId: 'basura', category: 'home', householdId: 'casa' });

    const notifier = appStore.get(tasksProvider.notifier);
    // Rejects a single create call, on the notifier taken from the store the screen reads. Later
    // calls run normally again.
    vi.spyOn(notifier, 'create').mockRejectedValueOnce(new Error('Disco lleno'));
    await user.type(within(tile).getByRole('textbox', { name: 'Añadir subtarea…' }), 'Reciclaje{Enter}');
    await screen.findByText('No se pudo guardar la tarea: Disco lleno');
    expect(within(tile).getByRole('textbox', { name: 'Añadir subtarea…' })).toHaveValue('Reciclaje');

    await user.click(within(tile).getByRole('button', { name: 'Completar Bolsas' }));
    // The total is still 1, so the failed "Reciclaje" left no subtask behind.
    await within(tile).findByText('1/1');
  });

  it('stands as its own page with "Tareas", "Agrupar" in the app bar and a button that opens the task form', async () => {
    // Passing false renders the standalone layout, where the tabs and "Agrupar" sit inside the app
    // bar.
    const user = await show(fixture, false);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { name: 'Tareas' })).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'Agrupar' })).toBeInTheDocument();
    expect(within(bar).getByRole('tab', { name: 'Pendientes (5)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nueva tarea' }));
    expect(await screen.findByRole('heading', { name: 'Nueva tarea' })).toBeInTheDocument();
  });

  it('says the list could not load and reads it again on "Reintentar"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
    const notifier = appStore.get(tasksProvider.notifier);
    // A spy without a replacement, so the real refresh still runs; the test checks that it was
    // called, not what it returned.
    const refresh = vi.spyOn(notifier, 'refresh');
    h().answer(() => ok([]));
    // Puts the collection straight into its error state, so no failing request has to be staged.
    appStore.set(notifier.state, { state: 'error', error: new Error('sin base') });
    const user = renderWithHost(<TasksScreen embedded />);
    await screen.findByText('Error cargando tareas');
    expect(screen.getByText('Verifica tu conexión e intenta de nuevo')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(refresh).toHaveBeenCalled();
  });
});
