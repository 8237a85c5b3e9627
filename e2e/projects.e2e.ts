/*
 * Carries one building project through a browser page, from an empty list to budget lines, phases,
 * quotes, a paid purchase, its deletion, a scope change and the risk log. Each test takes up the
 * project, the amounts and the screen left by the one before, so their order matters and a changed
 * price shifts later figures. Several checks leave the project to see that the money tab, the bank
 * account and the project list agree with it. Two tests cut the connection to see that a form
 * keeps its text, and the last one queries the service as a second user.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { accessToken, dismissSheet, launchPhone, newPhoneContext, openAccounts, openTab, register, seedRecords, type Phone } from './helpers';

// A new user follows "Obra casa" from "Más" → "Proyectos y obras": the list, the page, its lines and
// phases, quotes, purchases paid from "Bancolombia", scope changes and the log.
let phone: Phone;
let page: Page;
/**
 * Stays empty until the budget-lines test reads the id from the service; the access test at the
 * end builds its addresses with it.
 */
let projectId = '';
const long = { timeout: 30_000 };

beforeAll(async () => {
  phone = await launchPhone();
  page = await phone.context.newPage();
  await register(page, { name: 'Olga Medina', email: `olga.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  // Her bank account, as another device made it; the reload pulls it.
  await seedRecords(page, 'accounts', [{ id: randomUUID(), name: 'Bancolombia', type: 'bank', currency: 'COP', openingBalance: 10_000_000 }]);
  await page.reload();
}, 60_000);

afterAll(async () => {
  // phone is unset if launching failed, and the optional call keeps this hook from adding a second
  // error.
  await phone?.browser.close();
});

/**
 * The project page is a dialog too and contains its sheets' titles or button texts in places, so
 * the last match in document order is used.
 */
const sheet = (text: string) => page.getByRole('dialog').filter({ hasText: text }).last();
const lines = () => page.getByRole('region', { name: 'Partidas' });
const lineCard = (name: string) => lines().getByRole('button').filter({ hasText: name });

async function openProjects(): Promise<void> {
  await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Proyectos y obras' }).click();
  await page.waitForURL('**/projects');
}

/** Fills the line form that is open and saves it. */
async function addLine(line: { name: string; group?: string; qty: string; unit: string; price: string; progressSteps?: number }): Promise<void> {
  await lines().getByRole('button', { name: 'Agregar' }).click();
  const form = sheet('Nueva partida');
  await form.getByLabel('Nombre').fill(line.name);
  // With no group given the form's own default stays, which the first line added below shows to be
  // "Materiales".
  if (line.group) {
    await form.getByRole('combobox', { name: 'Grupo de costo' }).click();
    await page.getByRole('option', { name: line.group }).click();
  }
  await form.getByLabel('Cantidad').fill(line.qty);
  await form.getByLabel('Unidad').fill(line.unit);
  await form.getByLabel('Precio estimado unitario').fill(line.price);
  if (line.progressSteps) {
    // The slider is moved by keyboard: it needs the focus first, and each press of the arrow
    // advances it by one step.
    await form.getByRole('slider', { name: 'Avance físico' }).focus();
    for (let i = 0; i < line.progressSteps; i++) await page.keyboard.press('ArrowRight');
  }
  await form.getByRole('button', { name: 'Guardar' }).click();
  // Returns only once the form is gone, so a second call does not find the old one still closing.
  await form.waitFor({ state: 'detached' });
}

it('creates a project from the empty list, and keeps the form when the service cannot be reached', async () => {
  await openProjects();
  await page.getByText('Sin proyectos u obras').waitFor(long);
  await page.getByRole('button', { name: 'Crear proyecto' }).click();
  const form = sheet('Nuevo proyecto');
  // The spaces around the name are deliberate input: the stored name must equal "Obra casa"
  // exactly when the project is later looked up in the service's list.
  await form.getByLabel('Nombre').fill('  Obra casa ');
  await form.getByLabel('Presupuesto base').fill('70000000');
  // The field groups thousands with dots while keeping the number typed.
  expect(await form.getByLabel('Presupuesto base').inputValue()).toBe('70.000.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });

  const tile = page.getByRole('listitem', { name: 'Obra casa' });
  await tile.waitFor(long);
  await tile.getByText('Planeación').waitFor();
  expect(await tile.getByLabel('Presupuesto', { exact: true }).textContent()).toBe('$70.000.000');
  expect(await tile.getByLabel('Ejecutado 0%').textContent()).toBe('$0');
  expect(await tile.getByLabel('Por ejecutar').textContent()).toBe('$70.000.000');
  for (const count of ['0 ejecutándose', '1 planeando', '0 con desvío']) await page.getByText(count, { exact: true }).waitFor();

  // The offline part sits in try/finally, because the tests that follow share this context and
  // would fail without a connection.
  await page.context().setOffline(true);
  try {
    await page.getByRole('button', { name: 'Nuevo', exact: true }).click();
    const offline = sheet('Nuevo proyecto');
    await offline.getByLabel('Nombre').fill('Obra campo');
    await offline.getByRole('button', { name: 'Guardar' }).click();
    // Creating a project needs the service: without it the sheet stays open with the name still in
    // it, and an error is shown.
    await page.getByText('No se pudo guardar el proyecto: Sin conexión con el servidor').waitFor();
    expect(await offline.getByLabel('Nombre').inputValue()).toBe('Obra campo');
    await dismissSheet(page, offline);
  } finally {
    await page.context().setOffline(false);
  }
  // Back online, the failed project is not in the list, so the attempt left no tile behind.
  expect(await page.getByRole('listitem', { name: 'Obra campo' }).count()).toBe(0);
});

it('adds budget lines on the project page, and the card reads them', async () => {
  await page.getByRole('listitem', { name: 'Obra casa' }).getByRole('button').first().click();
  const project = page.getByRole('dialog', { name: 'Obra casa' });
  await project.getByText('Sin partidas — agrega materiales, mano de obra, permisos…').waitFor(long);

  await addLine({ name: 'Cemento', qty: '40', unit: 'bulto', price: '28.000' });
  await lineCard('Cemento').getByText('Materiales · 40 bulto').waitFor(long);
  await lineCard('Cemento').getByText('$1.120.000').waitFor();
  // The quantity is typed with a decimal comma, and the card shows it as 3.5.
  await addLine({ name: 'Maestro', group: 'Mano de obra', qty: '3,5', unit: 'semana', price: '1.500.000', progressSteps: 8 });
  await lineCard('Maestro').getByText('Mano de obra · 3.5 semana').waitFor(long);
  await lineCard('Maestro').getByText('$5.250.000').waitFor();

  const card = project.getByRole('region', { name: 'Control de presupuesto' });
  const figure = (label: string) => card.getByLabel(label, { exact: true });
  // 40 × 28.000 = 1.120.000 and 3,5 × 1.500.000 = 5.250.000, together 6.370.000. This figure is
  // polled because the card may follow the lines with a delay; once it is right, the others are
  // read a single time.
  await expect.poll(() => figure('Pendiente por comprar').textContent(), long).toBe('$6.370.000');
  expect(await figure('Vigente').textContent()).toBe('$70.000.000');
  expect(await figure('Proyección final').textContent()).toBe('$6.370.000');
  // The variation is the budget in force less the projection, 70.000.000 − 6.370.000, so a plus
  // sign means money to spare.
  expect(await figure('Variación vs vigente').textContent()).toBe('+$63.630.000');
  // Progress is weighted by cost. Eight slider steps fit 40% on the second line, and 40% ×
  // 5.250.000 / 6.370.000 is 32,97%, shown as 33%. A plain average of 0% and 40% would give 20%.
  expect(await figure('Avance físico').textContent()).toBe('33%');
  await card.getByText('Pagado 0%').waitFor();
  await card.getByText('Por comprar 100%').waitFor();
  await project.getByText('El proyecto va bajo control').waitFor();

  await card.getByRole('button', { name: 'Ver curva S' }).click();
  const curve = sheet('Curva S — Evolución de costo');
  await curve.getByText('Sin datos de curva S').waitFor(long);
  await dismissSheet(page, curve);

  projectId = String((await serviceProjects(page)).find((record) => record.name === 'Obra casa')?.id ?? '');
  // With an empty id the 404 checks at the end could pass without testing this project, so a
  // failed lookup has to stop here.
  expect(projectId).not.toBe('');
});

it('computes a quantity from an area for the line form', async () => {
  await lines().getByRole('button', { name: 'Agregar' }).click();
  const form = sheet('Nueva partida');
  await form.getByRole('button', { name: 'Calcular desde área' }).click();
  const calculator = sheet('Calcular cantidad desde área');
  await calculator.getByLabel('Largo (m)').fill('3.5');
  await calculator.getByLabel('Alto/Ancho (m)').fill('2.4');
  await calculator.getByLabel('Cobertura por unidad (m²)').fill('1.44');
  expect(await calculator.getByLabel('Desperdicio %').inputValue()).toBe('10');
  await calculator.getByText('Área calculada: 8.40 m²').waitFor();
  // 3.5 × 2.4 = 8.40 m², plus 10% waste is 9.24 m², and 9.24 / 1.44 = 6.416…, shown as 6.4. It is
  // rounded to one decimal and not up to whole units, and the same 6.4 goes into the quantity
  // field.
  await calculator.getByText('Necesitas 6.4 unidades (área 8.40 m² + desperdicio)').waitFor();
  await calculator.getByRole('button', { name: 'Usar como cantidad' }).click();
  await calculator.waitFor({ state: 'detached' });
  expect(await form.getByLabel('Cantidad').inputValue()).toBe('6.4');
  // Dismissed without saving, so the project keeps its two lines and the totals checked later
  // still hold.
  await dismissSheet(page, form);
});

it('groups lines in a phase, and deleting the phase keeps them', async () => {
  await lines().getByRole('button', { name: 'Organizar en fases' }).click();
  const phases = sheet('Fases del proyecto');
  await phases.getByLabel('Nueva fase').fill('Obra gris');
  await phases.getByRole('button', { name: 'Agregar' }).click();
  await phases.waitFor({ state: 'detached' });
  // The button's label depends on the phases: it shows their count when there are some and
  // "Organizar en fases" when there are none.
  await lines().getByRole('button', { name: 'Fases (1)' }).waitFor(long);

  await lineCard('Cemento').click();
  await sheet('Editar partida / avance').getByRole('button', { name: 'Asignar a fase' }).click();
  const picker = sheet('Fase — Cemento');
  await picker.getByRole('button', { name: 'Obra gris' }).click();
  await picker.waitFor({ state: 'detached' });
  // With at least one phase the lines are split into groups headed in capitals, and a line without
  // a phase falls under "SIN FASE".
  await lines().getByRole('group', { name: 'OBRA GRIS' }).getByText('Cemento').waitFor(long);
  await lines().getByRole('group', { name: 'SIN FASE' }).getByText('Maestro').waitFor();

  await lines().getByRole('button', { name: 'Fases (1)' }).click();
  const again = sheet('Fases del proyecto');
  await again.getByRole('button', { name: 'Eliminar Obra gris' }).click();
  await again.getByText('Obra gris', { exact: true }).waitFor({ state: 'detached', ...long });
  await dismissSheet(page, again);
  await lines().getByRole('button', { name: 'Organizar en fases' }).waitFor(long);
  // Once the last phase is gone, the grouping goes as well: both lines are listed again with no
  // heading over them.
  expect(await lines().getByText('SIN FASE').count()).toBe(0);
  await lineCard('Cemento').waitFor();
  await lineCard('Maestro').waitFor();
});

/**
 * These are functions because page is only set in beforeAll. The budget-lines test declares local
 * constants with the same names, which hide these inside it.
 */
const project = () => page.getByRole('dialog', { name: 'Obra casa' });
const card = () => project().getByRole('region', { name: 'Control de presupuesto' });
const figure = (label: string) => card().getByLabel(label, { exact: true });

/** From a line's card, one row of its action sheet. */
async function lineAction(name: string, action: string): Promise<void> {
  await lineCard(name).click();
  // Matches only the start of the button's name, since the row may say more after the action. The
  // action goes into the pattern unescaped, so it must not contain characters special to regular
  // expressions.
  await sheet('Editar partida / avance').getByRole('button', { name: new RegExp(`^${action}`) }).click();
}

async function addQuote(vendor: string, price: string): Promise<void> {
  const quotes = sheet('Cotizaciones — Cemento');
  await quotes.getByRole('button', { name: 'Agregar cotización' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Nueva cotización' });
  // A new quote starts with the line's own quantity, so only vendor and price have to be typed.
  expect(await form.getByLabel('Cantidad').inputValue()).toBe('40');
  await form.getByLabel('Proveedor').fill(vendor);
  await form.getByLabel('Precio c/u').fill(price);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

/** Back from a routed screen ("Proyectos y obras", "Cuentas") to the shell. */
async function backHome(): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.waitForURL('**/home');
}

/** From the project's page, back to the list and then to the shell. */
async function leaveProject(): Promise<void> {
  await project().getByRole('button', { name: 'Volver' }).click();
  // The list below has a "Volver" too, so the page must be gone before backHome presses that name.
  await project().waitFor({ state: 'detached' });
  await backHome();
}

/** The movements of the money tab's month whose tile names the purchase. */
async function purchaseMovements() {
  await openTab(page, 'Riridu');
  const money = page.getByRole('region', { name: 'Riridu', exact: true });
  await money.getByRole('button', { name: 'Mes', exact: true }).click();
  // Waits for the section's heading, so that a count of zero is not taken from a tab that has yet
  // to draw its month.
  await money.getByText('Movimientos', { exact: true }).waitFor(long);
  // Returns a locator and not a list of tiles, so a caller can wait on it or count again while the
  // page catches up.
  return money.getByTestId('tx-tile').filter({ hasText: 'Compra — Maestro' });
}

async function reopenProject(): Promise<void> {
  await openProjects();
  await page.getByRole('listitem', { name: 'Obra casa' }).getByRole('button').first().click();
  await project().waitFor(long);
}

it("compares vendors' quotes of a line and chooses the cheapest", async () => {
  await lineAction('Cemento', 'Cotizaciones');
  const quotes = sheet('Cotizaciones — Cemento');
  await quotes.getByText('Sin cotizaciones — agrega precios de cada proveedor y elige el mejor.').waitFor(long);
  await addQuote('Homecenter', '28.000');
  await addQuote('El Cable', '26.500');
  const quote = (vendor: string) => quotes.getByRole('listitem', { name: vendor });
  // Waiting for the vendor added last means the other should already be listed when it is read.
  await quote('El Cable').waitFor(long);
  await quote('Homecenter').getByText('40 × $28.000').waitFor();
  await quote('Homecenter').getByText('$1.120.000').waitFor();
  await quote('El Cable').getByText('40 × $26.500').waitFor();
  await quote('El Cable').getByText('$1.060.000').waitFor();
  await dismissSheet(page, quotes);

  await lines().getByRole('button', { name: 'Comparar' }).click();
  const compare = sheet('Comparar cotizaciones');
  // 40 × 28.000 = 1.120.000 against 40 × 26.500 = 1.060.000, a difference of 60.000.
  await compare.getByText('Eligiendo lo más barato ahorras $60.000').waitFor(long);
  await compare.getByLabel('El Cable').getByText('La más barata ✓').waitFor();
  expect(await compare.getByLabel('Homecenter').getByText('La más barata ✓').count()).toBe(0);
  await dismissSheet(page, compare);

  await lineAction('Cemento', 'Cotizaciones');
  await quote('El Cable').getByRole('button', { name: 'Opciones de El Cable' }).click();
  // Being the cheapest does not select a quote; it has to be chosen from its menu.
  await page.getByRole('menuitem', { name: 'Elegir esta' }).click();
  await quote('El Cable').getByText('Seleccionada ✓').waitFor(long);
  await dismissSheet(page, quotes);
  // The chosen quote's total replaces the estimate on the line, 1.060.000 for 1.120.000, and the
  // later budget figures build on it.
  await lineCard('Cemento').getByText('$1.060.000').waitFor(long);
  await lineCard('Cemento').getByText('El Cable').waitFor();
});

it('records a purchase paid from "Bancolombia", which the money tab, the account and the list follow', async () => {
  await lineAction('Maestro', 'Registrar compra');
  const form = sheet('Compra — Maestro');
  // The exact match is needed because "Valor" is also the beginning of "Valor pagado".
  await form.getByLabel('Valor', { exact: true }).fill('1.000.000');
  await form.getByRole('switch', { name: /Pagar ahora/ }).click();
  await form.getByLabel('Valor pagado').fill('1.000.000');
  await form.getByRole('combobox', { name: 'Cuenta' }).click();
  await page.getByRole('option', { name: 'Bancolombia' }).click();
  await form.getByRole('button', { name: 'Registrar' }).click();
  await form.waitFor({ state: 'detached', ...long });

  await lineAction('Maestro', 'Historial de compras');
  const history = sheet('Compras — Maestro');
  await expect.poll(() => history.getByLabel('Total', { exact: true }).textContent(), long).toBe('$1.000.000');
  await history.getByText('Pagada', { exact: true }).waitFor();
  await dismissSheet(page, history);

  // The purchase counts as ordered and as paid, since it was paid in full when recorded.
  await expect.poll(() => figure('Ejecutado (pagado)').textContent(), long).toBe('$1.000.000');
  expect(await figure('Comprometido (ordenado)').textContent()).toBe('$1.000.000');
  // Still to buy: 1.060.000 for the first line at its chosen quote and 5.250.000 − 1.000.000 =
  // 4.250.000 for the second, 5.310.000 in all. With the 1.000.000 already ordered, the projection
  // is 6.310.000.
  expect(await figure('Pendiente por comprar').textContent()).toBe('$5.310.000');
  expect(await figure('Proyección final').textContent()).toBe('$6.310.000');
  // 1.000.000 / 6.310.000 is 15,8%, shown as 16%, which leaves 84% to buy.
  await card().getByText('Pagado 16%').waitFor();
  await card().getByText('Por comprar 84%').waitFor();

  await leaveProject();
  await (await purchaseMovements()).getByText('-$1.000.000').waitFor(long);
  await openAccounts(page);
  // The opening balance of 10.000.000 less the payment of 1.000.000.
  await page.getByRole('button').filter({ hasText: 'Bancolombia' }).first().getByText('$9.000.000').waitFor(long);
  await backHome();
  await openProjects();
  const tile = page.getByRole('listitem', { name: 'Obra casa' });
  // No step here sets the status: after the purchase the tile has gone from "Planeación" to "En
  // ejecución" by itself.
  await tile.getByText('En ejecución').waitFor(long);
  await page.getByText('1 ejecutándose', { exact: true }).waitFor();
});

it('deletes the purchase, and its payment goes with it', async () => {
  // Starts on the project list, where the previous test ended.
  await page.getByRole('listitem', { name: 'Obra casa' }).getByRole('button').first().click();
  await project().waitFor(long);
  await lineAction('Maestro', 'Historial de compras');
  const history = sheet('Compras — Maestro');
  await history.getByRole('button', { name: /^Eliminar compra/ }).click();
  await history.getByText('Sin compras registradas.').waitFor(long);
  await dismissSheet(page, history);
  await expect.poll(() => figure('Ejecutado (pagado)').textContent(), long).toBe('$0');

  await leaveProject();
  const movements = await purchaseMovements();
  // Polled down to zero, because the tile may still be on screen for a moment after the tab opens.
  await expect.poll(() => movements.count(), long).toBe(0);
  await openAccounts(page);
  // The account is back at its opening balance, so deleting the purchase also reversed the payment
  // and did not merely hide it.
  await page.getByRole('button').filter({ hasText: 'Bancolombia' }).first().getByText('$10.000.000').waitFor(long);
  await backHome();
});

it('proposes a scope change and approving it raises the budget in force', async () => {
  await reopenProject();
  const changes = project().getByRole('region', { name: 'Cambios de alcance' });
  await changes.getByText('Sin cambios — el presupuesto original queda intacto.').waitFor(long);
  await changes.getByRole('button', { name: 'Agregar' }).click();
  const form = sheet('Cambio de alcance');
  await form.getByLabel('Qué cambia').fill('Enchape adicional');
  await form.getByLabel('Costo estimado').fill('1.500.000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  const change = changes.getByRole('button').filter({ hasText: 'Enchape adicional' });
  await change.getByText('Propuesto').waitFor(long);
  await change.getByText('+$1.500.000').waitFor();
  // A proposed change is shown apart from the budget in force and does not add to it until it is
  // approved.
  await card().getByText('Cambios sin aprobar: $1.500.000').waitFor(long);

  await change.click();
  // The action sheet is recognised by the text of the very button that is pressed in it.
  await sheet('Aprobar — suma al presupuesto vigente').getByRole('button', { name: 'Aprobar — suma al presupuesto vigente' }).click();
  await change.getByText('Aprobado').waitFor(long);
  await expect.poll(() => figure('Cambios aprobados').textContent(), long).toBe('+$1.500.000');
  // 70.000.000 + 1.500.000 approved. The original amount remains the base, and the notice about
  // unapproved changes has to go.
  expect(await figure('Vigente').textContent()).toBe('$71.500.000');
  expect(await card().getByText('Cambios sin aprobar', { exact: false }).count()).toBe(0);
});

it('logs a risk, resolves it, and keeps an entry as typed while the service cannot be reached', async () => {
  const log = project().getByRole('region', { name: 'Riesgos y decisiones' });
  await log.getByText('Sin registro todavía — anota el primer riesgo, impedimento o decisión del proyecto.').waitFor(long);
  await log.getByRole('button', { name: 'Anotar en el registro' }).click();
  const form = sheet('Anotar en el registro');
  await form.getByRole('combobox', { name: 'Tipo' }).click();
  await page.getByRole('option', { name: 'Riesgo' }).click();
  await form.getByLabel('Título').fill('Lluvias en abril');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
  const entry = log.getByRole('listitem', { name: 'Lluvias en abril' });
  await entry.getByText('Riesgo', { exact: true }).waitFor(long);

  await entry.getByRole('button', { name: 'Opciones de Lluvias en abril' }).click();
  await page.getByRole('menuitem', { name: 'Resolver' }).click();
  await entry.getByText('Riesgo · resuelto').waitFor(long);
  // Reads the computed style, so the strike-through is checked as the browser applies it,
  // whichever rule sets it.
  expect(await entry.getByText('Lluvias en abril').evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe('line-through');

  await log.getByRole('button', { name: 'Anotar en el registro' }).click();
  const offline = sheet('Anotar en el registro');
  await offline.getByLabel('Título').fill('El maestro no confirmó la fecha');
  // The connection is cut only after the form is open and filled, so the save is the step that
  // fails.
  await page.context().setOffline(true);
  try {
    await offline.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('No se pudo guardar en el registro: Sin conexión con el servidor').waitFor(long);
    expect(await offline.getByLabel('Título').inputValue()).toBe('El maestro no confirmó la fecha');
    await dismissSheet(page, offline);
  } finally {
    await page.context().setOffline(false);
  }
  // The entry was dismissed after its failed save, so the log must not list it once the connection
  // is back.
  expect(await log.getByRole('listitem', { name: 'El maestro no confirmó la fecha' }).count()).toBe(0);
});

it("answers 404 to another user for the project's views and commands", async () => {
  // A new context has its own storage, so this second user's session does not replace the first
  // one's.
  const other = await (await newPhoneContext(phone.browser)).newPage();
  await register(other, { name: 'Iván Soto', email: `ivan.${Date.now()}@ejemplo.co`, password: 'clave-segura-1' });
  const headers = { Authorization: `Bearer ${await accessToken(other)}` };
  for (const path of ['', '/financials', '/items', '/phases', '/scurve', '/changes', '/notes', '/quotes/compare']) {
    // The path is passed as the message, so a failure tells which view answered. A 404, unlike a
    // 403, does not let on that the project exists.
    expect((await other.request.get(`/api/v1/projects/${projectId}${path}`, { headers })).status(), path).toBe(404);
  }
  // Writing is refused like reading: the commands carry a registered user's token, so the refusal
  // is about whose project it is and not about being signed out.
  expect((await other.request.patch(`/api/v1/projects/${projectId}`, { headers, data: { name: 'Mía' } })).status()).toBe(404);
  expect((await other.request.post(`/api/v1/projects/${projectId}/items`, { headers, data: { name: 'Ajena' } })).status()).toBe(404);
  expect((await other.request.post(`/api/v1/projects/${projectId}/notes`, { headers, data: { kind: 'risk', title: 'Ajena' } })).status()).toBe(404);
});

/**
 * Asks the service directly with the page's own token, bypassing what the screen shows. A reply
 * whose data is not an array becomes an empty list, which the caller then notices as a missing id.
 */
async function serviceProjects(on: Page): Promise<Record<string, unknown>[]> {
  const reply = await on.request.get('/api/v1/projects', { headers: { Authorization: `Bearer ${await accessToken(on)}` } });
  const body = (await reply.json()) as { data: unknown };
  return Array.isArray(body.data) ? (body.data as Record<string, unknown>[]) : [];
}
