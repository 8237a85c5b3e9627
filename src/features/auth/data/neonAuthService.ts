import { Capacitor } from '@capacitor/core';
import type { AxiosResponse } from 'axios';
import { ApiConfig } from '../../../core/api/apiConfig';
import { createHttpClient, isHttpError, type HttpClient } from '../../../core/api/httpClient';

/** The connect and receive time-out of the hosted sign-in service (one axios time-out covers both). */
const _TIMEOUT_MS = 15_000;

/** A reply of the hosted sign-in service that lacks what the sign-in needs. */
export class NeonAuthException extends Error {
  override readonly name = 'NeonAuthException';

  constructor(message: string) {
    super(message);
  }
}

export type NeonAuthServiceOptions = {
  baseUrl?: string;
  /**
   * Whether this HTTP stack shows `set-cookie` and lets us send `Cookie` (the phone's native HTTP).
   * A web page can do neither: the browser keeps the hosted service's cookies itself.
   */
  handlesCookies?: boolean;
};

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Talks to the hosted e-mail one-time-code sign-in service: sends the code, checks it, fetches its JWT. */
export class NeonAuthService {
  private readonly _http: HttpClient;
  private readonly _handlesCookies: boolean;

  constructor(options: NeonAuthServiceOptions = {}) {
    this._handlesCookies = options.handlesCookies ?? Capacitor.isNativePlatform();
    this._http = createHttpClient({
      baseURL: options.baseUrl ?? ApiConfig.authUrl,
      // Paths are fixed here; an absolute URL must never carry the session elsewhere.
      allowAbsoluteUrls: false,
      timeout: _TIMEOUT_MS,
      withCredentials: true,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
    });
  }

  /** Asks the service to mail a 6-digit code; raises on an error status or a failed connection. */
  async sendEmailOtp(email: string): Promise<void> {
    await this._http.post('/email-otp/send-verification-otp', { email: _normalEmail(email), type: 'sign-in' });
  }

  /** Checks the code and returns the hosted service's JWT. */
  async verifyEmailOtp(email: string, otp: string): Promise<string> {
    const reply = await this._http.post('/sign-in/email-otp', { email: _normalEmail(email), otp: otp.trim() });
    const cookies = this._extractCookies(reply.headers);
    const body: unknown = reply.data;
    const token = _isObject(body) && typeof body.token === 'string' && body.token !== '' ? body.token : null;
    if (token === null && cookies === null) throw new NeonAuthException('Neon no devolvió la sesión');
    return this._fetchJwt(token, cookies);
  }

  /**
   * Ends the hosted session and has its cookie cleared (the browser sends it along). Never raises:
   * signing out must finish without a network. False when the service could not be reached.
   */
  async signOut(): Promise<boolean> {
    try {
      await this._http.post('/sign-out', {});
      return true;
    } catch (error) {
      // Offline or failing: to be sent again later. Any other answer means it is over.
      const status = isHttpError(error) ? error.response?.status : undefined;
      return status !== undefined && status < 500;
    }
  }

  private async _fetchJwt(token: string | null, cookies: string | null): Promise<string> {
    const headers: Record<string, string> = {};
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (cookies !== null && this._handlesCookies) headers.Cookie = cookies;
    const reply = await this._http.get('/token', { headers });
    const body: unknown = reply.data;
    if (_isObject(body) && typeof body.token === 'string' && body.token !== '') return body.token;
    throw new NeonAuthException('Neon no devolvió el JWT');
  }

  /** "name=value" of every `set-cookie`, joined by "; "; null on the web, where the browser hides them. */
  private _extractCookies(headers: AxiosResponse['headers']): string | null {
    if (!this._handlesCookies) return null;
    const raw: unknown = headers['set-cookie'];
    const values = Array.isArray(raw) ? raw : typeof raw === 'string' ? [raw] : [];
    const parts = values
      .filter((value): value is string => typeof value === 'string')
      .map((value) => value.split(';')[0].trim())
      .filter((part) => part !== '');
    return parts.length === 0 ? null : parts.join('; ');
  }
}
