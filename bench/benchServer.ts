/*
 * Serves the repository's pages through Vite for benchmarks that run in a browser. The server has
 * to be listening before its origin can be built, because port 0 leaves the choice of port to the
 * system. The caller owns the returned server and must close it.
 */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** A Vite dev server over the repository with its own config, on a free local port. */
export async function startBenchServer(pages: string[]): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await createServer({
    root: repoRoot,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
    optimizeDeps: { entries: pages },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // A pipe or socket path comes back as a string and a server that is not listening gives null;
  // neither has a port.
  if (!address || typeof address === 'string') throw new Error('The bench server has no TCP address');
  const { port } = address satisfies AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}
