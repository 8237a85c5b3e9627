import { describe, expect, it } from 'vitest';
import { listeningLine, readSettings } from './settings';

describe('service settings', () => {
  it('has defaults for everything', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: './.data',
      mode: 'development',
      staticDir: './dist',
      accessTokenTtlSeconds: undefined,
      refreshTokenTtlSeconds: undefined,
    });
  });

  it('reads every variable', () => {
    expect(
      readSettings({
        VELMORA_HOST: '0.0.0.0',
        VELMORA_PORT: '0',
        VELMORA_DATA_DIR: '/tmp/v',
        VELMORA_MODE: 'production',
        VELMORA_STATIC_DIR: '/srv/app',
        VELMORA_ACCESS_TTL: '5',
        VELMORA_REFRESH_TTL: '60',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/tmp/v',
      mode: 'production',
      staticDir: '/srv/app',
      accessTokenTtlSeconds: 5,
      refreshTokenTtlSeconds: 60,
    });
  });

  it.each([
    [{ VELMORA_PORT: '80a' }, /VELMORA_PORT/],
    [{ VELMORA_PORT: '70000' }, /VELMORA_PORT/],
    [{ VELMORA_MODE: 'staging' }, /VELMORA_MODE/],
    [{ VELMORA_ACCESS_TTL: '0' }, /VELMORA_ACCESS_TTL/],
    [{ VELMORA_REFRESH_TTL: '1.5' }, /VELMORA_REFRESH_TTL/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('announces the address it listens on', () => {
    expect(listeningLine('127.0.0.1', 43123)).toBe('Velmora escuchando en http://127.0.0.1:43123');
    expect(listeningLine('::1', 8787)).toBe('Velmora escuchando en http://[::1]:8787');
  });
});
