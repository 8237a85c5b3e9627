import { atom } from 'jotai';
import { appLinks, type AppLinks } from '../platform/appLinks';
import { appStore, type AppStore } from '../store';

/** A feature's answer to the links the app is opened with; it ignores the links that are not its own. */
export type DeepLinkHandler = (uri: string) => void | Promise<void>;

/** Makes a feature's handler once, when the binding starts, in the store the app runs on. */
export type DeepLinkHandlerFactory = (store: AppStore) => DeepLinkHandler;

const _factories: DeepLinkHandlerFactory[] = [];

/** Adds a feature's link handler; features register theirs at start-up (`connectFeatures`). */
export function registerDeepLinkHandler(factory: DeepLinkHandlerFactory): void {
  _factories.push(factory);
}

/** Hands every link the app is opened with, and the one it was started with, to each handler. */
export function bindDeepLinks(links: AppLinks, handlers: readonly DeepLinkHandler[]): () => void {
  const dispatch = (uri: string) => {
    for (const handler of handlers) void handler(uri);
  };
  const stop = links.onLink(dispatch);
  void links.takeLaunchLink().then((uri) => (uri ? dispatch(uri) : undefined), () => undefined);
  return stop;
}

let _stop: (() => void) | null = null;

/** Kept alive by the root: answers the app's links for the whole run. Yields nothing. */
export const deepLinkBindingProvider = atom(() => {
  _stop ??= bindDeepLinks(
    appLinks(),
    _factories.map((make) => make(appStore)),
  );
  return null;
});
