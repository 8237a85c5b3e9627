import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { HttpClient } from '../../api/httpClient';

export type FakeRequest = { method: string; url: string; params: Record<string, unknown>; body: unknown };
export type FakeAnswer = { status: number; body?: unknown } | 'network-error';
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { success: true, data } });

/**
 * An in-process stand-in for the service behind the client's HTTP client, for cases the real
 * service cannot be made to produce (a feed of a chosen size, a slow reply, a service ignoring the
 * offset). Error statuses and refused connections reach the client as the HTTP client's errors.
 */
export function installFakeService(client: HttpClient, handler: FakeHandler) {
  const requests: FakeRequest[] = [];
  client.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: { ...(config.params ?? {}) },
      body: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : (config.data ?? null),
    };
    requests.push(request);
    const answer = await handler(request);
    if (answer === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      data: answer.body ?? '',
      status: answer.status,
      statusText: String(answer.status),
      headers: new AxiosHeaders(),
      config,
      request: {},
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    }
    return response;
  };
  return {
    requests,
    /** The requests to one path (without its query). */
    to(path: string, method?: string): FakeRequest[] {
      return requests.filter((r) => r.url === path && (method === undefined || r.method === method));
    },
  };
}
