/*
 * Checks that the day a report is built on is the user's, not the server's. The first tests call
 * the zone and wall-clock functions directly; the rest send GET requests to one shared test
 * service, set up once with a bill, a task and a project dated around the turn of the year.
 * Between the cases of a table the request differs just in its zone header, so a changed answer
 * comes from the zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, pushCreates, register, type Session, type TestService } from './testService';
import { knownTimeZone } from './moments';
import { localMoment } from './viewRequest';

describe("the user's day", () => {
  it.each([
    ['America/Bogota', 'America/Bogota'],
    [' Asia/Tokyo ', 'Asia/Tokyo'],
    // Spelled as Intl spells it, so one zone is one name however the device writes it.
    ['asia/TOKYO', 'Asia/Tokyo'],
    ['Mars/Olympus', null],
    ['', null],
    ['America/Bogota; DROP', null],
    [42, null],
  ])('knows the zone %j as %j', (value, zone) => {
    expect(knownTimeZone(value)).toBe(zone);
  });

  it('reads the wall clock of a moment in a zone', () => {
    // Bogotá is five hours behind UTC and Tokyo nine ahead, so this one instant falls on different
    // days, months and years in the two zones.
    const moment = Date.parse('2027-01-01T02:00:00Z');
    expect(localMoment(moment, 'America/Bogota')).toBe('2026-12-31T21:00:00');
    expect(localMoment(moment, 'Asia/Tokyo')).toBe('2027-01-01T11:00:00');
  });

  describe('on the service, whose clock is already in January (2027-01-01 02:00 UTC)', () => {
    let service: TestService;
    let ana: Session;
    let projectId: string;

    beforeAll(async () => {
      service = await createTestService();
      // The instant must stay before 05:00 UTC, when Bogotá also enters January; from then on the
      // Bogotá and Tokyo cases below would share a day and prove nothing.
      service.clock.now = Date.parse('2027-01-01T02:00:00Z');
      ana = await register(service.app, 'Ana', 'ana.zona@x.co');
      await pushCreates(service.app, ana, 'recurring', [
        { type: 'expense', name: 'Arriendo', expectedAmount: 900_000, frequency: 'monthly', nextDueDate: '2026-12-31' },
      ]);
      // Midnight of the 31st has already passed at 21:00 in Bogotá, yet the task is expected under
      // today: it is the day that counts, not the hour.
      await pushCreates(service.app, ana, 'tasks', [{ title: 'Pagar arriendo', dueAt: '2026-12-31T00:00:00' }]);
      const project = await call(service.app, 'POST', '/api/v1/projects', {
        token: ana.accessToken,
        body: { name: 'Cocina', description: '', budget: 2_000_000, workspaceId: null, startDate: '2026-12-01', dueDate: '2027-01-31' },
      });
      projectId = String(project.json().data.id);
    });
    afterAll(async () => {
      await service.close();
    });

    // A null zone leaves the header out, which is a different request from one naming an unknown
    // zone. The session is read when a test calls this, after beforeAll has filled it.
    const get = (path: string, zone: string | null) =>
      call(service.app, 'GET', `/api${path}`, { token: ana.accessToken, headers: zone === null ? {} : { 'x-time-zone': zone } });

    it.each([
      // The device's evening of 31 December is still December; an unknown or missing zone is Bogotá's.
      ['America/Bogota', '2026-12-01', 31, 31],
      [null, '2026-12-01', 31, 31],
      ['Mars/Olympus', '2026-12-01', 31, 31],
      ['Asia/Tokyo', '2027-01-01', 1, 31],
    ])('with the zone %j the default month starts on %s, day %i of %i', async (zone, from, elapsed, days) => {
      const report = (await get('/v1/expenses/reports/monthly', zone)).json().data;
      // December and January both have 31 days, so it is the start date and the elapsed days that
      // tell the zones apart.
      expect(report).toMatchObject({ from, totals: { daysElapsed: elapsed, daysInMonth: days } });
    });

    it('says a bill due on the device’s today is due today, not overdue', async () => {
      const plan = (await get('/v1/expenses/monthly-plan', 'America/Bogota')).json().data;
      // Matching against an array also fixes its length: a second obligation would fail the test.
      expect(plan.obligations).toMatchObject([{ name: 'Arriendo', dueDate: '2026-12-31', overdue: false }]);
    });

    it.each([
      // On the 31st in Bogotá the task is due today and the project's S-curve is still in December.
      ['America/Bogota', { today: 1, overdue: 0 }, ['2026-12']],
      [null, { today: 1, overdue: 0 }, ['2026-12']],
      ['Asia/Tokyo', { today: 0, overdue: 1 }, ['2026-12', '2027-01']],
    ])('with the zone %j my work counts %j and the S-curve has executed %j', async (zone, counts, executed) => {
      const work = (await get('/v1/tasks/my-work', zone)).json().data;
      expect(work.counts).toMatchObject(counts);
      const scurve = (await get(`/v1/projects/${projectId}/scurve`, zone)).json().data;
      expect(scurve.executed.map((point: { month: string }) => point.month)).toEqual(executed);
    });
  });
});
