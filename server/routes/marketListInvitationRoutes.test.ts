/*
 * Runs the invitation routes end to end against a fresh service per test, with Ana owning one list
 * and Bea as the one who joins. Tokens come from the development routes, called as Ana, and are
 * then presented through the public accept route. Expiry is tested by moving the service's own
 * clock, so no test waits.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, registerProved, type Session, type TestService } from '../testService';

describe('shopping-list invitations', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;
  const listId = randomUUID();
  const tenMinutes = 10 * 60 * 1000;

  // The development fixture makes the tokens, as the shopping lists will.
  const makeToken = async (path: 'share-token' | 'invitation', body: object): Promise<string> => {
    // Always asks as Ana, since the fixture finds the list only among the caller's own. `body` is
    // spread last and adds `lifetimeMs` or `email`.
    const reply = await call(service.app, 'POST', `/api/v1/dev/market-lists/${path}`, { token: ana.accessToken, body: { listId, ...body } });
    expect(reply.statusCode).toBe(200);
    return reply.json().data.token;
  };

  // `token` is `unknown` so that a test can send a value that is not text.
  const accept = (session: Session, token: unknown) =>
    call(service.app, 'POST', '/api/v1/market-lists/invitations/accept', { token: session.accessToken, body: { token } });

  beforeEach(async () => {
    service = await createTestService();
    ana = await registerProved(service, 'Ana', 'ana@x.co');
    bea = await registerProved(service, 'Bea', 'bea@x.co');
    // The list has to exist on the server before a token can be made for it, so Ana creates it
    // through sync as a device would.
    const pushed = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: ana.accessToken,
      body: {
        deviceId: 'device-ana',
        operations: [
          {
            operationId: randomUUID(),
            entityType: 'shopping_lists',
            entityId: listId,
            type: 'create',
            baseVersion: 0,
            payload: { name: 'Mercado del mes' },
            clientTimestamp: '2025-03-07T09:00:00.000',
          },
        ],
      },
    });
    expect(pushed.statusCode).toBe(200);
  });

  afterEach(async () => {
    await service.close();
  });

  it('joins with a valid share token and answers the list, again and again until it expires', async () => {
    const token = await makeToken('share-token', { lifetimeMs: tenMinutes });
    const first = await accept(bea, token);
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({ id: listId, name: 'Mercado del mes' });
    expect((await accept(bea, token)).statusCode).toBe(200);

    // The route counts `expires_at <= now` as expired, so moving the clock by exactly the
    // ten-minute lifetime is enough for 410.
    service.clock.advance(tenMinutes);
    expect((await accept(bea, token)).statusCode).toBe(410);
  });

  it('takes a personal invitation once, and only from the person invited', async () => {
    // The capitals differ from Bea's registered address on purpose: both sides are compared by
    // their e-mail key.
    const token = await makeToken('invitation', { email: 'BEA@x.co' });
    const mine = await call(service.app, 'GET', '/api/v1/market-lists/invitations/mine', { token: bea.accessToken });
    expect(mine.json().data).toEqual([expect.objectContaining({ listId, listName: 'Mercado del mes', invitedBy: 'Ana' })]);

    // Ana holds the real token but her address is not the invited one, so she gets the same 404 as
    // for an unknown token. Her attempt must not use the invitation up, which Bea's 200 on the
    // next line proves. Bea's second try then finds it answered and gets 410.
    expect((await accept(ana, token)).statusCode).toBe(404);
    expect((await accept(bea, token)).statusCode).toBe(200);
    expect((await accept(bea, token)).statusCode).toBe(410);
    const after = await call(service.app, 'GET', '/api/v1/market-lists/invitations/mine', { token: bea.accessToken });
    expect(after.json().data).toEqual([]);
  });

  // The blank token is trimmed to empty text and refused with 404 before any lookup, while the
  // number fails the reading of the body and gives 400.
  it.each([
    ['an unknown token', 'no-such-token', 404],
    ['a blank token', '   ', 404],
    ['a token that is no text', 42, 400],
  ])('refuses %s', async (_, token, status) => {
    const reply = await accept(bea, token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
  });

  it('needs a signed-in caller', async () => {
    const reply = await call(service.app, 'POST', '/api/v1/market-lists/invitations/accept', { body: { token: 'x' } });
    expect(reply.statusCode).toBe(401);
  });

  it('makes tokens only for the caller\'s own lists', async () => {
    // The fixture looks the list up in the caller's own space, where Bea has none with this id.
    const reply = await call(service.app, 'POST', '/api/v1/dev/market-lists/share-token', { token: bea.accessToken, body: { listId } });
    expect(reply.statusCode).toBe(404);
  });
});
