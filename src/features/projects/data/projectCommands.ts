import { apiPath } from '../../../core/api/paths';
import type { StateRef } from '../../../core/api/serverViewCache';
import { projectBundleProvider } from '../../../core/api/serverViews';
import { projectsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../core/sync/providers';

// The project commands. Projects, their lines and phases change on the service only; each command
// is sent with the REST client itself, so a refusal or a lost connection raises the client's error,
// and a success makes the screens read what changed again.

type Body = Record<string, unknown>;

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
