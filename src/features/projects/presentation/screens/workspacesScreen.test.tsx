/*
 * Exercises the team list and the team page end to end, from clicks on rendered widgets to the
 * requests that reach a fake service. Each test seeds the local collections, sets how the service
 * answers, renders a screen and then checks both what is visible and which bodies were sent.
 * `answerTeam` supplies a complete set of answers for one team, so the detail tests state just the
 * role and whatever departs from the usual. Texts are matched in Spanish exactly as shown, so
 * rewording a label in the screens breaks these tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { topDialog } from '../testing/projectPageTesting';
import { WorkspaceDetailScreen } from './workspaceDetailScreen';
import { WorkspacesScreen } from './workspacesScreen';

// Vitest runs a hoisted block before the file's imports are evaluated. The mode has to be set that
// early, since a module that reads the variable while loading would miss a later assignment.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * The team under test. The same id appears in the request paths and in the seeded tasks'
 * `workspaceId`; a task with another id does not belong to its page.
 */
const W = 'w-7';
/**
 * A test's own answer to a request, asked first. Returning null hands the request on to the
 * standard answers.
 */
type Extra = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | null;

/**
 * One person for each case of a member row: the owner, who gets no menu, an accepted member, and a
 * pending invitation without a name, which must appear as "Miembro".
 */
const members = [
  { userId: 'u1', name: 'Ana Ruiz', email: 'ana@ejemplo.co', role: 'owner', status: 'accepted' },
  { userId: 'u2', name: 'Beto Gil', email: 'beto@ejemplo.co', role: 'member', status: 'accepted' },
  { userId: 'inv-3', email: 'carla@ejemplo.co', role: 'viewer', status: 'pending' },
];

/** The team's views as the service answers them for `myRole`, after what the test answers itself. */
function answerTeam(myRole: string, extra: Extra = () => null, cycles: unknown[] = []) {
  // The order of the checks carries meaning: the exact paths come before the `/v1/` prefix, which
  // would otherwise swallow them and return an empty page of items. Whatever is left, such as a
  // role change or an invitation, succeeds with a bare id.
  h().answer((request) => {
    const own = extra(request);
    if (own) return own;
    if (request.method === 'GET' && request.url === '/v1/workspaces') {
      return ok([{ id: W, name: 'Obra norte', myStatus: 'accepted', myRole, memberCount: 2, pendingCount: 1, members }]);
    }
    if (request.method === 'GET' && request.url === `/v1/workspaces/${W}`) {
      return ok({ name: 'Obra norte', description: 'Bodega y oficinas', myRole, members, projectCount: 1 });
    }
    if (request.method === 'GET' && request.url === `/v1/workspaces/${W}/cycles`) return ok(cycles);
    if (request.method === 'GET' && request.url.startsWith('/v1/')) return ok({ items: [], total: 0 });
    return ok({ id: 'x' });
  });
}

/**
 * Reads the task from the store and not from the screen, so a test can check fields that are not
 * displayed. Gives undefined both when the collection has no data state and when the id is not in
 * it.
 */
const taskOf = (id: string) => {
  const value = appStore.get(tasksProvider);
  return value.state === 'data' ? value.value.find((t) => t.id === id) : undefined;
};

describe('WorkspacesScreen', () => {
  // Four teams cover the statuses: accepted, pending, declined, and an accepted one that has no
  // counts. The declined team must not appear, and the one without a member count reads "1
  // miembros".
  it('lists invitations and teams apart, skips any other status, and accepts once while the answer runs', async () => {
    await seed({});
    // Holds back the answer to the acceptance until the test releases it; with an immediate reply
    // the disabled buttons could come and go before being checked.
    const reply = deferred();
    h().answer((request) => {
      if (request.method === 'GET' && request.url === '/v1/workspaces') {
        return ok([
          { id: 'a', name: 'Obra norte', myStatus: 'accepted', myRole: 'owner', memberCount: 4, pendingCount: 2 },
          { id: 'b', name: 'Taller', myStatus: 'pending', myRole: 'viewer' },
          { id: 'c', name: 'Vieja', myStatus: 'declined' },
          { id: 'd', name: 'Sin cuenta', myStatus: 'accepted' },
        ]);
      }
      if (request.url === '/v1/workspaces/b/accept') return reply.promise;
      return ok({ items: [], total: 0 });
    });
    const user = renderWithHost(<WorkspacesScreen />);
    const team = within(await screen.findByRole('group', { name: 'Obra norte' }));
    expect(team.getByText('4 miembros · 2 por aceptar')).toBeInTheDocument();
    expect(team.getByText('Dueño')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Sin cuenta' })).getByText('1 miembros')).toBeInTheDocument();
    expect(screen.queryByText('Vieja')).toBeNull();
    const invitation = within(screen.getByRole('group', { name: 'Invitación a Taller' }));
    expect(invitation.getByText('Lector')).toBeInTheDocument();

    await user.click(invitation.getByRole('button', { name: 'Aceptar e ingresar' }));
    // Both buttons must be disabled while the acceptance is running, so the invitation can be
    // neither accepted twice nor declined halfway.
    await waitFor(() => expect(invitation.getByRole('button', { name: 'Aceptar e ingresar' })).toBeDisabled());
    expect(invitation.getByRole('button', { name: 'Rechazar' })).toBeDisabled();
    // Counted before the reply is released, so the extra read awaited below can be put down to the
    // completed acceptance and not to the first load.
    const reads = h().to('/v1/workspaces', 'GET').length;
    reply.answer(ok({ id: 'b' }));
    await waitFor(() => expect(h().to('/v1/workspaces', 'GET').length).toBeGreaterThan(reads));
    expect(h().to('/v1/workspaces/b/accept', 'POST')).toHaveLength(1);
  });

  it('creates nothing from blanks, sends the name trimmed, and keeps the sheet as typed when the service cannot be reached', async () => {
    await seed({});
    // Switches the service from unreachable to working in the middle of the test, so the second
    // attempt uses the same open sheet.
    let offline = true;
    h().answer((request) => {
      if (request.method === 'GET' && request.url === '/v1/workspaces') return ok([]);
      if (request.method === 'POST' && request.url === '/v1/workspaces') return offline ? 'network-error' : ok({ id: 'n' });
      return ok({ items: [], total: 0 });
    });
    const user = renderWithHost(<WorkspacesScreen />);
    expect(await screen.findByText('Sin equipos todavía')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nuevo equipo' }));
    const form = await topDialog('Un espacio de trabajo separado de lo personal');
    // Three blanks are typed and stay in the field. The next entry is appended to them, which is
    // why the value checked later starts with four spaces: three from here and one from " Obra
    // norte ".
    await user.type(form.getByLabelText('Nombre del equipo'), '   ');
    await user.click(form.getByRole('button', { name: 'Crear equipo' }));
    expect(h().to('/v1/workspaces', 'POST')).toHaveLength(0);

    await user.type(form.getByLabelText('Nombre del equipo'), ' Obra norte ');
    await user.click(form.getByRole('button', { name: 'Crear equipo' }));
    expect(await screen.findByText('No se pudo crear el equipo: Sin conexión con el servidor')).toBeInTheDocument();
    // The failed attempt must leave the text untouched, including its blanks: trimming applies to
    // what is sent, not to what the user sees.
    expect(form.getByLabelText('Nombre del equipo')).toHaveValue('    Obra norte ');
    offline = false;
    await user.click(form.getByRole('button', { name: 'Crear equipo' }));
    // Restricted to the `h2` because the page has a button of the same name, which stays after the
    // sheet has closed.
    await waitFor(() => expect(screen.queryByText('Nuevo equipo', { selector: 'h2' })).toBeNull());
    // Two requests are expected, as the one that failed on the network is recorded as well. Both
    // carry the trimmed name and an empty description.
    expect(h().to('/v1/workspaces', 'POST').map((r) => r.body)).toEqual([
      { name: 'Obra norte', description: '' },
      { name: 'Obra norte', description: '' },
    ]);
  });
});

describe('WorkspaceDetailScreen', () => {
  it('gives owners the invitation and the member menus but never on the owner, and sends the chosen role', async () => {
    // Eight tasks of this team, of which the three done and the one cancelled count as closed,
    // giving 4/8 and 50%. The ninth belongs to another team and would change every figure if it
    // were let in.
    await seed({
      tasks: [
        ...['done', 'done', 'done', 'cancelled', 'in_progress', 'blocked', 'waiting', 'pending'].map((status, i) => ({ id: `t${i}`, title: `Tarea ${i}`, status, workspaceId: W })),
        { id: 'x', title: 'Ajena', status: 'pending', workspaceId: 'otro' },
      ],
    });
    answerTeam('owner');
    const user = renderWithHost(<WorkspaceDetailScreen id={W} />);
    expect(await screen.findByText('Avance del equipo: 50% (4/8)')).toBeInTheDocument();
    // The two blocked are the "blocked" and the "waiting" task together.
    expect(screen.getByText('1 en curso · 2 bloqueadas')).toBeInTheDocument();
    expect(screen.getByText('4 tareas abiertas')).toBeInTheDocument();
    expect(screen.getByText('3 personas en el equipo')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Miembro' })).getByText('Invitación pendiente')).toBeInTheDocument();
    // The viewer is an owner who may manage members, so the missing menu comes from the row being
    // the owner's and not from a lack of rights.
    expect(screen.queryByRole('button', { name: 'Opciones de Ana Ruiz' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Opciones de Beto Gil' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Cambiar a Lector' }));
    // The label "Lector" must reach the service as the role id "viewer".
    await waitFor(() => expect(h().to(`/v1/workspaces/${W}/members/u2`, 'PATCH').map((r) => r.body)).toEqual([{ role: 'viewer' }]));

    await user.click(screen.getByRole('button', { name: 'Invitar miembro' }));
    const invite = await topDialog('Invitar a Obra norte');
    // The form starts on another role, so this click proves that the help text and the role sent
    // both follow the selection.
    await user.click(invite.getByRole('radio', { name: 'Admin' }));
    expect(invite.getByText('Gestiona miembros y configuración además de trabajar.')).toBeInTheDocument();
    await user.type(invite.getByLabelText('Email'), '  dario@ejemplo.co ');
    await user.click(invite.getByRole('button', { name: 'Enviar invitación' }));
    // Waiting for the sheet to disappear means the invitation has completed before its body is
    // compared.
    await waitFor(() => expect(screen.queryByText('Invitar a Obra norte')).toBeNull());
    expect(h().to(`/v1/workspaces/${W}/invite`, 'POST').map((r) => r.body)).toEqual([{ email: 'dario@ejemplo.co', role: 'admin' }]);
  });

  it('lets a reader see the list and board but move, invite, manage and plan nothing', async () => {
    await seed({ tasks: [{ id: 't1', title: 'Revisar planos', status: 'in_progress', workspaceId: W }] });
    answerTeam('viewer', () => null, [{ id: 'c1', name: 'Sprint 1', status: 'open', startAt: '2026-03-02', endAt: '2026-03-06' }]);
    const user = renderWithHost(<WorkspaceDetailScreen id={W} />);
    // The cycle's name appears once the team and its cycles have loaded. The checks for absent
    // buttons need this wait, since they would pass trivially on a page that is still loading.
    await screen.findByText('Sprint 1');
    expect(screen.queryByRole('button', { name: 'Invitar miembro' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Opciones de/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nuevo ciclo' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Tablero' }));
    expect(within(screen.getByRole('region', { name: 'En curso' })).getByText('Revisar planos')).toBeInTheDocument();
    // The card itself is on the board, as asserted just before, so it is the move button alone
    // that a reader lacks.
    expect(screen.queryByRole('button', { name: 'Mover a…' })).toBeNull();
  });

  it('shows 8 rows and the rest as a line, and a member moves a card to "Hecha" with its moment', async () => {
    // Nine open tasks, one more than the list shows, so the remainder line must say "1 más". The
    // first is in progress and urgent: it gives the "En curso" column its single card and that
    // card its "⚡" mark.
    await seed({ tasks: Array.from({ length: 9 }, (_, i) => ({ id: `t${i}`, title: `Tarea ${i}`, status: i === 0 ? 'in_progress' : 'pending', workspaceId: W, priority: i === 0 ? 'urgent' : 'medium' })) });
    answerTeam('member');
    const user = renderWithHost(<WorkspaceDetailScreen id={W} />);
    expect(await screen.findByText('…y 1 más. Cambia a Tablero para verlas todas.')).toBeInTheDocument();
    expect(screen.getByText('9 abiertas · 0 completadas')).toBeInTheDocument();
    expect(screen.getByText('En curso 1/5')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Tablero' }));
    const card = within(within(screen.getByRole('region', { name: 'En curso' })).getByRole('group', { name: 'Tarea 0' }));
    expect(card.getByText('⚡')).toBeInTheDocument();
    await user.click(card.getByRole('button', { name: 'Mover a…' }));
    const entries = await screen.findAllByRole('menuitem');
    // The card's current status, "En curso", is missing from the entries because moving it there
    // would change nothing.
    expect(entries.map((e) => e.textContent)).toEqual(['Pendiente', 'Bloqueada', 'En espera', 'En revisión', 'Hecha']);
    await user.click(screen.getByRole('menuitem', { name: 'Hecha' }));
    expect(await screen.findByText('"Tarea 0" → Hecha')).toBeInTheDocument();
    // Checked in the store because the completion time is not looked for on screen. The pattern
    // accepts any moment down to the minute, so the test does not depend on the clock.
    expect(taskOf('t0')).toMatchObject({ status: 'done', completedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/) });
    expect(screen.getByText('En curso 0/5')).toBeInTheDocument();
    // One move has to update both sides: from 9 open and 0 completed to 8 and 1, with no reload by
    // the test.
    expect(screen.getByText('8 abiertas · 1 completadas')).toBeInTheDocument();
  });

  it('closes a cycle with the chosen resolution, tells a close that gave nothing back, and reads cycles and tasks again', async () => {
    await seed({ tasks: [{ id: 't1', title: 'Revisar planos', status: 'pending', workspaceId: W, cycleId: 'c1', storyPoints: 3 }] });
    // Refuses the close with a 409 while the other requests keep their standard answers, so the
    // page loads normally and just the closing fails.
    answerTeam(
      'admin',
      (request) => (request.url === `/v1/workspaces/${W}/cycles/c1/close` ? { status: 409, body: { success: false, message: 'No hay otro ciclo' } } : null),
      [{ id: 'c1', name: 'Sprint 1', status: 'open', startAt: '2026-03-02', endAt: '2026-03-06', openCount: 1, taskCount: 1 }],
    );
    const user = renderWithHost(<WorkspaceDetailScreen id={W} />);
    expect(await screen.findByText('Sprint 1 · restante 3 pts de 3')).toBeInTheDocument();
    expect(screen.getByText('02 mar 2026 → 06 mar 2026 · 1 abiertas/1')).toBeInTheDocument();

    // Opens the dialog, picks a choice and returns without confirming, which lets the caller
    // cancel or close. Since it expects the default option to be checked on each opening, the
    // second call also proves that "Cancelarlas" from the cancelled dialog was not remembered.
    const close = async (choice: string) => {
      await user.click(await screen.findByRole('button', { name: 'Opciones de Sprint 1' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Cerrar ciclo…' }));
      const dialog = await topDialog('Cerrar "Sprint 1"');
      expect(dialog.getByText('Qué hacer con las 1 tareas que quedan abiertas:')).toBeInTheDocument();
      expect(dialog.getByRole('radio', { name: 'Mover al siguiente ciclo' })).toBeChecked();
      await user.click(dialog.getByRole('radio', { name: choice }));
      return dialog;
    };
    const dialog = await close('Cancelarlas');
    await user.click(dialog.getByRole('button', { name: 'Cancelar' }));
    // Cancelling must send nothing, even though a resolution had been picked.
    expect(h().to(`/v1/workspaces/${W}/cycles/c1/close`, 'POST')).toHaveLength(0);

    // Taken before the close so that a further read of the cycles can be told from the initial
    // ones.
    const cycleReads = h().to(`/v1/workspaces/${W}/cycles`, 'GET').length;
    await user.click((await close('Devolver al backlog (sin ciclo)')).getByRole('button', { name: 'Cerrar ciclo' }));
    // The screen shows its own wording for the refusal, not the "No hay otro ciclo" sent by the
    // service.
    expect(await screen.findByText('No se pudo cerrar — ¿hay otro ciclo abierto para mover las pendientes?')).toBeInTheDocument();
    // The cycles are read again even though the close was refused, so the page does not rest on
    // what it knew before the attempt.
    await waitFor(() => expect(h().to(`/v1/workspaces/${W}/cycles`, 'GET').length).toBeGreaterThan(cycleReads));
    // Exactly one request in the whole test, carrying the id "backlog" for the chosen label; the
    // cancelled dialog added none.
    expect(h().to(`/v1/workspaces/${W}/cycles/c1/close`, 'POST').map((r) => r.body)).toEqual([{ resolution: 'backlog' }]);
  });
});
