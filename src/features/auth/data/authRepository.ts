import { isHttpError } from '../../../core/api/httpClient';
import { ApiClient } from '../../../core/api/apiClient';
import type { SessionStore } from '../../../core/storage/sessionStore';

/** The kind of client app, sent with every sign-in. */
const _PLATFORM = 'mobile';
// Signing out tells the service when it can, but never waits longer than this.
const _LOGOUT_TIMEOUT_MS = 4_000;

export type UserRecord = Record<string, unknown>;

/** The `data` of a sign-in reply of the service. */
export type SignInReply = { accessToken: string; refreshToken: string; user: UserRecord };

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the shape of a sign-in reply; a type error when a token or the user is missing. */
export function parseSignInReply(data: unknown): SignInReply {
  if (!_isObject(data)) throw new TypeError('La respuesta de inicio de sesión no es un objeto');
  const { accessToken, refreshToken, user } = data;
  if (!_isObject(user)) throw new TypeError('La respuesta de inicio de sesión no trae el usuario');
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new TypeError('La respuesta de inicio de sesión no trae los tokens');
  }
  return { accessToken, refreshToken, user };
}

/** The sign-in requests of the app's REST service. */
export class AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _session: SessionStore,
  ) {}

  /** The signed-in user's record; null when the request did not get through (network, time-out, error status). */
  async me(): Promise<UserRecord | null> {
    let reply;
    try {
      reply = await this._api.client.get('/v1/users/me');
    } catch (error) {
      if (isHttpError(error)) return null;
      throw error;
    }
    const data = ApiClient.unwrap(reply);
    if (!_isObject(data)) throw new TypeError('El usuario recibido no es un objeto');
    return data;
  }

  async register(name: string, email: string, password: string): Promise<SignInReply> {
    const reply = await this._api.client.post('/v1/auth/register', {
      name: name.trim(),
      email: email.trim().toLowerCase(),
      password,
      deviceId: await this._session.deviceId(),
      platform: _PLATFORM,
    });
    return parseSignInReply(ApiClient.unwrap(reply));
  }

  /** Trades the hosted sign-in service's token for a session of the app's service. */
  async loginWithNeon(token: string): Promise<SignInReply> {
    const reply = await this._api.client.post('/v1/auth/neon', {
      accessToken: token,
      deviceId: await this._session.deviceId(),
      platform: _PLATFORM,
    });
    return parseSignInReply(ApiClient.unwrap(reply));
  }

  /**
   * Tells the service when it can, then ends the local session in every case. `told` is false when
   * the service could not be reached (or was failing): the refresh token is then handed back, so
   * the sign-out can be finished later.
   */
  async logout(): Promise<{ told: boolean; refreshToken: string | null }> {
    let refreshToken: string | null = null;
    let told = true;
    try {
      refreshToken = await this._session.refreshToken();
      // Bounded, and without waiting for a sleeping backend: signing out never hangs.
      if (refreshToken) told = await this._tell(refreshToken, false);
    } catch {
      // The preference store failed; nothing to tell.
    }
    await this._session.clear();
    return { told, refreshToken: told ? null : refreshToken };
  }

  /** Ends at the service the session of a refresh token kept from an offline sign-out; true once told. */
  finishLogout(refreshToken: string): Promise<boolean> {
    return this._tell(refreshToken, true);
  }

  /** True when the service answered (a 401 too: that session was over already); false offline or while it fails. */
  private async _tell(refreshToken: string, anonymous: boolean): Promise<boolean> {
    try {
      await this._api.client.post('/v1/auth/logout', { refreshToken }, { skipWarmup: true, timeout: _LOGOUT_TIMEOUT_MS, anonymous });
      return true;
    } catch (error) {
      const status = isHttpError(error) ? error.response?.status : undefined;
      return status !== undefined && status < 500;
    }
  }

  /**
   * True when the service answered with a success status (204 and an empty body included) and did
   * not say otherwise in an envelope; never raises.
   */
  async deleteAccount(): Promise<boolean> {
    try {
      const reply = await this._api.client.delete('/v1/users/me');
      return !(_isObject(reply.data) && reply.data.success === false);
    } catch {
      return false;
    }
  }
}
