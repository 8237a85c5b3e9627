import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { call, createTestService, register, type Session, type TestService } from '../testService';

type Reply = { status: number; data: unknown; message: string };

describe('projects on the development service', () => {
  let service: TestService;
  let db: Db;
  let ana: Session;
  let bea: Session;

  const send = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<Reply> => {
    const response = await call(service.app, method, `/api${path}`, { token: session.accessToken, body });
    const json = response.json();
    return { status: response.statusCode, data: json.data, message: json.message };
  };

  /** The data of a call that must succeed. */
  const okData = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) => {
    const reply = await send(session, method, path, body);
    expect(reply.status, reply.message).toBe(200);
    return reply.data as Record<string, unknown> & Record<string, unknown>[];
  };

  const newProject = async (session: Session, body: Record<string, unknown> = {}) =>
    String((await okData(session, 'POST', '/v1/projects', { name: 'Obra casa', description: '', budget: 70_000_000, workspaceId: null, ...body })).id);

  const cement = { name: 'Cemento', costGroup: 'materials', phaseId: null, unit: 'bulto', qtyPlanned: 40, pricePlanned: 28_000, vendor: '', progress: 0 };
  const builder = { name: 'Maestro', costGroup: 'labor', phaseId: null, unit: 'semana', qtyPlanned: 3.5, pricePlanned: 1_500_000, vendor: '', progress: 40 };

  const pull = async (session: Session) => (await okData(session, 'GET', '/v1/sync/pull?cursor=0')).changes as unknown as { entityType: string; entityId: string; payload: Record<string, unknown> }[];

  const push = async (session: Session, entityId: string, payload: Record<string, unknown>, baseVersion: number) => {
    const data = await okData(session, 'POST', '/v1/sync/push', {
      deviceId: 'phone',
      operations: [{ operationId: randomUUID(), entityType: 'projects', entityId, type: 'update', baseVersion, payload }],
    });
    return (data.results as unknown as { status: string }[])[0].status;
  };

  beforeAll(async () => {
    service = await createTestService();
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
    expect(await pull(ana)).toContainEqual(expect.objectContaining({ entityType: 'projects', entityId: project.id, payload: expect.objectContaining({ status: 'planning', financials: expect.anything() }) }));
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
    const reply = await send(ana, 'POST', '/v1/projects', { name: 'Obra', budget: 0, workspaceId: null, ...body });
    expect(reply.status).toBe(400);
  });

  it('files a project only under a team where the caller may write', async () => {
    db.prepare("INSERT INTO workspaces (id, name, created_at) VALUES ('team-1', 'Obra norte', '2025-01-01')").run();
    db.prepare("INSERT INTO workspace_members (workspace_id, user_id, role, status) VALUES ('team-1', ?, 'member', 'accepted')").run(ana.user.id);
    db.prepare("INSERT INTO workspace_members (workspace_id, user_id, role, status) VALUES ('team-1', ?, 'viewer', 'accepted')").run(bea.user.id);
    expect((await send(ana, 'POST', '/v1/projects', { name: 'Bodega', workspaceId: 'team-1' })).status).toBe(200);
    expect((await send(bea, 'POST', '/v1/projects', { name: 'Bodega', workspaceId: 'team-1' })).status).toBe(400);
  });

  it('edits the keys sent and keeps what only the service sets, also against a push', async () => {
    const id = await newProject(ana);
    const edited = await okData(ana, 'PATCH', `/v1/projects/${id}`, { name: 'Obra casa campo', description: '', budget: 80_000_000, workspaceId: null, dueDate: '2025-12-20' });
    expect(edited).toMatchObject({ name: 'Obra casa campo', budget: 80_000_000, dueDate: '2025-12-20', status: 'planning', version: 2 });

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
    expect(first).toMatchObject({ ...cement, plannedAmount: 1_120_000, orderedAmount: 0, qtyPurchased: 0, priceActual: null });
    await okData(ana, 'POST', `/v1/projects/${id}/items`, builder);
    const lines = await okData(ana, 'GET', `/v1/projects/${id}/items`);
    expect(lines.map((line) => [line.name, line.plannedAmount])).toEqual([
      ['Cemento', 1_120_000],
      ['Maestro', 5_250_000],
    ]);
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
    expect(changed).toMatchObject({ name: 'Cemento', unit: 'bulto', plannedAmount: 1_060_016, progress: 100 });
    const announced = (await pull(ana)).find((change) => change.entityId === id);
    // (100 × 1.060.016 + 40 × 5.250.000) ÷ 6.310.016
    expect(announced?.payload.financials).toEqual({ budget: 70_000_000, spent: 0, signal: null, physicalProgress: 50.08 });

    expect(await okData(ana, 'DELETE', `/v1/projects/${id}/items/${String(first.id)}`)).toEqual({ id: first.id });
    expect((await okData(ana, 'GET', `/v1/projects/${id}/items`)).map((line) => line.name)).toEqual(['Maestro']);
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
    const id = await newProject(ana);
    expect((await send(ana, 'POST', `/v1/projects/${id}/items`, { ...cement, ...body })).status).toBe(400);
  });

  it('lists phases by their order, and deleting one keeps its lines without a phase', async () => {
    const id = await newProject(ana);
    const other = await newProject(ana);
    const finishes = await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: ' Acabados ', orderIndex: 1 });
    const grey = await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Obra gris', orderIndex: 0 });
    const roof = await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Techo', orderIndex: 1 });
    expect((await okData(ana, 'GET', `/v1/projects/${id}/phases`)).map((phase) => phase.name)).toEqual(['Obra gris', 'Acabados', 'Techo']);
    expect((await send(ana, 'POST', `/v1/projects/${other}/items`, { ...cement, phaseId: grey.id })).status).toBe(400);

    const line = await okData(ana, 'POST', `/v1/projects/${id}/items`, { ...cement, phaseId: grey.id });
    await okData(ana, 'PATCH', `/v1/projects/${id}/phases/${String(finishes.id)}`, { name: 'Acabados finos' });
    expect(await okData(ana, 'DELETE', `/v1/projects/${id}/phases/${String(grey.id)}`)).toEqual({ id: grey.id });
    expect(await okData(ana, 'GET', `/v1/projects/${id}/items`)).toEqual([expect.objectContaining({ id: line.id, phaseId: null })]);
    expect((await okData(ana, 'GET', `/v1/projects/${id}/phases`)).map((phase) => phase.name)).toEqual(['Acabados finos', 'Techo']);
    // Without an order the new phase goes after those listed.
    expect(await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Entrega' })).toMatchObject({ orderIndex: 2 });
    expect((await send(ana, 'PATCH', `/v1/projects/${id}/phases/${String(roof.id)}`, { name: 'x'.repeat(121) })).status).toBe(400);
  });

  it('draws no S-curve without both dates, and a dated one by the month', async () => {
    const undated = await newProject(ana);
    expect(await okData(ana, 'GET', `/v1/projects/${undated}/scurve`)).toBeNull();

    // Today is 2025-03-07: four months of 1.200.000, nothing paid, 600.000 still to buy.
    const id = await newProject(ana, { budget: 1_200_000, startDate: '2025-01-10', dueDate: '2025-04-30' });
    await okData(ana, 'POST', `/v1/projects/${id}/items`, { ...cement, qtyPlanned: 1, pricePlanned: 600_000 });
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
    const line = String((await okData(ana, 'POST', `/v1/projects/${id}/items`, cement)).id);
    const phase = String((await okData(ana, 'POST', `/v1/projects/${id}/phases`, { name: 'Obra gris', orderIndex: 0 })).id);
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
    ];
    for (const [method, path, body] of routes) {
      expect((await send(bea, method, path, body)).status, `${method} ${path}`).toBe(404);
    }
    for (const path of ['/v1/projects/p1', '/v1/projects/p1/items', '/v1/projects/..%2Fp1/financials']) {
      expect((await send(ana, 'GET', path)).status, path).toBe(404);
    }
    // Nothing of Bea's attempts stuck.
    expect(await okData(ana, 'GET', `/v1/projects/${id}/items`)).toEqual([expect.objectContaining({ id: line, progress: 0 })]);
    expect(await okData(ana, 'GET', `/v1/projects/${id}`)).toMatchObject({ name: 'Obra casa' });
  });
});
