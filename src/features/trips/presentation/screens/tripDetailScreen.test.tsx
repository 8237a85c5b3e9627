/*
 * Renders the trip page against a stubbed service and checks both what it shows and what ends up
 * in the phone's own trip record. Each test seeds the local collections, installs the service
 * answers, then renders, since the page reads from both as it mounts. Writes are judged through
 * the shared `appStore`, so a passing screen with a wrong record still fails. Two tests replace
 * the trips notifier's `update` with a spy to delay or fail a write, and restore it in `finally`
 * because that notifier lives in the shared store.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { tripsProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { editDayTitle } from '../widgets/dayTitleDialog';
import { localTrip } from '../../state/tripCommands';
import { TripDetailScreen } from './tripDetailScreen';

// Vitest lifts this block above the imports, so the variable is already set when the imported
// modules are evaluated. A plain assignment here would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const trip = { id: 't1', title: 'Cartagena', destination: 'Cartagena', status: 'planning', adults: 2, children: 1, packing: [] };
/**
 * The rows differ on purpose: m2 carries its amount as text and is a refund, so it must still read
 * as +$20.000, and m3 has no `tripId`, so the page must count 2 movements and not 3.
 */
const movements = [
  { id: 'm1', type: 'expense', amount: 150_000, tripId: 't1', merchant: 'Hotel Playa', occurredAt: '2025-03-10T10:00:00' },
  { id: 'm2', type: 'refund', amount: '20000', tripId: 't1', description: 'Devolución', occurredAt: '2025-03-11T10:00:00' },
  { id: 'm3', type: 'expense', amount: 9_000, occurredAt: '2025-03-11T10:00:00' },
];

/** The lists as seeded, the bundle's trip and tasks, and `also` for the rest. */
function answerWith(tasks: unknown[], also: (request: FakeRequest) => FakeAnswer | null = () => null) {
  // `also` gets the first look at each request and wins unless it returns null. Whatever matches
  // no branch is answered with an empty success, so the parts of the bundle a test doesn't care
  // about don't fail.
  h().answer((request) => {
    const answer = also(request);
    if (answer) return answer;
    if (request.method === 'GET' && request.url === '/v1/trips') return ok({ items: [trip], total: 1 });
    if (request.method === 'GET' && request.url === '/v1/expenses') return ok({ items: movements, total: movements.length });
    if (request.url === '/v1/trips/t1') return ok({ ...trip, travelers: 3 });
    if (request.url === '/v1/trips/t1/tasks') return ok(tasks);
    return ok(null);
  });
}

/**
 * Read afresh on each call, so an assertion inside `waitFor` sees the record as it is at that
 * attempt.
 */
const stored = () => localTrip(appStore, 't1');
/**
 * Waits for the dialog to leave the DOM, so that the next step can't find a button of the one just
 * closed.
 */
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('TripDetailScreen', () => {
  it('lists the trip\'s movements, an income with "+", and its header from the bundle', async () => {
    await seed({ trips: [trip], transactions: movements });
    answerWith([]);
    renderWithHost(<TripDetailScreen trip={trip} />);
    await screen.findByText('2 adultos · 1 niño');
    expect(screen.getByText('Gastos del viaje (2)')).toBeInTheDocument();
    expect(within(screen.getByRole('listitem', { name: 'Hotel Playa' })).getByText('-$150.000')).toBeInTheDocument();
    expect(within(screen.getByRole('listitem', { name: 'Devolución' })).getByText('+$20.000')).toBeInTheDocument();
    expect(screen.getByText('Sin preparación')).toBeInTheDocument();
  });

  it('keeps both of two entries added one right after the other, clearing the field only once each is stored', async () => {
    await seed({ trips: [trip] });
    answerWith([]);
    // The real `update` is bound before the spy takes its place, otherwise the delayed call would
    // have no way to reach it. `mockImplementationOnce` holds back just the first write; the
    // second goes to the real method at once.
    const notifier = appStore.get(tripsProvider.notifier);
    const update = notifier.update.bind(notifier);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const spy = vi.spyOn(notifier, 'update').mockImplementationOnce(async (id, patch) => {
      await gate;
      return update(id, patch);
    });
    try {
      const user = renderWithHost(<TripDetailScreen trip={trip} />);
      const field = await screen.findByLabelText('Agregar al equipaje');
      await user.type(field, 'bloqueador{Enter}');
      // The first write is still waiting at the gate, so the text has to be there: the field may
      // be emptied only after storing.
      expect(field).toHaveValue('bloqueador');
      await user.clear(field);
      await user.type(field, 'pasaporte{Enter}');
      // Both entries are now under way. The second must build on the first one's result; a list
      // computed from the record as it was when typed would lose `bloqueador`.
      act(() => release());
      await waitFor(() => expect(stored()?.packing).toEqual([{ title: 'bloqueador', done: false }, { title: 'pasaporte', done: false }]));
      await waitFor(() => expect(field).toHaveValue(''));

      await user.click(screen.getByRole('checkbox', { name: 'pasaporte' }));
      await screen.findByText('1 de 2 empacados');
      expect(stored()?.packing).toEqual([{ title: 'bloqueador', done: false }, { title: 'pasaporte', done: true }]);
    } finally {
      spy.mockRestore();
    }
  });

  it('says so when an entry cannot be stored, and keeps what was typed', async () => {
    await seed({ trips: [trip] });
    answerWith([]);
    // One rejection is enough: the entry must stay in the field for another try, with the packing
    // list still empty.
    const spy = vi.spyOn(appStore.get(tripsProvider.notifier), 'update').mockRejectedValueOnce(new Error('Disco lleno'));
    try {
      const user = renderWithHost(<TripDetailScreen trip={trip} />);
      const field = await screen.findByLabelText('Agregar al equipaje');
      await user.type(field, 'gafas{Enter}');
      await screen.findByText('No se pudo guardar el equipaje: Disco lleno');
      expect(field).toHaveValue('gafas');
      expect(stored()?.packing).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it('ticks a preparation task on the service and reads the bundle again; a failure says why and changes nothing', async () => {
    await seed({ trips: [trip] });
    const task = { id: 'k1', title: '[Documentos] Revisar documentos y seguros', status: 'pending', tripId: 't1' };
    let reachable = false;
    // The closure reads `reachable` at request time, so the first PATCH fails as a network error
    // while the reads keep working.
    answerWith([task], (request) => {
      if (request.method !== 'PATCH') return null;
      return reachable ? ok({ ...task, status: 'done' }) : 'network-error';
    });
    const user = renderWithHost(<TripDetailScreen trip={trip} />);
    await screen.findByText('Preparación (0/1)');
    // Counts reads of the task list. The number is taken after the first load, so an unchanged
    // count proves that a failed tick didn't read the bundle again.
    const reads = () => h().to('/v1/trips/t1/tasks').length;
    const before = reads();

    await user.click(screen.getByRole('button', { name: 'Marcar hecha: Revisar documentos y seguros' }));
    await screen.findByText('No se pudo actualizar la tarea: Sin conexión con el servidor');
    expect(reads()).toBe(before);

    reachable = true;
    // The list now reports the task as done too, as the page is expected to reach 1/1 by reading
    // the bundle again after the PATCH.
    answerWith([{ ...task, status: 'done' }], (request) => (request.method === 'PATCH' ? ok({ ...task, status: 'done' }) : null));
    await user.click(screen.getByRole('button', { name: 'Marcar hecha: Revisar documentos y seguros' }));
    await screen.findByText('Preparación (1/1)');
    const patch = h().to('/v1/tasks/k1', 'PATCH');
    expect(patch.at(-1)?.body).toEqual({ status: 'done' });
  });

  it('titles a day from the phone\'s own record, and "Quitar" removes only that day', async () => {
    const titled = { ...trip, dayTitles: { '2025-03-11': 'Playa' } };
    await seed({ trips: [titled] });
    answerWith([]);
    const user = renderWithHost(<TripDetailScreen trip={titled} />);
    await screen.findByLabelText('Agregar al equipaje');

    // The promise is kept and not awaited here, because it stays open until the dialog is answered
    // further down.
    const asked = editDayTitle(appStore, titled, '2025-03-10', null);
    const field = await screen.findByLabelText('Título del día');
    expect(screen.getByText('Título del 10 mar 2025')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
    // The spaces around the word are deliberate: the stored title must be `Llegada`, trimmed.
    await user.type(field, '  Llegada {Enter}');
    await act(() => asked);
    await gone();
    expect(stored()?.dayTitles).toEqual({ '2025-03-10': 'Llegada', '2025-03-11': 'Playa' });

    // `titled` still lacks the title just given to 10 March. That title survives the removal only
    // if the edit works from the stored record and not from the trip passed in.
    const removed = editDayTitle(appStore, titled, '2025-03-11', 'Playa');
    await user.click(await screen.findByRole('button', { name: 'Quitar' }));
    await act(() => removed);
    await gone();
    expect(stored()?.dayTitles).toEqual({ '2025-03-10': 'Llegada' });

    // Cancelling must settle the promise as well, and leave the record as it was.
    const cancelled = editDayTitle(appStore, titled, '2025-03-10', 'Llegada');
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await act(() => cancelled);
    expect(stored()?.dayTitles).toEqual({ '2025-03-10': 'Llegada' });
  });
});
