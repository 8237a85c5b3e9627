/*
 * Exercises reservations and the road estimate through the whole trip screen, with a fake service
 * in place of the network. Each test seeds the stored collections, installs the service's answers,
 * renders the screen and then works through its buttons and dialogs. The assertions cover both the
 * requests that went out and the text the user sees. Seeding and answers must come before
 * rendering, since the screen starts reading as soon as it mounts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { TripDetailScreen } from '../screens/tripDetailScreen';

// Hoisted above the imports by vitest, so the variable is already set when the imported modules
// are evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const trip = { id: 't1', title: 'Cartagena', startDate: '2025-07-10T00:00:00.000', endDate: '2025-07-14T00:00:00.000', adults: 2, children: 1, status: 'planning' };
/**
 * Priced per person for the 2 adults and 1 child of `trip`: 2 × 100,000 + 1 × 60,000 = 260,000.
 * With 100,000 paid, 160,000 is still owed, and the payment test expects these figures.
 */
const hotel = { id: 'r1', type: 'hotel', title: 'Hotel Playa', provider: 'Booking', priceTotal: 100_000, perPerson: true, childPrice: 60_000, paidAmount: 100_000 };
const path = '/v1/trips/t1/reservations';

/** The trip's service: its reservations, and `pay`/`remove` answering as each test says. */
function tripService(answers: { pay?: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>; remove?: () => FakeAnswer; estimate?: () => FakeAnswer } = {}) {
  // Branches are tried from the top and the first match answers. The estimate is matched by prefix
  // because its URL carries a query string. A request that fits no branch, such as the PATCH of an
  // edit, gets an empty success.
  h().answer((request) => {
    if (request.method === 'GET' && request.url === '/v1/trips') return ok({ items: [trip], total: 1 });
    if (request.method === 'GET' && request.url === '/v1/accounts') return ok({ items: [{ id: 'a1', name: 'Ahorros', version: 1 }], total: 1 });
    if (request.method === 'GET' && request.url === '/v1/trips/t1') return ok(trip);
    if (request.method === 'GET' && request.url === path) return ok([hotel]);
    if (request.url.startsWith('/v1/trips/road-estimate')) return answers.estimate?.() ?? ok(null);
    if (request.url === `${path}/r1/pay`) return answers.pay?.(request) ?? ok({});
    if (request.method === 'DELETE') return answers.remove?.() ?? ok(hotel);
    return ok(null);
  });
}

describe('reservations', () => {
  it('pays once however often "Registrar pago" is pressed, and says why a payment was refused', async () => {
    await seed({ trips: [trip], accounts: [{ id: 'a1', name: 'Ahorros' }] });
    // Holding the reply back keeps the first payment running while the second press happens.
    const reply = deferred();
    let answer: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> = () => reply.promise;
    // The arrow reads `answer` at each request, so assigning a new function below changes the next
    // reply without installing the service again.
    tripService({ pay: (request) => answer(request) });
    const user = renderWithHost(<TripDetailScreen trip={trip} />);
    const tile = await screen.findByRole('listitem', { name: 'Hotel Playa' });
    expect(within(tile).getByText('Pagado $100.000 de $260.000')).toBeInTheDocument();
    expect(within(tile).getByText('$260.000')).toBeInTheDocument();

    await user.click(within(tile).getByRole('button', { name: 'Marcar pagada: Hotel Playa' }));
    const pay = within(await screen.findByRole('dialog'));
    expect(pay.getByLabelText('Valor pagado')).toHaveValue('160.000');
    // `fireEvent` dispatches both clicks without awaiting in between, so the second lands during
    // the first payment. The pattern on the second accepts either label, as the button may already
    // show that it is saving.
    fireEvent.click(pay.getByRole('button', { name: 'Registrar pago' }));
    fireEvent.click(pay.getByRole('button', { name: /Registrar pago|Guardando/ }));
    await waitFor(() => expect(h().to(`${path}/r1/pay`, 'POST')).toHaveLength(1));
    // The amount goes out as a number, not as the formatted "160.000", and the account is null
    // because none was picked.
    expect(h().to(`${path}/r1/pay`, 'POST')[0].body).toEqual({ amount: 160_000, accountId: null });

    // Three failures, three texts: a refusal with a message shows that message, a 500 without one
    // shows a general line, and a network error shows a different one.
    reply.answer({ status: 400, body: { success: false, message: 'Máximo $0 — es lo que falta' } });
    expect(await pay.findByText('Máximo $0 — es lo que falta')).toBeInTheDocument();
    answer = () => ({ status: 500, body: { success: false } });
    await user.click(pay.getByRole('button', { name: 'Registrar pago' }));
    expect(await pay.findByText('No se pudo registrar')).toBeInTheDocument();
    answer = () => 'network-error';
    await user.click(pay.getByRole('button', { name: 'Registrar pago' }));
    expect(await pay.findByText('No se pudo registrar el pago')).toBeInTheDocument();
    // One request from the double press plus two retries, which also proves that the button works
    // again after each failure.
    expect(h().to(`${path}/r1/pay`, 'POST')).toHaveLength(3);
  });

  it('clears on the service what an edit empties', async () => {
    await seed({ trips: [trip] });
    tripService();
    const user = renderWithHost(<TripDetailScreen trip={trip} />);
    await user.click(await screen.findByRole('button', { name: 'Editar reserva: Hotel Playa' }));
    const form = within(await screen.findByRole('dialog'));
    await user.clear(form.getByLabelText('Proveedor (Avianca, Booking…)'));
    await user.clear(form.getByLabelText('Precio por adulto'));
    await user.click(form.getByRole('button', { name: 'Guardar reserva' }));
    await waitFor(() => expect(h().to(`${path}/r1`, 'PATCH')).toHaveLength(1));
    // Emptied fields have to appear as explicit nulls. The reference, address and end date were
    // absent from the start and are sent as null too, while the untouched child price keeps its
    // 60,000.
    expect(h().to(`${path}/r1`, 'PATCH')[0].body).toMatchObject({ provider: null, priceTotal: null, bookingReference: null, address: null, endDatetime: null, childPrice: 60_000 });
  });

  it('says why a reservation could not be removed', async () => {
    await seed({ trips: [trip] });
    // The service's message is expected after the form's own prefix, joined into one line.
    tripService({ remove: () => ({ status: 404, body: { success: false, message: 'Reserva no encontrada' } }) });
    const user = renderWithHost(<TripDetailScreen trip={trip} />);
    await user.click(await screen.findByRole('button', { name: 'Quitar reserva: Hotel Playa' }));
    expect(await screen.findByText('No se pudo eliminar la reserva: Reserva no encontrada')).toBeInTheDocument();
  });

  it('drops the road estimate when the request fails, and keeps it when the service refuses inside a reply', async () => {
    // Distance and travelers are set on both the stored trip and the prop; they prefill the dialog
    // and appear in the request URL.
    await seed({ trips: [{ ...trip, distanceKm: 360, travelers: 3 }] });
    // The cost per kilometer fits the total: 533,000 / 360 ≈ 1480.56. The per-person share is left
    // out on purpose, and the dialog is expected to show it as $0.
    let answer: FakeAnswer = ok({ fuel: 465_000, totalRoadCost: 533_000, costPerKm: 1480.56 });
    tripService({ estimate: () => answer });
    const user = renderWithHost(<TripDetailScreen trip={{ ...trip, distanceKm: 360, travelers: 3 }} />);
    await user.click(await screen.findByRole('button', { name: 'Estimar ruta en carro' }));
    const road = within(await screen.findByRole('dialog'));
    expect(road.getByLabelText('Distancia (km)')).toHaveValue('360');
    await user.click(road.getByRole('button', { name: 'Calcular' }));
    expect(await road.findByText('$1.480,56')).toBeInTheDocument();
    expect(road.getByText('Por persona').nextSibling).toHaveTextContent('$0');
    expect(h().requests.at(-1)?.url).toBe('/v1/trips/road-estimate?distanceKm=360&kmPerLiter=12&fuelPrice=0&tolls=0&parking=0&travelers=3');

    // A refusal inside a 200 reply, unlike a failed request, must leave the earlier figures on
    // screen.
    answer = { status: 200, body: { success: false, message: 'No' } };
    await user.click(road.getByRole('button', { name: 'Calcular' }));
    // Waiting for the button to be enabled again lets the refused request finish; checking sooner
    // could pass merely because the reply had not arrived.
    await waitFor(() => expect(road.getByRole('button', { name: 'Calcular' })).toBeEnabled());
    expect(road.getByText('$1.480,56')).toBeInTheDocument();
    answer = 'network-error';
    await user.click(road.getByRole('button', { name: 'Calcular' }));
    // After a network error the whole result has to go, so the test waits for its total line to
    // disappear.
    await waitFor(() => expect(road.queryByText('Costo total ruta')).toBeNull());
  });
});
