import { ApiClient } from '../../../core/api/apiClient';
import { apiPath } from '../../../core/api/paths';
import { postRemote, type StateRef } from '../../../core/api/serverViewCache';
import { workspaceCyclesProvider, workspaceDetailProvider, workspacesProvider } from '../../../core/api/serverViews';
import { tasksProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider } from '../../../core/sync/providers';

// The team commands. Teams live on the service only: each command is sent at once and, when it
// lands, the views that show what it changed are read again. A command that got no reply, or a
// refusal, raises the client's error (the service's own text, or the lost connection's), so the
// sheet that sent it stays open as typed and says why.

type Body = Record<string, unknown>;

async function _post(ref: StateRef, path: string, body: Body): Promise<unknown> {
  return ApiClient.unwrap(await ref.get(apiClientProvider).client.post(path, body));
}

/** The list and, when given, one team's page read the service again. */
export function reloadTeams(ref: StateRef, workspaceId?: string): void {
  ref.set(workspacesProvider);
  if (workspaceId !== undefined) ref.set(workspaceDetailProvider(workspaceId));
}

export async function createTeam(ref: StateRef, body: { name: string; description: string }): Promise<void> {
  await _post(ref, '/v1/workspaces', body);
  reloadTeams(ref);
}

export async function answerInvitation(ref: StateRef, workspaceId: string, answer: 'accept' | 'decline'): Promise<void> {
  await _post(ref, answer === 'accept' ? apiPath`/v1/workspaces/${workspaceId}/accept` : apiPath`/v1/workspaces/${workspaceId}/decline`, {});
  reloadTeams(ref);
  // Joining brings the team's tasks and projects through the feed.
  if (answer === 'accept') void ref.get(tasksProvider.notifier).refresh();
}

export async function inviteMember(ref: StateRef, workspaceId: string, body: { email: string; role: string }): Promise<void> {
  await _post(ref, apiPath`/v1/workspaces/${workspaceId}/invite`, body);
  reloadTeams(ref, workspaceId);
}

/** Role changes and removals go straight through the REST client: a success status is done. */
export async function changeMemberRole(ref: StateRef, workspaceId: string, userId: string, role: string): Promise<void> {
  await ref.get(apiClientProvider).client.patch(apiPath`/v1/workspaces/${workspaceId}/members/${userId}`, { role });
  reloadTeams(ref, workspaceId);
}

export async function removeMember(ref: StateRef, workspaceId: string, userId: string): Promise<void> {
  await ref.get(apiClientProvider).client.delete(apiPath`/v1/workspaces/${workspaceId}/members/${userId}`);
  reloadTeams(ref, workspaceId);
}

export async function createCycle(ref: StateRef, workspaceId: string, body: { name: string; startAt: string; endAt: string }): Promise<void> {
  await _post(ref, apiPath`/v1/workspaces/${workspaceId}/cycles`, body);
  ref.set(workspaceCyclesProvider(workspaceId));
}

/**
 * Closes a cycle; false when the service gave nothing back. Either way the cycles and the tasks
 * are read again, since the service moves tasks; a refusal raised as an error skips that.
 */
export async function closeCycle(ref: StateRef, workspaceId: string, cycleId: string, resolution: string): Promise<boolean> {
  // The service moves the cycle's tasks as it holds them: edits still waiting to be sent go first.
  await ref.get(syncServiceProvider).push().catch(() => undefined);
  const data = await postRemote(ref, apiPath`/v1/workspaces/${workspaceId}/cycles/${cycleId}/close`, { resolution });
  ref.set(workspaceCyclesProvider(workspaceId));
  void ref.get(tasksProvider.notifier).refresh();
  return data !== null && data !== undefined;
}
