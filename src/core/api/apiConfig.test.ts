/*
 * Checks how the build settings choose the REST base URL, the remote flag and the sign-in address.
 * The settings are read once, while the module is evaluated, so each case stubs the environment
 * first and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function configWith(env: Record<string, string>) {
  // Without the reset the import would return the module already evaluated, still holding the
  // values of the previous case.
  vi.resetModules();
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  return (await import('./apiConfig')).ApiConfig;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('ApiConfig', () => {
  it.each<[string, boolean]>([
    ['local', true],
    ['  LOCAL ', true],
    ['Local', true],
    ['remote', false],
    ['auto', false],
    ['localhost', false],
    ['', false],
  ])('mode %j uses the development service: %s', async (mode, local) => {
    const config = await configWith({
      VITE_API_MODE: mode,
      VITE_API_HOST: 'https://api.example.test/api',
      VITE_LOCAL_API_URL: '/api',
    });
    // '  LOCAL ' is trimmed and lowercased to 'local' and picks '/api'; 'localhost' is not an
    // exact match, so it picks the production host.
    expect(config.baseUrl).toBe(local ? '/api' : 'https://api.example.test/api');
    expect(config.isRemote).toBe(!local);
  });

  it('falls back to its defaults when the settings are unset or blank', async () => {
    const config = await configWith({ VITE_API_MODE: ' ', VITE_API_HOST: '', VITE_LOCAL_API_URL: '', VITE_AUTH_URL: '' });
    expect(config.mode).toBe('auto');
    expect(config.baseUrl).toBe('https://api.velmora.app/api');
    expect(config.isRemote).toBe(true);
    expect(config.authUrl).toBe('/neondb/auth');
  });

  it('takes the hosts from the build settings', async () => {
    const config = await configWith({
      VITE_API_MODE: 'local',
      VITE_LOCAL_API_URL: 'http://127.0.0.1:8787/api',
      VITE_AUTH_URL: 'https://auth.example.test/neondb/auth',
    });
    expect(config.baseUrl).toBe('http://127.0.0.1:8787/api');
    expect(config.authUrl).toBe('https://auth.example.test/neondb/auth');
  });
});
