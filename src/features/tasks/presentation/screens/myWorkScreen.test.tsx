/*
 * Renders the my-work screen over a seeded local task collection and a fake service that answers
 * by URL, then acts as a user would. The screen draws on two sources: the summary and groups come
 * from the `/v1/tasks/my-work` answer, while a completion or a capture shows up in the local
 * collection, which the tests read straight from the store. Each test goes through `show`, which
 * must finish before anything is queried.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok, type FakeAnswer } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { MyWorkScreen } from './myWorkScreen';

// Hoisted above the imports, so a module that reads this variable while it loads already finds
// `local`; a plain assignment here would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * With neither a category nor a household, this one is expected under "Personal"; `contract`
 * carries a `householdId` and is expected to show "🏠 Hogar" instead.
 */
const rent = { id: 'a', title: 'Pagar arriendo', dueAt: '2025-03-06T00:00:00.000', priority: 'urgent' };
const contract = { id: 'b', title: 'Revisar contrato', dueAt: '2025-03-07T00:00:00.000', householdId: 'h1' };

/**
 * Seed and answers are in place before the render, so the screen's first read finds them. `answer`
 * is a function, called on each my-work request, so a test can change the outcome between two
 * reads.
 */
async function show(tasks: Record<string, unknown>[], answer: () => FakeAnswer) {
  await seed({ tasks });
  h().answer((request) => {
    if (request.url === '/v1/tasks/my-work') return answer();
    // The same tasks as the seed, so a read of the collection agrees with the local copy.
    if (request.url === '/v1/tasks') return ok({ items: tasks, total: tasks.length });
    if (request.url === '/v1/workspaces') return ok([]);
    return ok(null);
  });
  return renderWithHost(<MyWorkScreen />);
}

/**
 * Empty also while the collection holds no data yet, not only when it has no tasks.
 */
const localTasks = () => {
  const value = appStore.get(tasksProvider);
  return value.state === 'data' ? value.value : [];
};

describe('MyWorkScreen', () => {
  it('shows the summary and the groups, and completes a task from its ring', async () => {
    // `counts` has no figure for work in progress, so no "En curso" chip may appear; `noDate` is
    // text instead of a list and must give no group.
    const user = await show([rent, contract], () =>
      ok({ counts: { total: 2, overdue: 1, today: 1 }, overdue: [rent], today: [contract], inProgress: [], noDate: 'x' }),
    );
    await screen.findByText('Tienes 1 entrega vencida');
    expect(screen.getByText('FOCO DE EJECUCIÓN')).toBeInTheDocument();
    for (const chip of ['Vencidas · 1', 'Hoy · 1', 'Total · 2']) expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.queryByText(/En curso ·/)).toBeNull();
    const overdue = screen.getByRole('region', { name: 'Vencidas' });
    expect(within(overdue).getByText('Personal')).toBeInTheDocument();
    expect(within(overdue).getByText('Vence 06 mar 2025')).toBeInTheDocument();
    expect(within(overdue).getByText('⚡ Urgente')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Hoy' })).getByText('🏠 Hogar')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Sin fecha' })).toBeNull();

    // Counted before the click: the fake repeats the same answer, so only a higher number of
    // requests shows that completing a task reads the work again.
    const reads = h().to('/v1/tasks/my-work').length;
    await user.click(within(overdue).getByRole('button', { name: 'Completar Pagar arriendo' }));
    await screen.findByText('"Pagar arriendo" completada');
    expect(localTasks().find((t) => t.id === 'a')?.status).toBe('done');
    await waitFor(() => expect(h().to('/v1/tasks/my-work').length).toBeGreaterThan(reads));
  });

  it('files a capture into the inbox at once, trimmed, and leaves blanks alone', async () => {
    const user = await show([], () => ok({}));
    await screen.findByText('Tu bandeja de trabajo está al día');
    expect(screen.getByText('Nada pendiente')).toBeInTheDocument();
    const field = screen.getByLabelText('Captura rápida — escribe y entra al inbox');
    await user.type(field, '   {Enter}');
    expect(localTasks()).toEqual([]);
    await user.type(field, 'Llamar al banco {Enter}');
    await screen.findByText('"Llamar al banco" agregada al Inbox');
    const inbox = await screen.findByRole('region', { name: 'Inbox — por clasificar' });
    expect(within(inbox).getByText('Llamar al banco')).toBeInTheDocument();
    expect(localTasks()).toMatchObject([{ title: 'Llamar al banco', inbox: true }]);
    // `statusOf` and `isPending` both take a missing status as pending, so the capture still
    // counts as open.
    expect(localTasks()[0]).not.toHaveProperty('status');
    expect(field).toHaveValue('');
    expect(screen.queryByText('Nada pendiente')).toBeNull();
    // No count for the inbox: the summary row shows only with open work on the service.
    expect(screen.queryByText(/Total ·/)).toBeNull();
  });

  it('says it could not load the work and reads it again on "Reintentar"', async () => {
    let answer: FakeAnswer = failed('Error interno');
    const user = await show([], () => answer);
    await screen.findByText('No se pudo cargar tu trabajo');
    // The count says 2 but the list holds one task, so the headline expected below follows
    // `counts`, not the list's length.
    answer = ok({ counts: { total: 1, today: 2 }, today: [contract] });
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('2 tareas vencen hoy');
  });
});
