// Where the app's REST service lives. The values are fixed when the app is built (Vite env);
// `import.meta.env` is missing outside Vite, so Node code that imports this still loads.

const _env: Partial<Record<string, string>> = import.meta.env ?? {};

/** A build setting, or `fallback` when it is unset or blank. */
function _setting(value: string | undefined, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}

const _mode = _setting(_env.VITE_API_MODE, 'auto');

/** Only "local" picks the development service; "remote", "auto" and anything else pick production. */
const _useLocal = _mode.toLowerCase() === 'local';

/** The development service that serves the app and the API on one origin. */
const _localUrl = _setting(_env.VITE_LOCAL_API_URL, '/api');

const _productionUrl = _setting(_env.VITE_API_HOST, 'https://api.velmora.app/api');

const _baseUrl = _useLocal ? _localUrl : _productionUrl;

export const ApiConfig = Object.freeze({
  /** The build's API mode as given. */
  mode: _mode,
  /** The production endpoint (TLS, base path `/api`). */
  productionUrl: _productionUrl,
  /** The base URL every request of the REST client is relative to. */
  baseUrl: _baseUrl,
  /** True when the production service is in use: gates the warm-up and cached-first reads. */
  isRemote: _baseUrl === _productionUrl,
  /** Base of the hosted e-mail one-time-code sign-in service. */
  authUrl: _setting(_env.VITE_AUTH_URL, '/neondb/auth'),
});
