/*
 * Drives the task detail sheet through the real opening function, with tasks seeded on the device
 * and a fake service answering the requests. Each case opens the sheet for task b, acts as a user
 * would, and then checks the screen together with either the collection in the store or the
 * requests that were sent. Cases about comments and links keep mutable variables that their fake
 * answers read, so a write changes what the next read returns. That lets them prove that the sheet
 * reads again after a successful command.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, failed, ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { openTaskDetail } from '../../openTaskDetail';

// vi.hoisted runs before the module's imports are evaluated, so code that reads this variable
// while loading already sees it. A plain assignment at this place would run after the imports.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Has no status on purpose: the sheet must show it as "Pendiente". Its checklist holds a bare
 * string instead of a title and done pair, which the checklist case depends on.
 */
const contract = { id: 'b', title: 'Revisar contrato', priority: 'medium', dueAt: '2025-03-07T00:00:00.000', checklist: ['Leer'] };
/**
 * Already done, so the link case can check that a finished blocker is still offered and is drawn
 * struck through.
 */
const rent = { id: 'a', title: 'Pagar arriendo', status: 'done' };

/**
 * What a case may change in the fake service. The extra handler sees each request first; returning
 * null passes the request on to the standard answers.
 */
type Service = { detail?: Record<string, unknown>; comments?: unknown[]; households?: unknown[]; extra?: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | null };

/** The service as the sheet reads it, over the tasks the device holds. */
async function open(tasks: Record<string, unknown>[], service: Service = {}) {
  // Seeding comes before rendering, so the sheet finds its tasks in the collection when it opens.
  await seed({ tasks });
  h().answer((request) => {
    // Asked before the fixed routes, so a case can replace even the detail of b or answer a write
    // that has no route below.
    const own = service.extra?.(request);
    if (own) return own;
    if (request.url === '/v1/tasks') return ok({ items: tasks, total: tasks.length });
    if (request.url === '/v1/households') return ok(service.households ?? []);
    if (request.url === '/v1/workspaces') return ok([]);
    // The case's detail is spread last and therefore wins over the contract and over the empty
    // link lists.
    if (request.url === '/v1/tasks/b') return ok({ ...contract, commentCount: 0, blockedBy: [], blocking: [], related: [], ...service.detail });
    if (request.url === '/v1/tasks/b/comments') return ok(service.comments ?? []);
    // Matches a path with exactly one segment after tasks: /v1/tasks/s1 gets empty link lists,
    // while /v1/tasks/s1/comments does not match and falls through to the null answer.
    if (/^\/v1\/tasks\/[^/]+$/.test(request.url)) return ok({ blockedBy: [], blocking: [], related: [] });
    return ok(null);
  });
  // Nothing is rendered but the host; the sheet enters it through openTaskDetail, as it would in
  // the app.
  const user = renderWithHost(null);
  // Just the id is passed, so the title awaited below has to come from the seeded record and not
  // from the argument.
  act(() => {
    void openTaskDetail({ id: 'b' });
  });
  // The sheet's code loads with the first sheet: on a busy machine that takes more than a second.
  await screen.findByRole('heading', { name: 'Revisar contrato' }, { timeout: 15_000 });
  return user;
}

/**
 * The task as the device's collection holds it now, or undefined when the collection has no data
 * or no such task. Checking it shows what was written, independent of what the sheet renders.
 */
const local = (id: string) => appStore.get(tasksProvider).state === 'data' ? (appStore.get(tasksProvider) as { value: Record<string, unknown>[] }).value.find((t) => t.id === id) : undefined;

describe('task detail sheet', () => {
  it('asks for a close reason while subtasks are open, writes the forced one and reopens keeping it', async () => {
    // One subtask for each outcome: s1 is done, s2 is open and s3 is cancelled. The cancelled one
    // counts neither as done nor in the total, hence 1/2 in the heading and 1 pending in the
    // dialog.
    const user = await open([contract, { id: 's1', title: 'Firmar', parentTaskId: 'b', status: 'done' }, { id: 's2', title: 'Escanear', parentTaskId: 'b', status: 'in_progress' }, { id: 's3', title: 'Otra', parentTaskId: 'b', status: 'cancelled' }]);
    expect(screen.getByText('Subtareas · 1/2 hechas')).toBeInTheDocument();
    expect(screen.getByText('Pendiente')).toBeInTheDocument();
    expect(screen.getByText('Media')).toBeInTheDocument();
    expect(screen.getByText('Personal')).toBeInTheDocument();
    expect(screen.getByText('Vence 07 mar 2025')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Completar' }));
    const ask = await screen.findByRole('dialog', { name: 'Subtareas pendientes' });
    expect(within(ask).getByText('La tarea tiene 1 subtarea(s) pendientes.')).toBeInTheDocument();
    await user.click(within(ask).getByRole('button', { name: 'Seguir trabajando' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Subtareas pendientes' })).toBeNull());
    // Declining the dialog must leave the record untouched; its status is still absent, not
    // "pending".
    expect(local('b')?.status).toBeUndefined();

    // "Hecha" from the status menu asks the same; blanks alone give the forced reason.
    await user.click(screen.getByRole('button', { name: 'Estado: Pendiente' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Hecha' }));
    const again = await screen.findByRole('dialog', { name: 'Subtareas pendientes' });
    // Three spaces stand for a reason that is blank but not empty; the stored closeReason must
    // then be "Cierre forzado" and not the spaces.
    await user.type(within(again).getByLabelText('Motivo del cierre (opcional)'), '   ');
    await user.click(within(again).getByRole('button', { name: 'Completar de todos modos' }));
    await waitFor(() => expect(local('b')).toMatchObject({ status: 'done', closeReason: 'Cierre forzado' }));

    await user.click(await screen.findByRole('button', { name: 'Reabrir' }));
    // Reopening patches the status alone, so the reason from the earlier close is still on the
    // record.
    await waitFor(() => expect(local('b')).toMatchObject({ status: 'pending', closeReason: 'Cierre forzado' }));
    // A subtask's circle changes it at once, without asking.
    await user.click(screen.getByRole('button', { name: 'Completar Escanear' }));
    await waitFor(() => expect(local('s2')?.status).toBe('done'));
  });

  it('keeps a step stored as bare text when a step is added and ticked', async () => {
    const user = await open([contract]);
    // The bare string "Leer" already counts as one step not done.
    expect(screen.getByText('Checklist · 0/1')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Agregar paso' }));
    // Opening the input must not add a step by itself, so the count is still 0/1.
    expect(screen.getByText('Checklist · 0/1')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Nuevo paso…'), 'Comprar pintura{Enter}');
    await screen.findByText('Checklist · 0/2');
    // Adding a step rewrites the whole list, and the bare string comes out as a title with done
    // false. Losing "Leer" or leaving it a string would fail here.
    expect(local('b')?.checklist).toEqual([
      { title: 'Leer', done: false },
      { title: 'Comprar pintura', done: false },
    ]);
    await user.click(screen.getByRole('checkbox', { name: 'Comprar pintura' }));
    await screen.findByText('Checklist · 1/2');
    expect(local('b')?.checklist).toEqual([
      { title: 'Leer', done: false },
      { title: 'Comprar pintura', done: true },
    ]);
  });

  it('clears a comment only once the service stored it; one that did not reach it stays, sent once', async () => {
    // Read by the fake answers on each request, so after the post both the comment list and the
    // count in the detail reflect the stored comment.
    let comments: unknown[] = [];
    const posts: unknown[] = [];
    // While null, posts are answered at once. Once it holds a deferred answer, a post hangs until
    // the case settles it, which makes the sending state observable.
    let lost: ReturnType<typeof deferred> | null = null;
    const user = await open([contract], {
      extra: (request) => {
        // The method is checked here because reading and posting share one URL; the read route
        // must come after this one.
        if (request.url === '/v1/tasks/b/comments' && request.method === 'POST') {
          posts.push(request.body);
          if (lost) return lost.promise;
          comments = [{ id: 'c1', userId: 'u9', body: (request.body as { body: string }).body, createdAt: '2025-03-07T14:00:00.000Z' }];
          return ok(comments[0]);
        }
        if (request.url === '/v1/tasks/b/comments') return ok(comments);
        if (request.url === '/v1/tasks/b') return ok({ ...contract, commentCount: comments.length, blockedBy: [], blocking: [], related: [] });
        return null;
      },
    });
    await screen.findByText('Sin comentarios — la conversación del equipo vive aquí.');
    const field = screen.getByLabelText('Comentario');
    // The spaces around the text check the trimming: the body posted is "Hola", and the field must
    // still be emptied.
    await user.type(field, '  Hola  {Enter}');
    await screen.findByText('Comentarios · 1');
    expect(await screen.findByText('Hola')).toBeInTheDocument();
    // The author u9 is in no household or workspace served here, so the row falls back to
    // "Miembro".
    expect(screen.getByText('Miembro · 07 mar 2025')).toBeInTheDocument();
    expect(field).toHaveValue('');
    expect(posts).toEqual([{ body: 'Hola' }]);

    // While it is on its way, neither the field nor the button sends it again.
    lost = deferred();
    // Two Enters in a row while the first post hangs. The total of 2 posts is "Hola" plus a single
    // "Otra".
    await user.type(field, 'Otra{Enter}{Enter}');
    expect(screen.getByRole('button', { name: 'Enviar comentario' })).toBeDisabled();
    expect(posts).toHaveLength(2);
    lost.answer('network-error');
    await screen.findByText('No se pudo enviar el comentario: Sin conexión con el servidor');
    // The text stays in the field after a failure, so the user can send it again without retyping.
    expect(field).toHaveValue('Otra');
    expect(screen.getByText('Comentarios · 1')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar comentario' })).toBeEnabled());
  });

  it('links a task as blocked by another under the other task, shows the row and removes it by its own path', async () => {
    const requests: FakeRequest[] = [];
    // Filled by the post and emptied by the delete; the section can follow just by reading the
    // detail again.
    let blockedBy: unknown[] = [];
    // The cancelled task x is there to be left out of the picker, as is the open task itself.
    const user = await open([contract, rent, { id: 'x', title: 'Cancelada', status: 'cancelled' }], {
      extra: (request) => {
        if (request.method === 'POST' && request.url === '/v1/tasks/a/relations') {
          requests.push(request);
          // The relation is kept under a, with a blocking b. Its taskId is what the removal path
          // must use later.
          blockedBy = [{ relationId: 'r1', taskId: 'a', kind: 'blocks', task: { id: 'a', title: 'Pagar arriendo', status: 'done' } }];
          return ok({ relationId: 'r1' });
        }
        if (request.method === 'DELETE') {
          requests.push(request);
          blockedBy = [];
          return ok(null);
        }
        if (request.url === '/v1/tasks/b') return ok({ ...contract, commentCount: 0, blockedBy, blocking: [], related: [] });
        return null;
      },
    });
    expect(screen.getByText('Dependencias')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Vincular tarea' }));
    const picker = await screen.findByRole('list', { name: 'Tareas para vincular' });
    expect(within(picker).queryByText('Cancelada')).toBeNull();
    expect(within(picker).queryByText('Revisar contrato')).toBeNull();
    await user.click(within(picker).getByText('Pagar arriendo'));
    await screen.findByText('Dependencias · 1');
    // No kind was chosen, so this is the preselected "blocked by" one. It is sent reversed: a
    // receives the relation, with b as the related task.
    expect(requests[0]).toMatchObject({ url: '/v1/tasks/a/relations', body: { kind: 'blocks', relatedTaskId: 'b' } });
    expect(screen.getByText('La bloquea · Pagar arriendo')).toHaveStyle({ textDecoration: 'line-through' });

    await user.click(within(await screen.findByRole('listitem', { name: 'La bloquea · Pagar arriendo' })).getByRole('button', { name: 'Quitar vínculo' }));
    await waitFor(() => expect(screen.queryByText('La bloquea · Pagar arriendo')).toBeNull());
    // The path names a, the task that keeps the relation, and not b, whose sheet is open.
    expect(requests[1]).toMatchObject({ method: 'DELETE', url: '/v1/tasks/a/relations/r1' });
    expect(screen.getByText('Dependencias')).toBeInTheDocument();
  });

  it('says why a link was refused and reads nothing again', async () => {
    const user = await open([contract, rent], {
      // Just the link post fails; the null for other requests lets the sheet load normally.
      extra: (request) => (request.method === 'POST' && request.url.endsWith('/relations') ? failed('Tarea no encontrada') : null),
    });
    await user.click(screen.getByRole('button', { name: 'Vincular tarea' }));
    // Taken after the sheet has opened and before the link is tried, so the comparison below
    // counts just the reads caused by the refused link.
    const reads = h().to('/v1/tasks/b', 'GET').length;
    await user.click(within(await screen.findByRole('list', { name: 'Tareas para vincular' })).getByText('Pagar arriendo'));
    await screen.findByText('No se pudo vincular la tarea: Tarea no encontrada');
    expect(h().to('/v1/tasks/b', 'GET')).toHaveLength(reads);
    expect(screen.getByText('Dependencias')).toBeInTheDocument();
  });

  it('names the household and the accepted member responsible for the task', async () => {
    // The same household and assignee go to the device's record and to the service's detail. The
    // assignee's name is found through the household's members; the pending member has a null
    // userId and cannot be matched.
    const shared = { ...contract, householdId: 'h1', assigneeId: 'socia' };
    await open([shared], {
      detail: shared,
      households: [{ id: 'h1', name: 'Casa', myStatus: 'active', members: [{ userId: 'socia', name: 'Socia', status: 'accepted' }, { userId: null, name: 'x@y.co', status: 'pending' }] }],
    });
    expect(await screen.findByText('🏠 Casa')).toBeInTheDocument();
    expect(await screen.findByText('Responsable: Socia')).toBeInTheDocument();
  });

  it('removes the task only after "Eliminar" is confirmed, then closes', async () => {
    const user = await open([contract]);
    await user.click(screen.getByRole('button', { name: 'Opciones de la tarea' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    const confirm = await screen.findByRole('dialog', { name: 'Eliminar tarea' });
    expect(within(confirm).getByText('Va a la papelera — puedes restaurarla desde ahí.')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Cancelar' }));
    // Cancelling the confirmation keeps the task, and the options can be opened again for the
    // second try.
    expect(local('b')).toBeDefined();
    await user.click(await screen.findByRole('button', { name: 'Opciones de la tarea' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Eliminar tarea' })).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Revisar contrato' })).toBeNull());
    // The closed sheet alone would not prove the removal, so the collection is checked too.
    expect(local('b')).toBeUndefined();
  });
});
