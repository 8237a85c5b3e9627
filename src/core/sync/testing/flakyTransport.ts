import { AxiosError, getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { HttpClient } from '../../api/httpClient';

export type Fate = 'up' | 'down' | 'lost' | 'unavailable';

/**
 * How the next requests fare: `up` passes them, `down` fails them before they leave, `lost` lets the
 * service handle them and then loses the reply, `unavailable` answers 503 without reaching the
 * service (a proxy in front of one that is restarting). `script`, when set, decides request by request.
 */
export type FlakyTransport = {
  mode: Fate;
  script: ((config: InternalAxiosRequestConfig) => Fate) | null;
  requests: { method: string; url: string; fate: Fate }[];
  /** When set, may change a reply's decoded body before the client sees it. */
  mangle: ((config: InternalAxiosRequestConfig, body: unknown) => unknown) | null;
};

function _networkError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
}

/** Puts a switchable network between the client and the service. */
export function installFlakyTransport(client: HttpClient): FlakyTransport {
  const transport: FlakyTransport = { mode: 'up', script: null, requests: [], mangle: null };
  const real: AxiosAdapter = getAdapter('http');
  client.defaults.adapter = async (config) => {
    const fate = transport.script ? transport.script(config) : transport.mode;
    transport.requests.push({ method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', fate });
    if (fate === 'down') throw _networkError(config);
    if (fate === 'unavailable') {
      const response = { status: 503, statusText: 'Service Unavailable', headers: {}, config, data: { success: false, data: null, message: 'No disponible' } };
      throw new AxiosError('Request failed with status code 503', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    const reply = await real(config);
    if (fate === 'lost') throw _networkError(config);
    if (transport.mangle && typeof reply.data === 'string') {
      reply.data = JSON.stringify(transport.mangle(config, JSON.parse(reply.data)));
    }
    return reply;
  };
  return transport;
}
