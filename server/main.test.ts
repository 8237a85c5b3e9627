/*
 * Runs `server/main.ts` as a real child process through tsx and judges it from outside: what it
 * prints, what it answers over HTTP and the code it exits with. Each test keeps its temporary
 * folder in the shared `root`, which the hook removes afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';

describe('the service process', () => {
  let root = '';
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('prints one line with the real port, serves the app and the API on it, and stops on SIGTERM', async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-main-'));
    const staticDir = join(root, 'dist');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_MODE: 'test',
        VELMORA_DATA_DIR: join(root, 'data'),
        VELMORA_STATIC_DIR: staticDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // A pipe may deliver the line in several chunks, so they are joined until a newline
          // arrives.
          output += chunk.toString('utf8');
          if (output.includes('\n')) resolve(output);
        });
        // A child that dies before printing fails the test at once. Once the line has resolved the
        // promise, the exit at the end rejects nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      // The anchors make this the whole output so far, so an extra line before it fails too.
      const match = /^Velmora escuchando en (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(line);
      expect(match, line).not.toBeNull();
      const url = match?.[1] ?? '';
      expect(Number(match?.[2])).toBeGreaterThan(0);

      expect(await (await fetch(`${url}/api/health`)).json()).toMatchObject({ success: true });
      expect(await (await fetch(`${url}/login`)).text()).toContain('<title>Velmora</title>');
    } finally {
      // The wait is set up before the signal is sent, so the exit event cannot be missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    }
    expect(child.exitCode).toBe(0);
  }, 20_000);

  it('that cannot use its data folder says so in one Spanish line naming it, and exits 1', async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-main-'));
    // A plain file stands where the parent folder would be, so `datos` cannot be created beneath
    // it.
    writeFileSync(join(root, 'archivo'), 'no soy una carpeta');
    const dataDir = join(root, 'archivo', 'datos');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VELMORA_PORT: '0', VELMORA_MODE: 'test', VELMORA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    const [code] = await once(child, 'exit');
    expect(code).toBe(1);
    expect(errors).toBe(`Velmora no pudo arrancar: No existe la carpeta de datos ${dataDir} y no se pudo crear (VELMORA_DATA_DIR).\n`);
  }, 20_000);
});
