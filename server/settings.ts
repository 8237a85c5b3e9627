import type { ServiceMode } from './context';

export type ServiceSettings = {
  host: string;
  port: number;
  dataDir: string;
  mode: ServiceMode;
  staticDir: string;
  accessTokenTtlSeconds: number | undefined;
  refreshTokenTtlSeconds: number | undefined;
  /** Keeps the last code per address at /api/dev/mailbox for this machine; always on in test mode. */
  devMailbox: boolean;
  /** Multiplies every rate limit; only test mode takes it. */
  rateLimitFactor: number;
  /** Origins the app may connect to besides its own (the Content-Security-Policy's connect-src). */
  connectSources: string[];
  /** Where the service's clock starts, running on from there; only test mode takes it. */
  clockStart: number | undefined;
  /** The proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy: string[];
};

const modes: readonly ServiceMode[] = ['development', 'test', 'production'];

const positiveSeconds = (name: string, raw: string | undefined): number | undefined => {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} debe ser un número entero de segundos mayor que 0`);
  return value;
};

const flag = (name: string, raw: string | undefined): boolean => {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} debe ser 1 o 0`);
};

const mailbox = (raw: string | undefined, mode: ServiceMode): boolean => {
  const on = flag('VELMORA_DEV_MAILBOX', raw);
  if (on && mode === 'production') throw new Error('VELMORA_DEV_MAILBOX no se admite con VELMORA_MODE=production');
  return on;
};

const factor = (raw: string | undefined, mode: ServiceMode): number => {
  if (raw === undefined || raw.trim() === '') return 1;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error('VELMORA_RATE_LIMIT_FACTOR debe ser un número entero mayor que 0');
  if (mode !== 'test' && value !== 1) throw new Error('VELMORA_RATE_LIMIT_FACTOR solo se admite con VELMORA_MODE=test');
  return value;
};

const clockStart = (raw: string | undefined, mode: ServiceMode): number | undefined => {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (mode !== 'test') throw new Error('VELMORA_CLOCK_START solo se admite con VELMORA_MODE=test');
  const text = raw.trim();
  const moment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(moment)) throw new Error('VELMORA_CLOCK_START debe ser un momento ISO-8601 con zona, como 2026-03-01T01:00:00Z');
  return moment;
};

const originOf = (url: string | undefined): string | null => {
  try {
    const origin = new URL(url?.trim() ?? '').origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

// By default the addresses the app is built to talk to (same env as `npm start`'s build).
const connectSources = (env: NodeJS.ProcessEnv): string[] => {
  const raw = env.VELMORA_CONNECT_SRC?.trim();
  const listed = raw ? raw.split(/[\s,]+/) : [env.VITE_API_HOST?.trim() || 'https://api.velmora.app/api', env.VITE_AUTH_URL];
  const origins = listed.map((entry) => {
    const origin = originOf(entry);
    if (origin === null && raw) throw new Error(`VELMORA_CONNECT_SRC: "${entry}" no es una dirección http(s) válida`);
    return origin;
  });
  return [...new Set(origins.filter((origin): origin is string => origin !== null && /^(https?|wss?):/.test(origin)))];
};

// Addresses or ranges only: trusting every proxy would let any client pick its own address.
const proxyList = (raw: string | undefined): string[] => {
  const entries = (raw ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry)) {
      throw new Error(`VELMORA_TRUST_PROXY: "${entry}" no es una dirección IP ni un rango (ej. 10.0.0.5 o 10.0.0.0/8)`);
    }
  }
  return entries;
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
    devMailbox: mailbox(env.VELMORA_DEV_MAILBOX, mode),
    rateLimitFactor: factor(env.VELMORA_RATE_LIMIT_FACTOR, mode),
    connectSources: connectSources(env),
    clockStart: clockStart(env.VELMORA_CLOCK_START, mode),
    trustProxy: proxyList(env.VELMORA_TRUST_PROXY),
  };
};

/** The address announced on start; `host` as configured, the port as actually bound. */
export const listeningLine = (host: string, port: number): string => {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `Velmora escuchando en http://${shownHost}:${port}`;
};
