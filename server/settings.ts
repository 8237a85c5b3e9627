import type { ServiceMode } from './context';

export type ServiceSettings = {
  host: string;
  port: number;
  dataDir: string;
  mode: ServiceMode;
  staticDir: string;
  accessTokenTtlSeconds: number | undefined;
  refreshTokenTtlSeconds: number | undefined;
};

const modes: readonly ServiceMode[] = ['development', 'test', 'production'];

const positiveSeconds = (name: string, raw: string | undefined): number | undefined => {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} debe ser un número entero de segundos mayor que 0`);
  return value;
};

/** The service's settings from the environment, with their defaults. */
export const readSettings = (env: NodeJS.ProcessEnv): ServiceSettings => {
  const rawPort = env.VELMORA_PORT?.trim() || '8787';
  const port = Number(rawPort);
  if (!/^\d+$/.test(rawPort) || port > 65535) throw new Error('VELMORA_PORT debe ser un puerto entre 0 y 65535');
  const rawMode = env.VELMORA_MODE?.trim() || 'development';
  const mode = modes.find((candidate) => candidate === rawMode);
  if (!mode) throw new Error(`VELMORA_MODE debe ser uno de: ${modes.join(', ')}`);
  return {
    host: env.VELMORA_HOST?.trim() || '127.0.0.1',
    port,
    dataDir: env.VELMORA_DATA_DIR?.trim() || './.data',
    mode,
    staticDir: env.VELMORA_STATIC_DIR?.trim() || './dist',
    accessTokenTtlSeconds: positiveSeconds('VELMORA_ACCESS_TTL', env.VELMORA_ACCESS_TTL),
    refreshTokenTtlSeconds: positiveSeconds('VELMORA_REFRESH_TTL', env.VELMORA_REFRESH_TTL),
  };
};

/** The address announced on start; `host` as configured, the port as actually bound. */
export const listeningLine = (host: string, port: number): string => {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `Velmora escuchando en http://${shownHost}:${port}`;
};
