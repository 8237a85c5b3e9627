// End-to-end run: make sure Chromium is there, build the app as the tests need it, run the e2e tests.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the run works from any current folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

const isExecutable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * A path set in VELMORA_CHROMIUM is final: if it is not executable the answer is null, with no
 * fallback to PATH, so a mistyped path is reported instead of another browser being used.
 * Otherwise the first executable "chromium" on PATH wins.
 */
const findChromium = () => {
  const fromEnv = process.env.VELMORA_CHROMIUM?.trim();
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return null;
};

/**
 * A child that could not start or was killed by a signal has a null status, which counts as
 * failure 1.
 */
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let chromium = findChromium();
// Installs only as root and when no path was given. getuid does not exist on Windows, hence the
// optional call.
if (!chromium && !process.env.VELMORA_CHROMIUM && process.getuid?.() === 0) {
  console.log('Chromium no está instalado; instalándolo con apt-get…');
  const status = run('sh', ['-c', 'apt-get update && apt-get install -y chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  if (status === 0) chromium = findChromium();
}
if (!chromium) {
  console.error(
    process.env.VELMORA_CHROMIUM
      ? `VELMORA_CHROMIUM no apunta a un ejecutable: ${process.env.VELMORA_CHROMIUM}`
      : 'Falta Chromium: instale el paquete "chromium" (apt-get install chromium) o indique su ruta en VELMORA_CHROMIUM.',
  );
  process.exit(1);
}

const node = process.execPath;
const buildStatus = run(node, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
  VITE_DEV_ROUTES: '1',
  VITE_API_MODE: 'local',
});
if (buildStatus !== 0) process.exit(buildStatus);

// Extra arguments go on to Vitest, so "node scripts/e2e.mjs trips" runs only matching test files.
process.exit(
  run(node, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    VELMORA_CHROMIUM: chromium,
  }),
);
