import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { inject } from 'vitest';

export type Phone = { browser: Browser; context: BrowserContext };

function _isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** VELMORA_CHROMIUM, else `chromium` on the PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.VELMORA_CHROMIUM?.trim();
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && _isExecutable(candidate)) return candidate;
  }
  throw new Error('Falta Chromium: instale "chromium" o indique su ruta en VELMORA_CHROMIUM.');
}

/** A phone-sized Chromium in Bogotá, with relative URLs resolved against the service. */
export async function launchPhone(): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  return { browser, context };
}
