import { atom } from 'jotai';

// Which kinds of items the agenda's views show: app-wide, on at every start, never stored.

/** Calendar events. */
export const eventsLayerProvider = atom(true);
/** Public holidays. */
export const holidaysLayerProvider = atom(true);
/** Tasks. */
export const tasksLayerProvider = atom(true);
/** Recurring payments and incomes, and plan items. */
export const financeLayerProvider = atom(true);
