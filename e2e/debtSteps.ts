/*
 * Drives the debts page as a user would, through roles and visible labels, and keeps no state of
 * its own. The locators are lazy, so they can be built before their dialog or tile exists.
 * openDebts has to come first, since the other steps look for their buttons and tiles on the page
 * it opens.
 */
import type { Locator, Page } from 'playwright-core';
import { openTab } from './helpers';

// Steps the debt stories share: reaching the hub from "Más", recording a debt through its form and
// opening one debt's detail from its tile.

export const debtSheet = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
export const debtTile = (page: Page, name: string) => page.getByRole('list', { name: 'Mis deudas' }).getByRole('listitem', { name });
/**
 * Matches by the exact heading, so a dialog that just mentions the debt's name in its text is not
 * taken for its detail.
 */
export const debtDetail = (page: Page, name: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name, exact: true }) });

export async function openDebts(page: Page): Promise<void> {
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Deudas y créditos/ }).click();
  await page.waitForURL('**/debts');
}

export type NewDebt = { name: string; balance: string; rate: string; unit?: 'N.A.' | 'M.V.'; quota: string; dueDay?: string };

export async function recordDebt(page: Page, debt: NewDebt): Promise<void> {
  await page.getByRole('button', { name: 'Nueva deuda' }).click();
  const form = debtSheet(page, 'Nueva deuda');
  await form.getByLabel('Nombre').fill(debt.name);
  await form.getByLabel('Saldo actual').fill(debt.balance);
  await form.getByLabel('Tasa').fill(debt.rate);
  // The option is looked up on the page, not in the form, so the list may render outside the
  // dialog. Without a unit the form keeps its own.
  if (debt.unit) {
    await form.getByLabel('Unidad').click();
    await page.getByRole('option', { name: debt.unit }).click();
  }
  await form.getByLabel('Cuota', { exact: true }).fill(debt.quota);
  if (debt.dueDay) await form.getByLabel('Día de pago (1-31)').fill(debt.dueDay);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

export async function openDebtDetail(page: Page, name: string): Promise<Locator> {
  await debtTile(page, name).getByText(name, { exact: true }).click();
  const sheetOf = debtDetail(page, name);
  await sheetOf.waitFor();
  return sheetOf;
}
