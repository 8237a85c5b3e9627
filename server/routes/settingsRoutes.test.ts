/*
 * Tests category learning, search, support reports and the assistant over HTTP against one shared
 * test service. Two users, Ana and Bea, act in nearly every group, so that what one stores can be
 * shown not to reach the other. Records are created through the sync route and stay in the
 * database for the rest of the run, so later expectations have to allow for what earlier tests
 * pushed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';

/**
 * Assigned in beforeAll and shared by every group below; nothing is reset between tests.
 */
let service: TestService;
let ana: Session;
let bea: Session;

beforeAll(async () => {
  service = await createTestService();
  ana = await register(service.app, 'Ana', 'ana@ejemplo.co');
  bea = await register(service.app, 'Bea', 'bea@ejemplo.co');
});

afterAll(async () => {
  await service.close();
});

/**
 * Gives back the raw response whatever its status, which the tests of 400, 404 and 201 need.
 */
const send = async (session: Session, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) =>
  call(service.app, method, `/api${path}`, { token: session.accessToken, body, query });

const data = async (session: Session, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) => {
  const response = await send(session, method, path, body, query);
  // Accepts any status below 300, since creating a report answers 201 while reads answer 200.
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.json().data;
};

/**
 * The defaults create a new record. To edit one, pass its id, 'update' and the version being
 * edited, which is 1 right after the create.
 */
const push = async (session: Session, entityType: string, payload: Record<string, unknown>, id = randomUUID(), type = 'create', baseVersion = 0) => {
  const results = await data(session, 'POST', '/v1/sync/push', {
    deviceId: 'device',
    operations: [{ operationId: randomUUID(), entityType, entityId: id, type, baseVersion, payload }],
  });
  expect(results.results[0].status).toBe('applied');
  return id;
};

describe('learned category rules', () => {
  it('learns merchant → category from a filed movement and applies it to the next one', async () => {
    const category = await push(ana, 'categories', { name: 'Domicilios', module: 'expense' });
    const before = await data(ana, 'POST', '/v1/expenses/categorize', { merchant: 'Rappi', description: 'Almuerzo' });
    // The baseline: a category called Domicilios exists, but without a filed movement there is
    // nothing to suggest.
    expect(before.confidence).toBe(0);

    const movement = await push(ana, 'transactions', { type: 'expense', amount: 32000, merchant: 'Rappi', categoryId: category });
    // Written with another case and an accent on purpose, and with a different description, so the
    // match has to come from the normalized merchant.
    const suggested = await data(ana, 'POST', '/v1/expenses/categorize', { merchant: 'rappí', description: 'Cena' });
    expect(suggested).toMatchObject({ categoryId: category, categoryName: 'Domicilios' });
    expect(suggested.confidence).toBeGreaterThanOrEqual(0.75);

    // An edit that keeps the category teaches nothing again.
    await push(ana, 'transactions', { notes: 'con propina' }, movement, 'update', 1);
    const rules = await data(ana, 'GET', '/v1/expenses/rules');
    // timesUsed stays at 1 although the movement was pushed twice, which shows that the edit was
    // not counted. The pattern keeps the spelling of the movement, not that of the later query.
    expect(rules).toEqual([expect.objectContaining({ pattern: 'Rappi', merchant: 'Rappi', categoryId: category, timesUsed: 1 })]);

    // Another user's movements neither teach nor see Ana's rules.
    expect(await data(bea, 'GET', '/v1/expenses/rules')).toEqual([]);
    expect((await data(bea, 'POST', '/v1/expenses/categorize', { merchant: 'Rappi' })).confidence).toBe(0);
    // Bea gets 404 instead of a refusal that would confirm the rule exists. Ana's delete
    // succeeding next shows that the rule survived this attempt.
    expect((await send(bea, 'DELETE', `/v1/expenses/rules/${rules[0].id}`)).statusCode).toBe(404);

    expect((await send(ana, 'DELETE', `/v1/expenses/rules/${rules[0].id}`)).statusCode).toBe(200);
    expect(await data(ana, 'GET', '/v1/expenses/rules')).toEqual([]);
    expect((await data(ana, 'POST', '/v1/expenses/categorize', { merchant: 'Rappi' })).confidence).toBe(0);
  });

  // The same merchant is filed under leisure and then under food, and the later choice must win.
  // Neither category was pushed as a record, so the name in the answer has to come from the
  // built-in list.
  it('names a built-in category and follows a correction', async () => {
    await push(ana, 'transactions', { type: 'expense', amount: 9000, merchant: 'Juan Valdez', categoryId: 'builtin-expense-leisure' });
    await push(ana, 'transactions', { type: 'expense', amount: 9500, merchant: 'Juan Valdez', categoryId: 'builtin-expense-food' });
    expect(await data(ana, 'POST', '/v1/expenses/categorize', { merchant: 'JUAN VALDEZ' })).toMatchObject({
      categoryId: 'builtin-expense-food',
      categoryName: 'Alimentación',
      confidence: 0.8,
    });
  });
});

describe('search', () => {
  it("finds the caller's own records by accent-folded words and nobody else's", async () => {
    await push(ana, 'notes', { title: 'Ideas para el cumpleaños', plainText: 'Torta de maracuyá' });
    await push(ana, 'tasks', { title: 'Comprar MARACUYA' });
    await push(bea, 'notes', { title: 'Maracuyá de Bea' });
    const reply = await data(ana, 'GET', '/v1/search', undefined, { q: 'maracuya' });
    // One note and not two: Bea's title holds the same word but is not counted. Ana's own note
    // matches through its text, as its title lacks the word.
    expect(reply.counts).toMatchObject({ notes: 1, tasks: 1, transactions: 0 });
    expect(reply.results.notes).toEqual([expect.objectContaining({ title: 'Ideas para el cumpleaños' })]);
    // Compares the keys in order, so the order of the sections is part of the contract.
    expect(Object.keys(reply.results)).toEqual(['notes', 'tasks', 'transactions', 'shoppingLists', 'shoppingItems', 'trips', 'projects']);
  });

  it('treats a query as text, never as SQL', async () => {
    // Ana already has stored records, so a condition that is true for every row would show up as
    // counts above 0.
    const reply = await data(ana, 'GET', '/v1/search', undefined, { q: "' OR 1=1 --" });
    expect(Object.values(reply.counts)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await data(ana, 'GET', '/v1/search', undefined, { q: '  ' })).toBeNull();
  });
});

describe('support reports', () => {
  it('stores a report and lists only the caller’s own, newest first', async () => {
    const body = { category: 'bug', title: 'El saldo sale en cero', description: 'En el inicio veo $0 en todas', screen: 'Inicio' };
    expect((await send(ana, 'POST', '/v1/support/reports', body)).statusCode).toBe(201);
    // Moves the clock one second so that the two reports get different creation times; without it
    // newest first would have no clear answer.
    service.clock.advance(1000);
    await data(ana, 'POST', '/v1/support/reports', { ...body, title: 'Segundo', category: 'suggestion', context: { platform: 'android' } });
    const mine = await data(ana, 'GET', '/v1/support/reports');
    expect(mine.map((r: { title: string }) => r.title)).toEqual(['Segundo', 'El saldo sale en cero']);
    expect(mine[0]).toMatchObject({ category: 'suggestion', status: 'new', createdAt: expect.any(String) });
    expect(await data(bea, 'GET', '/v1/support/reports')).toEqual([]);
  });

  // Each row breaks one rule: a blank title, a description that is too short, an unknown category,
  // and a context that is text. The second description has 10 characters as sent but only 5 once
  // trimmed.
  it.each([
    [{ title: ' ', description: 'Detalle suficiente' }],
    [{ title: 'Corto', description: '  nueve   ' }],
    [{ title: 'Mal', description: 'Detalle suficiente', category: 'spam' }],
    [{ title: 'Mal', description: 'Detalle suficiente', context: 'texto' }],
  ])('refuses %j', async (body) => {
    expect((await send(ana, 'POST', '/v1/support/reports', body)).statusCode).toBe(400);
  });
});

describe('assistant', () => {
  it("answers the month's spending from the caller's movements only", async () => {
    // The service's clock stands on 2025-03-07 in Bogotá.
    await push(bea, 'transactions', { type: 'expense', amount: 40000, occurredAt: '2025-03-02T10:00:00.000' });
    await push(bea, 'transactions', { type: 'expense', amount: 2500, occurredAt: '2025-03-03T10:00:00.000' });
    await push(ana, 'transactions', { type: 'expense', amount: 999999, occurredAt: '2025-03-03T10:00:00.000' });
    const reply = await data(bea, 'POST', '/v1/assistant/ask', { question: '¿Cuánto gasté este mes?' });
    // Bea has no other movements, so the total is 40,000 + 2,500 = 42,500. Had Ana's 999,999
    // leaked in, the answer would be 1,042,499.
    expect(reply.answer).toBe('En marzo de 2025 has gastado $42.500.');
    expect(reply.evidence).toContainEqual({ field: 'Total', value: '$42.500' });
    expect((await send(bea, 'POST', '/v1/assistant/ask', { question: '  ' })).statusCode).toBe(400);
  });
});
