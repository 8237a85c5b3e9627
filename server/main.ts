import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { listeningLine, readSettings } from './settings';

const settings = readSettings(process.env);
const app = await buildServer({
  dataDir: settings.dataDir,
  mode: settings.mode,
  staticDir: settings.staticDir,
  accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
  refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
});

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : settings.port;
console.log(listeningLine(settings.host, port));

const stop = (): void => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
