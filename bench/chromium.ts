/*
 * Finds a Chromium executable and starts it headless through Playwright. The search goes from an
 * explicit setting to PATH and then, for root, to an installation followed by a second look at
 * PATH. Finding and launching are separate steps, so a caller can skip its browser part when the
 * search gives null.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const _NAMES = ['chromium', 'chromium-browser'];

/**
 * Directories come before names: `chromium-browser` in an earlier PATH directory wins over
 * `chromium` in a later one.
 */
function _onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of _NAMES) {
      const candidate = join(dir, name);
      try {
        // Throws when the file is missing or not executable, and the empty catch moves on to the
        // next candidate.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * Chromium for the browser benchmarks: $VELMORA_CHROMIUM, else Debian's `chromium` on PATH, installed
 * with apt-get when running as root. Null (after saying what to install) when there is none.
 */
export function findChromium(): string | null {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM;
  const found = _onPath();
  if (found) return found;
  // getuid does not exist on Windows, where the optional call gives undefined and the installation
  // is skipped.
  if (process.getuid?.() === 0) {
    console.log('chromium not found: installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    if (update.status === 0) spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    // Whether the installation worked is judged by finding the executable, not by apt-get's exit
    // status.
    const installed = _onPath();
    if (installed) return installed;
  }
  console.log('Browser benchmarks need Chromium: run `sudo apt-get install -y chromium` or set VELMORA_CHROMIUM.');
  return null;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
