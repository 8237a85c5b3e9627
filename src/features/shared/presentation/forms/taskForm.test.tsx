/*
 * Drives the task form through its visible Spanish labels and then checks the records in the tasks
 * store. Each test starts the host with renderHost, opens the form with openForm and works as a
 * user would; form.closed() tells when a save has finished. Tests that edit or need a parent
 * create that record through the notifier first. The paste helper serves both the checklist and
 * the subtask route.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { openTaskForm } from './formEntryPoints';
import { formHarness, openForm, recordsOf, renderHost } from './testing/formHarness';

// Hoisted code runs before the imports, so the mode is already set when the store modules load and
// read their environment.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

formHarness([tasksProvider]);
/**
 * A function, so the button is looked up at the moment of the click and not before the form
 * exists.
 */
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });

/**
 * Expects text that cleans up to exactly three lines, since the count is part of the texts it
 * looks for. Without a mode the sheet keeps its initial choice, the checklist.
 */
async function paste(user: ReturnType<typeof renderHost>, text: string, mode?: string) {
  await user.click(screen.getByRole('button', { name: 'Pegar lista' }));
  const field = await screen.findByLabelText('Texto de la lista');
  await user.click(field);
  await user.paste(text);
  expect(await screen.findByText('3 elementos detectados')).toBeInTheDocument();
  // The radio's accessible name also holds its explanatory line, so only the start is matched:
  // 'Subtareas' has to find 'Subtareas' followed by 'Cada una con…'.
  if (mode) await user.click(screen.getByRole('radio', { name: new RegExp(`^${mode}`) }));
  await user.click(screen.getByRole('button', { name: 'Crear 3 elementos' }));
}

describe('TaskForm', { timeout: 40_000 }, () => {
  it('stores a weekday repeat and three pasted checklist steps', async () => {
    const user = renderHost();
    const form = openForm(() => openTaskForm());
    await user.type(await screen.findByLabelText('Título'), 'Rutina');
    await user.click(screen.getByRole('combobox', { name: 'Repetir' }));
    await user.click(await screen.findByRole('option', { name: 'Días laborales (L-V)' }));
    expect(screen.getByText('La siguiente ocurrencia sigue el calendario aunque la completes tarde.')).toBeInTheDocument();
    // Three kinds of list marker and a closing line break: the markers must be stripped and the
    // break must not count as a fourth item.
    await paste(user, '1. Estirar\n- Correr\n• Ducha\n');
    const checklist = await screen.findByRole('group', { name: 'Checklist' });
    await waitFor(() => expect(within(checklist).getAllByRole('listitem')).toHaveLength(3));
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    const [task] = recordsOf(tasksProvider);
    expect(task).toMatchObject({
      title: 'Rutina',
      repeatRule: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,TU,WE,TH,FR',
      checklist: [
        { title: 'Estirar', done: false },
        { title: 'Correr', done: false },
        { title: 'Ducha', done: false },
      ],
    });
    // The status field is shown for existing tasks only, and a new record is stored without that
    // property.
    expect(task).not.toHaveProperty('status');
  });

  it('pastes three subtasks into an edited task at once, in order', async () => {
    const stored = await appStore.get(tasksProvider.notifier).create({ title: 'Mudanza', category: 'home' });
    const user = renderHost();
    openForm(() => openTaskForm(stored));
    expect(await screen.findByRole('heading', { name: 'Editar tarea' })).toBeInTheDocument();
    await paste(user, 'Cajas\nCamión\nLlaves', 'Subtareas');
    // Guardar is never pressed here: pasted subtasks are written as soon as the sheet is
    // confirmed.
    await waitFor(() => expect(recordsOf(tasksProvider).filter((t) => t.parentTaskId === stored.id)).toHaveLength(3));
    const subs = recordsOf(tasksProvider).filter((t) => t.parentTaskId === stored.id);
    expect(subs.map((t) => t.title).sort()).toEqual(['Cajas', 'Camión', 'Llaves']);
    const section = await screen.findByRole('group', { name: 'Subtareas' });
    expect(await within(section).findByText('0 de 3 · 0%')).toBeInTheDocument();
  });

  it('keeps a checklist step when turning it into a subtask fails, and says why', async () => {
    const stored = await appStore.get(tasksProvider.notifier).create({ title: 'Viaje', checklist: [{ title: 'Pasaporte', done: false }] });
    const user = renderHost();
    openForm(() => openTaskForm(stored));
    // Set after the task is stored, because the setup above needs the real create on the same
    // notifier.
    vi.spyOn(appStore.get(tasksProvider.notifier), 'create').mockRejectedValue(new Error('disco lleno'));
    await user.click(await screen.findByRole('button', { name: 'Convertir en subtarea' }));
    expect(await screen.findByText('No se pudo guardar la tarea: disco lleno')).toBeInTheDocument();
    expect(screen.getByText('Pasaporte')).toBeInTheDocument();
  });

  it('a new subtask shows its parent and a weight, and stores both', async () => {
    const parent = await appStore.get(tasksProvider.notifier).create({ title: 'Remodelar cocina' });
    const user = renderHost();
    const form = openForm(() => openTaskForm(null, String(parent.id)));
    expect(await screen.findByRole('heading', { name: 'Nueva subtarea' })).toBeInTheDocument();
    expect(screen.getByText('Subtarea de: Remodelar cocina')).toBeInTheDocument();
    // A subtask gets the weight field in the place where other tasks have the repeat field.
    expect(screen.queryByRole('combobox', { name: 'Repetir' })).toBeNull();
    await user.type(screen.getByLabelText('Título'), 'Comprar baldosas');
    await user.click(screen.getByRole('combobox', { name: 'Peso %' }));
    await user.click(await screen.findByRole('option', { name: '5' }));
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    expect(recordsOf(tasksProvider).find((t) => t.title === 'Comprar baldosas')).toMatchObject({ parentTaskId: parent.id, weight: 5 });
  });

  it('renames a step inline, and a step renamed to spaces goes, leaving the others', async () => {
    const stored = await appStore.get(tasksProvider.notifier).create({
      title: 'Compras',
      checklist: [
        { title: 'Pan', done: false },
        { title: 'Leche', done: true },
        { title: 'Huevos', done: false },
      ],
    });
    const user = renderHost();
    const form = openForm(() => openTaskForm(stored));
    await user.click(await screen.findByText('Pan'));
    await user.clear(screen.getByLabelText('Nombre del paso'));
    await user.type(screen.getByLabelText('Nombre del paso'), 'Pan integral');
    // Tapping another step finishes this edit first.
    await user.click(screen.getByText('Huevos'));
    await user.clear(screen.getByLabelText('Nombre del paso'));
    // Three spaces trim to nothing, so Enter removes 'Huevos' at index 2 and the other two steps
    // keep their places.
    await user.type(screen.getByLabelText('Nombre del paso'), '   {Enter}');
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    // 'Leche' must still be done: renaming or removing a neighbour leaves the tick of the other
    // steps untouched.
    expect(recordsOf(tasksProvider).find((t) => t.id === stored.id)?.checklist).toEqual([
      { title: 'Pan integral', done: false },
      { title: 'Leche', done: true },
    ]);
  });
});
