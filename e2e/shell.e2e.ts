/*
 * Walks one new user through the frame of the app: the five tabs, the pages opened from "Más", and
 * a restart without network. The first story registers the user, and the others go on with that
 * session on the same page, so they must run in order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, register, type Phone } from './helpers';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
});

afterAll(async () => {
  await phone?.browser.close();
});

/**
 * Drops the host and query, so a check does not depend on where the app is served.
 */
const pathOf = (url: string) => new URL(url).pathname;

const tabs = ['Inicio', 'Riridu', 'Listas', 'Agenda', 'Más'];

// Every tile of the module directory, with the page it opens.
const tiles: [title: string, path: string][] = [
  ['Deudas y créditos', '/debts'],
  ['Patrimonio neto', '/patrimonio'],
  ['Planes y proyecciones', '/plans'],
  ['Escenarios ¿Qué pasa si…?', '/scenarios'],
  ['Proyectos y obras', '/projects'],
  ['Viajes', '/trips'],
  ['Hogar y familia', '/households'],
  ['Inventario de hogar', '/inventory'],
  ['Mi trabajo', '/my-work'],
  ['Equipos', '/workspaces'],
  ['Reportes y análisis', '/reports'],
  ['Centro de control', '/reports/control-center'],
  ['Indicadores financieros', '/indicators'],
  ['Sugerencias e insights', '/insights'],
  ['Asistente financiero', '/assistant'],
  ['Búsqueda global', '/search'],
  ['Notificaciones', '/notifications'],
  ['Ajustes y sincronización', '/settings'],
];

const navigation = () => page.getByRole('navigation', { name: 'Navegación principal' });
const tab = (label: string) => navigation().getByRole('button', { name: label, exact: true });
/**
 * Role queries pass over hidden elements, so this finds a tab's region while it is on screen.
 */
const shownTab = (label: string) => page.getByRole('region', { name: label, exact: true });

it('takes a new user to /home, on the five tabs', async () => {
  await register(page, { name: 'Tomás Ocampo', email: `tomas.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  expect(pathOf(page.url())).toBe('/home');
  for (const label of tabs) await tab(label).waitFor();
  await shownTab('Inicio').waitFor();
});

it('switches tabs from the bottom bar', async () => {
  for (const label of tabs) {
    await tab(label).click();
    await shownTab(label).waitFor();
    // The region shows that the content changed; this shows that the bar marks the same tab.
    expect(await tab(label).getAttribute('aria-current')).toBe('page');
  }
});

it('opens every module of "Más" over the shell, and back returns to the tab', async () => {
  await tab('Más').click();
  for (const [title, path] of tiles) {
    await shownTab('Más').getByRole('button', { name: title }).click();
    // Compares the whole path, so "/reports/control-center" is not taken for "/reports".
    await page.waitForURL((url) => url.pathname === path);
    // The bar must be out of reach while a page covers the shell. It is polled because the address
    // can change before the page has finished covering it.
    await expect.poll(() => navigation().count()).toBe(0);
    await page.goBack();
    await page.waitForURL('**/home');
    await shownTab('Más').waitFor();
    // Going back must land on "Más", not on the starting tab, or the next tile could not be found.
    expect(await tab('Más').getAttribute('aria-current')).toBe('page');
  }
});

it('reopens on /home from the stored session with no network and no service', async () => {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker does not yet have to control this page. Without a controller the offline
    // reload below could not be served, so the first change of controller is awaited.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  // Matches "/api" and "/api/v1/x" but not "/apiary", as a slash or the end must follow the name.
  await phone.context.route(/\/(api|neondb)(\/|$)/, (route) => route.abort('connectionrefused'));
  await phone.context.setOffline(true);
  try {
    await page.reload();
    // The selected tab lives only as long as the run.
    await shownTab('Inicio').waitFor();
    expect(pathOf(page.url())).toBe('/home');
    for (const label of tabs) await tab(label).waitFor();
    // Only a restored session is sent from the sign-in page to the shell.
    await page.goto('/login');
    await page.waitForURL('**/home');
    await shownTab('Inicio').waitFor();
  } finally {
    // Restored even when a check fails, so the context is not left offline.
    await phone.context.setOffline(false);
    await phone.context.unrouteAll();
  }
});
