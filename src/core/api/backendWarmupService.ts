import type { AxiosRequestConfig } from 'axios';
import { clock } from '../platform/clock';
import { ApiConfig } from './apiConfig';
import { loadHttp } from './httpClient';

/** How long the service counts as awake after it last answered. */
const _AWAKE_MS = 720_000;
const _ATTEMPTS = 4;
// The browser's HTTP stack has one time-out; the probe's receive time-out is the longer bound.
const _PROBE_TIMEOUT_MS = 60_000;

type _Wakeup = { promise: Promise<boolean>; answer: (awake: boolean) => void };

export type BackendWarmupOptions = {
  baseUrl?: string;
  isRemote?: boolean;
  /** The probe's HTTP adapter; tests give a stub. */
  adapter?: AxiosRequestConfig['adapter'];
};

/** Wakes a sleeping production service with a health probe and tells whether it is known to be awake. */
export class BackendWarmupService {
  private static _shared: BackendWarmupService | null = null;

  /** The one instance of the app, made on first use. */
  static get instance(): BackendWarmupService {
    BackendWarmupService._shared ??= new BackendWarmupService();
    return BackendWarmupService._shared;
  }

  private readonly _baseUrl: string;
  private readonly _isRemote: boolean;
  private readonly _adapter: AxiosRequestConfig['adapter'];
  private _wakeup: _Wakeup | null = null;
  private _lastAnswerMs: number | null = null;

  constructor(options: BackendWarmupOptions = {}) {
    this._baseUrl = options.baseUrl ?? ApiConfig.baseUrl;
    this._isRemote = options.isRemote ?? ApiConfig.isRemote;
    this._adapter = options.adapter;
  }

  get isWarm(): boolean {
    return (
      this._wakeup === null &&
      this._lastAnswerMs !== null &&
      clock.nowMs() - this._lastAnswerMs < _AWAKE_MS
    );
  }

  /** True when the service answered (now or within the awake window), false when every probe failed. */
  async ensureAwake(): Promise<boolean> {
    if (this.isWarm) return true;
    if (this._wakeup) return this._wakeup.promise;
    let answer: (awake: boolean) => void = () => {};
    const promise = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const wakeup: _Wakeup = { promise, answer };
    this._wakeup = wakeup;
    void this._doWarmup(wakeup);
    return promise;
  }

  /** Any reply of the service proves it awake and releases whoever waits for the probe. */
  markAwake(): void {
    this._lastAnswerMs = clock.nowMs();
    const wakeup = this._wakeup;
    if (wakeup) {
      this._wakeup = null;
      wakeup.answer(true);
    }
  }

  warmupInBackground(): void {
    if (this._isRemote) void this.ensureAwake();
  }

  private _settle(wakeup: _Wakeup, awake: boolean): void {
    // A wake-up already answered by `markAwake` is no longer ours to clear.
    if (this._wakeup === wakeup) this._wakeup = null;
    wakeup.answer(awake);
  }

  private async _doWarmup(wakeup: _Wakeup): Promise<void> {
    try {
      const axios = await loadHttp();
      const probe = axios.create({
        baseURL: this._baseUrl,
        allowAbsoluteUrls: false,
        timeout: _PROBE_TIMEOUT_MS,
        headers: { Accept: 'application/json' },
        ...(this._adapter ? { adapter: this._adapter } : {}),
      });
      for (let attempt = 0; attempt < _ATTEMPTS; attempt++) {
        try {
          await probe.get('/health');
          this._lastAnswerMs = clock.nowMs();
          this._settle(wakeup, true);
          return;
        } catch {
          if (attempt < _ATTEMPTS - 1) await clock.sleep(1000 * 2 ** attempt);
        }
      }
    } catch {
      // Falls through to the failed answer.
    }
    this._settle(wakeup, false);
  }
}
