import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { clock, deviceTimeZone } from '../platform/clock';
import type { SessionStore } from '../storage/sessionStore';
import { ApiConfig } from './apiConfig';
import { ApiException } from './apiException';
import { BackendWarmupService } from './backendWarmupService';
import { createHttpClient, isHttpError, type HttpClient } from './httpClient';

declare module 'axios' {
  // Declaration merging needs an interface.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface AxiosRequestConfig {
    /** Send at once, without waiting for the backend warm-up. */
    skipWarmup?: boolean;
  }
}

/** The single time-out of a request: the receive time-out (the browser has no separate connect time-out). */
const _TIMEOUT_MS = 20_000;
/** The zone the service takes "today" in when the device names none. */
const _FALLBACK_TIME_ZONE = 'America/Bogota';
/** A GET waits this long at most for the warm-up. */
const _GET_WARMUP_WAIT_MS = 10_000;
// A refresh that cannot reach a working service is tried again only after a growing pause; after
// this many such failures in a row the session counts as lost rather than failing every request.
const _REFRESH_BACKOFF_MS = 2_000;
const _MAX_REFRESH_FAILURES = 4;
// Marks a repeated request, so that its own 401 is handed to the caller instead of refreshing again.
const _RETRIED = 'velmoraRetried';

export type ApiClientOptions = {
  baseUrl?: string;
  warmup?: BackendWarmupService;
  /** Whether the service is the production one (warm-up applies); defaults to `ApiConfig.isRemote`. */
  isRemote?: boolean;
};

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Resolves after `ms` at most, or as soon as `promise` settles; leaves no timer behind. */
function _waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, resolve);
    const done = () => {
      cancel();
      resolve();
    };
    promise.then(done, done);
  });
}

/** The one HTTP client of the app's REST service: warm-up, bearer token and a shared token refresh. */
type _RefreshOutcome = 'refreshed' | 'refused' | 'unreachable';

export class ApiClient {
  readonly client: HttpClient;
  private readonly _session: SessionStore;
  private readonly _onSessionExpired: () => void;
  private readonly _warmup: BackendWarmupService;
  private readonly _isRemote: boolean;
  private _refreshing: Promise<_RefreshOutcome> | null = null;
  private _refreshFailures = 0;
  private _nextRefreshAt = 0;

  constructor(sessionStore: SessionStore, onSessionExpired: () => void, options: ApiClientOptions = {}) {
    this._session = sessionStore;
    this._onSessionExpired = onSessionExpired;
    this._warmup = options.warmup ?? BackendWarmupService.instance;
    this._isRemote = options.isRemote ?? ApiConfig.isRemote;
    this.client = createHttpClient(
      {
        baseURL: options.baseUrl ?? ApiConfig.baseUrl,
        // A path taken from data can never send the token to another host.
        allowAbsoluteUrls: false,
        timeout: _TIMEOUT_MS,
        // The service's "today" is the user's: every request names the device's zone.
        headers: { 'Content-Type': 'application/json', 'X-Time-Zone': deviceTimeZone() ?? _FALLBACK_TIME_ZONE },
        responseType: 'json',
      },
      (instance) => {
        instance.interceptors.request.use((config) => this._onRequest(config));
        instance.interceptors.response.use(
          (reply) => this._onReply(reply),
          (error: unknown) => this._onError(error),
        );
      },
    );
  }

  /** The envelope's `data` when `success` is true; otherwise an `ApiException`. */
  static unwrap(reply: { data: unknown }): unknown {
    const body = reply.data;
    if (_isObject(body) && body.success === true) return body.data ?? null;
    const message = _isObject(body) && typeof body.message === 'string' ? body.message : 'Request failed';
    throw new ApiException(message);
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (this._isRemote && config.skipWarmup !== true) {
      const awake = this._warmup.ensureAwake();
      if ((config.method ?? 'get').toLowerCase() === 'get') await _waitAtMost(awake, _GET_WARMUP_WAIT_MS);
      else await awake;
    }
    const token = await this._session.accessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    // Multipart bodies need the boundary that the HTTP stack writes; the JSON default would turn them into JSON.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) config.headers.delete('Content-Type');
    return config;
  }

  private _onReply(reply: AxiosResponse): AxiosResponse {
    if (this._isRemote) this._warmup.markAwake();
    return reply;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isHttpError(error)) throw error;
    if (this._isRemote && error.response) this._warmup.markAwake();
    const config = error.config;
    const isRefreshCall = (config?.url ?? '').includes('/auth/refresh');
    if (error.response?.status !== 401 || !config || isRefreshCall || Reflect.get(config, _RETRIED) === true) {
      throw error;
    }
    const outcome = await this._refresh();
    if (outcome === 'refreshed') return this._retry(config);
    // Only a refusal ends the session: a dropped network or a failing service keeps it for later.
    if (outcome === 'refused') {
      await this._session.clear();
      this._onSessionExpired();
    }
    throw error;
  }

  private _refresh(): Promise<_RefreshOutcome> {
    if (this._refreshing) return this._refreshing;
    // Still pausing after a failure: the request fails at once instead of hammering the service.
    if (clock.nowMs() < this._nextRefreshAt) return Promise.resolve('unreachable');
    const refreshing = this._backedOff(this._doRefresh()).finally(() => {
      if (this._refreshing === refreshing) this._refreshing = null;
    });
    this._refreshing = refreshing;
    return refreshing;
  }

  /** Counts failures to reach the service; the last allowed one turns into a refusal. */
  private async _backedOff(attempt: Promise<_RefreshOutcome>): Promise<_RefreshOutcome> {
    const outcome = await attempt;
    if (outcome !== 'unreachable') {
      this._refreshFailures = 0;
      this._nextRefreshAt = 0;
      return outcome;
    }
    this._refreshFailures += 1;
    if (this._refreshFailures >= _MAX_REFRESH_FAILURES) {
      this._refreshFailures = 0;
      this._nextRefreshAt = 0;
      return 'refused';
    }
    this._nextRefreshAt = clock.nowMs() + _REFRESH_BACKOFF_MS * 2 ** (this._refreshFailures - 1);
    return outcome;
  }

  private async _doRefresh(): Promise<_RefreshOutcome> {
    try {
      const refreshToken = await this._session.refreshToken();
      if (!refreshToken) return 'refused';
      const reply = await this.client.post('/v1/auth/refresh', { refreshToken });
      const body: unknown = reply.data;
      const data = _isObject(body) ? body.data : undefined;
      if (!_isObject(data)) return 'refused';
      const { accessToken, refreshToken: nextRefreshToken, user } = data;
      if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') return 'refused';
      let record: Record<string, unknown>;
      if (user === undefined || user === null) record = (await this._session.user()) ?? {};
      else if (_isObject(user)) record = user;
      else return 'refused';
      await this._session.saveSession(accessToken, nextRefreshToken, record);
      return 'refreshed';
    } catch (error) {
      // No reply, or the service itself failing (5xx): the tokens may still be good.
      if (isHttpError(error) && (!error.response || error.response.status >= 500)) return 'unreachable';
      return 'refused';
    }
  }

  /** Sends the failed request again (path, body, query, method, headers) through the interceptor. */
  private _retry(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return this.client.request(
      Object.assign(
        {
          url: config.url,
          method: config.method,
          data: config.data,
          params: config.params,
          headers: config.headers,
        },
        { [_RETRIED]: true },
      ),
    );
  }
}
