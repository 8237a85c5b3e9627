import { apiErrorMessage } from '../../../core/api/apiException';
import { invalidate, type JsonMap, type StateRef } from '../../../core/api/serverViewCache';
import { tripBundleProvider } from '../../../core/api/serverViews';
import { apiPath } from '../../../core/api/paths';
import { ApiClient } from '../../../core/api/apiClient';
import { isHttpError } from '../../../core/api/httpClient';
import { showSnackbar } from '../../../core/navigation/overlays';
import { accountsProvider, transactionsProvider, tripsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider, syncedStoreProvider, syncServiceProvider } from '../../../core/sync/providers';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The writes of the trip page: patches of the trip record, which go to the phone's trips collection
// first, and the commands sent to the service for what lives only there.

type Store = StateRef;

const _queues = new Map<string, Promise<unknown>>();

/** The phone's own copy of a trip, or null when it holds none. */
export function localTrip(ref: Pick<StateRef, 'get'>, tripId: string): AnyRecord | null {
  const trips = ref.get(tripsProvider);
  const list = trips.state === 'data' ? trips.value : trips.state === 'loading' && trips.previous?.state === 'data' ? trips.previous.value : [];
  return list.find((trip) => textOf(trip.id) === tripId) ?? null;
}

/**
 * The trip's bundle is read again now; once this device's trip writes reach the service, the core's
 * push acknowledgement reads it again (`core/api/viewsAfterPush.ts`).
 */
export function afterTripWrite(store: Store, tripId: string): void {
  invalidate(store, tripBundleProvider(tripId));
}

/**
 * Patches a trip on the phone. Writes of one trip run one after another and each builds its patch
 * from the phone's record as the previous write left it, so two quick changes keep both.
 * `fallback` stands in for a trip the phone does not hold yet; a null patch writes nothing.
 */
export function patchTrip(store: Store, tripId: string, fallback: AnyRecord, build: (current: AnyRecord) => SyncRecord | null): Promise<void> {
  const previous = _queues.get(tripId) ?? Promise.resolve();
  const run = previous
    .catch(() => undefined)
    .then(async () => {
      const patch = build(localTrip(store, tripId) ?? fallback);
      if (patch === null) return;
      await store.get(tripsProvider.notifier).update(tripId, patch);
      afterTripWrite(store, tripId);
    });
  _queues.set(tripId, run);
  const done = () => {
    if (_queues.get(tripId) === run) _queues.delete(tripId);
  };
  // The caller hears of a failure; this bookkeeping must not raise it a second time.
  run.then(done, done);
  return run;
}

/** Removes a trip from the phone; the service takes it (with its itinerary and reservations) at the next pass. */
export async function removeTrip(store: Store, tripId: string): Promise<void> {
  await store.get(tripsProvider.notifier).remove(tripId);
}

/** Reads the trips' list again, from the service when it answers. */
export async function refreshTrips(store: Pick<StateRef, 'get'>): Promise<void> {
  await store.get(tripsProvider.notifier).refresh();
}

async function _send(store: Store, method: 'post' | 'patch' | 'delete', path: string, body: JsonMap = {}): Promise<void> {
  const client = store.get(apiClientProvider).client;
  await (method === 'post' ? client.post(path, body) : method === 'patch' ? client.patch(path, body) : client.delete(path));
}

/**
 * Runs one command of the trip's cards; on success the bundle is read again and, for a command that
 * wrote tasks, a sync pass brings them to the phone. A failure shows `message` with the reason and
 * changes nothing.
 */
async function _command(store: Store, tripId: string, message: string, send: () => Promise<void>, writesTasks = true): Promise<boolean> {
  try {
    await send();
  } catch (error) {
    void showSnackbar(`${message}${apiErrorMessage(error)}`, { severity: 'error' });
    return false;
  }
  invalidate(store, tripBundleProvider(tripId));
  if (writesTasks) store.get(syncServiceProvider).run().catch(() => undefined);
  return true;
}

/** Asks the service for the preparation tasks the trip still lacks. */
export const generateChecklist = (store: Store, tripId: string): Promise<boolean> =>
  _command(store, tripId, 'No se pudo generar el checklist: ', () => _send(store, 'post', apiPath`/v1/trips/${tripId}/prep-checklist`, {}));

/** Marks a preparation task done (or pending again). */
export const setTaskDone = (store: Store, tripId: string, task: AnyRecord, done: boolean): Promise<boolean> =>
  _command(store, tripId, 'No se pudo actualizar la tarea: ', () =>
    _send(store, 'patch', apiPath`/v1/tasks/${textOf(task.id)}`, { status: done ? 'done' : 'pending' }),
  );

// ---- The itinerary: activities live only on the service ----

const _activityFailure = 'No se pudo actualizar la actividad: ';

/** Sets an activity's status ("done", or "planned" again). */
export const setActivityStatus = (store: Store, tripId: string, activity: AnyRecord, status: string): Promise<boolean> =>
  _command(store, tripId, _activityFailure, () => _send(store, 'patch', apiPath`/v1/trips/${tripId}/itinerary/${textOf(activity.id)}`, { status }), false);

/** Removes an activity at once, without asking. */
export const removeActivity = (store: Store, tripId: string, activity: AnyRecord): Promise<boolean> =>
  _command(store, tripId, _activityFailure, () => _send(store, 'delete', apiPath`/v1/trips/${tripId}/itinerary/${textOf(activity.id)}`), false);

/** A trip created on this phone and still queued is sent first: the service must hold it before anything hangs from it. */
async function _tripOnService(store: Store, tripId: string): Promise<void> {
  const queued = await store
    .get(syncedStoreProvider)
    .pendingOperations()
    .catch(() => []);
  if (!queued.some((row) => row.entity_type === 'trips' && row.entity_id === tripId && row.op_type === 'create')) return;
  await store
    .get(syncServiceProvider)
    .run()
    .catch(() => undefined);
}

/** Creates an activity (no `activityId`) or changes one; a failure is the caller's to report. */
export async function saveActivity(store: Store, tripId: string, activityId: string | null, body: JsonMap): Promise<void> {
  if (activityId !== null) return _send(store, 'patch', apiPath`/v1/trips/${tripId}/itinerary/${activityId}`, body);
  await _tripOnService(store, tripId);
  return _send(store, 'post', apiPath`/v1/trips/${tripId}/itinerary`, body);
}

// ---- Reservations: they live only on the service ----

/** Creates (no `reservationId`) or changes a reservation; a failure is the caller's to report. */
export async function saveReservation(store: Store, tripId: string, reservationId: string | null, body: JsonMap): Promise<void> {
  if (reservationId !== null) return _send(store, 'patch', apiPath`/v1/trips/${tripId}/reservations/${reservationId}`, body);
  await _tripOnService(store, tripId);
  return _send(store, 'post', apiPath`/v1/trips/${tripId}/reservations`, body);
}

/** Removes a reservation at once, without asking. */
export const removeReservation = (store: Store, tripId: string, reservation: AnyRecord): Promise<boolean> =>
  _command(store, tripId, 'No se pudo eliminar la reserva: ', () => _send(store, 'delete', apiPath`/v1/trips/${tripId}/reservations/${textOf(reservation.id)}`), false);

/** The text of a refused payment: the service's message, else the Part's fallbacks. */
export function payFailureText(error: unknown): string {
  const body = isHttpError(error) ? error.response?.data : undefined;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    return message === undefined || message === null || message === '' ? 'No se pudo registrar' : String(message);
  }
  return 'No se pudo registrar el pago';
}

/**
 * Pays part of a reservation from an account (or none). Then the bundle is read again and a sync
 * pass brings the payment's movement and the account's new balance to the phone.
 */
export async function payReservation(store: Store, tripId: string, reservationId: string, amount: number, accountId: string | null): Promise<void> {
  await _send(store, 'post', apiPath`/v1/trips/${tripId}/reservations/${reservationId}/pay`, { amount, accountId });
  invalidate(store, tripBundleProvider(tripId));
  void store
    .get(syncServiceProvider)
    .run()
    .catch(() => undefined)
    .then(() => {
      void store.get(transactionsProvider.notifier).refresh().catch(() => undefined);
      void store.get(accountsProvider.notifier).refresh().catch(() => undefined);
    });
}

/** The service's road-cost estimate for a query in its order; a refusal raises the client's error. */
export async function fetchRoadEstimate(store: Store, query: readonly [string, string][]): Promise<JsonMap | null> {
  const search = new URLSearchParams([...query]).toString();
  const reply = await store.get(apiClientProvider).client.get(`/v1/trips/road-estimate?${search}`);
  const data = ApiClient.unwrap(reply);
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as JsonMap) : null;
}
