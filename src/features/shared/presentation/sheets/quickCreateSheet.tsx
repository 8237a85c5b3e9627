import { openExpenseForm } from '../forms/formEntryPoints';

/** The quick-capture hub; until its tiles are built it opens the movement form. */
export function showQuickCreateSheet(): Promise<void> {
  return openExpenseForm('expense');
}
