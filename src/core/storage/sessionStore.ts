import { Capacitor } from '@capacitor/core';
import { uuidV4 } from '../platform/crypto';
import { preferences, type Preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secureStorage';

const _ACCESS_TOKEN = 'access_token';
const _REFRESH_TOKEN = 'refresh_token';
const _USER_JSON = 'user_json';
const _DEVICE_ID = 'device_id';
const _PENDING_SIGN_OUT = 'pending_sign_out';

/**
 * A sign-out the service has not heard of yet (the phone was offline): the refresh token whose
 * session is to end, and whether the hosted sign-in session still has to be ended.
 */
export type PendingSignOut = { refreshToken: string | null; hosted: boolean };

// Concurrent first reads of the device id must agree on one id, per preference store.
const _pendingDeviceId = new WeakMap<Preferences, Promise<string>>();

/**
 * A synchronous guess, for work worth starting before anything is awaited: false only when the web's
 * preference store (Capacitor's, in localStorage under "CapacitorStorage.") holds no access token.
 * On the phone the tokens sit in secure storage, which cannot be read synchronously: true.
 */
export function sessionMaybeStored(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  try {
    return globalThis.localStorage?.getItem(`CapacitorStorage.${_ACCESS_TOKEN}`) != null;
  } catch {
    return true;
  }
}

/**
 * The signed-in session and this installation's device id. It keeps nothing itself:
 * every call goes to the preference store, so all instances see the same values.
 */
export class SessionStore {
  private readonly _prefs: () => Preferences;
  private readonly _secrets: () => Preferences | null;

  /**
   * `secrets` holds the two tokens (the phone's secure storage by default); where it gives null
   * they stay in `prefs` with the rest. A store given only `prefs` keeps everything there.
   */
  constructor(prefs: () => Preferences = preferences, secrets?: () => Preferences | null) {
    this._prefs = prefs;
    this._secrets = secrets ?? (prefs === preferences ? secureStorage : () => null);
  }

  accessToken(): Promise<string | null> {
    return this._token(_ACCESS_TOKEN);
  }

  refreshToken(): Promise<string | null> {
    return this._token(_REFRESH_TOKEN);
  }

  /** A token from the secure store; one an older version left in the preference store moves there. */
  private async _token(key: string): Promise<string | null> {
    const secrets = this._secrets();
    if (!secrets) return this._prefs().get(key);
    const kept = await secrets.get(key);
    if (kept !== null) return kept;
    const prefs = this._prefs();
    const old = await prefs.get(key);
    if (old === null) return null;
    await secrets.set(key, old);
    await prefs.remove(key);
    return old;
  }

  /** The stored user record; null when none is stored; throws when the stored text is not a JSON object. */
  async user(): Promise<Record<string, unknown> | null> {
    const text = await this._prefs().get(_USER_JSON);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('El usuario guardado no es un objeto JSON');
    }
    return { ...value };
  }

  /** This installation's id; made and stored on first use, kept across sign-outs. */
  deviceId(): Promise<string> {
    const prefs = this._prefs();
    const pending = _pendingDeviceId.get(prefs);
    if (pending) return pending;
    const lookup = (async () => {
      const stored = await prefs.get(_DEVICE_ID);
      if (stored !== null && stored !== '') return stored;
      const id = uuidV4();
      await prefs.set(_DEVICE_ID, id);
      return id;
    })().finally(() => _pendingDeviceId.delete(prefs));
    _pendingDeviceId.set(prefs, lookup);
    return lookup;
  }

  async saveSession(accessToken: string, refreshToken: string, user: Record<string, unknown>): Promise<void> {
    const prefs = this._prefs();
    const tokens = this._secrets() ?? prefs;
    await tokens.set(_ACCESS_TOKEN, accessToken);
    await tokens.set(_REFRESH_TOKEN, refreshToken);
    await prefs.set(_USER_JSON, JSON.stringify(user));
  }

  async saveUser(user: Record<string, unknown>): Promise<void> {
    await this._prefs().set(_USER_JSON, JSON.stringify(user));
  }

  /** The sign-out still to be told to the service; null when there is none. */
  async pendingSignOut(): Promise<PendingSignOut | null> {
    const text = await (this._secrets() ?? this._prefs()).get(_PENDING_SIGN_OUT);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return null;
      const refreshToken: unknown = Reflect.get(value, 'refreshToken');
      return { refreshToken: typeof refreshToken === 'string' ? refreshToken : null, hosted: Reflect.get(value, 'hosted') === true };
    } catch {
      return null;
    }
  }

  /** Remembers what a sign-out could not tell the service (it holds a token: kept with the tokens); null forgets it. */
  async savePendingSignOut(pending: PendingSignOut | null): Promise<void> {
    const store = this._secrets() ?? this._prefs();
    if (pending === null || (pending.refreshToken === null && !pending.hosted)) await store.remove(_PENDING_SIGN_OUT);
    else await store.set(_PENDING_SIGN_OUT, JSON.stringify(pending));
  }

  /** Ends the session; the device id stays. */
  async clear(): Promise<void> {
    const prefs = this._prefs();
    const secrets = this._secrets();
    if (secrets) {
      await secrets.remove(_ACCESS_TOKEN);
      await secrets.remove(_REFRESH_TOKEN);
    }
    await prefs.remove(_ACCESS_TOKEN);
    await prefs.remove(_REFRESH_TOKEN);
    await prefs.remove(_USER_JSON);
  }
}
