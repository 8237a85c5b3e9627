/*
 * Tests the list of projects and the page of one project, from what is drawn to what is sent and
 * how failures are told. The list tests seed the projects, and those that create one also script
 * the service's replies. The page tests replace parts of the project's bundle by address, so each
 * sets just the figures its case needs. Across both screens a refused or lost request must leave
 * the user's input or the listed data as it was, with the reason on screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeAnswer } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { answerProject, P, topDialog, type ExtraAnswer } from '../testing/projectPageTesting';
import { ProjectDetailScreen } from './projectDetailScreen';
import { ProjectsScreen } from './projectsScreen';

// Has to take effect before the imports are evaluated, and vi.hoisted is what moves it ahead of
// them. Left as an ordinary statement it would run after the modules had loaded.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Leaving out the bundle passes undefined on, so answerProject works from its own defaults. The
 * function asks h() on each call, inside the running test, instead of keeping a result from load
 * time.
 */
const answer = (extra: ExtraAnswer, bundle?: Record<string, unknown>) => answerProject(h(), extra, bundle);
const dialog = topDialog;

describe('ProjectsScreen', () => {
  // Cocina carries two budgets, 1 on the project and 2,000,000 in its financials, and the tile
  // must use the second: 500,000 spent is 25%, leaving 1,500,000. The workspaceId brings the team
  // badge and the signal the deviation badge. Baño has a budget of 0 and no financials, and the
  // cancelled Vieja gets no tile.
  it('counts running, planning and off-track projects, and draws a tile per project', async () => {
    await seed({
      projects: [
        { id: 'a', name: 'Cocina', status: 'active', budget: 1, financials: { budget: 2_000_000, spent: 500_000, signal: 'over_budget' }, workspaceId: 'w1' },
        { id: 'b', name: 'Baño', status: 'planning', budget: 0 },
        { id: 'c', name: 'Vieja', status: 'cancelled' },
      ],
    });
    renderWithHost(<ProjectsScreen />);
    const kitchen = await screen.findByRole('listitem', { name: 'Cocina' });
    expect(within(kitchen).getByText('En ejecución')).toBeInTheDocument();
    expect(within(kitchen).getByText('Equipo')).toBeInTheDocument();
    expect(within(kitchen).getByText('Desviación')).toBeInTheDocument();
    expect(within(kitchen).getByLabelText('Ejecutado 25%')).toHaveTextContent('$500.000');
    expect(within(kitchen).getByLabelText('Por ejecutar')).toHaveTextContent('$1.500.000');
    // Without a budget anywhere: name and badges only.
    const bath = screen.getByRole('listitem', { name: 'Baño' });
    expect(within(bath).queryByLabelText('Presupuesto')).toBeNull();
    expect(screen.queryByRole('listitem', { name: 'Vieja' })).toBeNull();
    // One project counts towards two pills, since Cocina is both running and off track. The
    // cancelled project adds to none of them.
    for (const pill of ['1 ejecutándose', '1 planeando', '1 con desvío']) expect(screen.getByText(pill)).toBeInTheDocument();
  });

  // The collection isn't empty here, but nothing in it can be shown. The screen has to judge
  // emptiness after leaving out cancelled projects, and the counting pills go away too.
  it('shows the empty state when every project is cancelled', async () => {
    await seed({ projects: [{ id: 'c', name: 'Vieja', status: 'cancelled' }] });
    renderWithHost(<ProjectsScreen />);
    expect(await screen.findByText('Sin proyectos u obras')).toBeInTheDocument();
    expect(screen.queryByText(/ejecutándose/)).toBeNull();
  });

  it('sends one project however often "Guardar" is pressed while it saves, then lists the service again', async () => {
    await seed({ projects: [] });
    // Holds the service's reply so that the form is still saving when the button is pressed a
    // second time.
    const reply = deferred();
    answer((request) => (request.method === 'POST' && request.url === '/v1/projects' ? reply.promise : null));
    const user = renderWithHost(<ProjectsScreen />);
    await user.click(await screen.findByRole('button', { name: 'Crear proyecto' }));
    const form = await dialog('Nuevo proyecto');
    await user.type(form.getByLabelText('Nombre'), '  Obra casa ');
    await user.type(form.getByLabelText('Presupuesto base'), '70000000');
    await user.click(form.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(form.getByRole('button', { name: 'Guardando' })).toBeDisabled());
    // Sent with fireEvent because user-event first checks whether an element can be clicked, and
    // this button is disabled. The press must not lead to a second POST.
    fireEvent.click(form.getByRole('button', { name: 'Guardando' }));
    // The list may have been read already, so the test compares with this count instead of
    // expecting a fixed number.
    const lists = h().to('/v1/projects', 'GET').length;
    reply.answer(ok({ id: P }));
    await waitFor(() => expect(screen.queryByText('Nuevo proyecto')).toBeNull());
    // The spaces typed around the name are trimmed, the budget goes out as a number, the untouched
    // description as an empty string, and a project with no team chosen as a null workspaceId.
    expect(h().to('/v1/projects', 'POST').map((request) => request.body)).toEqual([
      { name: 'Obra casa', description: '', budget: 70_000_000, workspaceId: null },
    ]);
    await waitFor(() => expect(h().to('/v1/projects', 'GET').length).toBeGreaterThan(lists));
  });

  it('keeps the form as typed and says why when the service cannot be reached', async () => {
    await seed({ projects: [] });
    answer((request) => (request.method === 'POST' ? 'network-error' : null));
    const user = renderWithHost(<ProjectsScreen />);
    await user.click(await screen.findByRole('button', { name: 'Crear proyecto' }));
    const form = await dialog('Nuevo proyecto');
    await user.type(form.getByLabelText('Nombre'), 'Obra campo');
    await user.click(form.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se pudo guardar el proyecto: Sin conexión con el servidor')).toBeInTheDocument();
    expect(form.getByLabelText('Nombre')).toHaveValue('Obra campo');
    // The button must work again after the failure, so that the same input can be sent once the
    // connection is back.
    expect(form.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });
});

describe('ProjectDetailScreen', () => {
  it('ticks a task done with the moment it was finished, and unticking clears it', async () => {
    // The second task belongs to another project. It must neither be listed nor counted, so the
    // subtitle expects 1 of 1. The first is in_progress, which counts as pending.
    await seed({ tasks: [{ id: 't1', title: 'Comprar varilla', projectId: P, status: 'in_progress' }, { id: 't2', title: 'Ajena', projectId: 'otro' }] });
    answer(() => null);
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    expect(await screen.findByText('1 pendientes de 1 — se crean desde el botón + (contexto proyecto).')).toBeInTheDocument();
    expect(screen.queryByText('Ajena')).toBeNull();
    // A function, so that each attempt of waitFor reads the store afresh. It gives undefined until
    // the collection holds data, which simply makes waitFor try again.
    const task = () => (appStore.get(tasksProvider).state === 'data' ? (appStore.get(tasksProvider) as { value: Record<string, unknown>[] }).value.find((t) => t.id === 't1') : undefined);

    await user.click(screen.getByRole('checkbox', { name: 'Comprar varilla' }));
    // The clock isn't fixed in this test, so the check is on the shape of the moment, a date and
    // time down to at least the minute, and not on its value.
    await waitFor(() => expect(task()).toMatchObject({ status: 'done', completedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/) }));
    expect(screen.getByText('0 pendientes de 1 — se crean desde el botón + (contexto proyecto).')).toBeInTheDocument();
    // The second toggle presses the card's text instead of the checkbox, so both ways of ticking
    // are covered. The task returns as pending, not as the in_progress it was seeded with.
    await user.click(screen.getByText('Comprar varilla'));
    await waitFor(() => expect(task()).toMatchObject({ status: 'pending', completedAt: null }));
  });

  it('reads a projection past the budget in the headline and the card', async () => {
    await seed({});
    // The vigente budget is 1,000,000 + 100,000 = 1,100,000, and the variance is 1,100,000 −
    // 1,200,000 = −100,000. The 50,000 still pending is in neither sum. A progress of 130 tells
    // the two displays apart: the pill stops at 100%, the card shows 130%.
    answer(() => null, {
      [`/v1/projects/${P}/financials`]: { projectId: P, original: 1_000_000, changesApproved: 100_000, current: 1_100_000, projectedFinal: 1_200_000, variance: -100_000, changesPending: 50_000, physicalProgress: 130, moneyCommittedPct: 70 },
    });
    renderWithHost(<ProjectDetailScreen projectId={P} />);
    expect(await screen.findByText('La proyección ya pasa el vigente')).toBeInTheDocument();
    expect(screen.getByText('Avance físico 100%')).toBeInTheDocument();
    const card = within(screen.getByRole('region', { name: 'Control de presupuesto' }));
    expect(card.getByLabelText('Cambios aprobados')).toHaveTextContent('+$100.000');
    expect(card.getByLabelText('Variación vs vigente')).toHaveTextContent('-$100.000');
    expect(card.getByLabelText('Avance físico')).toHaveTextContent('130%');
    expect(card.getByText('Cambios sin aprobar: $50.000')).toBeInTheDocument();
    // Without the service's signal the orange warning stays away.
    expect(card.queryByText('El dinero corre más rápido que la obra')).toBeNull();
  });

  it('shows "Proyecto" without headline nor pencil when the bundle has no project', async () => {
    await seed({});
    // The bundle itself still loads, with null in these two places. That is why the page draws its
    // empty list of lines instead of the failure state.
    answer(() => null, { [`/v1/projects/${P}`]: null, [`/v1/projects/${P}/financials`]: null });
    renderWithHost(<ProjectDetailScreen projectId={P} />);
    expect(await screen.findByText('Sin partidas — agrega materiales, mano de obra, permisos…')).toBeInTheDocument();
    expect(screen.getByText('Proyecto')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Editar proyecto' })).toBeNull();
    expect(screen.queryByText('CONTROL DE OBRA / PROYECTO')).toBeNull();
  });

  it('keeps a line form as typed when its save is refused, and tells a failed deletion', async () => {
    await seed({});
    const line = { id: 'l1', name: 'Cemento', costGroup: 'materials', qtyPlanned: 40, unit: 'bulto', plannedAmount: 1_120_000, progress: 0 };
    answer(
      (request) => {
        // A refusal with a message of its own, unlike the lost connection used for the deletion.
        // The page is expected to show the service's words after its own.
        if (request.method === 'POST' && request.url.endsWith('/items')) return { status: 400, body: { success: false, message: 'El campo "unit" admite como máximo 40 caracteres' } };
        if (request.method === 'DELETE') return 'network-error';
        return null;
      },
      { [`/v1/projects/${P}/items`]: [line] },
    );
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    await user.click(within(await screen.findByRole('region', { name: 'Partidas' })).getByRole('button', { name: 'Agregar' }));
    const form = await dialog('Nueva partida');
    await user.type(form.getByLabelText('Nombre'), 'Arena');
    await user.type(form.getByLabelText('Cantidad'), '1,5');
    await user.click(form.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se pudo guardar la partida: El campo "unit" admite como máximo 40 caracteres')).toBeInTheDocument();
    // The field keeps the comma as typed, while the request below carries the number 1.5.
    // Conversion happens for sending and must not rewrite what the user sees.
    expect(form.getByLabelText('Cantidad')).toHaveValue('1,5');
    expect(h().to(`/v1/projects/${P}/items`, 'POST')[0]?.body).toMatchObject({ name: 'Arena', qtyPlanned: 1.5, costGroup: 'materials', phaseId: null });

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Nueva partida')).toBeNull());
    await user.click(screen.getByText('Materiales · 40 bulto'));
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('No se pudo eliminar la partida: Sin conexión con el servidor')).toBeInTheDocument();
    // The line has to stay listed after the failed deletion, because the service still has it.
    expect(screen.getByText('Materiales · 40 bulto')).toBeInTheDocument();
  });

  it('keeps a phase that could not be created in its field, sheet open', async () => {
    await seed({});
    answer((request) => (request.method === 'POST' && request.url.endsWith('/phases') ? 'network-error' : null));
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    await user.click(await screen.findByRole('button', { name: 'Organizar en fases' }));
    const sheet = await dialog('Fases del proyecto');
    // Enter in the field submits the phase, so no button is pressed. A failed creation must leave
    // the name there, as the sheet stays open for another attempt.
    await user.type(sheet.getByLabelText('Nueva fase'), 'Obra gris{Enter}');
    expect(await screen.findByText('No se pudo completar la acción: Sin conexión con el servidor')).toBeInTheDocument();
    expect(sheet.getByLabelText('Nueva fase')).toHaveValue('Obra gris');
    expect(h().to(`/v1/projects/${P}/phases`, 'POST').map((request) => request.body)).toEqual([{ name: 'Obra gris', orderIndex: 0 }]);
  });

  it('offers a retry when the S-curve cannot be read, and then draws it', async () => {
    await seed({});
    const month = (m: string, cumulative: number) => ({ month: m, cumulative });
    // The status is 200, but the body says success is false. The sheet must treat this as a failed
    // read, so checking the HTTP status alone would not be enough.
    let curve: FakeAnswer = { status: 200, body: { success: false, message: 'Falla' } };
    answer((request) => (request.url.endsWith('/scurve') ? curve : null));
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    await user.click(await screen.findByRole('button', { name: 'Ver curva S' }));
    const sheet = await dialog('Curva S — Evolución de costo');
    await sheet.findByText('No se pudo cargar la curva S');
    // The three series cover different months: planned has both, executed just January and
    // projected just February. The chart must cope with series of unequal length.
    curve = ok({ planned: [month('2025-01', 300_000), month('2025-02', 600_000)], executed: [month('2025-01', 0)], projected: [month('2025-02', 450_000)] });
    await user.click(sheet.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(sheet.queryByText('No se pudo cargar la curva S')).toBeNull());
    expect(sheet.queryByText('Sin datos de curva S')).toBeNull();
    // Two reads in all, the failed one and the one from the retry button. A repeat made without
    // the user asking would raise this count.
    expect(h().to(`/v1/projects/${P}/scurve`, 'GET')).toHaveLength(2);
  });
});
