import type { EventTemplate } from '../../domain/eventFormState';
import type { AnyRecord } from '../../domain/recordValues';
import { EventForm } from './eventForm';
import { ExpenseForm } from './expenseForm';
import { openFormSheet } from './formSheet';
import { BudgetForm } from './budgetForm';
import { GoalForm } from './goalForm';
import { NoteForm } from './noteForm';
import { RecurringForm } from './recurringForm';
import { ShoppingListForm } from './shoppingListForm';
import { openTaskFormSheet } from './taskForm';
import { TripForm } from './tripForm';

// The one way every feature opens a record form: each opens its form in an app sheet and completes
// when the sheet has closed. Forms close themselves after saving and give no value.

/** A new movement of `type` ("expense", "income", …), an edit of `movement`, or a new one from `prefill`. */
export function openExpenseForm(type: string, movement?: AnyRecord | null, prefill?: AnyRecord | null): Promise<void> {
  return openFormSheet((sheet) => <ExpenseForm type={type} movement={movement ?? null} prefill={prefill ?? null} sheet={sheet} />);
}

/** A new recurring entry (optionally from `prefill`) or an edit of `recurring`. */
export function openRecurringForm(recurring?: AnyRecord | null, prefill?: AnyRecord | null): Promise<void> {
  return openFormSheet((sheet) => <RecurringForm recurring={recurring ?? null} prefill={prefill ?? null} sheet={sheet} />);
}

/** A new task, a new subtask of `parentTaskId`, or an edit of `task`; `initialDue` starts a new one's due moment. */
export function openTaskForm(task?: AnyRecord | null, parentTaskId?: string | null, initialDue?: Date | null): Promise<void> {
  return openTaskFormSheet(task ?? null, parentTaskId ?? null, initialDue ?? null);
}

/** A new savings goal (optionally from `prefill`) or an edit of `goal`. */
export function openGoalForm(goal?: AnyRecord | null, prefill?: AnyRecord | null): Promise<void> {
  return openFormSheet((sheet) => <GoalForm goal={goal ?? null} prefill={prefill ?? null} sheet={sheet} />);
}

/** A new budget or an edit of `budget`. */
export function openBudgetForm(budget?: AnyRecord | null): Promise<void> {
  return openFormSheet((sheet) => <BudgetForm budget={budget ?? null} sheet={sheet} />);
}

/** A new trip or an edit of `trip`. */
export function openTripForm(trip?: AnyRecord | null): Promise<void> {
  return openFormSheet((sheet) => <TripForm trip={trip ?? null} sheet={sheet} />);
}

/** A new shopping list. */
export function openShoppingListForm(): Promise<void> {
  return openFormSheet((sheet) => <ShoppingListForm sheet={sheet} />);
}

/** A quick note. */
export function openNoteForm(): Promise<void> {
  return openFormSheet((sheet) => <NoteForm sheet={sheet} />);
}

/**
 * A new agenda event (from `template`, starting on `initialDay`) or an edit of `event`; a copy
 * without `id` is saved as a new event. `afterSave` ends a successful save, given the event's id.
 */
export function openEventForm(
  event?: AnyRecord | null,
  template?: EventTemplate | null,
  initialDay?: Date | null,
  afterSave?: ((eventId: string) => Promise<void>) | null,
): Promise<void> {
  return openFormSheet((sheet) => (
    <EventForm event={event ?? null} template={template ?? null} initialDay={initialDay ?? null} sheet={sheet} afterSave={afterSave ?? null} />
  ));
}
