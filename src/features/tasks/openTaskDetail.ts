import type { AnyRecord } from '../shared/domain/recordValues';

/**
 * Opens the detail sheet of a task over whatever is shown; completes when it closes. The task
 * needs only its `id`: the sheet shows the device's live copy, this one until there is any.
 * Every feature opens a task this way (the sheet's code loads with the first one).
 */
export async function openTaskDetail(task: AnyRecord): Promise<void> {
  const { showTaskDetailSheet } = await import('./presentation/sheets/taskDetailSheet');
  await showTaskDetailSheet(task);
}
