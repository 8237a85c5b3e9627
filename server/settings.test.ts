/*
 * Pins down how the service turns environment variables into settings, and the line it prints on
 * start. Plain objects are passed in place of the real environment, so the cases do not depend on
 * the machine or on each other. They cover the defaults, a full set of values, the sources derived
 * from the app's build variables, and the values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { listeningLine, readSettings } from './settings';

describe('service settings', () => {
  // `toEqual` treats an undefined property like an absent one, so the token lifetimes and the
  // clock start are simply expected to be unset.
  it('has defaults for everything', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: './.data',
      mode: 'development',
      staticDir: './dist',
      accessTokenTtlSeconds: undefined,
      refreshTokenTtlSeconds: undefined,
      devMailbox: false,
      rateLimitFactor: 1,
      connectSources: ['https://api.velmora.app'],
      clockStart: undefined,
      trustProxy: [],
    });
  });

  // The mode has to be "test", since the rate limit factor and clock start are refused otherwise.
  // Port 0 is valid, lists split at commas with spaces trimmed, and connect sources are cut down
  // to their origin.
  it('reads every variable', () => {
    expect(
      readSettings({
        VELMORA_HOST: '0.0.0.0',
        VELMORA_PORT: '0',
        VELMORA_DATA_DIR: '/tmp/v',
        VELMORA_MODE: 'test',
        VELMORA_STATIC_DIR: '/srv/app',
        VELMORA_ACCESS_TTL: '5',
        VELMORA_REFRESH_TTL: '60',
        VELMORA_DEV_MAILBOX: '1',
        VELMORA_RATE_LIMIT_FACTOR: '50',
        VELMORA_CONNECT_SRC: 'https://api.ejemplo.co/api, https://auth.ejemplo.co/neondb/auth',
        VELMORA_CLOCK_START: '2026-03-01T01:00:00Z',
        VELMORA_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/tmp/v',
      mode: 'test',
      staticDir: '/srv/app',
      accessTokenTtlSeconds: 5,
      refreshTokenTtlSeconds: 60,
      devMailbox: true,
      rateLimitFactor: 50,
      connectSources: ['https://api.ejemplo.co', 'https://auth.ejemplo.co'],
      clockStart: Date.parse('2026-03-01T01:00:00Z'),
      trustProxy: ['10.0.0.5', '192.168.0.0/16'],
    });
  });

  it('allows the app to connect to the service addresses it was built with', () => {
    const settings = readSettings({ VITE_API_HOST: 'https://api.hogar.co/api', VITE_AUTH_URL: 'https://auth.hogar.co/neondb/auth' });
    expect(settings.connectSources).toEqual(['https://api.hogar.co', 'https://auth.hogar.co']);
    // A path alone names no other origin, so the default source stays.
    expect(readSettings({ VITE_AUTH_URL: '/neondb/auth' }).connectSources).toEqual(['https://api.velmora.app']);
  });

  it.each([
    [{ VELMORA_PORT: '80a' }, /VELMORA_PORT/],
    [{ VELMORA_PORT: '70000' }, /VELMORA_PORT/],
    [{ VELMORA_MODE: 'staging' }, /VELMORA_MODE/],
    [{ VELMORA_ACCESS_TTL: '0' }, /VELMORA_ACCESS_TTL/],
    [{ VELMORA_REFRESH_TTL: '1.5' }, /VELMORA_REFRESH_TTL/],
    [{ VELMORA_DEV_MAILBOX: 'sí' }, /VELMORA_DEV_MAILBOX debe ser 1 o 0/],
    [{ VELMORA_TRUST_PROXY: 'true' }, /VELMORA_TRUST_PROXY: "true" no es una dirección IP/],
    [{ VELMORA_DEV_MAILBOX: '1', VELMORA_MODE: 'production' }, /no se admite con VELMORA_MODE=production/],
    [{ VELMORA_RATE_LIMIT_FACTOR: '10' }, /solo se admite con VELMORA_MODE=test/],
    [{ VELMORA_RATE_LIMIT_FACTOR: '0', VELMORA_MODE: 'test' }, /VELMORA_RATE_LIMIT_FACTOR/],
    [{ VELMORA_CONNECT_SRC: 'javascript:alert(1)' }, /VELMORA_CONNECT_SRC/],
    [{ VELMORA_CLOCK_START: '2026-03-01T01:00:00Z' }, /VELMORA_CLOCK_START solo se admite con VELMORA_MODE=test/],
    [{ VELMORA_CLOCK_START: 'mañana', VELMORA_MODE: 'test' }, /VELMORA_CLOCK_START debe ser/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped so that the throw happens inside `expect`. The patterns look for the
    // variable's name, so an error has to say which setting is wrong. Some rows hold a value that
    // is valid by itself but refused in that mode, such as a factor of 10 outside "test".
    expect(() => readSettings(env)).toThrow(message);
  });

  it('announces the address it listens on', () => {
    expect(listeningLine('127.0.0.1', 43123)).toBe('Velmora escuchando en http://127.0.0.1:43123');
    // An IPv6 address needs brackets in a URL, or its colons would run into the port's.
    expect(listeningLine('::1', 8787)).toBe('Velmora escuchando en http://[::1]:8787');
  });
});
