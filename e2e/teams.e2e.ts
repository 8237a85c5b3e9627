/*
 * Drives three browser contexts, one per person, through the life of a shared team. The tests form
 * one story and must run in order: each picks up the team, the task "Revisar planos" and the cycle
 * as the previous one left them, on the server and on the pages `a`, `b` and `c`. A change is
 * usually made on one phone and then awaited on another, so the waits also check that it
 * travelled. The small locators and helpers below find the card by its board column, which makes
 * finding it a check of its status.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addTaskFromQuickCapture, hideAndShow, launchPhone, openTab, phoneToday, pickDay, register, verifyEmail, type Phone } from './helpers';

// A team from "Más" → "Equipos" on three phones: Ana makes "Obra norte" and invites Beto as a member
// and Carla as a reader; they work one task on the board, offline too, and a cycle; Beto is removed.

const stamp = Date.now();
/**
 * The run's timestamp goes into each address, so a repeated run registers new accounts instead of
 * meeting those of an earlier one.
 */
const people = {
  a: { name: 'Ana Ruiz', email: `ana.team.${stamp}@ejemplo.co`, password: 'clave-segura-1' },
  b: { name: 'Beto Gil', email: `beto.team.${stamp}@ejemplo.co`, password: 'clave-segura-1' },
  c: { name: 'Carla Paz', email: `carla.team.${stamp}@ejemplo.co`, password: 'clave-segura-1' },
};
/**
 * Filled as each phone launches, so that `afterAll` can close the browsers even when the setup
 * stopped halfway.
 */
const phones: Phone[] = [];
let a: Page;
let b: Page;
let c: Page;
const long = { timeout: 30_000 };

beforeAll(async () => {
  // The phone is recorded before its page is opened: if `newPage` fails, the browser is still in
  // the list to be closed.
  const open = async () => {
    const phone = await launchPhone();
    phones.push(phone);
    return phone.context.newPage();
  };
  [a, b, c] = await Promise.all([open(), open(), open()]);
  // The three registrations touch different accounts and can run side by side. Afterwards the
  // addresses of Beto and Carla, the two who get invited, are verified; Ana's is left unverified.
  await Promise.all([register(a, people.a), register(b, people.b), register(c, people.c)]);
  await verifyEmail(b, people.b.email);
  await verifyEmail(c, people.c.email);
}, 180_000);

afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.browser.close()));
});

/**
 * Starts from `/home` by address, so it works from whatever screen the previous test ended on. The
 * button is matched by the start of its name, which lets more text follow "Equipos".
 */
async function openTeams(page: Page): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: /^Equipos/ }).click();
  await page.waitForURL('**/workspaces');
}

/**
 * Waits for the address first and then for the heading, since the route can change before the
 * team's data is drawn. Callers can read the page as soon as this returns.
 */
async function openTeam(page: Page): Promise<void> {
  await openTeams(page);
  await page.getByRole('group', { name: 'Obra norte', exact: true }).click(long);
  await page.waitForURL('**/workspaces/*');
  await page.getByRole('heading', { name: 'Obra norte' }).waitFor(long);
}

/**
 * The column is looked up inside the board's region and by its exact label. `card` builds on it,
 * so waiting for `card(page, 'En curso')` fails if the task is on the board under another status.
 */
const column = (page: Page, label: string): Locator => page.getByRole('region', { name: 'Tablero' }).getByRole('region', { name: label, exact: true });
const card = (page: Page, label: string) => column(page, label).getByRole('group', { name: 'Revisar planos', exact: true });

async function showBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tablero', exact: true }).click();
}

/** Closes the task's detail sheet when it is still open; it takes Escape only with the focus inside it. */
async function closeDetail(page: Page): Promise<void> {
  const open = page.getByRole('region', { name: 'Tarea Revisar planos', exact: true });
  // `count()` answers at once without waiting, so a sheet that is already gone costs nothing here,
  // and Escape is not sent to whatever else is on screen.
  if ((await open.count()) === 0) return;
  // Focus already inside the sheet is left alone. Otherwise it goes to the nearest element with a
  // `tabindex`, starting from the region itself and going up; the region is the fallback when
  // there is none.
  await open.evaluate((element) => {
    if (!element.contains(document.activeElement)) (element.closest<HTMLElement>('[tabindex]') ?? element).focus();
  });
  await page.keyboard.press('Escape');
  await open.waitFor({ state: 'detached' });
}

/**
 * Needs the card to be in `from`, because the menu is opened from that column. It ends on the
 * message naming the task and its new column, which also appears offline, so it proves the local
 * change and not that the server has it.
 */
async function moveTo(page: Page, from: string, to: string): Promise<void> {
  await card(page, from).getByRole('button', { name: 'Mover a…' }).click();
  await page.getByRole('menuitem', { name: to, exact: true }).click();
  await page.getByText(`"Revisar planos" → ${to}`).waitFor();
}

it('creates "Obra norte", invites a member and a reader, and both accept', async () => {
  await openTeams(a);
  await a.getByText('Sin equipos todavía').waitFor(long);
  await a.getByRole('button', { name: 'Nuevo equipo' }).click();
  const form = a.getByRole('dialog').filter({ hasText: 'Nuevo equipo' });
  // The name is typed with spaces around it, while the lookups that follow use plain "Obra norte".
  await form.getByLabel('Nombre del equipo').fill('  Obra norte ');
  await form.getByRole('button', { name: 'Crear equipo' }).click();
  await form.waitFor({ state: 'detached' });
  const tile = a.getByRole('group', { name: 'Obra norte', exact: true });
  // The owner counts as a member, so a new team starts at 1.
  await tile.getByText('1 miembros', { exact: true }).waitFor(long);
  await tile.getByText('Dueño', { exact: true }).waitFor();

  await tile.click();
  await a.getByRole('heading', { name: 'Obra norte' }).waitFor(long);
  // One dialog is used per invitation, and its closing is awaited before the next round, so the
  // second "Invitar miembro" click does not meet the first dialog.
  for (const [email, role] of [
    [people.b.email, 'Miembro'],
    [people.c.email, 'Lector'],
  ] as const) {
    await a.getByRole('button', { name: 'Invitar miembro' }).click();
    const invite = a.getByRole('dialog').filter({ hasText: 'Invitar a Obra norte' });
    await invite.getByLabel('Email').fill(email);
    await invite.getByRole('radio', { name: role }).click();
    await invite.getByRole('button', { name: 'Enviar invitación' }).click();
    await invite.waitFor({ state: 'detached' });
  }
  // Polled because `count()` is a snapshot, and the second pending row may arrive after its dialog
  // has closed.
  await expect.poll(() => a.getByText('Invitación pendiente', { exact: true }).count(), long).toBe(2);
  await a.getByRole('button', { name: 'Volver' }).click();
  // Invitations are counted apart from members: with two sent and none accepted, the tile still
  // says 1 member, plus 2 to accept.
  await a.getByRole('group', { name: 'Obra norte', exact: true }).getByText('1 miembros · 2 por aceptar').waitFor(long);

  // Beto and Carla accept one after the other. The member count differs between their two tiles,
  // so the pattern asks for the word and leaves the number open.
  for (const page of [b, c]) {
    await openTeams(page);
    const invitation = page.getByRole('group', { name: 'Invitación a Obra norte' });
    await invitation.getByRole('button', { name: 'Aceptar e ingresar' }).click(long);
    await page.getByRole('group', { name: 'Obra norte', exact: true }).getByText(/miembros/).waitFor(long);
  }
}, 180_000);

/**
 * Same route as `openTeams`, through the "Más" tab, but ending on the projects list, which can be
 * empty.
 */
async function openProjects(page: Page): Promise<void> {
  await page.goto('/home');
  await openTab(page, 'Más');
  await page.getByRole('region', { name: 'Más', exact: true }).getByRole('button', { name: 'Proyectos y obras' }).click();
  await page.waitForURL('**/projects');
}

it('shows a task and a project filed under the team to a member, who moves the task; the owner reads the flow', async () => {
  await a.goto('/home');
  // The space chosen here is what files the task under the team; without it Beto would have no
  // card to find on the board below.
  await addTaskFromQuickCapture(a, { title: 'Revisar planos', space: '💼 Obra norte' });
  await openProjects(a);
  await a.getByRole('button', { name: 'Crear proyecto' }).click(long);
  const form = a.getByRole('dialog').filter({ hasText: 'Nuevo proyecto' });
  await form.getByLabel('Nombre').fill('Bodega');
  await form.getByLabel('Presupuesto base').fill('20000000');
  await form.getByRole('combobox', { name: 'Espacio' }).click(long);
  await a.getByRole('option', { name: '💼 Obra norte', exact: true }).click();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });

  // Both records were made on Ana's phone, so finding the project and the card here shows that
  // they reached Beto's.
  await openTeam(b);
  await b.getByRole('region', { name: 'Proyectos del equipo' }).getByRole('group', { name: 'Bodega' }).waitFor(long);
  await showBoard(b);
  await card(b, 'Pendiente').waitFor(long);
  await moveTo(b, 'Pendiente', 'En curso');
  await card(b, 'En curso').waitFor();

  await openTeam(a);
  // Ana's page is hidden and shown again before the count is read. The 1 in "En curso 1/5" is the
  // task Beto has just moved.
  await hideAndShow(a);
  await a.getByRole('group', { name: 'Flujo del equipo' }).getByText('En curso 1/5', { exact: true }).waitFor(long);
}, 120_000);

it('ends with one board when two members move the card offline', async () => {
  await showBoard(a);
  await card(a, 'En curso').waitFor(long);
  // Both phones go offline before either moves the card, so both changes start from the same "En
  // curso" and neither phone knows of the other's.
  await a.context().setOffline(true);
  await b.context().setOffline(true);
  await moveTo(a, 'En curso', 'En revisión');
  await moveTo(b, 'En curso', 'Bloqueada');
  await a.context().setOffline(false);
  await card(a, 'En revisión').waitFor();
  // Ana reconnects first, and the pause gives her change time to go up before Beto's. That order
  // matters: the test expects the later arrival, "Bloqueada", to stand on both boards.
  await a.waitForTimeout(1500);
  await b.context().setOffline(false);
  await card(b, 'Bloqueada').waitFor();
  // Each attempt hides and shows Ana's page again before counting, so a change that arrives late
  // is picked up by a later attempt.
  await expect
    .poll(async () => {
      await hideAndShow(a);
      return card(a, 'Bloqueada').count();
    }, long)
    .toBe(1);
  for (const page of [a, b]) {
    await page.goto('/settings');
    // The page must be drawn before the next line counts conflicts: on an empty page the count
    // would be 0 whatever the outcome.
    await page.getByText('Operaciones pendientes', { exact: true }).waitFor(long);
    expect(await page.getByText(/Conflictos de sincronización/).count()).toBe(0);
  }
}, 120_000);

it('lets a reader see the board without moving, inviting or planning, and refuses the change it pushes', async () => {
  await openTeam(c);
  await showBoard(c);
  // The card is awaited first because the checks below expect counts of 0, which a board still
  // loading would satisfy too.
  await card(c, 'Bloqueada').waitFor(long);
  expect(await c.getByRole('button', { name: 'Mover a…' }).count()).toBe(0);
  expect(await c.getByRole('button', { name: 'Invitar miembro' }).count()).toBe(0);
  // This text stands where a team has no cycles yet. Once it shows, the absence of both create
  // buttons means they are withheld from the reader.
  await c.getByText('Los ciclos son opcionales — úsalos si el equipo trabaja por sprints o ventanas quincenales.').waitFor(long);
  expect(await c.getByRole('button', { name: /Nuevo ciclo|Crear el primer ciclo/ }).count()).toBe(0);

  // The team's project opens without its commands.
  await c.getByRole('region', { name: 'Proyectos del equipo' }).getByRole('group', { name: 'Bodega' }).click(long);
  const project = c.getByRole('dialog', { name: 'Bodega' });
  // As on the board, the project's content must be there before the missing commands prove
  // anything.
  await project.getByRole('region', { name: 'Partidas' }).waitFor(long);
  for (const command of ['Editar proyecto', 'Agregar', 'Anotar en el registro']) expect(await project.getByRole('button', { name: command }).count()).toBe(0);
  await project.getByRole('button', { name: 'Volver' }).click();
  await project.waitFor({ state: 'detached' });

  await card(c, 'Bloqueada').getByText('Revisar planos', { exact: true }).click();
  const detail = c.getByRole('region', { name: 'Tarea Revisar planos', exact: true });
  // The detail sheet does offer "Completar" to a reader, so the refusal is met after the tap. The
  // card must then still be in "Bloqueada", not completed.
  await detail.getByRole('button', { name: 'Completar', exact: true }).click();
  await c.getByText('Tu rol en el equipo solo permite ver sus tareas').waitFor(long);
  await closeDetail(c);
  await card(c, 'Bloqueada').waitFor(long);
}, 120_000);

it('makes "Sprint 1", files the task in it and burns it down', async () => {
  await openTeam(a);
  await a.getByRole('button', { name: 'Crear el primer ciclo' }).click(long);
  const form = a.getByRole('dialog').filter({ hasText: 'Nuevo ciclo' });
  await form.getByLabel('Nombre').fill('Sprint 1');
  await form.getByRole('button', { name: 'Inicia' }).click();
  // The cycle runs from today to four days ahead by the phone's own date, so it is already under
  // way when the task is filed in it.
  await pickDay(a, await phoneToday(a));
  await form.getByRole('button', { name: 'Termina' }).click();
  await pickDay(a, await phoneToday(a, 4));
  await form.getByRole('button', { name: 'Crear ciclo' }).click();
  await form.waitFor({ state: 'detached' });
  await a.getByRole('region', { name: 'Ciclos' }).getByText('Sprint 1', { exact: true }).waitFor(long);

  await a.getByRole('region', { name: 'Tareas del equipo' }).getByRole('group', { name: 'Revisar planos', exact: true }).click();
  await a.getByRole('region', { name: 'Tarea Revisar planos', exact: true }).getByRole('button', { name: 'Editar', exact: true }).click();
  // Picked by its heading, because the task's detail region can still be on the page behind the
  // edit dialog.
  const edit = a.getByRole('dialog').filter({ has: a.getByRole('heading', { name: 'Editar tarea', exact: true }) });
  await edit.getByRole('combobox', { name: 'Ciclo (opcional)' }).click(long);
  await a.getByRole('option', { name: 'Sprint 1', exact: true }).click();
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await edit.waitFor({ state: 'detached' });
  await closeDetail(a);
  const flow = a.getByRole('group', { name: 'Flujo del equipo' });
  // The task counts as 1 point and is still "Bloqueada", so the whole point remains: 1 of 1.
  await flow.getByText('Sprint 1 · restante 1 pts de 1', { exact: true }).waitFor(long);

  await a.getByRole('button', { name: 'Opciones de Sprint 1' }).click();
  await a.getByRole('menuitem', { name: 'Cerrar ciclo…' }).click();
  // The dialog is submitted with its choices untouched. There is no second cycle to take the
  // unfinished task, so closing is refused and "Sprint 1" stays open for the burn-down that
  // follows.
  const close = a.getByRole('dialog').filter({ hasText: 'Cerrar "Sprint 1"' });
  await close.getByRole('radio', { name: 'Mover al siguiente ciclo' }).waitFor();
  await close.getByRole('button', { name: 'Cerrar ciclo' }).click();
  await a.getByText('No se pudo cerrar — ¿hay otro ciclo abierto para mover las pendientes?').waitFor(long);

  await showBoard(a);
  // Reaching "Hecha" takes the task's point off the remainder: 1 − 1 = 0 of 1.
  await moveTo(a, 'Bloqueada', 'Hecha');
  const caption = flow.getByText('Sprint 1 · restante 0 pts de 1', { exact: true });
  await caption.waitFor(long);
  // The success green, in the light or the dark theme.
  expect(['rgb(46, 125, 50)', 'rgb(140, 184, 142)']).toContain(await caption.evaluate((element) => getComputedStyle(element).color));
}, 150_000);

it('removes the member, whose phone loses the team, its tasks and its projects at the next sync', async () => {
  await openTeam(a);
  await a.getByRole('button', { name: `Opciones de ${people.b.name}` }).click(long);
  await a.getByRole('menuitem', { name: 'Quitar del equipo' }).click();
  // Beto's row has to leave Ana's list before his own phone is looked at, or he could still be a
  // member when it asks.
  await expect.poll(() => a.getByRole('group', { name: people.b.name, exact: true }).count(), long).toBe(0);

  await openTeams(b);
  await hideAndShow(b);
  await b.getByText('Sin equipos todavía').waitFor(long);
  // The task is looked for outside the team too: losing the team must also take its task off
  // Beto's general list. The poll allows for a copy that goes a little later.
  await b.goto('/tasks');
  await b.getByRole('heading', { name: /Tareas/ }).first().waitFor(long);
  await expect.poll(() => b.getByText('Revisar planos', { exact: true }).count(), long).toBe(0);
  await openProjects(b);
  await b.getByText('Sin proyectos u obras').waitFor(long);
}, 120_000);
