/*
 * Turns one create, update or delete of an inventory item into an HTTP call and reports the
 * outcome as a value. The command's method picks the request, anything thrown while sending or
 * unwrapping becomes a message, and the finally block runs on both paths before the caller's await
 * resumes.
 */
import { ApiClient } from '../../../core/api/apiClient';
import { apiErrorMessage } from '../../../core/api/apiException';
import { apiPath } from '../../../core/api/paths';
import { invalidate, type StateRef } from '../../../core/api/serverViewCache';
import { inventoryLowProvider, inventoryProvider } from '../../../core/api/serverViews';
import { apiClientProvider } from '../../../core/sync/providers';
import type { InventoryBody } from '../domain/inventoryForm';

// The inventory's commands, sent with the REST client itself so that a failure keeps its reason;
// after any answer both views are read again.

export type InventoryResult = { ok: true } | { ok: false; message: string };

type Command = { method: 'post'; body: InventoryBody } | { method: 'patch'; id: string; body: InventoryBody } | { method: 'delete'; id: string };

export async function sendInventoryCommand(ref: StateRef, command: Command): Promise<InventoryResult> {
  const client = ref.get(apiClientProvider).client;
  try {
    // The apiPath tag encodes the id, so an id such as inv/3 goes out as /v1/inventory/inv%2F3 and
    // stays a single path segment.
    const reply =
      command.method === 'post'
        ? await client.post('/v1/inventory', command.body)
        : command.method === 'patch'
          ? await client.patch(apiPath`/v1/inventory/${command.id}`, command.body)
          : await client.delete(apiPath`/v1/inventory/${command.id}`);
    ApiClient.unwrap(reply);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: apiErrorMessage(error) };
  } finally {
    invalidate(ref, inventoryProvider);
    invalidate(ref, inventoryLowProvider);
  }
}
