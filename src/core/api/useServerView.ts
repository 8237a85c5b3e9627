import { useAtomValue } from 'jotai';
import type { AsyncValue } from '../widgets/asyncValue';
import type { ServerView, ServerViewFamily } from './serverViewCache';

/**
 * Watches a server view (or one member of a family) while the component is shown. A member of kind
 * A or AF is dropped once nothing watches it. A map argument is its own member: keep the same map
 * between renders, or every render asks again.
 */
export function useServerView<T>(view: ServerView<T>): AsyncValue<Awaited<T>>;
export function useServerView<P, T>(family: ServerViewFamily<P, T>, arg: P): AsyncValue<Awaited<T>>;
export function useServerView<P, T>(...args: [ServerView<T>] | [ServerViewFamily<P, T>, P]): AsyncValue<Awaited<T>> {
  const view = args.length === 2 ? args[0](args[1]) : args[0];
  return useAtomValue(view.value);
}
