/*
 * Checks that the money tab follows the user's calendar day when the service's UTC date is already
 * the next one. Each case starts its own service and browser at the same fixed moment, registers a
 * user, seeds one expense and one watchlist, and reads the month view. Both are stopped after each
 * case, since the clock is set at start.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { monthLabel } from '../src/features/finance/domain/payCycleWindows';
import { launchPhone, openTab, register, seedRecords, type Phone } from './helpers';
import { startService, type RunningService } from './service';

// Evenings in Bogotá when the service's clock (UTC) already lives in the next day: the money tab
// still counts the user's own day, and on the last evening of a month the service's default
// period (the watchlists') is still that month.
let service: RunningService | null = null;
let phone: Phone | null = null;

afterEach(async () => {
  // The browser closes before the service it talks to. Clearing both variables keeps a later case
  // that fails early from closing them a second time.
  await phone?.browser.close();
  await service?.stop();
  phone = null;
  service = null;
});

// Bogotá is five hours behind UTC, so 01:00Z on 27 January is 20:00 on the 26th, and 01:00Z on 1
// February is 20:00 on 31 January.
it.each([
  ['the 26th at 20:00', '2026-01-27T01:00:00Z', 'Día 26 de 31'],
  ['the last day of the month at 20:00', '2026-02-01T01:00:00Z', 'Día 31 de 31'],
])('on %s the month view shows that month and its day', async (_when, moment, dayLine) => {
  service = await startService({ VELMORA_CLOCK_START: moment });
  phone = await launchPhone(service.baseUrl);
  // Installed before the page is opened, so the app's first reading of the time is already the
  // chosen moment.
  await phone.context.clock.install({ time: Date.parse(moment) });
  const page = await phone.context.newPage();
  await register(page, { name: 'Lucía Mora', email: `lucia.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Built from the browser's local date parts; toISOString() would give the UTC day, the 27th in
  // the first case.
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  expect(today.slice(0, 7)).toBe('2026-01');
  await seedRecords(page, 'transactions', [
    { id: randomUUID(), type: 'expense', amount: 46_250, description: 'Mercado', occurredAt: `${today}T19:00:00` },
  ]);
  await seedRecords(page, 'watchlists', [{ id: randomUUID(), name: 'Mercado', matchKind: 'text', matchValue: 'mercado' }]);
  // The records were seeded behind the open app, so it is loaded again to pick them up.
  await page.reload();

  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  await expect.poll(() => money.getByRole('button', { name: /^Cambiar período: / }).innerText()).toContain(monthLabel(new Date(2026, 0, 1)));
  await money.getByText(dayLine).waitFor({ timeout: 30_000 });
  await expect.poll(() => money.getByRole('group', { name: 'Vigilancia Mercado' }).innerText(), { timeout: 30_000 }).toContain('$46.250');
}, 120_000);
