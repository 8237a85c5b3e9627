import { ApiException } from '../../../core/api/apiException';

/**
 * Runs a report command (generate, accept, scan, mark read…): a refusal of the service leaves the
 * views as they were; a success or a transport failure lets `reread` read them again, so the screen
 * shows the service's state. No failure shows a message.
 */
export async function runReportCommand(send: () => Promise<unknown>, reread: () => void): Promise<void> {
  try {
    await send();
  } catch (error) {
    if (error instanceof ApiException) return;
    throw error;
  }
  reread();
}
