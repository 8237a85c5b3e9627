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

type Page = Awaited<ReturnType<BrowserContext['newPage']>>;

/** The last one-time code that the development service "mailed" to `email`. */
export async function mailboxCode(page: Page, email: string): Promise<string> {
  const reply = await page.request.get('/api/dev/mailbox', { params: { email } });
  const body: unknown = await reply.json();
  const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
  const code: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'code') : null;
  if (typeof code !== 'string') throw new Error(`No hay código para ${email}: ${JSON.stringify(body)}`);
  return code;
}

/** On the login page: asks for a code for `email` and waits for the code step. */
export async function requestCode(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByText('Código enviado').waitFor();
}

/** Signs in on `/login` with the code from the development mailbox and waits for `/home`. */
export async function signIn(page: Page, email: string): Promise<void> {
  await requestCode(page, email);
  await page.getByLabel('Código de 6 dígitos').fill(await mailboxCode(page, email));
  await page.getByRole('button', { name: 'Verificar código y entrar' }).click();
  await page.waitForURL('**/home');
}

/** Creates an account on `/register` and waits for `/home`. */
export async function register(page: Page, user: { name: string; email: string; password: string }): Promise<void> {
  await page.goto('/register');
  await page.getByLabel('Nombre completo').fill(user.name);
  await page.getByLabel('Correo electrónico').fill(user.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await page.waitForURL('**/home');
}

/** Another phone in the same browser: its own storage, as a second person's device. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
}

/** From the shell: the "Riridu" tab, then its "Cuentas" action. */
export async function openAccounts(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Riridu', exact: true }).click();
  await page.getByRole('button', { name: 'Cuentas', exact: true }).click();
  await page.waitForURL('**/accounts');
  await page.getByText('¿Dónde está tu plata y cuánto hay?').waitFor();
}
