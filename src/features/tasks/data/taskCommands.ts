import { ApiClient } from '../../../core/api/apiClient';
import { apiErrorMessage } from '../../../core/api/apiException';
import type { JsonMap, StateRef } from '../../../core/api/serverViewCache';
import { apiClientProvider } from '../../../core/sync/providers';

// The commands a task's comments and links send to the service at once. Unlike `postRemote`,
// a failure keeps its reason, so the screen can say why nothing changed.

export type CommandResult = { ok: true; data: unknown } | { ok: false; message: string };

export async function sendTaskCommand(ref: StateRef, method: 'post' | 'delete', path: string, body: JsonMap = {}): Promise<CommandResult> {
  const client = ref.get(apiClientProvider).client;
  try {
    const reply = method === 'post' ? await client.post(path, body) : await client.delete(path);
    return { ok: true, data: ApiClient.unwrap(reply) };
  } catch (error) {
    return { ok: false, message: apiErrorMessage(error) };
  }
}
