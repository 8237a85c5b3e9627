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
    /** Send without the signed-in user's token, and take a 401 as it is (no refresh). */
    anonymous?: boolean;
  }
}

/** The single time-out of a request: the receive time-out (the browser has no separate connect time-out). */
const _TIMEOUT_MS = 20_000;
/** The zone the service takes "today" in when the device names none. */
const _FALLBACK_TIME_ZONE = 'America/Bogota';
/** A GET waits this long at most for the warm-up. */
const _GET_WARMUP_WAIT_MS = 10_000;
// A refresh that cannot reach a working service is tried again only after a growing pause, for as
// long as it takes: only the service's own refusal (401) ends the session.
const _REFRESH_BACKOFF = { firstMs: 2_000, maxMs: 60_000 };
// Marks a repeated request, so that its own 401 is handed to the caller instead of refreshing again.
const _RETRIED = 'velmoraRetried';

export type ApiClientOptions = {
  baseUrl?: string;
  warmup?: BackendWarmupService;
  /** Whether the service is the production one (warm-up applies); defaults to `ApiConfig.isRemote`. */
  isRemote?: boolean;
  /** The pause after a refresh that could not reach the service, doubling up to `maxMs`. */
  refreshBackoff?: { firstMs: number; maxMs: number };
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
  private readonly _backoff: { firstMs: number; maxMs: number };
  private _refreshing: Promise<_RefreshOutcome> | null = null;
  private _refreshFailures = 0;
  private _nextRefreshAt = 0;

  constructor(sessionStore: SessionStore, onSessionExpired: () => void, options: ApiClientOptions = {}) {
    this._session = sessionStore;
    this._onSessionExpired = onSessionExpired;
    this._warmup = options.warmup ?? BackendWarmupService.instance;
    this._isRemote = options.isRemote ?? ApiConfig.isRemote;
    this._backoff = options.refreshBackoff ?? _REFRESH_BACKOFF;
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
    const token = config.anonymous === true ? null : await this._session.accessToken();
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
    if (error.response?.status !== 401 || !config || isRefreshCall || config.anonymous === true || Reflect.get(config, _RETRIED) === true) {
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

  /** Counts failures to reach the service, each pausing the next try longer; never gives up. */
  private async _backedOff(attempt: Promise<_RefreshOutcome>): Promise<_RefreshOutcome> {
    const outcome = await attempt;
    if (outcome !== 'unreachable') {
      this._refreshFailures = 0;
      this._nextRefreshAt = 0;
      return outcome;
    }
    this._refreshFailures += 1;
    const pause = Math.min(this._backoff.maxMs, this._backoff.firstMs * 2 ** Math.min(30, this._refreshFailures - 1));
    this._nextRefreshAt = clock.nowMs() + pause;
    return outcome;
  }

  /** 'refused' only when the service said no (401) or nothing is left to refresh with; else try later. */
  private async _doRefresh(): Promise<_RefreshOutcome> {
    try {
      const refreshToken = await this._session.refreshToken();
      if (!refreshToken) return 'refused';
      const reply = await this.client.post('/v1/auth/refresh', { refreshToken });
      const body: unknown = reply.data;
      const data = _isObject(body) ? body.data : undefined;
      // A garbled success is the service failing, not refusing: the tokens may still be good.
      if (!_isObject(data)) return 'unreachable';
      const { accessToken, refreshToken: nextRefreshToken, user } = data;
      if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') return 'unreachable';
      let record: Record<string, unknown>;
      if (user === undefined || user === null) record = (await this._session.user()) ?? {};
      else if (_isObject(user)) record = user;
      else return 'unreachable';
      await this._session.saveSession(accessToken, nextRefreshToken, record);
      return 'refreshed';
    } catch (error) {
      // No reply, a time-out, a failing or busy service (5xx, 429): the session waits for it.
      return isHttpError(error) && error.response?.status === 401 ? 'refused' : 'unreachable';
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
