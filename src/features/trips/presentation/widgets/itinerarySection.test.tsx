/*
 * Runs the trip screen against a fake itinerary service whose connection can be cut at a chosen
 * request. Each test seeds the trip, installs the service and then renders, since the screen
 * starts reading as soon as it is mounted. The tests then cut the connection, check what the user
 * sees and keeps, restore it and press again. The service's activity list and request counter are
 * the shared state that ties the screen's actions to the assertions.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { localTrip } from '../../state/tripCommands';
import { TripDetailScreen } from '../screens/tripDetailScreen';

// Hoisted above the imports, so the variable is already set when the imported modules are
// evaluated; a plain assignment would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Day 1 is the start date, so "Día 3" in the pasted text falls two days after it.
 */
const trip = { id: 't1', title: 'Santa Marta', startDate: '2025-07-10T00:00:00.000', endDate: '2025-07-13T00:00:00.000', status: 'planning' };
const itineraryPath = '/v1/trips/t1/itinerary';

type Activity = Record<string, unknown>;

/**
 * A service holding the trip's activities: creates, changes and removes them; `down` makes it
 * unreachable from the request it names on (1 is the next one to the itinerary).
 */
function itineraryService(activities: Activity[] = []) {
  // `seen` counts the itinerary requests other than the list read, and `downFrom` is the first of
  // them to fail; Infinity means none does.
  const state = { activities, downFrom: Infinity, seen: 0 };
  h().answer((request: FakeRequest): FakeAnswer => {
    if (request.method === 'GET' && request.url === '/v1/trips') return ok({ items: [trip], total: 1 });
    if (request.method === 'GET' && request.url === '/v1/trips/t1') return ok(trip);
    // Answered before the counter, so the list can still be read while the service is "down" and
    // reads do not use up the allowance.
    if (request.method === 'GET' && request.url === itineraryPath) return ok(state.activities);
    // Requests outside the itinerary, such as a patch of the trip itself, succeed with no data
    // even during a cut.
    if (!request.url.startsWith(itineraryPath)) return ok(null);
    state.seen += 1;
    // A refused request has been counted but leaves the activities untouched.
    if (state.seen >= state.downFrom) return 'network-error';
    // The extra 1 skips the slash: `/v1/trips/t1/itinerary/a1` gives `a1`. For a POST to the bare
    // path the slice is empty and goes unused.
    const id = decodeURIComponent(request.url.slice(itineraryPath.length + 1));
    const body = request.body as Activity;
    if (request.method === 'POST') {
      // The id follows the number held, so with two activities the next is `a3`. The body is
      // spread last and may override the defaults.
      const created = { id: `a${state.activities.length + 1}`, status: 'planned', ...body };
      state.activities = [...state.activities, created];
      return ok(created);
    }
    const current = state.activities.find((activity) => activity.id === id);
    if (!current) return { status: 404, body: { success: false, message: 'Actividad no encontrada' } };
    // DELETE drops the activity; any other method that gets this far merges its body into it.
    if (request.method === 'DELETE') state.activities = state.activities.filter((activity) => activity !== current);
    else state.activities = state.activities.map((activity) => (activity === current ? { ...activity, ...body } : activity));
    // Answers with the record as it was before the change, so the new status shows up in the next
    // read of the list.
    return ok(current);
  });
  return {
    state,
    /** The next `n` requests to the itinerary reach it; every later one finds no connection. */
    reachOnly(n: number) {
      // Relative to what was already seen: with `seen` 0 and `n` 2 the limit is 3, so requests 1
      // and 2 pass and the third fails. With `n` 0 the very next one fails.
      state.downFrom = state.seen + n + 1;
    },
    up() {
      state.downFrom = Infinity;
    },
  };
}

/**
 * Two day headings and five activities, with mixed bullets, dashes and time formats. "3 pm" has to
 * become 15:00 and "7:30 p. m." 19:30, "Almuerzo típico" has no time, and day 2 is absent.
 */
const agencyText = ['Día 1: Llegada a Santa Marta', '- Traslado al hotel 3 pm', 'Check-in 15:30', 'Día 3 – Tayrona', '• 8:00 - Salida al parque', 'Almuerzo típico', 'Cena 7:30 p. m.'].join('\n');

const sheet = () => screen.findByRole('dialog');

describe('itinerary', () => {
  it('creates a paste cut off after its second activity with the rest only, then the day titles', async () => {
    await seed({ trips: [trip] });
    const service = itineraryService();
    const user = renderWithHost(<TripDetailScreen trip={trip} />);
    await user.click(await screen.findByRole('button', { name: 'Pegar itinerario' }));
    const paste = within(await sheet());
    fireEvent.change(paste.getByLabelText('Itinerario de la agencia'), { target: { value: agencyText } });
    await user.click(paste.getByRole('button', { name: 'Detectar actividades' }));
    expect(paste.getByText('5 actividades en 2 día(s)')).toBeInTheDocument();

    // Two of the five creations get through and the third fails, which leaves three for the next
    // press.
    service.reachOnly(2);
    await user.click(paste.getByRole('button', { name: 'Crear 5 actividades' }));
    await screen.findByText('No se pudo crear el itinerario: Sin conexión con el servidor');
    expect(paste.getByRole('button', { name: 'Crear 3 actividades' })).toBeEnabled();
    expect(service.state.activities.map((activity) => activity.title)).toEqual(['Traslado al hotel', 'Check-in']);
    // The titles are stored only after all activities exist, so the cut leaves them unset.
    expect(localTrip(appStore, 't1')?.dayTitles).toBeUndefined();

    service.up();
    // Counts the POSTs made so far, so that the slice below holds only those of the second press
    // and would reveal an activity sent twice.
    const before = h().to(itineraryPath, 'POST').length;
    await user.click(paste.getByRole('button', { name: 'Crear 3 actividades' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h().to(itineraryPath, 'POST').slice(before).map((request) => (request.body as Activity).title)).toEqual([
      'Salida al parque',
      'Almuerzo típico',
      'Cena',
    ]);
    // `orderIndex` starts again at 1 on each day, and the retry keeps the numbering the full paste
    // would have had.
    expect(service.state.activities.map((activity) => [activity.day, activity.orderIndex, activity.title, activity.startTime])).toEqual([
      ['2025-07-10', 1, 'Traslado al hotel', '15:00'],
      ['2025-07-10', 2, 'Check-in', '15:30'],
      ['2025-07-12', 1, 'Salida al parque', '08:00'],
      ['2025-07-12', 2, 'Almuerzo típico', undefined],
      ['2025-07-12', 3, 'Cena', '19:30'],
    ]);
    expect(localTrip(appStore, 't1')?.dayTitles).toEqual({ '2025-07-10': 'Llegada a Santa Marta', '2025-07-12': 'Tayrona' });

    const third = await screen.findByRole('region', { name: 'Día 3 · sáb 12 jul' });
    expect(within(third).getByText('Tayrona')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Día 1 · jue 10 jul' })).getByText('Llegada a Santa Marta')).toBeInTheDocument();
  });

  it('keeps what was typed when the activity cannot be saved, and saves it once the service answers', async () => {
    await seed({ trips: [trip] });
    const service = itineraryService();
    const user = renderWithHost(<TripDetailScreen trip={trip} />);
    await screen.findByText('Sin itinerario');
    await user.click(screen.getByRole('button', { name: 'Actividad' }));
    const form = within(await sheet());
    await user.type(form.getByLabelText('Actividad'), 'Snorkel');
    await user.type(form.getByLabelText('Costo estimado'), '35000');
    // Cut only after typing, so the failure hits the save itself.
    service.reachOnly(0);
    await user.click(form.getByRole('button', { name: 'Agregar al itinerario' }));
    await screen.findByText('No se pudo guardar la actividad: Sin conexión con el servidor');
    expect(form.getByLabelText('Actividad')).toHaveValue('Snorkel');
    // The field shows the amount with a thousands separator, while the body sent below holds the
    // plain number.
    expect(form.getByLabelText('Costo estimado')).toHaveValue('35.000');

    service.up();
    await user.click(form.getByRole('button', { name: 'Agregar al itinerario' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The last POST is the retry. The day was not chosen in the form, so it comes out as the
    // trip's first.
    expect(h().to(itineraryPath, 'POST').at(-1)?.body).toEqual({
      day: '2025-07-10',
      title: 'Snorkel',
      kind: 'activity',
      expectedCost: 35_000,
      reservationRequired: false,
    });
    const day = await screen.findByRole('region', { name: 'Día 1 · jue 10 jul' });
    // The day's estimate and the row's own.
    expect(within(day).getAllByText('est. $35.000')).toHaveLength(2);
  });

  it('says why a tick or a removal failed and leaves the list as it was; once it goes through, reads it again', async () => {
    await seed({ trips: [trip] });
    const service = itineraryService([{ id: 'a1', day: '2025-07-10', title: 'Snorkel', status: 'planned' }]);
    const user = renderWithHost(<TripDetailScreen trip={trip} />);
    const row = await screen.findByRole('listitem', { name: 'Snorkel' });
    const reads = () => h().to(itineraryPath, 'GET').length;
    // The number of list reads before any failure; it must not grow when a tick or a removal is
    // refused.
    const before = reads();

    service.reachOnly(0);
    await user.click(within(row).getByRole('button', { name: 'Marcar hecha: Snorkel' }));
    await screen.findByText('No se pudo actualizar la actividad: Sin conexión con el servidor');
    await user.click(within(row).getByRole('button', { name: 'Quitar Snorkel' }));
    // Waits until both refused requests, the tick and the removal, have reached the service;
    // checking the reads earlier could pass too soon.
    await waitFor(() => expect(service.state.seen).toBe(2));
    expect(reads()).toBe(before);
    expect(screen.getByRole('listitem', { name: 'Snorkel' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    service.up();
    await user.click(within(row).getByRole('button', { name: 'Marcar hecha: Snorkel' }));
    // Looks the row up again, as the list is read anew after the change, and waits for the control
    // to switch to "Desmarcar".
    await within(await screen.findByRole('listitem', { name: 'Snorkel' })).findByRole('button', { name: 'Desmarcar: Snorkel' });
    expect(h().to(`${itineraryPath}/a1`, 'PATCH').at(-1)?.body).toEqual({ status: 'done' });
    await user.click(screen.getByRole('button', { name: 'Quitar Snorkel' }));
    // With its only activity removed, the itinerary falls back to the empty message.
    await screen.findByText('Sin itinerario');
  });
});
