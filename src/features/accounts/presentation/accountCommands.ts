import { deleteRemote, patchRemote, postRemote, type JsonMap, type StateRef } from '../../../core/api/serverViewCache';
import { accountsProvider } from '../../../core/sync/collectionProvider';

/**
 * Sends a one-off command; done only when the reply carries data. A reply that reports no success
 * counts as a failure too, so no sheet is ever left waiting on an error nobody caught.
 */
export async function sendCommand(send: () => Promise<unknown>): Promise<boolean> {
  try {
    const result = await send();
    return result !== null && result !== undefined;
  } catch {
    return false;
  }
}

export const postCommand = (ref: StateRef, path: string, body: JsonMap = {}) => sendCommand(() => postRemote(ref, path, body));
export const patchCommand = (ref: StateRef, path: string, body: JsonMap) => sendCommand(() => patchRemote(ref, path, body));
export const deleteCommand = (ref: StateRef, path: string) => sendCommand(() => deleteRemote(ref, path));

/** Lists the accounts again from the service; a failure leaves the local copy. */
export async function refreshAccounts(ref: StateRef): Promise<void> {
  try {
    await ref.get(accountsProvider.notifier).refresh();
  } catch {
    // The collection shows what it had.
  }
}
