export type AsyncData<T> = { state: 'data'; value: T };
export type AsyncFailure = { state: 'error'; error: unknown };

/**
 * A value that loads, holds data or failed. A loading value refreshed on request may carry what
 * it showed before (`previous`), which stays on screen instead of the spinner.
 */
export type AsyncValue<T> =
  | { state: 'loading'; previous?: AsyncData<T> | AsyncFailure }
  | AsyncData<T>
  | AsyncFailure;

export function loading<T = never>(): AsyncValue<T> {
  return { state: 'loading' };
}

export function data<T>(value: T): AsyncValue<T> {
  return { state: 'data', value };
}

export function failure<T = never>(error: unknown): AsyncValue<T> {
  return { state: 'error', error };
}

/** Loading again on request (a retry, a pull to refresh), keeping the data or error shown so far. */
export function refreshing<T>(current: AsyncValue<T>): AsyncValue<T> {
  if (current.state === 'loading') return current;
  return { state: 'loading', previous: current };
}

/** What a screen shows: while it loads again, the data or error it showed before, else the loading state. */
export function shownValue<T>(value: AsyncValue<T>): AsyncValue<T> {
  return value.state === 'loading' && value.previous ? value.previous : value;
}
