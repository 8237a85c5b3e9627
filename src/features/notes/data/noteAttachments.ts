import { ApiConfig } from '../../../core/api/apiConfig';
import { apiPath, pathId } from '../../../core/api/paths';
import type { StateRef } from '../../../core/api/serverViewCache';
import { apiClientProvider } from '../../../core/sync/providers';

// A note's images live on the service as attachments, sent and removed at once (never synchronised).

/** Where an attachment's file is served: the service's address, "/files/" and its storage key. */
export function attachmentAddress(storageKey: string): string {
  return `${ApiConfig.baseUrl}/files/${pathId(storageKey)}`;
}

/** Sends one image for a note; true when the service took it. */
export async function uploadNoteImage(ref: StateRef, noteId: string, image: { name: string; bytes: Uint8Array }): Promise<boolean> {
  const form = new FormData();
  // No type of our own: the service tells the image by its bytes.
  form.append('file', new Blob([image.bytes as Uint8Array<ArrayBuffer>]), image.name);
  try {
    await ref.get(apiClientProvider).client.post('/v1/attachments', form, { params: { entityType: 'note', entityId: noteId } });
    return true;
  } catch {
    return false;
  }
}

/** Removes one attachment; true when the service did. */
export async function deleteNoteAttachment(ref: StateRef, attachmentId: string): Promise<boolean> {
  try {
    await ref.get(apiClientProvider).client.delete(apiPath`/v1/attachments/${attachmentId}`);
    return true;
  } catch {
    return false;
  }
}
