/*
 * Flips the kit page's dark mode switch on and off and compares the colours the browser computed
 * for the page and a card with fixed RGB values.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, type Phone } from './helpers';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.browser.close();
});

const pageBackground = (page: Page) =>
  page.getByTestId('kit-page').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * The text's parent element is the one measured, since the text node's own element need not carry
 * the card's colour.
 */
const cardBackground = (page: Page) =>
  page.getByText('Tarjeta sin acción').evaluate((el) => getComputedStyle(el.parentElement ?? el).backgroundColor);

// The switch fades the colours over 200 ms: wait for the end of it.
async function settlesOn(page: Page, read: (page: Page) => Promise<string>, expected: string): Promise<void> {
  await expect.poll(() => read(page), { timeout: 5_000, interval: 50 }).toBe(expected);
}

it('switches the kit between the light and the dark theme', async () => {
  const page = await phone.context.newPage();
  await page.goto('/dev/kit');
  const darkMode = page.getByLabel('Modo oscuro');
  await darkMode.waitFor({ state: 'attached' });
  await settlesOn(page, pageBackground, 'rgb(247, 245, 240)');

  await darkMode.check();
  await settlesOn(page, pageBackground, 'rgb(11, 18, 32)');
  await settlesOn(page, cardBackground, 'rgb(30, 41, 59)');

  // Going back must restore the very colour the page opened with, so the switch is proved in both
  // directions.
  await darkMode.uncheck();
  await settlesOn(page, pageBackground, 'rgb(247, 245, 240)');
});
