/*
 * Starts the service from the environment's settings, prints where it listens and closes it on
 * SIGINT or SIGTERM. The signal handlers are attached only once `start` has given a listening app;
 * a failure before that ends the process with code 1.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { listeningLine, readSettings } from './settings';

const startFailure = (error: unknown): string => {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === 'EADDRINUSE') return 'la dirección y el puerto ya están en uso (VELMORA_HOST, VELMORA_PORT)';
  if (code === 'EADDRNOTAVAIL') return 'esta máquina no tiene esa dirección (VELMORA_HOST)';
  return error instanceof Error ? error.message : String(error);
};

const start = async () => {
  const settings = readSettings(process.env);
  const bootedAt = Date.now();
  // Held in a const so that its check for undefined still holds inside the `now` closure. The
  // clock then runs at real speed from there: 5 seconds after boot it reads `clockStart + 5000`.
  const clockStart = settings.clockStart;
  const app = await buildServer({
    ...(clockStart === undefined ? {} : { now: () => clockStart + (Date.now() - bootedAt) }),
    dataDir: settings.dataDir,
    mode: settings.mode,
    staticDir: settings.staticDir,
    accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
    mailbox: settings.devMailbox,
    rateLimitFactor: settings.rateLimitFactor,
    connectSources: settings.connectSources,
    trustProxy: settings.trustProxy,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  // With port 0 the system picks the port, so the real one is read from the bound address.
  const port = typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : settings.port;
  console.log(listeningLine(settings.host, port));
  return app;
};

// A start that fails says why in one Spanish line, without a stack.
const app = await start().catch((error: unknown) => {
  console.error(`Velmora no pudo arrancar: ${startFailure(error)}`);
  process.exit(1);
});

const stop = (): void => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Each handler runs once, so a second signal of the same kind ends the process by default.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
