/*
 * Exercises the home inventory routes for two users, with a new service and a new list of Ana's
 * before each case. Stock items are made through the inventory routes, while purchases arrive as
 * ticked shopping items; the last case checks that the two meet by name. The service's clock is
 * fixed until a case moves it, so due dates can be worked out by hand.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

let service: TestService;
let ana: Session;
let bea: Session;
/**
 * One id can serve for the whole run, since each case starts on a new service where the list does
 * not exist yet.
 */
const listId = randomUUID();
const day = 24 * 3600_000;

type Item = { id: string; name: string; category?: string; quantity: number; unit: string; frequencyDays: number; lowStockThreshold: number; lastPurchaseAt?: string };

/**
 * The time zone header decides how local purchase moments are read: 09:00 in Bogotá comes back as
 * 14:00 UTC.
 */
const api = (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
  call(service.app, method, `/api/v1/inventory${path}`, { token: session.accessToken, body, headers: { 'x-time-zone': 'America/Bogota' } });

const items = async (session: Session, path = ''): Promise<Item[]> => (await api(session, 'GET', path)).json().data;

/**
 * Takes a function instead of the app because service is still unset when this line runs; it is
 * assigned before each case.
 */
const { op, push } = routeCalls(() => service.app);

/** An item of Ana's list named `name`, created and ticked by `session` at `moment`. */
async function tick(session: Session, name: string, moment: string) {
  const id = randomUUID();
  // The tick is a second operation on the same item, with base version 1, the version its creation
  // leaves. Both carry the given moment, which becomes the purchase date instead of the service's
  // present time.
  await push(session, { ...op('shopping_items', id, 'create', { listId, name, quantity: 1 }), clientTimestamp: moment }, { ...op('shopping_items', id, 'update', { purchased: true }, 1), clientTimestamp: moment });
}

beforeEach(async () => {
  service = await createTestService();
  ana = await registerProved(service, 'Ana', 'ana@x.co');
  bea = await registerProved(service, 'Bea', 'bea@x.co');
  // The list has to exist before tick can add items to it.
  await push(ana, op('shopping_lists', listId, 'create', { name: 'Casa' }));
});

afterEach(async () => {
  await service.close();
});

describe('the home inventory', () => {
  it('creates with defaults, changes, lists the caller’s own and deletes; another user’s id is a 404', async () => {
    const made = await api(ana, 'POST', '', { name: '  Café ' });
    expect(made.statusCode).toBe(200);
    const cafe: Item = made.json().data;
    // Only the name was sent: it is stored without its outer spaces, the category is worked out
    // for it, and the other values are the defaults.
    expect(cafe).toMatchObject({ name: 'Café', category: 'Condimentos', quantity: 1, unit: 'unidad', frequencyDays: 30, lowStockThreshold: 1 });
    expect(cafe.lastPurchaseAt).toBeUndefined();
    await api(ana, 'POST', '', { name: 'Detergente', quantity: 2.5, unit: 'kg', frequencyDays: 15, lowStockThreshold: 0 });
    expect((await items(ana)).map((i) => i.name)).toEqual(['Café', 'Detergente']);
    expect(await items(bea)).toEqual([]);

    expect((await api(bea, 'PATCH', `/${cafe.id}`, { quantity: 9 })).statusCode).toBe(404);
    expect((await api(bea, 'DELETE', `/${cafe.id}`)).statusCode).toBe(404);
    const changed = await api(ana, 'PATCH', `/${cafe.id}`, { quantity: 3, unit: 'bolsa' });
    // The name and the frequency were not in the change, so they keep their earlier values.
    expect(changed.json().data).toMatchObject({ name: 'Café', quantity: 3, unit: 'bolsa', frequencyDays: 30 });
    expect((await api(ana, 'DELETE', `/${cafe.id}`)).statusCode).toBe(200);
    // The first deletion removed the row, so repeating it finds nothing and answers 404.
    expect((await api(ana, 'DELETE', `/${cafe.id}`)).statusCode).toBe(404);
    expect((await items(ana)).map((i) => i.name)).toEqual(['Detergente']);
  });

  it('refuses a bad name, stock, threshold or frequency', async () => {
    // Each body breaks one rule: a name that is empty, blank, one character too long or absent, a
    // negative stock or threshold, a number sent as text, and a frequency that is fractional or
    // negative.
    const bodies = [
      { name: '' },
      { name: '   ' },
      { name: 'x'.repeat(121) },
      { quantity: 1 },
      { name: 'Sal', quantity: -1 },
      { name: 'Sal', quantity: '2' },
      { name: 'Sal', lowStockThreshold: -0.5 },
      { name: 'Sal', frequencyDays: 7.5 },
      { name: 'Sal', frequencyDays: -1 },
    ];
    for (const body of bodies) expect((await api(ana, 'POST', '', body)).statusCode, JSON.stringify(body)).toBe(400);
    expect(await items(ana)).toEqual([]);
    const sal: Item = (await api(ana, 'POST', '', { name: 'Sal' })).json().data;
    expect((await api(ana, 'PATCH', `/${sal.id}`, { name: '' })).statusCode).toBe(400);
    expect((await api(ana, 'PATCH', `/${sal.id}`, { frequencyDays: 2.5 })).statusCode).toBe(400);
    // The refused changes left the row as it was created.
    expect((await items(ana))[0]).toMatchObject({ name: 'Sal', frequencyDays: 30 });
  });

  it('dates an item by the caller’s last purchase of the same name and lists what runs low', async () => {
    await api(ana, 'POST', '', { name: 'Cafe', quantity: 5, frequencyDays: 7, lowStockThreshold: 1 });
    await api(ana, 'POST', '', { name: 'Sal', quantity: 1, frequencyDays: 30, lowStockThreshold: 1 });
    await api(ana, 'POST', '', { name: 'Arroz', quantity: 4, frequencyDays: 30, lowStockThreshold: 2 });
    // Sal has a stock of 1 at a threshold of 1, and being equal is enough. Arroz has 4 over 2 and
    // Cafe 5 over 1, and neither has a purchase to count days from.
    expect((await items(ana, '/low')).map((i) => i.name)).toEqual(['Sal']);

    // Now is 2025-03-07 09:00 in Bogotá; Café was bought ten days ago, then eight.
    await tick(ana, 'café', '2025-02-25T09:00:00');
    await tick(ana, 'Café ', '2025-02-27T09:00:00');
    await tick(bea, 'Arroz', '2025-03-06T09:00:00'); // Bea is no member of Ana's list: nothing of hers counts for Ana
    const cafe = (await items(ana)).find((i) => i.name === 'Cafe');
    // "café" and "Café " both match the item "Cafe", with accents, case and outer spaces set
    // aside, and the later of the two purchases wins.
    expect(cafe?.lastPurchaseAt).toBe('2025-02-27T14:00:00.000Z');
    expect((await items(ana)).find((i) => i.name === 'Arroz')?.lastPurchaseAt).toBeUndefined();
    // Due 2025-03-06 14:00 UTC, a day before now: running low.
    expect((await items(ana, '/low')).map((i) => i.name)).toEqual(['Cafe', 'Sal']);
    // Half a day back, now is only twelve hours past the due moment, and that is not yet enough
    // for Cafe to be listed. Sal stays, because its stock does not depend on the clock.
    service.clock.advance(-day * 0.5);
    expect((await items(ana, '/low')).map((i) => i.name)).toEqual(['Sal']);
  });
});
