// The built app served by the development service, for the benches that drive Chromium against it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from './benchServer';

/**
 * Settles on whichever comes first: the service printing its address, its process ending, or 30
 * seconds passing. On success the caller owns the child process and has to stop it.
 */
export function startService(staticDir: string, dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  // Node loads tsx first so that it can run the TypeScript entry point directly. Only stdout is
  // piped, because the address is read from it; errors go straight to the bench's terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_MODE: 'test', VELMORA_DATA_DIR: dataDir, VELMORA_STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
    createInterface({ input: child.stdout ?? process.stdin }).on('line', (line) => {
      // With port 0 the real port is known only from this line, so its wording has to match what
      // the service prints. If that text changes, startService waits until the timer rejects.
      const match = /^Velmora escuchando en (http:\/\/\S+)$/.exec(line.trim());
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ child, origin: match[1] });
    });
  });
}

/** Builds the app (local service) into a temporary folder and serves it; `stop` removes everything. */
export async function serveBuiltApp(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-bench-app-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-data-'));
  // Runs synchronously, since the service is pointed at this folder and needs the finished files.
  // A build killed by a signal has a null status, which also counts as failed below.
  const build = spawnSync(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_MODE: 'local' },
  });
  if (build.status !== 0) throw new Error('the build failed');
  const { child, origin } = await startService(outDir, dataDir);
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await rm(outDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
