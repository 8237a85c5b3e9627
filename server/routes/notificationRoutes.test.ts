/*
 * Drives the notification endpoints through a fresh service for each test, with Ana already
 * registered. The cases cover the schedule reply, how a phone's registration passes from one user
 * to the next, and the refusal of malformed registrations. Stored registrations are read back
 * through the development devices route, so the service must run in a mode other than production.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';

describe('notification routes', () => {
  let service: TestService;
  let ana: Session;

  beforeEach(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana@x.co');
  });

  afterEach(async () => {
    await service.close();
  });

  // The route filters by device id and not by user, so Ana's token also shows a row that belongs
  // to Bea. Each pair is owner and push token.
  const phone = async (session: Session) => {
    const reply = await call(service.app, 'GET', '/api/v1/dev/notifications/devices', {
      token: session.accessToken,
      query: { clientDeviceId: 'phone-1' },
    });
    return reply.json().data.map((d: { userId: string; pushToken: string }) => [d.userId, d.pushToken]);
  };

  it('accepts the daily schedule request', async () => {
    const reply = await call(service.app, 'POST', '/api/v1/notifications/schedule', { token: ana.accessToken, query: { days: '7' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, data: { days: 7 } });
  });

  it('keeps one registration per device, replaced on re-registration, and forgets it at sign-out', async () => {
    const registerDevice = (session: Session, pushToken: string) =>
      call(service.app, 'POST', '/api/v1/notifications/register-device', {
        token: session.accessToken,
        body: { clientDeviceId: 'phone-1', platform: 'android', pushToken },
      });
    expect((await registerDevice(ana, 'fcm-a')).statusCode).toBe(200);
    expect((await registerDevice(ana, 'fcm-b')).statusCode).toBe(200);
    expect(await phone(ana)).toEqual([[ana.user.id, 'fcm-b']]);

    // Someone else signs in on the same phone: its messages are theirs now.
    const bea = await register(service.app, 'Bea', 'bea@x.co');
    // Device id and token both match Ana's row, so hers is deleted and one pair remains, owned by
    // Bea.
    await registerDevice(bea, 'fcm-b');
    expect(await phone(ana)).toEqual([[bea.user.id, 'fcm-b']]);

    // And once they sign out, nobody gets them.
    expect((await call(service.app, 'POST', '/api/v1/auth/logout', { token: bea.accessToken, body: {} })).statusCode).toBe(200);
    // Ana's earlier row does not come back: it was deleted when Bea registered, not hidden.
    expect(await phone(ana)).toEqual([]);
  });

  // One bad field per case: no device id, an empty token, a platform outside the accepted list.
  it.each([
    [{ platform: 'android', pushToken: 'x' }],
    [{ clientDeviceId: 'phone-1', platform: 'android', pushToken: '' }],
    [{ clientDeviceId: 'phone-1', platform: 'symbian', pushToken: 'x' }],
  ])('refuses the registration %o', async (body) => {
    const reply = await call(service.app, 'POST', '/api/v1/notifications/register-device', { token: ana.accessToken, body });
    expect(reply.statusCode).toBe(400);
  });
});
