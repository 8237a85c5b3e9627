import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

// The development service as the end-to-end tests run it: test mode, a free loopback port, its own
// data folder and the built app.

const root = resolve(import.meta.dirname, '..');
const startTimeoutMs = 30_000;

export type RunningService = {
  /** Where it serves the built app, e.g. "http://127.0.0.1:41234". */
  baseUrl: string;
  stop: () => Promise<void>;
};

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const errors: string[] = [];
    const timer = setTimeout(() => reject(new Error('El servicio no arrancó a tiempo')), startTimeoutMs);
    const fail = (message: string): void => {
      clearTimeout(timer);
      reject(new Error(`${message}\n${errors.join('')}`));
    };
    child.stderr?.on('data', (chunk: Buffer) => {
      errors.push(chunk.toString());
      process.stderr.write(chunk);
    });
    child.once('error', (error) => fail(`No se pudo iniciar el servicio: ${error.message}`));
    child.once('exit', (code) => fail(`El servicio terminó antes de escuchar (código ${code})`));
    const lines = createInterface({ input: child.stdout ?? process.stdin });
    lines.on('line', (line) => {
      const match = /^Velmora escuchando en (http:\/\/\S+)$/.exec(line.trim());
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolvePromise(match[1]);
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

/** Starts a service over the built app in `dist/`; `env` adds to its settings. */
export async function startService(env: Readonly<Record<string, string>> = {}): Promise<RunningService> {
  const staticDir = join(root, 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('Falta la app construida en dist/: ejecute "npm run test:e2e", que la construye antes.');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VELMORA_PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_MODE: 'test',
      // The suite signs in from one address far more often than a household would.
      VELMORA_RATE_LIMIT_FACTOR: '100',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_STATIC_DIR: staticDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopChild(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    return { baseUrl: await waitForListening(child), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
