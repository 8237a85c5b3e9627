import { ApiClient } from '../../../core/api/apiClient';
import { apiPath } from '../../../core/api/paths';
import { deleteRemote, patchRemote, postRemote, type StateRef } from '../../../core/api/serverViewCache';
import { invalidateFinanceProviders, projectBundleProvider, projectNotesProvider } from '../../../core/api/serverViews';
import { projectsProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../core/sync/providers';
import { isMap, type AnyRecord } from '../../shared/domain/recordValues';

// The project commands. Projects and everything in them change on the service only; each command
// is sent with the REST client itself, so a refusal or a lost connection raises the client's error,
// and a success makes the screens read what changed again. The log goes through `postRemote` and its
// kin, whose "nothing" (no reply) counts as a failure here.

type Body = Record<string, unknown>;

/** The reply's data, taken only from a reply that says it succeeded. */
async function _data(ref: StateRef, path: string): Promise<unknown> {
  return ApiClient.unwrap(await _client(ref).get(path));
}

async function _list(ref: StateRef, path: string): Promise<AnyRecord[]> {
  const data = await _data(ref, path);
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error('Respuesta inesperada del servidor');
  return data.filter(isMap);
}

const _noReply = 'Sin conexión con el servidor';

const _client = (ref: StateRef) => ref.get(apiClientProvider).client;

/** The project page and every section on it read the bundle again. */
export function reloadProject(ref: StateRef, projectId: string): void {
  ref.set(projectBundleProvider(projectId));
}

/** The projects list reads the service's list again, without waiting for it. */
export function relistProjects(ref: StateRef): void {
  void ref.get(projectsProvider.notifier).refresh();
}

/** Creates a project (no id) or edits one; then the list, and an edited project's page, read again. */
export async function saveProject(ref: StateRef, projectId: string | null, body: Body): Promise<void> {
  if (projectId === null) {
    await _client(ref).post('/v1/projects', body);
  } else {
    await _client(ref).patch(apiPath`/v1/projects/${projectId}`, body);
    reloadProject(ref, projectId);
  }
  relistProjects(ref);
}

/** Creates a line (no line id) or edits one; then the project and the list read again. */
export async function saveLine(ref: StateRef, projectId: string, lineId: string | null, body: Body): Promise<void> {
  if (lineId === null) await _client(ref).post(apiPath`/v1/projects/${projectId}/items`, body);
  else await _client(ref).patch(apiPath`/v1/projects/${projectId}/items/${lineId}`, body);
  reloadProject(ref, projectId);
  relistProjects(ref);
}

export async function deleteLine(ref: StateRef, projectId: string, lineId: string): Promise<void> {
  await _client(ref).delete(apiPath`/v1/projects/${projectId}/items/${lineId}`);
  reloadProject(ref, projectId);
  relistProjects(ref);
}

/** Moves a line into a phase, or out of every phase with null. */
export async function setLinePhase(ref: StateRef, projectId: string, lineId: string, phaseId: string | null): Promise<void> {
  await _client(ref).patch(apiPath`/v1/projects/${projectId}/items/${lineId}`, { phaseId });
  reloadProject(ref, projectId);
}

export async function createPhase(ref: StateRef, projectId: string, name: string, orderIndex: number): Promise<void> {
  await _client(ref).post(apiPath`/v1/projects/${projectId}/phases`, { name, orderIndex });
}

export async function renamePhase(ref: StateRef, projectId: string, phaseId: string, name: string): Promise<void> {
  await _client(ref).patch(apiPath`/v1/projects/${projectId}/phases/${phaseId}`, { name });
}

export async function deletePhase(ref: StateRef, projectId: string, phaseId: string): Promise<void> {
  await _client(ref).delete(apiPath`/v1/projects/${projectId}/phases/${phaseId}`);
}

// ---- quotes ----

export const listQuotes = (ref: StateRef, projectId: string, lineId: string) => _list(ref, apiPath`/v1/projects/${projectId}/items/${lineId}/quotes`);

export async function compareQuotes(ref: StateRef, projectId: string): Promise<AnyRecord> {
  const data = await _data(ref, apiPath`/v1/projects/${projectId}/quotes/compare`);
  if (data === null || data === undefined) return {};
  if (!isMap(data)) throw new Error('Respuesta inesperada del servidor');
  return data;
}

/** Adds a quote; the bundle stays, since a quote alone changes no line. */
export async function addQuote(ref: StateRef, projectId: string, lineId: string, body: Body): Promise<void> {
  await _client(ref).post(apiPath`/v1/projects/${projectId}/items/${lineId}/quotes`, body);
}

/** Chooses a quote: its line takes its vendor and price, so the project reads again. */
export async function chooseQuote(ref: StateRef, projectId: string, quoteId: string): Promise<void> {
  await _client(ref).post(apiPath`/v1/projects/${projectId}/quotes/${quoteId}/select`, {});
  reloadProject(ref, projectId);
  relistProjects(ref);
}

export async function deleteQuote(ref: StateRef, projectId: string, quoteId: string): Promise<void> {
  await _client(ref).delete(apiPath`/v1/projects/${projectId}/quotes/${quoteId}`);
  reloadProject(ref, projectId);
}

// ---- purchases ----

/** After a purchase came or went: the project, the list, and the money a payment moved read again. */
function _afterPurchase(ref: StateRef, projectId: string): void {
  reloadProject(ref, projectId);
  void ref.get(transactionsProvider.notifier).refresh();
  invalidateFinanceProviders(ref);
  relistProjects(ref);
}

export async function recordPurchase(ref: StateRef, projectId: string, lineId: string, body: Body): Promise<void> {
  await _client(ref).post(apiPath`/v1/projects/${projectId}/items/${lineId}/purchase`, body);
  _afterPurchase(ref, projectId);
}

export const listPurchases = (ref: StateRef, projectId: string, lineId: string) => _list(ref, apiPath`/v1/projects/${projectId}/items/${lineId}/purchases`);

/** Deletes a purchase, and with it the movement that paid it. */
export async function deletePurchase(ref: StateRef, projectId: string, purchaseId: string): Promise<void> {
  await _client(ref).delete(apiPath`/v1/projects/${projectId}/purchases/${purchaseId}`);
  _afterPurchase(ref, projectId);
}

// ---- scope changes ----

export async function addChange(ref: StateRef, projectId: string, body: Body): Promise<void> {
  await _client(ref).post(apiPath`/v1/projects/${projectId}/changes`, body);
  reloadProject(ref, projectId);
}

/** Approves or rejects a change; an approval moves the budget in force, so the list reads again too. */
export async function setChangeStatus(ref: StateRef, projectId: string, changeId: string, status: 'approved' | 'rejected'): Promise<void> {
  await _client(ref).patch(apiPath`/v1/projects/${projectId}/changes/${changeId}`, { status });
  reloadProject(ref, projectId);
  relistProjects(ref);
}

export async function deleteChange(ref: StateRef, projectId: string, changeId: string): Promise<void> {
  await _client(ref).delete(apiPath`/v1/projects/${projectId}/changes/${changeId}`);
  reloadProject(ref, projectId);
  relistProjects(ref);
}

// ---- the log ----

/** Runs one of the log's writes; no reply is a failure, and only a reply reads the log again. */
async function _logWrite(ref: StateRef, projectId: string, send: () => Promise<unknown>): Promise<void> {
  const data = await send();
  if (data === null || data === undefined) throw new Error(_noReply);
  ref.set(projectNotesProvider(projectId));
}

export const addNote = (ref: StateRef, projectId: string, body: Body) =>
  _logWrite(ref, projectId, () => postRemote(ref, apiPath`/v1/projects/${projectId}/notes`, body));

export const setNoteStatus = (ref: StateRef, projectId: string, noteId: string, status: 'open' | 'resolved') =>
  _logWrite(ref, projectId, () => patchRemote(ref, apiPath`/v1/projects/${projectId}/notes/${noteId}`, { status }));

export const deleteNote = (ref: StateRef, projectId: string, noteId: string) =>
  _logWrite(ref, projectId, () => deleteRemote(ref, apiPath`/v1/projects/${projectId}/notes/${noteId}`));
