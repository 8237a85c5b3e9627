/*
 * Checks the market catalogue in two parts: what is the same for everyone, such as families, ids
 * and search, and what depends on the caller's purchases and stock. Each case gets a new service
 * with three users. Ana owns a list, Bea joins it by invitation, and Dani stays outside as the
 * person without history. Purchases are pushed as ticked shopping items and then read back as
 * prices, order and restock marks on the products.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, registerProved, routeCalls, type Session, type TestService } from '../testService';

let service: TestService;
let ana: Session;
let bea: Session;
let dani: Session;
const listId = randomUUID();

type Product = { id: string; name: string; type: string; unit: string; icon: string; familyName: string; categoryName: string; categoryId: string; lastPrice?: number; usualPrice?: number; suggestRestock: boolean };

/**
 * Returns the status beside the data instead of checking it, so a case can also look at a refusal.
 */
async function get<T>(session: Session, path: string, query: Record<string, string> = {}): Promise<{ status: number; data: T }> {
  const reply = await call(service.app, 'GET', `/api/v1/market-catalog${path}`, { token: session.accessToken, query, headers: { 'x-time-zone': 'America/Bogota' } });
  return { status: reply.statusCode, data: reply.json().data as T };
}

/**
 * The limit is left out of the query when it is not given, so that the route's own default
 * applies.
 */
const search = async (session: Session, q: string, limit?: string) =>
  (await get<Product[]>(session, '/search', limit === undefined ? { q } : { q, limit })).data;

/**
 * The app is fetched through a function because service has no value until the first beforeEach
 * has run.
 */
const { op, push } = routeCalls(() => service.app);

/** An item of Ana's list, created and then ticked by `who` at `moment` with `realPrice`. */
async function bought(who: Session, name: string, realPrice: number | null, moment: string) {
  const id = randomUUID();
  // The creation comes first and the tick follows with base version 1. Only the tick carries the
  // moment, as that is what dates the purchase. A null price leaves the key out altogether, which
  // stands for buying without noting what it cost.
  await push(
    who,
    op('shopping_items', id, 'create', { listId, name, quantity: 1 }),
    { ...op('shopping_items', id, 'update', { purchased: true, itemStatus: 'purchased', ...(realPrice === null ? {} : { realPrice }) }, 1), clientTimestamp: moment },
  );
}

beforeEach(async () => {
  service = await createTestService();
  ana = await registerProved(service, 'Ana', 'ana@x.co');
  bea = await registerProved(service, 'Bea', 'bea@x.co');
  dani = await registerProved(service, 'Dani', 'dani@x.co');
  await push(ana, op('shopping_lists', listId, 'create', { name: 'Casa' }));
  // Bea has to be a member before she can buy on Ana's list. The invitation is made with Ana's
  // token, and its id is then accepted with Bea's.
  const made = await call(service.app, 'POST', '/api/v1/dev/market-lists/invitation', { token: ana.accessToken, body: { listId, email: 'bea@x.co', role: 'editor' } });
  await call(service.app, 'POST', `/api/v1/market-lists/invitations/${made.json().data.id}/accept`, { token: bea.accessToken });
});

afterEach(async () => {
  await service.close();
});

describe('the catalogue', () => {
  it('has four families over the 25 template sections, and browses by family and category', async () => {
    const families = (await get<{ id: string; name: string; icon: string; color: string; categories: { id: string; name: string }[] }[]>(ana, '/families')).data;
    // The category counts add up to the 25 sections: 14 + 2 + 4 + 5.
    expect(families.map((f) => [f.name, f.categories.length])).toEqual([['Alimentos', 14], ['Bebidas', 2], ['Aseo y cuidado', 4], ['Hogar', 5]]);
    for (const family of families) expect([family.icon.length > 0, /^#[0-9A-F]{6}$/.test(family.color)]).toEqual([true, true]);
    const alimentos = families[0];
    const frutas = alimentos.categories.find((c) => c.name === 'Frutas');
    // Stops with a clear message if the section is gone, and lets the compiler treat frutas as
    // present from here on.
    if (!frutas) throw new Error('Sin Frutas');
    const inFrutas = (await get<Product[]>(ana, '/products', { familyId: alimentos.id, categoryId: frutas.id })).data;
    expect(inFrutas.find((p) => p.name === 'Banano')).toMatchObject({ type: 'catalog', unit: 'u', icon: '🍌', familyName: 'Alimentos', categoryName: 'Frutas', categoryId: frutas.id, suggestRestock: false });
    // Within one section no name repeats, while the ids below have to be unique over the whole
    // catalogue.
    expect(new Set(inFrutas.map((p) => p.name)).size).toBe(inFrutas.length);
    const all = (await get<Product[]>(ana, '/products')).data;
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length);
    // A name under two sections is two products; ids stay the same between calls.
    expect(all.filter((p) => p.name === 'Papel higiénico').map((p) => p.categoryName)).toEqual(['Aseo del hogar', 'Higiene personal', 'Hogar']);
    expect((await get<Product[]>(ana, '/products')).data.map((p) => p.id)).toEqual(all.map((p) => p.id));
    // A family or category that matches nothing gives an empty list, not an error.
    expect((await get<Product[]>(ana, '/products', { familyId: 'nada' })).data).toEqual([]);
    expect((await get<Product[]>(ana, '/products', { familyId: alimentos.id, categoryId: 'licores' })).data).toEqual([]);
  });

  it('finds products whose words begin with every word asked, accents and case aside', async () => {
    const names = async (q: string) => (await search(ana, q)).map((p) => p.name);
    // The match may start at any word of the name: "Crema de leche" is found through its last one.
    expect(await names('le')).toEqual(expect.arrayContaining(['Leche', 'Lechuga', 'Crema de leche', 'Lenteja']));
    expect(await names('le')).not.toContain('Panela');
    // Both words must find a place, so the other names that begin with "le" drop out.
    expect(await names('CREMA le')).toEqual(['Crema de leche']);
    // The accent does not matter, and the fruit and the vegetable stay two results because each
    // section has its own product.
    expect((await search(ana, 'limon')).map((p) => `${p.name} ${p.categoryName}`)).toEqual(['Limón Frutas', 'Limón Verduras y hortalizas']);
    expect(await names('zzz')).toEqual([]);
    // A limit of 100 is cut to 50, none at all gives 25, and a smaller one is followed as sent.
    expect(await search(ana, 'c', '100')).toHaveLength(50);
    expect(await search(ana, 'c')).toHaveLength(25);
    expect(await search(ana, 'c', '3')).toHaveLength(3);
    // A limit that is not a number is refused rather than replaced by the default.
    expect((await get<Product[]>(ana, '/search', { q: 'a', limit: 'muchos' })).status).toBe(400);
    expect((await call(service.app, 'GET', '/api/v1/market-catalog/families')).statusCode).toBe(401);
  });
});

describe('the caller’s prices and order', () => {
  it('gives each member the latest and average real price of what they bought, on any list they belong to', async () => {
    await bought(ana, 'Banano', 2000, '2025-03-05T09:00:00.000');
    await bought(ana, 'banano ', 3000, '2025-03-06T09:00:00.000');
    await bought(ana, 'Bananos', 9000, '2025-03-06T10:00:00.000'); // another normal name
    await bought(ana, 'Banano', null, '2025-03-07T08:00:00.000'); // bought without a price: counts, prices nothing
    await bought(bea, 'Banano', 2500, '2025-03-07T09:00:00.000');
    const banano = async (who: Session) => (await search(who, 'banano')).find((p) => p.name === 'Banano');
    // Ana's priced purchases are 2000 and 3000, so the latest is 3000 and the average 2500.
    // "banano " counts as the same name. "Bananos" does not, or the average would rise to about
    // 4667. The later purchase without a price does not erase the 3000, and Bea's 2500 on the same
    // list stays hers.
    expect(await banano(ana)).toMatchObject({ lastPrice: 3000, usualPrice: 2500 });
    expect(await banano(bea)).toMatchObject({ lastPrice: 2500, usualPrice: 2500 });
    // Dani still finds the product, only without prices.
    const none = await banano(dani);
    expect([none?.lastPrice, none?.usualPrice]).toEqual([undefined, undefined]);
  });

  it('orders by how often the caller bought, then by name; an empty query gives the most bought, then the restock suggestions', async () => {
    // Lechuga is bought twice and Leche once. By name alone Leche would come first, so the order
    // expected below can only come from the purchase count.
    await bought(ana, 'Lechuga', 1000, '2025-03-05T09:00:00.000');
    await bought(ana, 'Lechuga', 1000, '2025-03-06T09:00:00.000');
    await bought(ana, 'Leche', 1000, '2025-03-06T09:00:00.000');
    const names = (await search(ana, 'le')).map((p) => p.name);
    // Fixes just the first two places; the third and fourth are taken from the reply itself and
    // are judged by the alphabetical check that follows.
    expect(names.slice(0, 4)).toEqual(['Lechuga', 'Leche', 'Crema de leche', 'Leche de almendras'].slice(0, 2).concat(names.slice(2, 4)));
    // The rest by name.
    expect(names.slice(2)).toEqual([...names.slice(2)].sort((a, b) => a.localeCompare(b, 'es')));
    // Café is running low at home (stock 1, warn at 1).
    await call(service.app, 'POST', '/api/v1/inventory', { token: ana.accessToken, body: { name: 'café', quantity: 1, unit: 'bolsa', frequencyDays: 30, lowStockThreshold: 1 } });
    const home = await search(ana, '');
    // The two bought products lead by count. Café was never bought and appears only because the
    // stock at home is low, twice because two sections hold a product of that name. The stock
    // item's lower case does not prevent the match.
    expect(home.map((p) => [p.name, p.suggestRestock])).toEqual([['Lechuga', false], ['Leche', false], ['Café', true], ['Café', true]]);
    // With neither purchases nor stock, an empty query gives nothing instead of the whole
    // catalogue.
    expect(await search(dani, '')).toEqual([]);
  });
});
