/*
 * Drives the project page through its dialogs against a faked service, and checks both what the
 * user reads and what was sent. Each test seeds local data, installs its replies and then renders,
 * so the replies are in place before the page makes its first request. Replies are chosen by a
 * callback that runs per request, which lets a test change a variable midway and have the next
 * read succeed. Held replies keep a save pending long enough to press its button again. Counts of
 * requests taken before an action show whether the page read the data again afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, failed, ok, type FakeAnswer } from '../../../../core/api/testing/serverViewHarness';
import { clock } from '../../../../core/platform/clock';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { answerProject, P, topDialog, type ExtraAnswer } from '../testing/projectPageTesting';
import { ProjectDetailScreen } from './projectDetailScreen';

// Vitest lifts this block above the imports. A plain assignment would run after the imported
// modules had been evaluated, too late for one that reads the mode while loading.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

/**
 * Calling h() and then to(url, method) gives the requests recorded for that address and method, in
 * a form whose length and bodies the tests compare.
 */
const { h, seed } = widgetHarness();

/**
 * The planned amount agrees with the parts: 40 × 28,000 = 1,120,000. The null priceActual matters
 * as well, because the purchase form is expected to start from the planned 28,000.
 */
const cement = { id: 'l1', name: 'Cemento', costGroup: 'materials', qtyPlanned: 40, unit: 'bulto', pricePlanned: 28_000, priceActual: null, plannedAmount: 1_120_000, progress: 0, vendor: '' };
/**
 * A labor line, 3.5 × 1,500,000 = 5,250,000. Its purchase form asks for one value, where the
 * materials line asks for quantity and unit price, so the two lines cover both forms.
 */
const builder = { id: 'l2', name: 'Maestro', costGroup: 'labor', qtyPlanned: 3.5, unit: 'semana', pricePlanned: 1_500_000, plannedAmount: 5_250_000, progress: 0, vendor: '' };
const bancolombia = { id: 'a1', name: 'Bancolombia', type: 'bank', access: 'owner' };

/** The bundle with two lines, "Bancolombia" among the accounts, and what the test adds. */
function answer(extra: ExtraAnswer, bundle: Record<string, unknown> = {}) {
  // The test's own reply is asked for first, and the accounts reply is used just when that gives
  // null. The bundle entries are spread last, so a test that passes the items address replaces the
  // two default lines.
  answerProject(
    h(),
    (request) => extra(request) ?? (request.method === 'GET' && request.url === '/v1/accounts' ? ok({ items: [bancolombia], total: 1 }) : null),
    { [`/v1/projects/${P}/items`]: [cement, builder], ...bundle },
  );
}

const dialog = topDialog;

/**
 * Opens a line's editor and presses one of its actions. The selector limits the match to
 * paragraphs, passing over the same name in other elements. The action is matched as the start of
 * the button's name, so text after it doesn't matter, but it goes into the pattern unescaped and
 * must not hold regular expression characters.
 */
async function openLineAction(user: ReturnType<typeof renderWithHost>, line: string, action: string) {
  await user.click(await screen.findByText(line, { selector: 'p' }));
  await user.click((await dialog('Editar partida / avance')).getByRole('button', { name: new RegExp(`^${action}`) }));
}

// Puts the real clock back after the purchase test fixes it; otherwise later tests would run on
// that day.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the quotes of a line', () => {
  it('offers a retry when the list fails, adds a quote once however often "Guardar" is pressed, and tells a failed choice', async () => {
    await seed({});
    const quotes = `/v1/projects/${P}/items/l1/quotes`;
    let list: FakeAnswer = failed('Falla');
    // Holds the reply to the POST until the test gives it, which keeps the form in its saving
    // state for the second press.
    const added = deferred();
    answer((request) => {
      if (request.url === quotes && request.method === 'GET') return list;
      if (request.url === quotes && request.method === 'POST') return added.promise;
      if (request.url.endsWith('/select')) return 'network-error';
      return null;
    });
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    await openLineAction(user, 'Cemento', 'Cotizaciones');
    const sheet = await dialog('Cotizaciones — Cemento');
    await sheet.findByText('No se pudo cargar');
    // Changed after the failure is on screen, so the first read has already failed and the retry
    // is the request that receives this list.
    list = ok([{ id: 'q1', vendor: 'Homecenter', qty: null, unitPrice: 28_000, note: '', selected: false }]);
    await user.click(sheet.getByRole('button', { name: 'Reintentar' }));
    const card = within(await sheet.findByRole('listitem', { name: 'Homecenter' }));
    // The quote has no quantity of its own, so the card falls back on the 40 planned for the line:
    // 40 × 28,000 = 1,120,000.
    expect(card.getByText('40 × $28.000')).toBeInTheDocument();
    expect(card.getByText('$1.120.000')).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Agregar cotización' }));
    const form = await dialog('Nueva cotización');
    expect(form.getByLabelText('Cantidad')).toHaveValue('40');
    await user.type(form.getByLabelText('Proveedor'), 'El Cable');
    await user.type(form.getByLabelText('Precio c/u'), '26500');
    await user.click(form.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(form.getByRole('button', { name: 'Guardar' })).toBeDisabled());
    // fireEvent dispatches the click directly, without user-event's check that the element accepts
    // a pointer. The attempt therefore reaches the disabled button, and the single POST expected
    // below shows that it did nothing.
    fireEvent.click(form.getByRole('button', { name: 'Guardar' }));
    // Counted while the save is still held, so the one extra read expected later can be put down
    // to the finished save.
    const lists = h().to(quotes, 'GET').length;
    added.answer(ok({ id: 'q2' }));
    await waitFor(() => expect(screen.queryByText('Nueva cotización')).toBeNull());
    // Comparing the whole list proves two things: one request was sent despite two presses, and
    // the typed 26500 and prefilled 40 went out as numbers.
    expect(h().to(quotes, 'POST').map((request) => request.body)).toEqual([{ vendor: 'El Cable', qty: 40, unitPrice: 26_500, note: '' }]);
    await waitFor(() => expect(h().to(quotes, 'GET').length).toBe(lists + 1));

    await user.click(card.getByRole('button', { name: 'Opciones de Homecenter' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Elegir esta' }));
    // The choice was answered with a lost connection, and the user has to be told so. The sentence
    // joins the page's own words with the reason for the failure.
    expect(await screen.findByText('No se pudo completar la acción: Sin conexión con el servidor')).toBeInTheDocument();
  });

  it('compares the quotes once read, after a failed first read', async () => {
    await seed({});
    let compare: FakeAnswer = 'network-error';
    answer((request) => (request.url.endsWith('/quotes/compare') ? compare : null));
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    await user.click(within(await screen.findByRole('region', { name: 'Partidas' })).getByRole('button', { name: 'Comparar' }));
    const sheet = await dialog('Comparar cotizaciones');
    await sheet.findByText('No se pudo cargar');
    // The figures fit together: 40 × 28,000 = 1,120,000 against 40 × 26,500 = 1,060,000, a saving
    // of 60,000.
    compare = ok({
      potentialSavings: 60_000,
      comparisons: [
        {
          itemName: 'Cemento',
          qty: 40,
          unit: 'bulto',
          quotes: [
            { vendor: 'Homecenter', unitPrice: 28_000, qty: 40, total: 1_120_000, cheapest: false },
            { vendor: 'El Cable', unitPrice: 26_500, qty: 40, total: 1_060_000, cheapest: true },
          ],
        },
      ],
    });
    await user.click(sheet.getByRole('button', { name: 'Reintentar' }));
    expect(await sheet.findByText('Eligiendo lo más barato ahorras $60.000')).toBeInTheDocument();
    // The group's name is put together from item, quantity and unit. Searching inside it and then
    // by vendor ties the badge to one quote, so a badge on the dearer one would fail the test.
    const entry = within(sheet.getByRole('group', { name: 'Cemento · 40 bulto' }));
    expect(within(entry.getByLabelText('El Cable')).getByText('La más barata ✓')).toBeInTheDocument();
    expect(within(entry.getByLabelText('Homecenter')).queryByText('La más barata ✓')).toBeNull();
    expect(entry.getByText('40 und · total $1.060.000')).toBeInTheDocument();
  });
});

describe('purchases', () => {
  it('sends nothing for a goods quantity of 0, and a paid service purchase on the local day, then reads the money again', async () => {
    await seed({ accounts: [bancolombia] });
    // 7:30 p.m. in Bogotá: already the next day in UTC.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(2025, 2, 7, 19, 30));
    answer(() => null);
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    await openLineAction(user, 'Cemento', 'Registrar compra');
    const goods = await dialog('Compra — Cemento');
    expect(goods.getByLabelText('Precio real c/u')).toHaveValue('28.000');
    await user.clear(goods.getByLabelText('Cantidad comprada'));
    await user.type(goods.getByLabelText('Cantidad comprada'), '0');
    await user.click(goods.getByRole('button', { name: 'Registrar' }));
    // Registering a quantity of 0 leaves the dialog open, so it is closed by hand before the next
    // line is opened. Checking the requests after it has gone also covers the moment of closing.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Compra — Cemento')).toBeNull());
    expect(h().to(`/v1/projects/${P}/items/l1/purchase`, 'POST')).toEqual([]);

    await openLineAction(user, 'Maestro', 'Registrar compra');
    const service = await dialog('Compra — Maestro');
    await user.type(service.getByLabelText('Valor'), '1000000');
    // Paying now asks for a paid amount and an account. Both fields are filled in after this
    // switch is turned on.
    await user.click(service.getByRole('switch', { name: /Pagar ahora/ }));
    await user.type(service.getByLabelText('Valor pagado'), '1000000');
    await user.click(service.getByRole('combobox', { name: 'Cuenta' }));
    await user.click(await screen.findByRole('option', { name: 'Bancolombia' }));
    // Taken just before registering, because the page may have read the expenses earlier. A higher
    // count afterwards shows that the paid purchase caused a fresh read.
    const movements = h().to('/v1/expenses', 'GET').length;
    await user.click(service.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(screen.queryByText('Compra — Maestro')).toBeNull());
    // A service has no quantity field, so the value of 1,000,000 goes out as quantity 1 at that
    // price. The date must be the local 7 March: in Bogotá, 19:30 is 00:30 on the 8th in UTC, and
    // a date cut from UTC would not match.
    expect(h().to(`/v1/projects/${P}/items/l2/purchase`, 'POST').map((request) => request.body)).toEqual([
      { date: '2025-03-07', comment: '', vendor: '', paid: 1_000_000, accountId: 'a1', amount: 1_000_000, qty: 1, price: 1_000_000 },
    ]);
    await waitFor(() => expect(h().to('/v1/expenses', 'GET').length).toBeGreaterThan(movements));
  });

  it('totals the history and tells a deletion that did not go through', async () => {
    await seed({});
    answer((request) => {
      if (request.url === `/v1/projects/${P}/items/l2/purchases`) {
        // The total is 1,000,000 + 250,000 = 1,250,000. The first purchase has a transactionId and
        // is expected to read as paid; the second covers a null transaction and an empty vendor.
        return ok([
          { id: 'b1', date: '2025-03-07', qty: 1, unitPrice: 1_000_000, amount: 1_000_000, vendor: 'Maestro Juan', comment: '', transactionId: 't1' },
          { id: 'b2', date: '2025-03-08', qty: 1, unitPrice: 250_000, amount: 250_000, vendor: '', comment: '', transactionId: null },
        ]);
      }
      if (request.method === 'DELETE') return { status: 403, body: { success: false, message: 'Solo quien registró el pago o el dueño de la cuenta puede eliminar esta compra' } };
      return null;
    });
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    await openLineAction(user, 'Maestro', 'Historial de compras');
    const sheet = await dialog('Compras — Maestro');
    expect(await sheet.findByLabelText('Total')).toHaveTextContent('$1.250.000');
    // The unit comes from the line, as the purchases carry none: quantity 1 of a line measured in
    // "semana" reads "1 semana".
    const paid = within(sheet.getByRole('listitem', { name: '07 mar 2025 — 1 semana × $1.000.000' }));
    expect(paid.getByText('Maestro Juan · Pagada')).toBeInTheDocument();
    await user.click(paid.getByRole('button', { name: /^Eliminar compra/ }));
    expect(await screen.findByText('No se pudo completar la acción: Solo quien registró el pago o el dueño de la cuenta puede eliminar esta compra')).toBeInTheDocument();
    // A refused deletion must leave both rows in the list, not drop the one that was pressed.
    expect(sheet.getAllByRole('listitem')).toHaveLength(2);
  });
});

describe('scope changes and the log', () => {
  it('proposes a change once however often "Guardar" is pressed, and tells a failed approval', async () => {
    await seed({});
    const created = deferred();
    answer(
      (request) => {
        // The creation is held while the status update below fails at once, so a single set of
        // replies serves both halves of the test.
        if (request.method === 'POST' && request.url.endsWith('/changes')) return created.promise;
        if (request.method === 'PATCH') return 'network-error';
        return null;
      },
      { [`/v1/projects/${P}/changes`]: [{ id: 'c1', title: 'Quitar muro', amount: -300_000, status: 'proposed' }] },
    );
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    const section = within(await screen.findByRole('region', { name: 'Cambios de alcance' }));
    expect(await section.findByText('-$300.000')).toBeInTheDocument();
    await user.click(section.getByRole('button', { name: 'Agregar' }));
    const form = await dialog('Cambio de alcance');
    await user.type(form.getByLabelText('Qué cambia'), 'Enchape adicional');
    await user.type(form.getByLabelText('Costo estimado'), '1500000');
    await user.click(form.getByRole('button', { name: 'Guardar' }));
    // Here the button changes its name while saving, so the second press has to look for
    // "Guardando"; the name "Guardar" would no longer find it.
    await waitFor(() => expect(form.getByRole('button', { name: 'Guardando' })).toBeDisabled());
    fireEvent.click(form.getByRole('button', { name: 'Guardando' }));
    created.answer(ok({ id: 'c2' }));
    await waitFor(() => expect(screen.queryByText('Cambio de alcance')).toBeNull());
    expect(h().to(`/v1/projects/${P}/changes`, 'POST').map((request) => request.body)).toEqual([{ title: 'Enchape adicional', amount: 1_500_000 }]);

    await user.click(section.getByText('Quitar muro'));
    const actions = await dialog('Aprobar — suma al presupuesto vigente');
    expect(actions.getByRole('button', { name: 'Rechazar' })).toBeInTheDocument();
    await user.click(actions.getByRole('button', { name: 'Aprobar — suma al presupuesto vigente' }));
    expect(await screen.findByText('No se pudo actualizar el estado: Sin conexión con el servidor')).toBeInTheDocument();
    // The request is recorded although its reply is a lost connection, so the body can be checked
    // even for an approval that failed.
    expect(h().to(`/v1/projects/${P}/changes/c1`, 'PATCH').map((request) => request.body)).toEqual([{ status: 'approved' }]);
  });

  it('keeps a log entry as typed when the service cannot be reached, and resolves one', async () => {
    await seed({});
    let offline = true;
    answer(
      (request) => {
        // The flag affects new log entries alone. The PATCH that resolves an entry falls through
        // to the null below.
        if (request.method === 'POST' && request.url.endsWith('/notes') && offline) return 'network-error';
        return null;
      },
      { [`/v1/projects/${P}/notes`]: [{ id: 'n1', kind: 'risk', title: 'Lluvias en abril', body: '', status: 'open', reviewAt: '2025-04-01' }] },
    );
    const user = renderWithHost(<ProjectDetailScreen projectId={P} />);
    const section = within(await screen.findByRole('region', { name: 'Riesgos y decisiones' }));
    expect(await section.findByText('Riesgo · revisar 01 abr 2025')).toBeInTheDocument();
    await user.click(section.getByRole('button', { name: 'Anotar en el registro' }));
    const form = await dialog('Anotar en el registro');
    await user.type(form.getByLabelText('Título'), 'El maestro no vino');
    await user.click(form.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se pudo guardar en el registro: Sin conexión con el servidor')).toBeInTheDocument();
    // A failed save keeps the dialog, the typed title and a working button, so the user can try
    // again without retyping.
    expect(form.getByLabelText('Título')).toHaveValue('El maestro no vino');
    expect(form.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    offline = false;
    await user.keyboard('{Escape}');
    // An open modal hides the page behind it from queries by role, so the section's menu button
    // can be found once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Counted before the entry is resolved, so the later rise shows that the log was read again
    // after the update.
    const reads = h().to(`/v1/projects/${P}/notes`, 'GET').length;
    await user.click(section.getByRole('button', { name: 'Opciones de Lluvias en abril' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Resolver' }));
    await waitFor(() => expect(h().to(`/v1/projects/${P}/notes`, 'GET').length).toBeGreaterThan(reads));
    expect(h().to(`/v1/projects/${P}/notes/n1`, 'PATCH').map((request) => request.body)).toEqual([{ status: 'resolved' }]);
  });
});
