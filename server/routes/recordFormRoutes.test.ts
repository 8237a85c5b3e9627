/*
 * Exercises the recurring templates endpoint and the workspace endpoints over HTTP, against a
 * service built anew for each test with two registered users. Requests go through one GET helper
 * that sends the access token of the chosen session. The cycles test writes its rows straight into
 * the service's SQLite file, then reads them back through the API as each user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';

describe('record form routes', () => {
  let service: TestService;
  let ana: Session;
  let beto: Session;

  // Requests are sent as Ana unless another session is passed, so only the checks made as Beto
  // name one.
  const get = async (path: string, session: Session = ana) => call(service.app, 'GET', `/api${path}`, { token: session.accessToken });
  beforeEach(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@ejemplo.co');
    beto = await register(service.app, 'Beto', 'beto@ejemplo.co');
  });

  afterEach(async () => {
    await service.close();
  });

  it('offers recurring templates in groups of named items', async () => {
    const groups = (await get('/v1/recurring/templates')).json().data;
    expect(groups.length).toBeGreaterThan(3);
    const names = groups.flatMap((g: { items: { name: string }[] }) => g.items.map((i) => i.name));
    // `arrayContaining` lets the catalogue grow, while renaming or dropping one of these four
    // names fails the test.
    expect(names).toEqual(expect.arrayContaining(['SOAT', 'Impuesto predial', 'Administración', 'Netflix']));
    for (const group of groups) {
      expect(group).toMatchObject({ icon: expect.any(String), label: expect.any(String), group: expect.any(String) });
      for (const item of group.items) {
        expect(item).toMatchObject({ name: expect.any(String), frequency: expect.any(String), certainty: expect.any(String), priority: expect.any(String) });
        expect(typeof item.provision).toBe('boolean');
      }
    }
  });

  // The households list belongs to the households' own routes and tests.
  it('gives a new user no workspaces, and no cycles of a workspace not theirs', async () => {
    expect((await get('/v1/workspaces')).json().data).toEqual([]);
    expect((await get('/v1/workspaces/w1/cycles')).statusCode).toBe(404);
  });

  it('gives the open cycles of a team to its accepted members only', async () => {
    const db = (await import('better-sqlite3')).default;
    const sql = new db(`${service.dataDir}/velmora-service.db`);
    // The workspace goes in first because the other two tables reference it. The cycle row names
    // no columns, so its seven values follow the table's column order, with NULL for `starts_on`
    // and `ends_on`; a column added to `workspace_cycles` would break this insert.
    sql.exec(`INSERT INTO workspaces (id, name, created_at) VALUES ('w1', 'Obra', '2025-01-01');
      INSERT INTO workspace_members (workspace_id, user_id, name, role, status) VALUES ('w1', '${ana.user.id}', 'Ana Gómez', 'owner', 'accepted');
      INSERT INTO workspace_members (workspace_id, user_id, name, role, status) VALUES ('w1', '${beto.user.id}', 'Beto', 'member', 'pending');
      INSERT INTO workspace_cycles VALUES ('c1', 'w1', 'Semana 1', 'open', NULL, NULL, '2025-01-01');`);
    sql.close();
    expect((await get('/v1/workspaces/w1/cycles')).json().data).toMatchObject([{ id: 'c1', name: 'Semana 1', status: 'open' }]);
    // Beto has a membership row, but its status is 'pending', so he gets the same 404 as for a
    // workspace that does not exist.
    expect((await get('/v1/workspaces/w1/cycles', beto)).statusCode).toBe(404);
  });
});
