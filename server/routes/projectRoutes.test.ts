/*
 * Drives the project endpoints through a test service in two suites: projects, lines, phases, the
 * S-curve and access in the first; quotes, purchases, scope changes and notes in the second. Each
 * suite starts its service once and shares it among its tests, so records pile up, and tests that
 * need a project make their own and look for it by id. send returns the raw reply, for refusals;
 * okData insists on a 200 and unwraps the data. After a command the tests usually read other
 * routes, to see that figures, balances and the sync feed moved with it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { call, createTestService, register, registerProved, type Session, type TestService } from '../testService';

type Reply = { status: number; data: unknown; message: string };

describe('projects on the development service', () => {
  let service: TestService;
  let db: Db;
  let ana: Session;
  let bea: Session;

  // Does not judge the status, so refusals can be checked by the test itself. The /api prefix is
  // added here, which is why the paths below start at /v1.
  const send = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<Reply> => {
    const response = await call(service.app, method, `/api${path}`, { token: session.accessToken, body });
    const json = response.json();
    return { status: response.statusCode, data: json.data, message: json.message };
  };

  /** The data of a call that must succeed. */
  const okData = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) => {
    const reply = await send(session, method, path, body);
    expect(reply.status, reply.message).toBe(200);
    // The cast lets a test read the data either as one record or as a list without casting again.
    // It checks nothing at run time.
    return reply.data as Record<string, unknown> & Record<string, unknown>[];
  };

  // The body is spread last, so a test can replace any default. Without dates in it the project
  // has none, which the S-curve test relies on.
  const newProject = async (session: Session, body: Record<string, unknown> = {}) =>
    String((await okData(session, 'POST', '/v1/projects', { name: 'Obra casa', description: '', budget: 70_000_000, workspaceId: null, ...body })).id);

  // Many figures below derive from these two lines: 40 × 28,000 = 1,120,000 for the cement and 3.5
  // × 1,500,000 = 5,250,000 for the builder, 6,370,000 together. The builder's progress of 40 is
  // what gives the weighted progress a value.
  const cement = { name: 'Cemento', costGroup: 'materials', phaseId: null, unit: 'bulto', qtyPlanned: 40, pricePlanned: 28_000, vendor: '', progress: 0 };
  const builder = { name: 'Maestro', costGroup: 'labor', phaseId: null, unit: 'semana', qtyPlanned: 3.5, pricePlanned: 1_500_000, vendor: '', progress: 40 };

  // Cursor 0 reads the feed from its start, so a test need not know what earlier tests have
  // already written.
  const pull = async (session: Session) => (await okData(session, 'GET', '/v1/sync/pull?cursor=0')).changes as unknown as { entityType: string; entityId: string; payload: Record<string, unknown> }[];

  // Sends one update as a phone would and returns the status of that operation. The HTTP reply is
  // a 200 of its own, so the status is what tells whether the change was taken.
  const push = async (session: Session, entityId: string, payload: Record<string, unknown>, baseVersion: number) => {
    const data = await okData(session, 'POST', '/v1/sync/push', {
      deviceId: 'phone',
      operations: [{ operationId: randomUUID(), entityType: 'projects', entityId, type: 'update', baseVersion, payload }],
    });
    return (data.results as unknown as { status: string }[])[0].status;
  };

  beforeAll(async () => {
    service = await createTestService();
    // A second handle on the service's data directory, used to insert teams and memberships
    // directly. The suite opened it, so the suite closes it in afterAll.
    db = openDatabase(service.dataDir);
    ana = await register(service.app, 'Ana', 'ana@obra.co');
    bea = await register(service.app, 'Bea', 'bea@obra.co');
  });
  afterAll(async () => {
    db.close();
    await service.close();
  });

  it('creates a project through the sync path as "planning", and lists it with its figures', async () => {
    const project = await okData(ana, 'POST', '/v1/projects', { name: '  Obra casa ', description: ' Dos pisos ', budget: 70_000_000, workspaceId: null, startDate: '2025-03-01' });
    // The name and description were sent with spaces around them and come back trimmed. The status
    // was not sent at all: the service sets it, along with version 1 and the figures.
    expect(project).toMatchObject({
      name: 'Obra casa',
      description: 'Dos pisos',
      budget: 70_000_000,
      workspaceId: null,
      startDate: '2025-03-01',
      status: 'planning',
      version: 1,
      financials: { budget: 70_000_000, spent: 0, signal: null, physicalProgress: 0 },
    });
    expect(project.id).toMatch(/^[0-9a-f-]{36}$/);
    const listed = await okData(ana, 'GET', '/v1/projects');
    expect(listed).toContainEqual(expect.objectContaining({ id: project.id, financials: expect.objectContaining({ budget: 70_000_000 }) }));
    // Finding the project in the feed with its figures shows that the creation went through the
    // sync path, where the user's devices will hear of it.
    expect(await pull(ana)).toContainEqual(expect.objectContaining({ entityType: 'projects', entityId: project.id, payload: expect.objectContaining({ status: 'planning', financials: expect.anything() }) }));
    // The empty list holds because Bea shares nothing with Ana yet; the team they both belong to
    // is added by a later test.
    expect(await okData(bea, 'GET', '/v1/projects')).toEqual([]);
  });

  it.each([
    ['a blank name', { name: '   ' }],
    ['a name of 201 characters', { name: 'x'.repeat(201) }],
    ['a description of 2,001 characters', { description: 'x'.repeat(2001) }],
    ['a negative budget', { budget: -1 }],
    ['a budget as text', { budget: '70000000' }],
    ['a team the caller is not in', { workspaceId: 'obra-norte' }],
    ['a day that does not exist', { startDate: '2025-02-30' }],
    ['a day written another way', { dueDate: '05/03/2025' }],
  ])('refuses a project with %s', async (_name, body) => {
    // Each row replaces one key of a body that is otherwise valid, so the 400 can be put down to
    // that key. 2025-02-30 has the right form and still fails, because the day must exist in the
    // calendar.
    const reply = await send(ana, 'POST', '/v1/projects', { name: 'Obra', budget: 0, workspaceId: null, ...body });
    expect(reply.status).toBe(400);
  });

  it('files a project only under a team where the caller may write', async () => {
    // Both users are accepted members of the team and differ only in their role. Bea's refusal
    // therefore comes from being a viewer, not from being outside the team.
    db.prepare("INSERT INTO workspaces (id, name, created_at) VALUES ('team-1', 'Obra norte', '2025-01-01')").run();
    db.prepare("INSERT INTO workspace_members (workspace_id, user_id, role, status) VALUES ('team-1', ?, 'member', 'accepted')").run(ana.user.id);
    db.prepare("INSERT INTO workspace_members (workspace_id, user_id, role, status) VALUES ('team-1', ?, 'viewer', 'accepted')").run(bea.user.id);
    expect((await send(ana, 'POST', '/v1/projects', { name: 'Bodega', workspaceId: 'team-1' })).status).toBe(200);
    // The answer is a 400, the same as for a team the caller is not in: the workspace is treated
    // as a bad value in the body.
    expect((await send(bea, 'POST', '/v1/projects', { name: 'Bodega', workspaceId: 'team-1' })).status).toBe(400);
  });

  it('edits the keys sent and keeps what only the service sets, also against a push', async () => {
    const id = await newProject(ana);
    const edited = await okData(ana, 'PATCH', `/v1/projects/${id}`, { name: 'Obra casa campo', description: '', budget: 80_000_000, workspaceId: null, dueDate: '2025-12-20' });
    // The edit raises the version from 1 to 2, and the push below has to name that 2 as its base
    // version.
    expect(edited).toMatchObject({ name: 'Obra casa campo', budget: 80_000_000, dueDate: '2025-12-20', status: 'planning', version: 2 });

    // The push is applied as a whole, yet only the name takes effect. The status and the figures
    // it carries are ignored, so the budget stays at 80,000,000 and not 1, and the project stays
    // in planning.
    expect(await push(ana, id, { status: 'completed', financials: { budget: 1, spent: 1, signal: 'over_budget' }, name: 'Desde el teléfono' }, 2)).toBe('applied');
    expect(await okData(ana, 'GET', `/v1/projects/${id}`)).toMatchObject({
      name: 'Desde el teléfono',
      status: 'planning',
      financials: { budget: 80_000_000, spent: 0, signal: null },
    });
  });

  it('keeps budget lines in creation order with their planned amounts, and the figures follow them', async () => {
    const id = await newProject(ana);
    const first = await okData(ana, 'POST', `/v1/projects/${id}/items`, cement);
    // With nothing bought yet the line has its planned amount only; the actual price is null, not
    // 0.
    expect(first).toMatchObject({ ...cement, plannedAmount: 1_120_000, orderedAmount: 0, qtyPurchased: 0, priceActual: null });
    await okData(ana, 'POST', `/v1/projects/${id}/items`, builder);
    const lines = await okData(ana, 'GET', `/v1/projects/${id}/items`);
    expect(lines.map((line) => [line.name, line.plannedAmount])).toEqual([
      ['Cemento', 1_120_000],
      ['Maestro', 5_250_000],
    ]);
    // Nothing is ordered, so all 6,370,000 is pending, and the variance is 70,000,000 − 6,370,000
    // = 63,630,000. Progress weighs each line by its planned amount: (0 × 1,120,000 + 40 ×
    // 5,250,000) ÷ 6,370,000 = 32.97.
    expect(await okData(ana, 'GET', `/v1/projects/${id}/financials`)).toMatchObject({
      projectId: id,
      original: 70_000_000,
      current: 70_000_000,
      pending: 6_370_000,
      projectedFinal: 6_370_000,
      variance: 63_630_000,
      physicalProgress: 32.97,
      signal: null,
    });

    // A new price recomputes the planned amount; the feed hears of the project's new figures.
    const changed = await okData(ana, 'PATCH', `/v1/projects/${id}/items/${String(first.id)}`, { pricePlanned: 26_500.4, progress: 100 });
    // 40 × 26,500.4 = 1,060,016, so the decimals of the price count in the amount. The name and
    // unit were not sent and stay as they were.
    expect(changed).toMatchObject({ name: 'Cemento', unit: 'bulto', plannedAmount: 1_060_016, progress: 100 });
    // find takes the first entry for the project, so the check below holds only if that entry
    // carries the latest figures and not those of the creation.
    const announced = (await pull(ana)).find((change) => change.entityId === id);
    // (100 × 1.060.016 + 40 × 5.250.000) ÷ 6.310.016
    expect(announced?.payload.financials).toEqual({ budget: 70_000_000, spent: 0, signal: null, physicalProgress: 50.08 });

    expect(await okData(ana, 'DELETE', `/v1/projects/${id}/items/${String(first.id)}`)).toEqual({ id: first.id });
    expect((await okData(ana, 'GET', `/v1/projects/${id}/items`)).map((line) => line.name)).toEqual(['Maestro']);
    // A second deletion of the same line finds nothing and answers 404, so the command does not
    // pretend to succeed twice.
    expect((await send(ana, 'DELETE', `/v1/projects/${id}/items/${String(first.id)}`)).status).toBe(404);
  });

  it.each([
    ['a blank name', { name: ' ' }],
    ['an unknown cost group', { costGroup: 'comida' }],
    ['progress above 100', { progress: 101 }],
    ['progress with decimals', { progress: 2.5 }],
    ['a negative quantity', { qtyPlanned: -1 }],
    ['a unit of 41 characters', { unit: 'u'.repeat(41) }],
    ['a vendor of 121 characters', { vendor: 'v'.repeat(121) }],
    ['a phase of no project', { phaseId: randomUUID() }],
  ])('refuses a line with %s', async (_name, body) => {
    // A fresh project and a valid line as the base leave the replaced key as the only reason for
    // the 400. The phase in the last row is a well-formed id that was never created.
    const id = await newProject(ana);
    expect((await send(ana, 'POST', `/v1/projects/${id}/items`, { ...cement, ...body })).status).toBe(400);
  });

  it('lists phases by their order, and deleting one keeps its lines without a phase', async () => {
    const id = await newProject(ana);
    const other = await newProject(ana);
    // The phases are created out of order, and two share the index 1, so that the list below tests
    // both rules.
    const finishes = await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: ' Acabados ', orderIndex: 1 });
    const grey = await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Obra gris', orderIndex: 0 });
    const roof = await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Techo', orderIndex: 1 });
    // The lowest index comes first, and between the two phases at 1 the one created earlier leads.
    expect((await okData(ana, 'GET', `/v1/projects/${id}/phases`)).map((phase) => phase.name)).toEqual(['Obra gris', 'Acabados', 'Techo']);
    // The phase exists, but in the first project. A line may only point to a phase of its own
    // project, so this is refused as bad input.
    expect((await send(ana, 'POST', `/v1/projects/${other}/items`, { ...cement, phaseId: grey.id })).status).toBe(400);

    const line = await okData(ana, 'POST', `/v1/projects/${id}/items`, { ...cement, phaseId: grey.id });
    // Only the name is sent. That the phase still comes before Techo in the last list shows that
    // its order index was kept.
    await okData(ana, 'PATCH', `/v1/projects/${id}/phases/${String(finishes.id)}`, { name: 'Acabados finos' });
    expect(await okData(ana, 'DELETE', `/v1/projects/${id}/phases/${String(grey.id)}`)).toEqual({ id: grey.id });
    // The line outlives its phase with the same id, and its phaseId is cleared so that it does not
    // point to a deleted record.
    expect(await okData(ana, 'GET', `/v1/projects/${id}/items`)).toEqual([expect.objectContaining({ id: line.id, phaseId: null })]);
    expect((await okData(ana, 'GET', `/v1/projects/${id}/phases`)).map((phase) => phase.name)).toEqual(['Acabados finos', 'Techo']);
    // Without an order the new phase goes after those listed.
    expect(await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Entrega' })).toMatchObject({ orderIndex: 2 });
    // Renaming follows a length limit as well: 121 characters are refused.
    expect((await send(ana, 'PATCH', `/v1/projects/${id}/phases/${String(roof.id)}`, { name: 'x'.repeat(121) })).status).toBe(400);
  });

  it('draws no S-curve without both dates, and a dated one by the month', async () => {
    const undated = await newProject(ana);
    // A project without dates answers null with a 200. Having no curve to draw is not an error.
    expect(await okData(ana, 'GET', `/v1/projects/${undated}/scurve`)).toBeNull();

    // Today is 2025-03-07: four months of 1.200.000, nothing paid, 600.000 still to buy.
    const id = await newProject(ana, { budget: 1_200_000, startDate: '2025-01-10', dueDate: '2025-04-30' });
    await okData(ana, 'POST', `/v1/projects/${id}/items`, { ...cement, qtyPlanned: 1, pricePlanned: 600_000 });
    // The budget is spread over whole calendar months, 1,200,000 ÷ 4 = 300,000 each, even though
    // the project starts on January 10. The executed series stops at the current month. The
    // projected one starts there from what has been paid, 0, and adds the 600,000 still to buy in
    // the one month left, April.
    expect(await okData(ana, 'GET', `/v1/projects/${id}/scurve`)).toEqual({
      planned: [
        { month: '2025-01', cumulative: 300_000 },
        { month: '2025-02', cumulative: 600_000 },
        { month: '2025-03', cumulative: 900_000 },
        { month: '2025-04', cumulative: 1_200_000 },
      ],
      executed: [
        { month: '2025-01', cumulative: 0 },
        { month: '2025-02', cumulative: 0 },
        { month: '2025-03', cumulative: 0 },
      ],
      projected: [
        { month: '2025-03', cumulative: 0 },
        { month: '2025-04', cumulative: 600_000 },
      ],
    });
  });

  it("answers 404 to anyone else for every view and command of a project, and to ids it never makes", async () => {
    const id = await newProject(ana);
    // One record of each kind is made first, so the routes below carry ids that exist. A 404 for
    // Bea then comes from who is asking and not from a missing record.
    const line = String((await okData(ana, 'POST', `/v1/projects/${id}/items`, cement)).id);
    const phase = String((await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Obra gris', orderIndex: 0 })).id);
    const quote = String((await okData(ana, 'POST', `/v1/projects/${id}/items/${line}/quotes`, { vendor: 'Homecenter', qty: null, unitPrice: 28_000, note: '' })).id);
    const purchase = String((await okData(ana, 'POST', `/v1/projects/${id}/items/${line}/purchase`, { date: '2025-03-07', qty: 2, price: null, paid: 0, accountId: null, vendor: '', comment: '' })).id);
    const change = String((await okData(ana, 'POST', `/v1/projects/${id}/changes`, { title: 'Enchape', amount: 1_500_000 })).id);
    const note = String((await okData(ana, 'POST', `/v1/projects/${id}/notes`, { kind: 'risk', title: 'Lluvias', body: '' })).id);
    // The bodies fit what each command expects, so a validation error should not hide the access
    // check. A new project route belongs in this list too.
    const routes: [('GET' | 'POST' | 'PATCH' | 'DELETE'), string, unknown][] = [
      ['GET', `/v1/projects/${id}`, undefined],
      ['PATCH', `/v1/projects/${id}`, { name: 'Mía' }],
      ['GET', `/v1/projects/${id}/financials`, undefined],
      ['GET', `/v1/projects/${id}/scurve`, undefined],
      ['GET', `/v1/projects/${id}/changes`, undefined],
      ['GET', `/v1/projects/${id}/notes`, undefined],
      ['GET', `/v1/projects/${id}/items`, undefined],
      ['POST', `/v1/projects/${id}/items`, cement],
      ['PATCH', `/v1/projects/${id}/items/${line}`, { progress: 100 }],
      ['DELETE', `/v1/projects/${id}/items/${line}`, undefined],
      ['GET', `/v1/projects/${id}/phases`, undefined],
      ['POST', `/v1/projects/${id}/phases`, { name: 'Mía' }],
      ['PATCH', `/v1/projects/${id}/phases/${phase}`, { name: 'Mía' }],
      ['DELETE', `/v1/projects/${id}/phases/${phase}`, undefined],
      ['GET', `/v1/projects/${id}/items/${line}/quotes`, undefined],
      ['POST', `/v1/projects/${id}/items/${line}/quotes`, { vendor: 'Homecenter', qty: null, unitPrice: 1, note: '' }],
      ['POST', `/v1/projects/${id}/quotes/${quote}/select`, undefined],
      ['DELETE', `/v1/projects/${id}/quotes/${quote}`, undefined],
      ['GET', `/v1/projects/${id}/quotes/compare`, undefined],
      ['GET', `/v1/projects/${id}/items/${line}/purchases`, undefined],
      ['POST', `/v1/projects/${id}/items/${line}/purchase`, { date: '2025-03-07', qty: 1, price: 1, paid: 0, accountId: null, vendor: '', comment: '' }],
      ['DELETE', `/v1/projects/${id}/purchases/${purchase}`, undefined],
      ['POST', `/v1/projects/${id}/changes`, { title: 'Mía', amount: 1 }],
      ['PATCH', `/v1/projects/${id}/changes/${change}`, { status: 'approved' }],
      ['DELETE', `/v1/projects/${id}/changes/${change}`, undefined],
      ['POST', `/v1/projects/${id}/notes`, { kind: 'risk', title: 'Mía', body: '' }],
      ['PATCH', `/v1/projects/${id}/notes/${note}`, { status: 'resolved' }],
      ['DELETE', `/v1/projects/${id}/notes/${note}`, undefined],
    ];
    for (const [method, path, body] of routes) {
      // The method and path label the assertion, since otherwise a failure inside the loop would
      // not tell which route gave it.
      expect((await send(bea, method, path, body)).status, `${method} ${path}`).toBe(404);
    }
    // Asked by Ana, who owns projects here, so the refusal is about the id. The last path holds an
    // encoded slash, which must not lead to another resource.
    for (const path of ['/v1/projects/p1', '/v1/projects/p1/items', '/v1/projects/..%2Fp1/financials']) {
      expect((await send(ana, 'GET', path)).status, path).toBe(404);
    }
    // Nothing of Bea's attempts stuck.
    expect(await okData(ana, 'GET', `/v1/projects/${id}/items`)).toEqual([expect.objectContaining({ id: line, progress: 0, qtyPurchased: 2, vendor: '' })]);
    // Bea tried to approve and then to delete this change. Finding it, still proposed, rules out
    // both; the log, the quotes and the project's name are read again for the same reason.
    expect(await okData(ana, 'GET', `/v1/projects/${id}/changes`)).toEqual([expect.objectContaining({ id: change, status: 'proposed' })]);
    expect(await okData(ana, 'GET', `/v1/projects/${id}/notes`)).toEqual([expect.objectContaining({ id: note, status: 'open' })]);
    expect(await okData(ana, 'GET', `/v1/projects/${id}/items/${line}/quotes`)).toEqual([expect.objectContaining({ id: quote, selected: false })]);
    expect(await okData(ana, 'GET', `/v1/projects/${id}`)).toMatchObject({ name: 'Obra casa' });
  });
});

describe("a project's quotes, purchases, scope changes and log", () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  // Id of Ana's bank account, opened with 10,000,000. The suite shares it, so a test that pays
  // from it should give the money back, as the purchase test does by deleting its purchase.
  let bancolombia: string;

  type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
  const send = async (session: Session, method: Method, path: string, body?: unknown): Promise<Reply> => {
    const response = await call(service.app, method, `/api${path}`, { token: session.accessToken, body });
    const json = response.json();
    return { status: response.statusCode, data: json.data, message: json.message };
  };
  // Stricter than the helper of the same name in the first suite, which has to let null through
  // for the S-curve without dates.
  const okData = async (session: Session, method: Method, path: string, body?: unknown) => {
    const reply = await send(session, method, path, body);
    expect(reply.status, reply.message).toBe(200);
    // Every command answers something, so a reply without data always means a failure.
    expect(reply.data).not.toBeNull();
    return reply.data as Record<string, unknown> & Record<string, unknown>[];
  };

  // Each operation gets its own id and counts as a creation from version 0, unless the fields
  // passed in say otherwise, since they are spread last.
  const pushOps = async (session: Session, operations: Record<string, unknown>[]) =>
    (await okData(session, 'POST', '/v1/sync/push', {
      deviceId: `phone-${session.user.id}`,
      operations: operations.map((op) => ({ operationId: randomUUID(), baseVersion: 0, type: 'create', ...op })),
    })).results as unknown as { status: string }[];
  // Creates the account the way a device does, choosing the id before the push, so the id can be
  // returned without reading the reply.
  const newAccount = async (session: Session, name: string, openingBalance: number) => {
    const id = randomUUID();
    await pushOps(session, [{ entityType: 'accounts', entityId: id, payload: { name, type: 'bank', currency: 'COP', openingBalance } }]);
    return id;
  };
  // Looks the account up in the session's own list, so the result is undefined for an account that
  // session does not see.
  const balance = async (session: Session, accountId: string) =>
    ((await okData(session, 'GET', '/v1/accounts')) as Record<string, unknown>[]).find((account) => account.id === accountId)?.currentBalance;
  // Keeps the movements tied to one project, which leaves out those of other tests on the same
  // service.
  const expenses = async (session: Session, projectId: string) =>
    ((await okData(session, 'GET', '/v1/expenses')) as Record<string, unknown>[]).filter((movement) => movement.projectId === projectId);

  const cement = { name: 'Cemento', costGroup: 'materials', phaseId: null, unit: 'bulto', qtyPlanned: 40, pricePlanned: 28_000, vendor: '', progress: 0 };
  // The cost group decides how a purchase is read: a labor line is bought as one amount, a
  // materials line by quantity and price. Here the builder starts without progress, unlike in the
  // first suite.
  const builder = { name: 'Maestro', costGroup: 'labor', phaseId: null, unit: 'semana', qtyPlanned: 3.5, pricePlanned: 1_500_000, vendor: '', progress: 0 };
  // Makes a project with both lines, one after the other. The cement is always created first, and
  // the tests that compare lists by line depend on that order.
  const house = async (body: Record<string, unknown> = {}) => {
    const id = String((await okData(ana, 'POST', '/v1/projects', { name: 'Obra casa', budget: 70_000_000, workspaceId: null, ...body })).id);
    const lineOf = async (line: Record<string, unknown>) => String((await okData(ana, 'POST', `/v1/projects/${id}/items`, line)).id);
    return { id, cement: await lineOf(cement), builder: await lineOf(builder) };
  };
  // The defaults describe a purchase that is not paid and names no account. Each test adds the
  // quantity and price, or the amount, and overrides what it is about.
  const purchase = (fields: Record<string, unknown>) => ({ date: '2025-03-07', vendor: '', comment: '', paid: 0, accountId: null, ...fields });
  const figures = (id: string) => okData(ana, 'GET', `/v1/projects/${id}/financials`);
  const line = async (id: string, lineId: string) => ((await okData(ana, 'GET', `/v1/projects/${id}/items`)) as Record<string, unknown>[]).find((item) => item.id === lineId);

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana', 'ana@obra.co');
    bea = await registerProved(service, 'Bea', 'bea@obra.co');
    bancolombia = await newAccount(ana, 'Bancolombia', 10_000_000);
  });
  afterAll(async () => {
    await service.close();
  });

  it('compares the quotes of every line, and a chosen quote sets its line', async () => {
    const p = await house();
    const quote = (lineId: string, vendor: string, qty: number | null, unitPrice: number, note = '') =>
      okData(ana, 'POST', `/v1/projects/${p.id}/items/${lineId}/quotes`, { vendor, qty, unitPrice, note });
    // The builder's quotes come first; the comparison still follows the lines.
    await quote(p.builder, 'Maestro Juan', null, 1_400_000);
    await quote(p.builder, 'Cuadrilla', 4, 1_300_000);
    // The vendor and note come back trimmed. The missing quantity stays null in the quote itself;
    // only the comparison fills in the line's own 40, which gives 40 × 28,000 = 1,120,000.
    expect(await quote(p.cement, ' Homecenter ', null, 28_000, ' Caja cubre 2.07 m² ')).toMatchObject({ vendor: 'Homecenter', qty: null, note: 'Caja cubre 2.07 m²', selected: false });
    const cable = await quote(p.cement, 'El Cable', 40, 26_500);
    await quote(p.cement, 'Argos', 20, 53_000);

    // Cement: 40 × 28.000, 40 × 26.500, 20 × 53.000 — the tie goes to the first. Builder: 3,5 × 1.400.000 and 4 × 1.300.000.
    // Savings = (1.120.000 − 1.060.000) + (5.200.000 − 4.900.000).
    expect(await okData(ana, 'GET', `/v1/projects/${p.id}/quotes/compare`)).toEqual({
      potentialSavings: 360_000,
      comparisons: [
        {
          itemName: 'Cemento',
          qty: 40,
          unit: 'bulto',
          quotes: [
            { vendor: 'Homecenter', unitPrice: 28_000, qty: 40, total: 1_120_000, cheapest: false },
            { vendor: 'El Cable', unitPrice: 26_500, qty: 40, total: 1_060_000, cheapest: true },
            { vendor: 'Argos', unitPrice: 53_000, qty: 20, total: 1_060_000, cheapest: false },
          ],
        },
        {
          itemName: 'Maestro',
          qty: 3.5,
          unit: 'semana',
          quotes: [
            { vendor: 'Maestro Juan', unitPrice: 1_400_000, qty: 3.5, total: 4_900_000, cheapest: true },
            { vendor: 'Cuadrilla', unitPrice: 1_300_000, qty: 4, total: 5_200_000, cheapest: false },
          ],
        },
      ],
    });

    await okData(ana, 'POST', `/v1/projects/${p.id}/quotes/${String(cable.id)}/select`);
    // Choosing a quote copies its vendor and unit price to the line, and the planned amount
    // follows: 40 × 26,500 = 1,060,000.
    expect(await line(p.id, p.cement)).toMatchObject({ vendor: 'El Cable', pricePlanned: 26_500, plannedAmount: 1_060_000 });
    // 1,060,000 for the cement plus the builder's unchanged 5,250,000.
    expect((await figures(p.id)).pending).toBe(6_310_000);
    // Quotes are listed in creation order, so the first one is the quote that was added first for
    // the cement.
    const [homecenter] = await okData(ana, 'GET', `/v1/projects/${p.id}/items/${p.cement}/quotes`);
    await okData(ana, 'POST', `/v1/projects/${p.id}/quotes/${String(homecenter.id)}/select`);
    const quotes = (await okData(ana, 'GET', `/v1/projects/${p.id}/items/${p.cement}/quotes`)) as Record<string, unknown>[];
    // Choosing a second quote clears the first choice, so a line has one selected quote at a time.
    expect(quotes.map((q) => [q.vendor, q.selected])).toEqual([
      ['Homecenter', true],
      ['El Cable', false],
      ['Argos', false],
    ]);
    expect(await line(p.id, p.cement)).toMatchObject({ vendor: 'Homecenter', plannedAmount: 1_120_000 });

    // Deleting a chosen quote leaves the line as it was; deleting the line takes its quotes along.
    expect(await okData(ana, 'DELETE', `/v1/projects/${p.id}/quotes/${String(homecenter.id)}`)).toEqual({ id: homecenter.id });
    expect(await line(p.id, p.cement)).toMatchObject({ vendor: 'Homecenter' });
    await okData(ana, 'DELETE', `/v1/projects/${p.id}/items/${p.cement}`);
    // The quote went with its line, so choosing it finds nothing. The comparison is left with the
    // builder's line alone.
    expect((await send(ana, 'POST', `/v1/projects/${p.id}/quotes/${String(cable.id)}/select`)).status).toBe(404);
    expect((await okData(ana, 'GET', `/v1/projects/${p.id}/quotes/compare`)).comparisons).toHaveLength(1);
  });

  it.each([
    ['a blank vendor', { vendor: '  ' }],
    ['a vendor of 121 characters', { vendor: 'v'.repeat(121) }],
    ['a quantity of 0', { qty: 0 }],
    ['a quantity as text', { qty: '40' }],
    ['no unit price', { unitPrice: undefined }],
    ['a negative unit price', { unitPrice: -1 }],
    ['a note of 501 characters', { note: 'n'.repeat(501) }],
  ])('refuses a quote with %s', async (_name, body) => {
    const p = await house();
    // An undefined unit price is dropped when the body becomes JSON, so that row tests a missing
    // key. The other rows send a wrong value.
    const reply = await send(ana, 'POST', `/v1/projects/${p.id}/items/${p.cement}/quotes`, { vendor: 'Homecenter', qty: null, unitPrice: 28_000, note: '', ...body });
    expect(reply.status).toBe(400);
  });

  it('records purchases into their line and the figures, pays one from an account, and deleting it takes the payment back', async () => {
    // The dates are there for the S-curve read further down, which answers null without them.
    const p = await house({ startDate: '2025-02-01', dueDate: '2025-04-30' });
    const paidOne = await okData(ana, 'POST', `/v1/projects/${p.id}/items/${p.builder}/purchase`, purchase({
      vendor: ' Maestro Juan ',
      comment: 'Primera semana',
      amount: 1_000_000,
      qty: 7,
      price: 5,
      paid: 1_000_000,
      accountId: bancolombia,
    }));
    // A service line is one unit at the amount, whatever else was sent.
    expect(paidOne).toMatchObject({ date: '2025-03-07', qty: 1, unitPrice: 1_000_000, amount: 1_000_000, paid: 1_000_000, vendor: 'Maestro Juan', accountId: bancolombia });
    // The purchase and its payment are two records tied by transactionId. The movement is dated on
    // the purchase day at noon, not at the moment of the call, and takes its description from the
    // line's name.
    const [movement] = await expenses(ana, p.id);
    expect(movement).toMatchObject({
      id: paidOne.transactionId,
      type: 'expense',
      amount: 1_000_000,
      accountId: bancolombia,
      description: 'Compra — Maestro',
      merchant: 'Maestro Juan',
      projectId: p.id,
      occurredAt: '2025-03-07T12:00:00',
    });
    expect(await balance(ana, bancolombia)).toBe(9_000_000);
    // The first purchase moves the project from planning to active. Spent counts what was paid,
    // here the full 1,000,000.
    expect(await okData(ana, 'GET', `/v1/projects/${p.id}`)).toMatchObject({ status: 'active', financials: { spent: 1_000_000 } });

    // Goods: no price takes the planned one, then the actual price the purchases made.
    await okData(ana, 'POST', `/v1/projects/${p.id}/items/${p.cement}/purchase`, purchase({ qty: 2.5, price: null, accountId: bancolombia }));
    await okData(ana, 'POST', `/v1/projects/${p.id}/items/${p.cement}/purchase`, purchase({ qty: 10, price: 26_500 }));
    // 2.5 × 28,000 + 10 × 26,500 = 335,000 for 12.5 units, so the actual price is the weighted
    // average, 335,000 ÷ 12.5 = 26,800.
    expect(await line(p.id, p.cement)).toMatchObject({ orderedAmount: 335_000, qtyPurchased: 12.5, priceActual: 26_800 });
    // The average, and no longer the planned 28,000, is now the price taken when none is sent. It
    // brings the cement's orders to 335,000 + 26,800 = 361,800.
    expect(await okData(ana, 'POST', `/v1/projects/${p.id}/items/${p.cement}/purchase`, purchase({ qty: 1, price: null }))).toMatchObject({ amount: 26_800, accountId: null, transactionId: null });
    // One of the cement purchases named an account but paid 0, so it booked no movement. The
    // single one is still the builder's.
    expect(await expenses(ana, p.id)).toHaveLength(1);

    // Paid 1.000.000; ordered 1.000.000 + 361.800; to buy (5.250.000 − 1.000.000) + (1.120.000 − 361.800).
    expect(await figures(p.id)).toMatchObject({
      executed: 1_000_000,
      committed: 1_361_800,
      pending: 5_008_200,
      projectedFinal: 6_370_000,
      byVendor: { 'Maestro Juan': { paid: 1_000_000, ordered: 1_000_000 } },
    });
    // The executed series counts payments and not orders, so March shows 1,000,000 although
    // 1,361,800 is ordered. It begins in the start month and ends in the current one.
    expect((await okData(ana, 'GET', `/v1/projects/${p.id}/scurve`)).executed).toEqual([
      { month: '2025-02', cumulative: 0 },
      { month: '2025-03', cumulative: 1_000_000 },
    ]);
    // A line with purchases cannot be deleted and answers a conflict; they would be left without
    // the line they belong to.
    expect((await send(ana, 'DELETE', `/v1/projects/${p.id}/items/${p.cement}`)).status).toBe(409);

    expect(await okData(ana, 'DELETE', `/v1/projects/${p.id}/purchases/${String(paidOne.id)}`)).toEqual({ id: paidOne.id });
    expect(await expenses(ana, p.id)).toEqual([]);
    // Deleting the purchase removes its movement as well, which returns the account to its opening
    // 10,000,000.
    expect(await balance(ana, bancolombia)).toBe(10_000_000);
    expect(await line(p.id, p.builder)).toMatchObject({ orderedAmount: 0, qtyPurchased: 0, priceActual: null });
    // What remains committed is the cement's 361,800. byVendor is empty because the cement was
    // bought without naming a vendor.
    expect(await figures(p.id)).toMatchObject({ executed: 0, committed: 361_800, byVendor: {} });
    // Removing the payment does not take the project back to planning: once active, it stays
    // active here.
    expect(await okData(ana, 'GET', `/v1/projects/${p.id}`)).toMatchObject({ status: 'active' });
  });

  it.each([
    ['no date', { date: undefined }],
    ['a day that does not exist', { date: '2025-02-30' }],
    ['a vendor of 201 characters', { vendor: 'v'.repeat(201) }],
    ['a comment of 201 characters', { comment: 'c'.repeat(201) }],
    ['a goods quantity of 0', { qty: 0 }],
    ['a negative price', { price: -1 }],
    ['more paid than bought', { price: 10_000, paid: 20_001 }],
    ['a payment without an account', { paid: 1_000 }],
    ['a negative payment', { paid: -1 }],
  ])('refuses a goods purchase with %s', async (_name, body) => {
    const p = await house();
    // The base purchase is 2 × 10,000 = 20,000, so the row that pays 20,001 is one over the total.
    const reply = await send(ana, 'POST', `/v1/projects/${p.id}/items/${p.cement}/purchase`, purchase({ qty: 2, price: 10_000, ...body }));
    expect(reply.status, reply.message).toBe(400);
    // A refused purchase must leave no record behind, so the list is read as well as the status.
    expect(await okData(ana, 'GET', `/v1/projects/${p.id}/items/${p.cement}/purchases`)).toEqual([]);
  });

  it('refuses a service purchase without an amount above 0', async () => {
    const p = await house();
    // A quantity of 1 is sent both times, to show that it does not stand in for the amount on a
    // labor line. An undefined amount leaves the key out of the body.
    for (const amount of [0, undefined]) {
      expect((await send(ana, 'POST', `/v1/projects/${p.id}/items/${p.builder}/purchase`, purchase({ amount, qty: 1 }))).status).toBe(400);
    }
  });

  it('pays only from an account the caller may book on, and a refusal records nothing', async () => {
    const p = await house();
    // A share takes two steps, the invitation by the owner and the acceptance by the invited user.
    // Both run here, so a later refusal is due to the level granted and not to a pending
    // invitation.
    const shared = async (name: string, level: { visibility: string; canTransact: boolean }) => {
      const id = await newAccount(bea, name, 5_000_000);
      const invite = await okData(bea, 'POST', `/v1/accounts/${id}/shares`, { email: 'ana@obra.co', ...level });
      await okData(ana, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {});
      return id;
    };
    const balanceOnly = await shared('Ahorro Bea', { visibility: 'balance', canTransact: false });
    const viewOnly = await shared('Gastos Bea', { visibility: 'full', canTransact: false });
    const collaborate = await shared('Casa común', { visibility: 'full', canTransact: true });
    const beasOwn = await newAccount(bea, 'Nómina Bea', 3_000_000);
    // This account is Ana's own, which shows that owning an account is not enough: it must also be
    // active.
    const archived = await newAccount(ana, 'Vieja', 100_000);
    await okData(ana, 'PATCH', `/v1/accounts/${archived}`, { status: 'archived' });

    const pay = (accountId: string) => send(ana, 'POST', `/v1/projects/${p.id}/items/${p.builder}/purchase`, purchase({ amount: 200_000, paid: 200_000, accountId }));
    for (const [name, accountId] of [
      ['shared as "Solo saldo"', balanceOnly],
      ['shared to view', viewOnly],
      ["another user's own", beasOwn],
      ['archived', archived],
      ['unknown', randomUUID()],
    ]) {
      // All five cases answer the same 403, the unknown id included, so the reply does not tell an
      // account that is missing from one that is merely closed to the caller.
      expect((await pay(accountId)).status, name).toBe(403);
    }
    // The purchase, its effect on the line and the change of project status are undone together
    // with the payment. The project still being in planning shows that the refusal came without a
    // partial write.
    expect(await okData(ana, 'GET', `/v1/projects/${p.id}/items/${p.builder}/purchases`)).toEqual([]);
    expect(await expenses(ana, p.id)).toEqual([]);
    expect(await line(p.id, p.builder)).toMatchObject({ orderedAmount: 0 });
    expect(await okData(ana, 'GET', `/v1/projects/${p.id}`)).toMatchObject({ status: 'planning' });
    expect(await balance(bea, beasOwn)).toBe(3_000_000);

    // Shared to collaborate: the payment comes off the owner's balance.
    const paid = await okData(ana, 'POST', `/v1/projects/${p.id}/items/${p.builder}/purchase`, purchase({ amount: 200_000, paid: 150_000, accountId: collaborate }));
    // Only the 150,000 paid leaves the account, not the 200,000 bought: 5,000,000 − 150,000 =
    // 4,850,000.
    expect(await balance(bea, collaborate)).toBe(4_850_000);
    // Once the account is archived the movement can no longer go, so neither can the purchase.
    await okData(bea, 'PATCH', `/v1/accounts/${collaborate}`, { status: 'archived' });
    expect((await send(ana, 'DELETE', `/v1/projects/${p.id}/purchases/${String(paid.id)}`)).status).toBe(403);
    // Both records are still there, so the refused deletion did not remove the purchase and leave
    // its movement behind.
    expect(await okData(ana, 'GET', `/v1/projects/${p.id}/items/${p.builder}/purchases`)).toHaveLength(1);
    expect(await expenses(ana, p.id)).toHaveLength(1);
  });

  it('proposes scope changes, takes only a decision, and counts them in the budget in force', async () => {
    const p = await house();
    const tiles = await okData(ana, 'POST', `/v1/projects/${p.id}/changes`, { title: ' Enchape adicional ', amount: 1_500_000 });
    expect(tiles).toMatchObject({ title: 'Enchape adicional', amount: 1_500_000, status: 'proposed' });
    const wall = await okData(ana, 'POST', `/v1/projects/${p.id}/changes`, { title: 'Quitar muro', amount: -300_000 });
    // Amounts keep their sign when they are added: 1,500,000 − 300,000 = 1,200,000 pending. The
    // budget in force does not move until a change is approved.
    expect(await figures(p.id)).toMatchObject({ changesPending: 1_200_000, changesApproved: 0, current: 70_000_000 });

    // A change can be moved to approved or rejected, in exactly that spelling. Sending 'proposed'
    // is refused too, so this route does not put a change back to undecided.
    for (const status of ['proposed', 'in_review', 'cancelled', 'APPROVED', undefined]) {
      expect((await send(ana, 'PATCH', `/v1/projects/${p.id}/changes/${String(tiles.id)}`, { status })).status, String(status)).toBe(400);
    }
    expect(await okData(ana, 'PATCH', `/v1/projects/${p.id}/changes/${String(tiles.id)}`, { status: 'approved' })).toMatchObject({ status: 'approved' });
    await okData(ana, 'PATCH', `/v1/projects/${p.id}/changes/${String(wall.id)}`, { status: 'rejected' });
    // The approved change raises the budget to 71,500,000, and the variance is measured against
    // it: 71,500,000 − 6,370,000 = 65,130,000. The rejected one counts in neither sum.
    expect(await figures(p.id)).toMatchObject({ changesPending: 0, changesApproved: 1_500_000, current: 71_500_000, variance: 65_130_000 });
    expect((await okData(ana, 'GET', `/v1/projects/${p.id}/changes`)).map((change) => [change.title, change.status])).toEqual([
      ['Enchape adicional', 'approved'],
      ['Quitar muro', 'rejected'],
    ]);

    expect(await okData(ana, 'DELETE', `/v1/projects/${p.id}/changes/${String(tiles.id)}`)).toEqual({ id: tiles.id });
    // Deleting an approved change takes its amount out of the budget again, so the budget in force
    // is worked out from the changes that remain.
    expect((await figures(p.id)).current).toBe(70_000_000);
    for (const body of [{ title: ' ', amount: 1 }, { title: 't'.repeat(201), amount: 1 }, { title: 'Muro', amount: '1500000' }, { title: 'Muro' }]) {
      // The amount must be a number; a text of digits or a missing key is refused. The label is
      // cut to 40 characters because one of the titles is 201 long.
      expect((await send(ana, 'POST', `/v1/projects/${p.id}/changes`, body)).status, JSON.stringify(body).slice(0, 40)).toBe(400);
    }
  });

  it('keeps a log newest first, open until resolved, with real review days', async () => {
    const p = await house();
    const rain = await okData(ana, 'POST', `/v1/projects/${p.id}/notes`, { kind: 'risk', title: ' Lluvias en abril ', body: ' Cubrir la placa ', reviewAt: '2025-04-01' });
    expect(rain).toMatchObject({ kind: 'risk', title: 'Lluvias en abril', body: 'Cubrir la placa', status: 'open', reviewAt: '2025-04-01' });
    await okData(ana, 'POST', `/v1/projects/${p.id}/notes`, { kind: 'decision', title: 'Baldosa gris', body: '' });
    // The note added last is listed first, and one sent without a review day shows null for it.
    expect((await okData(ana, 'GET', `/v1/projects/${p.id}/notes`)).map((note) => [note.title, note.reviewAt])).toEqual([
      ['Baldosa gris', null],
      ['Lluvias en abril', '2025-04-01'],
    ]);

    // Unlike the decision on a scope change, resolving a note can be reversed: it goes to resolved
    // and back to open. A status outside those two is refused.
    expect(await okData(ana, 'PATCH', `/v1/projects/${p.id}/notes/${String(rain.id)}`, { status: 'resolved' })).toMatchObject({ status: 'resolved' });
    expect(await okData(ana, 'PATCH', `/v1/projects/${p.id}/notes/${String(rain.id)}`, { status: 'open' })).toMatchObject({ status: 'open' });
    expect((await send(ana, 'PATCH', `/v1/projects/${p.id}/notes/${String(rain.id)}`, { status: 'closed' })).status).toBe(400);
    expect(await okData(ana, 'DELETE', `/v1/projects/${p.id}/notes/${String(rain.id)}`)).toEqual({ id: rain.id });
    expect((await send(ana, 'DELETE', `/v1/projects/${p.id}/notes/${String(rain.id)}`)).status).toBe(404);

    for (const body of [
      { kind: 'idea', title: 'Idea' },
      { kind: 'note', title: '  ' },
      { kind: 'note', title: 't'.repeat(201) },
      { kind: 'note', title: 'Largo', body: 'b'.repeat(4001) },
      { kind: 'note', title: 'Fecha', reviewAt: '2025-13-01' },
    ]) {
      // Each body breaks one rule: an unknown kind, a blank title, a title or text that is too
      // long, and a review day in a thirteenth month.
      expect((await send(ana, 'POST', `/v1/projects/${p.id}/notes`, body)).status, JSON.stringify(body).slice(0, 40)).toBe(400);
    }
  });
});
