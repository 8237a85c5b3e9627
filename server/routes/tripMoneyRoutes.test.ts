/*
 * Exercises a trip's reservations, payments, reports and road estimate through requests to one
 * running service. The service, the two users, the trip and its accounts are set up once and
 * shared by the tests, which run in order. That order counts: the payment test expects budget
 * figures made by its own reservation alone, so the tests before it delete what they create or are
 * refused. The sharing test afterwards looks only at its own reservation, since the paid hotel
 * stays on the trip. Small helpers send a request and either unwrap a successful answer or give
 * back the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, pushCreates, registerProved, type Session, type TestService } from '../testService';
import type { JsonObject } from '../validate';

// A trip's reservations and payments, its computed reports and the road estimate, over HTTP.

describe('trip money routes', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // Gives the raw reply without judging it, so a test can look at a 403 or 404 as well as a 200.
  // The fixed time zone keeps the wall-clock moments of payments independent of the machine
  // running the tests.
  const send = (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
    call(service.app, method, `/api${path}`, { token: session.accessToken, body, headers: { 'x-time-zone': 'America/Bogota' } });
  // Unwraps the `data` of the envelope after insisting on a 200; the reply's body is the
  // assertion's message, so a failure shows what the service said.
  const data = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<JsonObject> => {
    const reply = await send(session, method, path, body);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data as JsonObject;
  };
  // Gives status and message together and asserts neither, leaving both to the table of refused
  // bodies.
  const refusal = async (session: Session, method: 'POST' | 'PATCH', path: string, body: unknown): Promise<[number, string]> => {
    const reply = await send(session, method, path, body);
    return [reply.statusCode, String(reply.json().message)];
  };
  // Priced per person with a child price. For the trip's 2 adults and 1 child it costs 2 × 100,000
  // + 60,000 = 260,000, the total the payment test works down to zero.
  const hotel = { type: 'hotel', title: 'Hotel Playa', priceTotal: 100_000, perPerson: true, childPrice: 60_000, datetime: '2030-01-10T15:00:00.000' };

  beforeAll(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana Ruiz', 'ana.reservas@x.co');
    bea = await registerProved(service, 'Bea Gil', 'bea.reservas@x.co');
    // From the 10th to the 14th are 5 days counting both ends, so the budget of 2,100,000 gives
    // the 420,000 a day expected of the travel mode below.
    await pushCreates(service.app, ana, 'trips', [
      { id: 'ctg', title: 'Cartagena', budgetTotal: 2_100_000, adults: 2, children: 1, startDate: '2030-01-10', endDate: '2030-01-14' },
    ]);
    // The archived account is there to be refused: its owner can see it, yet a payment from it
    // must answer 403 and not 404.
    await pushCreates(service.app, ana, 'accounts', [
      { id: 'ahorros', name: 'Ahorros', type: 'savings', initialBalance: 1_000_000 },
      { id: 'vieja', name: 'Vieja', type: 'cash', status: 'archived' },
    ]);
  });
  afterAll(async () => {
    await service.close();
  });

  it('creates, changes and removes reservations, clearing what an edit sends as null', async () => {
    const created = await data(ana, 'POST', '/v1/trips/ctg/reservations', { ...hotel, provider: 'Booking', address: 'Bocagrande' });
    expect(created).toMatchObject({ ...hotel, tripId: 'ctg', paidAmount: 0, provider: 'Booking' });
    const id = String(created.id);
    // A null removes the key from the record, a key left out stays as it was, and text arrives
    // trimmed.
    const changed = await data(ana, 'PATCH', `/v1/trips/ctg/reservations/${id}`, {
      provider: null,
      address: null,
      endDatetime: '2030-01-12T11:00:00.000',
      title: '  Hotel Mar ',
    });
    expect(changed).toMatchObject({ title: 'Hotel Mar', endDatetime: '2030-01-12T11:00:00.000' });
    expect(changed).not.toHaveProperty('provider');
    expect(changed).not.toHaveProperty('address');
    expect(((await send(ana, 'GET', '/v1/trips/ctg/reservations')).json().data as JsonObject[]).map((r) => r.title)).toEqual(['Hotel Mar']);

    const removed = await data(ana, 'DELETE', `/v1/trips/ctg/reservations/${id}`);
    expect(removed.id).toBe(id);
    // The first delete answered with the removed record; a second one finds nothing, so deleting
    // is not silently repeatable.
    expect((await send(ana, 'DELETE', `/v1/trips/ctg/reservations/${id}`)).statusCode).toBe(404);
  });

  // Each row pairs a body with a fragment of the message expected for it. Among the less obvious
  // ones: 30 February has the right form but is no date, a trailing Z is refused because times are
  // local, and `paidAmount` cannot be set by hand because only a payment raises it.
  it.each([
    [{ title: 'Sin tipo' }, 'Falta el campo "type"'],
    [{ type: 'hotel' }, 'Falta el campo "title"'],
    [{ type: 'castle', title: 'X' }, 'El campo "type" debe ser uno de'],
    [{ type: 'hotel', title: '   ' }, 'entre 1 y 200'],
    [{ type: 'hotel', title: 'x'.repeat(201) }, 'entre 1 y 200'],
    [{ type: 'hotel', title: 'X', provider: 'p'.repeat(201) }, 'como máximo 200'],
    [{ type: 'hotel', title: 'X', priceTotal: -1 }, 'mayor o igual a 0'],
    [{ type: 'hotel', title: 'X', childPrice: '60000' }, 'mayor o igual a 0'],
    [{ type: 'hotel', title: 'X', datetime: '2030-02-30T10:00:00' }, 'fecha y hora local'],
    [{ type: 'hotel', title: 'X', datetime: '2030-01-10T10:00:00Z' }, 'fecha y hora local'],
    [{ type: 'hotel', title: 'X', datetime: '2030-01-10T10:00:00', endDatetime: '2030-01-09T11:00:00' }, 'antes de la llegada'],
    [{ type: 'hotel', title: 'X', perPerson: 'yes' }, 'verdadero o falso'],
    [{ type: 'hotel', title: 'X', paidAmount: 5 }, 'no es parte de una reserva'],
  ])('refuses a creation %j', async (body, message) => {
    const [status, text] = await refusal(ana, 'POST', '/v1/trips/ctg/reservations', body);
    expect(status).toBe(400);
    expect(text).toContain(message);
  });

  it('answers 404 for the trips and reservations of someone else', async () => {
    const id = String((await data(ana, 'POST', '/v1/trips/ctg/reservations', hotel)).id);
    // Writing routes get a body with usable fields and an amount, so the 404 comes from the trip
    // not being the caller's and not from a faulty body.
    for (const [method, path] of [
      ['POST', '/v1/trips/ctg/reservations'],
      ['PATCH', `/v1/trips/ctg/reservations/${id}`],
      ['DELETE', `/v1/trips/ctg/reservations/${id}`],
      ['POST', `/v1/trips/ctg/reservations/${id}/pay`],
      ['GET', '/v1/trips/ctg/budget'],
      ['GET', '/v1/trips/ctg/travel-mode'],
      ['GET', '/v1/trips/ctg/close-report'],
      ['GET', '/v1/trips/ctg/feasibility'],
    ] as const) {
      expect((await send(bea, method, path, method === 'GET' || method === 'DELETE' ? undefined : { ...hotel, amount: 1 })).statusCode, path).toBe(404);
    }
    // The other half of the rule: the trip is the caller's own, but it has no reservation with
    // this id.
    expect((await send(ana, 'PATCH', '/v1/trips/ctg/reservations/otra', { title: 'X' })).statusCode).toBe(404);
    await data(ana, 'DELETE', `/v1/trips/ctg/reservations/${id}`);
  });

  it('pays up to what is owed, as the caller’s expense of the trip, and the budget follows', async () => {
    const id = String((await data(ana, 'POST', '/v1/trips/ctg/reservations', hotel)).id);
    // Raw variant for the payments that are meant to be refused, where the status or the message
    // is what counts.
    const pay = (body: unknown) => send(ana, 'POST', `/v1/trips/ctg/reservations/${id}/pay`, body);

    // Pays 100,000 of the 260,000 owed, which leaves 160,000 for the steps below.
    const first = await data(ana, 'POST', `/v1/trips/ctg/reservations/${id}/pay`, { amount: 100_000, accountId: 'ahorros' });
    expect((first.reservation as JsonObject).paidAmount).toBe(100_000);
    const movements = (await send(ana, 'GET', '/v1/expenses')).json().data as JsonObject[];
    const movement = movements.find((entry) => entry.id === first.transactionId);
    expect(movement).toMatchObject({ type: 'expense', amount: 100_000, accountId: 'ahorros', tripId: 'ctg', reservationId: id, description: 'Reserva: Hotel Playa' });
    // Local wall-clock time to the second, with neither milliseconds nor a zone suffix.
    expect(String(movement?.occurredAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    // 170,000 is more than the 160,000 left, and the refusal names the exact amount that would
    // still be taken.
    expect((await pay({ amount: 170_000, accountId: 'ahorros' })).json().message).toBe('Máximo $160.000 — es lo que falta');
    // The amounts of 1,000 are within what is owed, so those rows reach the account check. The
    // archived account is found but takes no movements (403); an unknown id and an id that is no
    // text both count as not found (404).
    for (const [body, status] of [
      [{ amount: 0 }, 400],
      [{ amount: '5000' }, 400],
      [{ amount: 1_000, accountId: 'vieja' }, 403],
      [{ amount: 1_000, accountId: 'ajena' }, 404],
      [{ amount: 1_000, accountId: 5 }, 404],
    ] as const) {
      expect((await pay(body)).statusCode, JSON.stringify(body)).toBe(status);
    }

    let budget = await data(ana, 'GET', '/v1/trips/ctg/budget');
    // Of the 260,000, the unpaid 160,000 counts as confirmed and the paid 100,000 as reported.
    // Both come off the budget, leaving 1,840,000.
    expect(budget).toMatchObject({ confirmed: 160_000, userReported: 100_000, available: 2_100_000 - 100_000 - 160_000 });

    // Without an account: still the trip's expense, and nothing is left to pay.
    await data(ana, 'POST', `/v1/trips/ctg/reservations/${id}/pay`, { amount: 160_000, accountId: null });
    expect((await pay({ amount: 1 })).json().message).toBe('Máximo $0 — es lo que falta');
    budget = await data(ana, 'GET', '/v1/trips/ctg/budget');
    // Paying the rest moves 160,000 from confirmed to reported, so `available` stays at 1,840,000:
    // a payment does not count the same money twice.
    expect(budget).toMatchObject({ confirmed: 0, userReported: 260_000, available: 1_840_000, risk: { level: 'green' } });
    // Within the category, `confirmed` is the reservation's full price and not the unpaid
    // remainder, hence 260,000 here beside the 0 of the totals above.
    expect(budget.byRubro).toEqual([{ name: 'Hospedaje', confirmed: 260_000, estimated: 0, reported: 260_000 }]);
    const trip = await data(ana, 'GET', '/v1/trips/ctg');
    expect(trip.spent).toBe(260_000);
    const close = await data(ana, 'GET', '/v1/trips/ctg/close-report');
    expect(close).toMatchObject({ planned: 2_100_000, actual: 260_000, variance: 1_840_000, causes: [] });
    expect(await data(ana, 'GET', '/v1/trips/ctg/feasibility')).toEqual({ warnings: [] });
    expect(await data(ana, 'GET', '/v1/trips/ctg/travel-mode')).toMatchObject({ dailyBudget: 420_000, tripRemaining: 1_840_000 });
  });

  it('pays from an account shared to collaborate, and not from one shared to view', async () => {
    await pushCreates(service.app, bea, 'accounts', [
      { id: 'bea-comun', name: 'Común', type: 'checking' },
      { id: 'bea-vista', name: 'Vista', type: 'checking' },
    ]);
    // Both shares show the account in full and differ only in `canTransact`, so that flag alone
    // explains the different outcomes below.
    for (const [account, level] of [
      ['bea-comun', { visibility: 'full', canTransact: true }],
      ['bea-vista', { visibility: 'full', canTransact: false }],
    ] as const) {
      const invite = await data(bea, 'POST', `/v1/accounts/${account}/shares`, { email: 'ana.reservas@x.co', ...level });
      await data(ana, 'POST', `/v1/accounts/shares/${String(invite.id)}/accept`, {});
    }
    const id = String((await data(ana, 'POST', '/v1/trips/ctg/reservations', { type: 'bus', title: 'Bus', priceTotal: 50_000 })).id);
    // The account is visible to the payer, so the answer is 403 and not the 404 of an unknown
    // account.
    expect((await send(ana, 'POST', `/v1/trips/ctg/reservations/${id}/pay`, { amount: 10_000, accountId: 'bea-vista' })).statusCode).toBe(403);
    const paid = await data(ana, 'POST', `/v1/trips/ctg/reservations/${id}/pay`, { amount: 10_000, accountId: 'bea-comun' });
    expect((paid.reservation as JsonObject).paidAmount).toBe(10_000);
  });

  it('estimates a road trip, and refuses what is no plain number', async () => {
    const estimate = await data(ana, 'GET', '/v1/trips/road-estimate?distanceKm=360&kmPerLiter=12&fuelPrice=15500&tolls=48000&parking=20000&travelers=3');
    // 360 km at 12 km per litre take 30 litres, or 465,000 of fuel; tolls and parking bring it to
    // 533,000. Divided by 360 km that is 1,480.56, and by 3 travellers 177,667 after rounding.
    expect(estimate).toMatchObject({ fuel: 465_000, tolls: 48_000, parking: 20_000, totalRoadCost: 533_000, costPerKm: 1480.56, costPerPerson: 177_667 });
    // Zero distance and zero consumption would both be divisors; the figures must come out as 0,
    // not as NaN or Infinity.
    expect(await data(ana, 'GET', '/v1/trips/road-estimate?distanceKm=0.0&kmPerLiter=0&fuelPrice=0&tolls=0&parking=0&travelers=1')).toMatchObject({
      totalRoadCost: 0,
      costPerKm: 0,
    });
    // One reason each: a sign, a decimal comma, letters, nobody travelling, a fraction of a
    // person, and an exponent that `Number` would accept as 1000.
    for (const query of ['distanceKm=-1', 'fuelPrice=15.500,5', 'tolls=abc', 'travelers=0', 'travelers=2.5', 'parking=1e3']) {
      expect((await send(ana, 'GET', `/v1/trips/road-estimate?${query}`)).statusCode, query).toBe(400);
    }
    expect((await call(service.app, 'GET', '/api/v1/trips/road-estimate')).statusCode).toBe(401);
  });
});
