// Shares, household memberships and list invitations reach only the person who proves the invited
// address: typing it (registering it, or changing one's address to it) claims nothing, and the real
// invitee still finds the invitation afterwards.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, register, registerProved, signInWithCode, type Session, type TestService } from './testService';

type Json = Record<string, unknown>;
/**
 * The one address that every invitation is made for and every claimant goes after, so the tables
 * below can be combined freely.
 */
const invitee = 'invitada@x.co';

/**
 * Both are replaced before each test. The tables below read them only inside their functions,
 * because they are still unset when the tables are built.
 */
let service: TestService;
let owner: Session;

/**
 * Gives the whole reply, for the checks that turn on a status code.
 */
const send = (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
  call(service.app, method, `/api${path}`, { token: session.accessToken, body });
/**
 * Goes straight to `data` without checking the status, so a refused call shows up only in what the
 * test does next. The cast lets one helper serve both single objects and lists.
 */
const data = async (session: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<Json & Json[]> =>
  (await send(session, method, path, body)).json().data as Json & Json[];

/**
 * Creates a record the way a device does, as a push with a single operation. Base version 0 goes
 * with a record that is new, and the entity id must repeat the payload's own id.
 */
const pushCreate = (session: Session, entityType: string, payload: Json) =>
  send(session, 'POST', '/v1/sync/push', {
    deviceId: 'd',
    operations: [{ operationId: randomUUID(), entityType, entityId: String(payload.id), type: 'create', baseVersion: 0, payload }],
  });

/** One kind of invitation: made by the owner for `invitee`; `claim` says whether `who` could take it. */
type Kind = { make(): Promise<string>; seen(who: Session, ref: string): Promise<boolean>; claim(who: Session, ref: string): Promise<boolean> };

/**
 * What `make` returns differs by kind: a share id, a household id or a token. It only makes sense
 * to the `seen` and `claim` of the same entry.
 */
const kinds: Record<string, Kind> = {
  'account share': {
    // The account has to be pushed first, since the share is made on its id.
    async make() {
      const accountId = randomUUID();
      await pushCreate(owner, 'accounts', { id: accountId, name: 'Cuenta Hogar', type: 'bank' });
      return String((await data(owner, 'POST', `/v1/accounts/${accountId}/shares`, { email: invitee, visibility: 'full', canTransact: true })).id);
    },
    async seen(who, ref) {
      return (await data(who, 'GET', '/v1/accounts/shares/pending')).some((share: Json) => share.id === ref);
    },
    async claim(who, ref) {
      return (await send(who, 'POST', `/v1/accounts/shares/${ref}/accept`, {})).statusCode === 200;
    },
  },
  'household invitation': {
    // Returns the household's id and not the invitation's, because the accept route is addressed
    // by household.
    async make() {
      const household = await data(owner, 'POST', '/v1/households', { name: 'Casa Ríos' });
      await data(owner, 'POST', `/v1/households/${String(household.id)}/invite`, { email: invitee, role: 'partner' });
      return String(household.id);
    },
    // The status is checked too, so a household listed for any other reason does not count as a
    // waiting invitation.
    async seen(who, ref) {
      return (await data(who, 'GET', '/v1/households')).some((household: Json) => household.id === ref && household.myStatus === 'invited');
    },
    // Accepting is not enough: the claim counts only if the household's financial summary then
    // opens, which shows the membership really gives access.
    async claim(who, ref) {
      const accepted = (await send(who, 'POST', `/v1/households/${ref}/accept`, {})).statusCode === 200;
      return accepted && (await send(who, 'GET', `/v1/households/${ref}/financial-summary`)).statusCode === 200;
    },
  },
  'list invitation': {
    // The token comes from the reply of a dev route, so the test need not dig it out of a message.
    async make() {
      const listId = randomUUID();
      await pushCreate(owner, 'shopping_lists', { id: listId, name: 'Mercado' });
      return String((await data(owner, 'POST', '/v1/dev/market-lists/invitation', { listId, email: invitee })).token);
    },
    // Any invitation will do, with no reference to compare: each test has a new service where only
    // one list invitation was made.
    async seen(who) {
      return (await data(who, 'GET', '/v1/market-lists/invitations/mine')).length > 0;
    },
    // A refusal must be 403 or 404; any other status fails the test here instead of passing as a
    // plain "no".
    async claim(who, token) {
      const reply = await send(who, 'POST', '/v1/market-lists/invitations/accept', { token });
      // Whoever typed the invited address is told to prove it; anyone else learns nothing.
      if (reply.statusCode === 403) expect(reply.json().message).toBe('Verifica tu correo en Ajustes para aceptar esta invitación');
      else if (reply.statusCode !== 200) expect(reply.statusCode).toBe(404);
      return reply.statusCode === 200;
    },
  },
};

/** Who tries the invitation first, and whether that person may take it. */
const claimants: Record<string, { who: () => Promise<Session>; claims: boolean }> = {
  'registered, unproved': { who: () => register(service.app, 'Intrusa', invitee), claims: false },
  'e-mail changed, unproved': {
    // Starts from an account with a proved address of its own. The check confirms the setup: the
    // invited address is only pending and the old one is still in force.
    async who() {
      const squatter = await registerProved(service, 'Intrusa', 'intrusa@x.co');
      expect((await send(squatter, 'PATCH', '/v1/users/me', { email: invitee })).json().data).toMatchObject({ pendingEmail: invitee, email: 'intrusa@x.co' });
      return squatter;
    },
    claims: false,
  },
  proved: { who: () => registerProved(service, 'Invitada', invitee), claims: true },
};

// A new service for each test, so codes, accounts and invitations from one case cannot answer for
// another.
beforeEach(async () => {
  service = await createTestService();
  owner = await registerProved(service, 'Ana', 'ana@x.co');
});
afterEach(async () => {
  await service.close();
});

describe('proof before ownership', () => {
  // Pairs every kind with every claimant: 3 × 3 = 9 tests, with each pair filling the two `%s` of
  // the title.
  const table = Object.keys(kinds).flatMap((kind) => Object.keys(claimants).map((claimant) => [kind, claimant] as const));

  it.each(table)('%s, tried by someone %s', async (kind, claimant) => {
    // The invitation is made before the claimant's account exists, so registering afterwards is
    // what gets tried.
    const ref = await kinds[kind].make();
    const { who, claims } = claimants[claimant];
    const first = await who();
    // Seeing and claiming must agree: someone without proof may neither find the invitation nor
    // take it.
    expect(await kinds[kind].seen(first, ref)).toBe(claims);
    expect(await kinds[kind].claim(first, ref)).toBe(claims);
    // Once the proved person has accepted, nothing is left to find, so the rest is for the two
    // unproved cases.
    if (claims) return;
    // The real invitee proves the address with a code on her own phone and finds the invitation waiting.
    const real = await signInWithCode(service, invitee);
    // The code must open a different account, not the one that merely typed the address.
    expect(real.user.id).not.toBe(first.user.id);
    // Also shows that the failed attempt above did not use up the invitation.
    expect(await kinds[kind].seen(real, ref)).toBe(true);
    expect(await kinds[kind].claim(real, ref)).toBe(true);
  });
});

describe('proving an address while signed in', () => {
  it('takes an e-mail change only once the code mailed to the new address is entered', async () => {
    const bea = await registerProved(service, 'Bea', 'bea@x.co');
    const patched = await send(bea, 'PATCH', '/v1/users/me', { email: 'Bea.Nueva@x.co' });
    expect(patched.json()).toMatchObject({ data: { email: 'bea@x.co', pendingEmail: 'Bea.Nueva@x.co' }, message: expect.stringContaining('Bea.Nueva@x.co') });
    const code = service.delivered.at(-1);
    // The code goes to the address in lower case, while the account keeps the capitals as typed.
    expect(code?.email).toBe('bea.nueva@x.co');
    // Picks a code sure to be wrong even if the real one happens to be 000000.
    const wrong = await send(bea, 'POST', '/v1/users/me/email/confirm', { code: code?.code === '000000' ? '111111' : '000000' });
    expect(wrong.statusCode).toBe(400);
    // A wrong code leaves the old address in force.
    expect((await data(bea, 'GET', '/v1/users/me')).email).toBe('bea@x.co');
    const right = await send(bea, 'POST', '/v1/users/me/email/confirm', { code: code?.code });
    expect(right.json().data).toMatchObject({ email: 'Bea.Nueva@x.co', emailVerified: true, pendingEmail: null });
    // The code proved the address for this account only: it signs nobody in.
    const hosted = await call(service.app, 'POST', '/neondb/auth/sign-in/email-otp', { body: { email: 'bea.nueva@x.co', otp: code?.code } });
    expect(hosted.statusCode).toBe(400);
  });

  it('moves to an address someone only typed once its code is entered; that account loses it and its sessions', async () => {
    // Registered but never proved, so this account holds the address only by having typed it.
    const squatter = await register(service.app, 'Intrusa', 'eva@x.co');
    const eva = await registerProved(service, 'Eva', 'eva.vieja@x.co');
    await send(eva, 'PATCH', '/v1/users/me', { email: 'eva@x.co' });
    const confirmed = await send(eva, 'POST', '/v1/users/me/email/confirm', { code: service.delivered.at(-1)?.code });
    expect(confirmed.json().data).toMatchObject({ email: 'eva@x.co', emailVerified: true });
    // The token worked from registration until now; 401 shows the session was ended along with the
    // claim to the address.
    expect((await send(squatter, 'GET', '/v1/users/me')).statusCode).toBe(401);
  });

  it('lets a registrant prove the registered address, and refuses when there is nothing to prove', async () => {
    const cami = await register(service.app, 'Cami', 'cami@x.co');
    // Registering alone does not verify, which is what makes asking for a code meaningful here.
    expect(cami.user.emailVerified).toBe(false);
    expect((await send(cami, 'POST', '/v1/users/me/email/code', {})).statusCode).toBe(200);
    const confirmed = await send(cami, 'POST', '/v1/users/me/email/confirm', { code: service.delivered.at(-1)?.code });
    expect(confirmed.json().data).toMatchObject({ email: 'cami@x.co', emailVerified: true });
    const again = await send(cami, 'POST', '/v1/users/me/email/code', {});
    // A second request is turned down by message, because the address is already proved.
    expect(again.json()).toEqual({ success: false, data: null, message: 'Tu correo ya está verificado' });
  });

  it('stops after five wrong codes until a new one is sent', async () => {
    const dani = await register(service.app, 'Dani', 'dani@x.co');
    await send(dani, 'POST', '/v1/users/me/email/code', {});
    const right = service.delivered.at(-1)?.code ?? '';
    const wrong = right === '000000' ? '111111' : '000000';
    // Each of the five wrong tries is an ordinary 400; the limit shows only on the next one.
    for (let i = 0; i < 5; i += 1) expect((await send(dani, 'POST', '/v1/users/me/email/confirm', { code: wrong })).statusCode).toBe(400);
    // Even the right code is now refused, with 403, so the count and not the code decides.
    expect((await send(dani, 'POST', '/v1/users/me/email/confirm', { code: right })).statusCode).toBe(403);
    // A new code starts the count afresh, and the last one delivered is accepted.
    await send(dani, 'POST', '/v1/users/me/email/code', {});
    expect((await send(dani, 'POST', '/v1/users/me/email/confirm', { code: service.delivered.at(-1)?.code })).statusCode).toBe(200);
  });
});
